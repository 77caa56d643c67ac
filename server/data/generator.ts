// Deterministic catalogue generator: the demo data (real towns, thousands of restaurants) and
// the small fixed dataset the tests rely on (documented in server/TEST-DATASET.md).

import { createRandom, type Random } from "../domain/prng";
import { fold, seoName } from "../domain/text";
import { italianTowns } from "./towns";
import * as words from "./words";

export interface TownRecord {
  id: number;
  nome: string;
  seo: string;
  /**
   * Folded form of `nome`, made with `fold` wherever a town is built; `testTowns` therefore leaves
   * it out and `testDataset` adds it.
   */
  norm: string;
  provincia: string;
  regione: string;
  lat: number;
  lon: number;
}
export interface NamedOption {
  id: number;
  nome: string;
  seo: string;
}
/**
 * Dishes are the one kind of option that also carries the folded name.
 */
export interface DishOption extends NamedOption {
  norm: string;
}
/**
 * `sito` is the base of the links to single restaurants: `/locali/` and the restaurant id are
 * appended to it.
 */
export interface Partner {
  id: number;
  nome: string;
  sito: string;
}
/**
 * Vote and scale are kept as ready text, such as "4.5" and "su 5", not as numbers to calculate
 * with.
 */
export interface OutsideRating {
  fonte: string;
  voto: string;
  riferimento: string;
}
export interface MenuPageSize {
  width: number;
  height: number;
}
/**
 * Options and partners are referred to by id, and each id must exist in the matching list of the
 * `Dataset`: `datasetRows` throws on one that does not.
 */
export interface RestaurantRecord {
  id: number;
  cittaId: number;
  nome: string;
  indirizzo: string;
  telefono: string;
  lat: number;
  lon: number;
  /**
   * Our own rating out of 100; generated ones lie between 40 and 98, with one decimal.
   */
  valutazione: number;
  /** Rank in the town; null when unranked. */
  posizione: number | null;
  popolarita: number;
  prenota: boolean;
  /**
   * Must not be empty while `prenota` is true, or the import refuses the row.
   */
  prenotaLink: string;
  /** Path of the menu link on the service ("" without a menu). */
  menuLink: string;
  specialita: number[];
  macrocategorie: number[];
  certificazioni: number[];
  concorrenti: { id: number; url: string }[];
  piatti: number[];
  valutazioni: OutsideRating[];
  /**
   * An empty list means no menu: `datasetRows` decides by its length, not by `menuLink`, whether
   * to write one.
   */
  menuPages: MenuPageSize[];
}
export interface Dataset {
  towns: TownRecord[];
  specialita: NamedOption[];
  macrocategorie: NamedOption[];
  certificazioni: { id: number; nome: string }[];
  concorrenti: Partner[];
  piatti: DishOption[];
  restaurants: RestaurantRecord[];
}

export type DatasetName = "demo" | "test";
/** Bumped whenever the generator's output changes, so stored catalogues are rebuilt. */
export const GENERATOR_VERSION = 3;

/**
 * The ids skip from 4 to 7, so a partner has to be looked up by id and never by its place in the
 * list. Both datasets hand out this same array.
 */
const partners: Partner[] = [
  { id: 1, nome: "OrdinaFacile", sito: "https://ordinafacile.example.com" },
  { id: 2, nome: "TavoloSubito", sito: "https://tavolosubito.example.com" },
  { id: 3, nome: "PrenotaOra", sito: "https://prenotaora.example.com" },
  { id: 4, nome: "CiboACasa", sito: "https://ciboacasa.example.com" },
  { id: 7, nome: "AltroSito", sito: "https://altrosito.example.com" },
];

/** The partners through which a table is booked (the others take orders, or list only). */
const BOOKING_PARTNERS = [2, 3];

/**
 * `scala` is the highest vote a source gives; it scales the vote and is also printed as "su 5" or
 * "su 10".
 */
const ratingSources = [
  { fonte: "TripAdvisor", scala: 5 },
  { fonte: "Google", scala: 5 },
  { fonte: "TheFork", scala: 10 },
  { fonte: "Yelp", scala: 5 },
];

/**
 * Provinces not listed here get a random prefix in `phoneNumber`.
 */
const areaCodes: Record<string, string> = {
  BO: "051",
  MI: "02",
  RM: "06",
  NA: "081",
  TO: "011",
  FI: "055",
  MO: "059",
  FC: "0543",
  GE: "010",
  VE: "041",
  PA: "091",
  BA: "080",
  CT: "095",
  VR: "045",
  PD: "049",
  TS: "040",
};

/**
 * This one object is put into many `menuPages` lists, so changing its fields in place would change
 * all those pages.
 */
const standardPage: MenuPageSize = { width: 600, height: 848 };

/**
 * Ids follow the order of the list, from 1, so inserting or moving a name renumbers the ones after
 * it.
 */
function named(names: readonly string[]): NamedOption[] {
  return names.map((nome, i) => ({ id: i + 1, nome, seo: seoName(nome) }));
}

function dishes(names: readonly string[]): DishOption[] {
  return names.map((nome, i) => ({ id: i + 1, nome, seo: seoName(nome), norm: fold(nome) }));
}

/**
 * For example 71.46 becomes 714.6, is rounded to 715 and gives 71.5.
 */
function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Certifications are given as bare ids, because `generated` needs nothing more of them; the other
 * kinds keep their names and seo names, which it reads to build names and to recognise pizzerias.
 */
interface Pools {
  specialita: NamedOption[];
  macrocategorie: NamedOption[];
  certificazioni: number[];
  piatti: DishOption[];
}

/** A restaurant name in the style of its category, e.g. "Osteria del Portico". */
function restaurantName(rng: Random, category: string): string {
  const head = category === "Bistrot" ? "Bistrot" : category;
  // Each pattern takes a different number of draws from `rng`, so adding or changing one shifts
  // everything generated afterwards.
  switch (rng.int(0, 5)) {
    case 0:
      return `${head} da ${rng.pick(words.firstNames)}`;
    case 1:
      return `${head} ${rng.pick(words.surnames)}`;
    case 2: {
      const noun = rng.pick(words.nouns);
      // A noun with a capital vowel in front takes "dell'" joined to it; the others take "del "
      // with its space inside the string. The test knows only unaccented capitals, so the word
      // list has to be capitalised.
      return `${head} ${/^[AEIOU]/.test(noun) ? "dell'" : "del "}${noun}`;
    }
    case 3:
      return `${head} La ${rng.pick(words.femaleNouns)}`;
    case 4: {
      const noun = rng.pick(words.nouns);
      // The same elision as above: "All'" is joined to the noun, "Al " brings its own space.
      return `${head} ${/^[AEIOU]/.test(noun) ? "All'" : "Al "}${noun}`;
    }
    default:
      return `${head} ${rng.pick(words.femaleNouns)} di ${rng.pick(words.firstNames)}`;
  }
}

function phoneNumber(rng: Random, provincia: string): string {
  // About one number in five has the form of a mobile number, whatever the province.
  if (rng.chance(0.2)) return `3${rng.int(20, 49)} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
  const area = areaCodes[provincia] ?? `0${rng.int(30, 99)}`;
  return `${area} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

/** Outside votes that roughly agree with our own rating out of 100. */
function outsideRatings(rng: Random, count: number, rating: number): OutsideRating[] {
  return rng.sample(ratingSources, count).map((s) => {
    // The vote is our rating shifted a little and brought to the source's scale. With a rating of
    // 80, an offset of -12 and a scale of 5 it is 5 * 68 / 100 = 3.4. A rating of 98 with an
    // offset of 8 would give 5.3, which the upper limit below turns into 5.0.
    const vote = (s.scala * (rating + rng.int(-12, 8))) / 100;
    return {
      fonte: s.fonte,
      voto: Math.min(s.scala, Math.max(1, vote)).toFixed(1),
      riferimento: `su ${s.scala}`,
    };
  });
}

function menuPages(rng: Random): MenuPageSize[] {
  // About three restaurants in ten have no menu; `generated` then leaves `menuLink` empty too.
  if (rng.chance(0.3)) return [];
  const pages: MenuPageSize[] = [];
  const count = rng.int(1, 6);
  for (let i = 0; i < count; i++)
    pages.push(rng.chance(0.8) ? standardPage : { width: rng.int(48, 58) * 10, height: 800 });
  return pages;
}

/** Places a point at a random bearing within `radiusKm` of a centre, denser near it. */
function near(rng: Random, lat: number, lon: number, radiusKm: number): [number, number] {
  // The square root alone would spread points evenly over the circle; the second factor, from 0.3
  // to 1, pulls them inwards. With a radius of 5 and draws of 0.25 and 0.5, r is 5 * 0.5 * 0.65 =
  // 1.625 km. With draws between 0 and 1 the radius is never exceeded.
  const r = radiusKm * Math.sqrt(rng.next()) * (0.3 + 0.7 * rng.next());
  const bearing = rng.next() * 2 * Math.PI;
  const dLat = (r * Math.cos(bearing)) / 111.32;
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance needs more
  // degrees going east than going north: at 44.49 one kilometre is about 0.009 degrees north but
  // 0.0126 east. Near the poles the divisor approaches zero, so this suits only places well away
  // from them.
  const dLon = (r * Math.sin(bearing)) / (111.32 * Math.cos((lat * Math.PI) / 180));
  return [Number((lat + dLat).toFixed(6)), Number((lon + dLon).toFixed(6))];
}

/**
 * Makes one restaurant and adds its name to `taken`. The record comes back unranked, with
 * `posizione` null: the caller has to set a number before `rank` will consider it. All randomness
 * comes from the shared `rng`, so one draw more or less here changes every restaurant that
 * follows.
 */
function generated(
  rng: Random,
  id: number,
  town: TownRecord,
  pools: Pools,
  radiusKm: number,
  taken: Set<string>,
): RestaurantRecord {
  const macro = rng.pick(pools.macrocategorie);
  // Names repeat across towns, as they do in life, but not within one town.
  let nome = restaurantName(rng, macro.nome);
  // Gives up after 20 more attempts and accepts the repeated name, so that a large town with few
  // free names cannot loop forever.
  for (let tries = 0; tries < 20 && taken.has(nome); tries++)
    nome = restaurantName(rng, macro.nome);
  taken.add(nome);
  const specialita = rng.sample(pools.specialita, rng.int(1, 3)).map((o) => o.id);
  const pizza = pools.specialita.find((o) => o.seo === "pizza");
  // A pizzeria always offers pizza when the pool has it. It is appended after the sample, so such
  // a place can have four specialities instead of three.
  if (macro.seo === "pizzeria" && pizza && !specialita.includes(pizza.id))
    specialita.push(pizza.id);
  // Sorted by id, so the order of the sample does not show in the record.
  const certificazioni = rng.chance(0.35)
    ? rng.sample(pools.certificazioni, rng.int(1, 2)).sort((a, b) => a - b)
    : [];
  const concorrenti = rng
    .sample(partners, rng.chance(0.25) ? 0 : rng.int(1, 3))
    .map((p) => ({ id: p.id, url: `${p.sito}/locali/${id}` }));
  // For a pizzeria the pizzas stand in the pool twice, once in front and once among all dishes,
  // which makes them likelier to be drawn.
  const dishPool =
    macro.seo === "pizzeria"
      ? pools.piatti.filter((d) => words.pizze.includes(d.nome)).concat(pools.piatti)
      : pools.piatti;
  // The doubled pool can give the same dish twice; the set removes the repeat, which the import
  // would refuse. A pizzeria may thus end up with fewer dishes than were drawn.
  const piatti = [...new Set(rng.sample(dishPool, rng.int(1, 3)).map((d) => d.id))];
  const [lat, lon] = near(rng, town.lat, town.lon, radiusKm);
  // A card offers a table only through a booking partner that the profile lists too.
  const booking = concorrenti.find((p) => BOOKING_PARTNERS.includes(p.id));
  // The draw stands first on purpose: with the operands swapped, `&&` would skip it for
  // restaurants without a booking partner, and all later draws would shift.
  const prenota = rng.chance(0.35) && booking !== undefined;
  const pages = menuPages(rng);
  // Drawn in this order so that the published test data stays as it is.
  const indirizzo = `${rng.pick(words.streets)}, ${rng.int(1, 180)}`;
  const telefono = rng.chance(0.05) ? "" : phoneNumber(rng, town.provincia);
  // An exponent below 1 lifts the middle of the range, so good ratings are more common than poor
  // ones: a draw of 0.5 gives about 0.616, hence 40 + 35.7 = 75.7.
  const valutazione = oneDecimal(40 + 58 * rng.next() ** 0.7);
  // The last draws happen while this literal is evaluated from top to bottom: first `popolarita`,
  // then the outside votes. Moving those properties changes the data. The cube keeps most places
  // little known: a draw of 0.5 gives 5 + 375 = 380 out of a possible 3004.
  return {
    id,
    cittaId: town.id,
    nome,
    indirizzo,
    telefono,
    lat,
    lon,
    valutazione,
    posizione: null,
    popolarita: Math.floor(5 + 3000 * rng.next() ** 3),
    prenota,
    prenotaLink: prenota && booking ? booking.url : "",
    menuLink: pages.length > 0 ? `/menu/${id}/carta` : "",
    specialita,
    macrocategorie: [macro.id],
    certificazioni,
    concorrenti,
    piatti,
    valutazioni: outsideRatings(rng, rng.chance(0.3) ? 0 : rng.int(1, 3), valutazione),
    menuPages: pages,
  };
}

/** Ranks the ranked restaurants of one town by rating, best first (ties by id). */
function rank(restaurants: RestaurantRecord[]): void {
  // Any number counts as ranked, including the 0 that callers put in as a placeholder; only null
  // is left out. `filter` makes a new array, so the caller's list keeps its order while its
  // records get their ranks.
  const ranked = restaurants
    .filter((r) => r.posizione !== null)
    .sort((a, b) => b.valutazione - a.valutazione || a.id - b.id);
  ranked.forEach((r, i) => {
    r.posizione = i + 1;
  });
}

// ---------------------------------------------------------------------------------------------
// Demo

const bigCities: Record<string, number> = {
  Bologna: 2000,
  Roma: 700,
  Milano: 600,
  Napoli: 400,
  Torino: 350,
  Firenze: 350,
  Palermo: 250,
  Genova: 250,
  Venezia: 200,
};

/**
 * The fixed seed makes every run give the same catalogue. Restaurant ids run on from town to town,
 * so the towns' restaurants lie in contiguous blocks in town order.
 */
export function demoDataset(): Dataset {
  const rng = createRandom(20131);
  const towns: TownRecord[] = italianTowns(150, ["Bologna", "Forlì"]).map((t, i) => ({
    id: i + 1,
    nome: t.nome,
    seo: t.seo,
    norm: fold(t.nome),
    provincia: t.provincia,
    regione: t.regione,
    lat: t.lat,
    lon: t.lon,
  }));
  // `TownRecord` has no population, so the towns are read again and keyed by seo name. Both calls
  // need the same arguments, or some towns would drop to the default of 50,000 below.
  const population = new Map(
    italianTowns(150, ["Bologna", "Forlì"]).map((t) => [t.seo, t.population]),
  );
  const specialita = named(words.specialita);
  const macrocategorie = named(words.macrocategorie);
  const certificazioni = words.certificazioni.map((nome, i) => ({ id: i + 1, nome }));
  const piatti = dishes(words.piatti);
  const pools: Pools = {
    specialita,
    macrocategorie,
    certificazioni: certificazioni.map((c) => c.id),
    piatti,
  };
  const restaurants: RestaurantRecord[] = [];
  let id = 1;
  for (const town of towns) {
    const people = population.get(town.seo) ?? 50_000;
    // Towns outside the table get one restaurant per 4000 people, from 4 to 80: 50,000 people give
    // 12.5, rounded to 13, and 400,000 would give 100, cut to 80. The table's own figures are not
    // limited.
    const count = bigCities[town.nome] ?? Math.min(80, Math.max(4, Math.round(people / 4000)));
    // More restaurants are spread wider: 2000 get 5 km and 250 get 4, while exactly 200 still
    // falls to 2.
    const radius = count > 1000 ? 5 : count > 200 ? 4 : 2;
    const local: RestaurantRecord[] = [];
    const taken = new Set<string>();
    for (let i = 0; i < count; i++) {
      const r = generated(rng, id++, town, pools, radius, taken);
      // Every demo restaurant is ranked, so that a card's "N.x di y locali" counts the same
      // places as its list's total. (The draw that once left a few unranked stays, so that the
      // rest of the demo stays as it was.)
      rng.chance(0.04);
      // A placeholder that only marks the record as ranked; `rank` replaces it once the whole town
      // is complete.
      r.posizione = 0;
      local.push(r);
    }
    rank(local);
    restaurants.push(...local);
  }
  return {
    towns,
    specialita,
    macrocategorie,
    certificazioni,
    concorrenti: partners,
    piatti,
    restaurants,
  };
}

// ---------------------------------------------------------------------------------------------
// Test

const testTowns: Omit<TownRecord, "norm">[] = [
  {
    id: 1,
    nome: "Bologna",
    seo: "bologna",
    provincia: "BO",
    regione: "Emilia-Romagna",
    lat: 44.4949,
    lon: 11.3426,
  },
  {
    id: 2,
    nome: "Modena",
    seo: "modena",
    provincia: "MO",
    regione: "Emilia-Romagna",
    lat: 44.6471,
    lon: 10.9252,
  },
  {
    id: 3,
    nome: "Forlì",
    seo: "forli",
    provincia: "FC",
    regione: "Emilia-Romagna",
    lat: 44.2227,
    lon: 12.0407,
  },
  {
    id: 4,
    nome: "San Lazzaro di Savena",
    seo: "san-lazzaro-di-savena",
    provincia: "BO",
    regione: "Emilia-Romagna",
    lat: 44.4705,
    lon: 11.4085,
  },
  {
    id: 5,
    nome: "Milano",
    seo: "milano",
    provincia: "MI",
    regione: "Lombardia",
    lat: 45.4643,
    lon: 9.1895,
  },
];

/**
 * The ids run 1 to 4 in this order, and the handwritten restaurants below use them as plain
 * numbers, so the order must not change.
 */
const testSpecialita = named(["Pesce", "Carne", "Vegetariano", "Pizza"]);
/**
 * Ristorante is 1, Trattoria 2 and Pizzeria 3 in the handwritten records.
 */
const testMacro = named(["Ristorante", "Trattoria", "Pizzeria"]);
const testCert = [
  { id: 1, nome: "Biologico" },
  { id: 2, nome: "Senza glutine" },
];
const testPiatti = dishes([
  "Tortellini in brodo",
  "Tagliatelle al ragù",
  "Lasagne alla bolognese",
  "Crescentine",
  "Piadina romagnola",
]);

/**
 * Fills in a handwritten restaurant with defaults that put it in the centre of Bologna, unranked
 * and without options. `base` is spread last and wins, so even a field given explicitly as
 * undefined would replace its default.
 */
function fixed(
  base: Partial<RestaurantRecord> & Pick<RestaurantRecord, "id" | "nome" | "valutazione">,
): RestaurantRecord {
  return {
    cittaId: 1,
    indirizzo: "Via dell'Indipendenza, 1",
    telefono: "051 123 4567",
    lat: 44.4949,
    lon: 11.3426,
    posizione: null,
    popolarita: 100,
    prenota: false,
    prenotaLink: "",
    menuLink: "",
    specialita: [],
    macrocategorie: [],
    certificazioni: [],
    concorrenti: [],
    piatti: [],
    valutazioni: [],
    menuPages: [],
    ...base,
  };
}

/**
 * Builds the same form of link as `generated`. An id that is not in `partners` throws here,
 * because the cast only quiets the compiler.
 */
function partnerLink(id: number, localeId: number): { id: number; url: string } {
  const partner = partners.find((p) => p.id === id) as Partner;
  return { id, url: `${partner.sito}/locali/${localeId}` };
}

/**
 * Gives 71 restaurants: four written by hand (ids 1 to 4), 61 generated in Bologna (5 to 65), then
 * three in Modena, two in Forlì and one in San Lazzaro (66 to 71). Milano stays without any. The
 * import test counts on these totals.
 */
export function testDataset(): Dataset {
  const rng = createRandom(7);
  const towns = testTowns.map((t) => ({ ...t, norm: fold(t.nome) }));
  // Taken by position, so the order of `testTowns` matters here as well as for the ids.
  const [bologna, modena, forli, sanLazzaro] = towns as [
    TownRecord,
    TownRecord,
    TownRecord,
    TownRecord,
  ];
  // Throws on a seo name that no test dish has, so a typing error shows at once.
  const dish = (seo: string) => (testPiatti.find((d) => d.seo === seo) as DishOption).id;
  // These four never pass through `rank`, so their `posizione` stays as written. The list covers
  // both ways of being unranked: 0 for restaurant 3 and the default null for restaurant 4.
  const restaurants: RestaurantRecord[] = [
    fixed({
      id: 1,
      nome: "Trattoria da Mario",
      valutazione: 87.6,
      posizione: 1,
      popolarita: 950,
      lat: 44.4939,
      lon: 11.3431,
      prenota: true,
      prenotaLink: "https://prenota.example.com/locali/1",
      menuLink: "/menu/1/carta",
      specialita: [1, 2],
      macrocategorie: [2],
      certificazioni: [1],
      concorrenti: [partnerLink(2, 1), partnerLink(1, 1)],
      piatti: [dish("tortellini-in-brodo")],
      valutazioni: [
        { fonte: "TripAdvisor", voto: "4.5", riferimento: "su 5" },
        { fonte: "Google", voto: "4.6", riferimento: "su 5" },
      ],
      menuPages: [standardPage, standardPage, { width: 500, height: 700 }],
    }),
    fixed({
      id: 2,
      nome: "Osteria del Sole",
      valutazione: 60,
      posizione: 2,
      popolarita: 400,
      lat: 44.4962,
      lon: 11.3447,
      indirizzo: "Vicolo Ranocchi, 1/d",
      menuLink: "/menu/2/carta",
      specialita: [2],
      macrocategorie: [2],
      concorrenti: [partnerLink(3, 2)],
      menuPages: [standardPage],
    }),
    fixed({
      id: 3,
      nome: "Pane & Vino",
      valutazione: 59.9,
      posizione: 0,
      popolarita: 60,
      lat: 44.4901,
      lon: 11.3502,
      telefono: "",
      specialita: [3],
      macrocategorie: [1],
      valutazioni: [{ fonte: "Google", voto: "4.1", riferimento: "su 5" }],
    }),
    fixed({
      id: 4,
      nome: '<img src=x onerror="window.__pwned=1">Bar Hack',
      valutazione: 75,
      popolarita: 30,
      lat: 44.5012,
      lon: 11.3388,
      prenota: true,
      prenotaLink: "javascript:window.__pwned=2",
      menuLink: "/menu/4/carta del giorno",
      specialita: [4],
      macrocategorie: [3],
      certificazioni: [2],
      concorrenti: [{ id: 4, url: "javascript:window.__pwned=3" }],
      valutazioni: [{ fonte: "<b>Sito</b>", voto: "<i>5</i>", riferimento: "su 5" }],
      menuPages: [standardPage, standardPage],
    }),
  ];
  // Without the piadina, so no restaurant in Bologna serves it; among the test towns only Forlì
  // can.
  const bolognaPools: Pools = {
    specialita: testSpecialita,
    macrocategorie: testMacro,
    certificazioni: [1, 2],
    piatti: testPiatti.filter((d) => d.seo !== "piadina-romagnola"),
  };
  const others: RestaurantRecord[] = [];
  // Starts with the handwritten names, so that no generated place in Bologna repeats one of them.
  const taken = new Set(restaurants.map((r) => r.nome));
  for (let id = 5; id <= 65; id++) {
    const r = generated(rng, id, bologna, bolognaPools, 3, taken);
    r.posizione = 0;
    others.push(r);
  }
  rank(others);
  // Ranks 1 and 2 belong to restaurants 1 and 2, so the generated ones move from 1 to 61 up to 3
  // to 63, even where their rating is higher.
  for (const r of others) r.posizione = (r.posizione as number) + 2;
  restaurants.push(...others);

  // An empty pool gives Modena restaurants without dishes.
  const modenaPools: Pools = { ...bolognaPools, piatti: [] };
  const forliPools: Pools = {
    ...bolognaPools,
    piatti: testPiatti.filter((d) => ["piadina-romagnola", "tagliatelle-al-ragu"].includes(d.seo)),
  };
  const elsewhere: [TownRecord, Pools, number][] = [
    [modena, modenaPools, 3],
    [forli, forliPools, 2],
    [sanLazzaro, { ...bolognaPools, piatti: [testPiatti[0] as DishOption] }, 1],
  ];
  let id = 66;
  for (const [town, pools, count] of elsewhere) {
    const local: RestaurantRecord[] = [];
    const taken = new Set<string>();
    for (let i = 0; i < count; i++) {
      const r = generated(rng, id++, town, pools, 1.5, taken);
      // Makes sure that a town whose pool has dishes has no restaurant without one; the next line
      // keeps the opposite case, an empty pool, without dishes.
      if (pools.piatti.length > 0 && r.piatti.length === 0) r.piatti = [pools.piatti[0]!.id];
      if (pools.piatti.length === 0) r.piatti = [];
      r.posizione = 0;
      local.push(r);
    }
    rank(local);
    restaurants.push(...local);
  }
  return {
    towns,
    specialita: testSpecialita,
    macrocategorie: testMacro,
    certificazioni: testCert,
    concorrenti: partners,
    piatti: testPiatti,
    restaurants,
  };
}

/**
 * Each call generates the restaurants anew, but the partners and the test options are module
 * constants shared by all results, so callers must not change those lists.
 */
export function dataset(name: DatasetName): Dataset {
  return name === "demo" ? demoDataset() : testDataset();
}
