// The in-memory form of the catalogue, each instance's cache of it: per-town arrays of ids,
// coordinates and orders, one bitset per filter value, the JSON pieces that never change
// between requests, and the records the profile, menu and suggestion answers read. Built from
// the dataset read out of the database; an import makes a new one in its place.

import type { CityFilterKey } from "../../src/api/vocabulary";
import type { Dataset, RestaurantRecord } from "../data/generator";
import { restaurantSvg } from "./drawings";
import { fold } from "./text";
import { pictureTag } from "./thumbnails";

interface OptionRow {
  id?: number;
  nome: string;
  seo?: string;
}

interface FilterSpec {
  kind: string;
  /** The request key that carries the filter's values. */
  key: CityFilterKey;
  /** Values are seo names (compared lower-cased) or numeric ids. */
  form: "seo" | "id";
  /** The filter's values that a restaurant has. */
  members(r: RestaurantRecord, d: Dataset): (string | number)[];
  /** The filter's options; `byName` sorts them by name, otherwise they go by id. */
  options(d: Dataset): OptionRow[];
  byName: boolean;
  /** The answer's list of options and one entry of it, with the count of matching restaurants. */
  list: string;
  entry(option: OptionRow, count: number): Record<string, unknown>;
}

const seoCache = new WeakMap<readonly { id: number; seo: string }[], Map<number, string>>();

/** The seo names of options given by id. */
function seoNames(
  ids: readonly number[],
  options: readonly { id: number; seo: string }[],
): string[] {
  let byOption = seoCache.get(options);
  if (!byOption) {
    byOption = new Map(options.map((o) => [o.id, o.seo]));
    seoCache.set(options, byOption);
  }
  return ids.map((id) => byOption.get(id) ?? "");
}

const byId = <T extends { id: number }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => a.id - b.id);

/**
 * The filters of a city list, in the answer's order: request key, membership, options and the
 * answer's list of them.
 */
export const FILTERS = [
  {
    kind: "specialita",
    key: "lista_nomi_specialita_seo",
    form: "seo",
    members: (r, d) => seoNames(r.specialita, d.specialita),
    options: (d) => d.specialita,
    byName: true,
    list: "specialita",
    entry: (o, n) => ({
      nome_specialita: o.nome,
      nome_specialita_seo: o.seo,
      n_locali_per_specialita: n,
    }),
  },
  {
    kind: "macro",
    key: "lista_nomi_macrocategorie_seo",
    form: "seo",
    members: (r, d) => seoNames(r.macrocategorie, d.macrocategorie),
    options: (d) => d.macrocategorie,
    byName: true,
    list: "macrocategorie",
    entry: (o, n) => ({
      nome_macrocategoria: o.nome,
      nome_macrocategoria_seo: o.seo,
      n_locali_per_macrocategoria: n,
    }),
  },
  {
    kind: "cert",
    key: "lista_id_certificazioni",
    form: "id",
    members: (r) => r.certificazioni,
    options: (d) => byId(d.certificazioni),
    byName: false,
    list: "certificazioni",
    entry: (o, n) => ({
      nome_certificazione: o.nome,
      id_certificazione: o.id,
      n_locali_per_certificazione: n,
    }),
  },
  {
    kind: "partner",
    key: "lista_id_concorrenti",
    form: "id",
    members: (r) => r.concorrenti.map((p) => p.id),
    options: (d) => byId(d.concorrenti),
    byName: false,
    list: "concorrenti",
    entry: (o, n) => ({
      nome_concorrente: o.nome,
      id_concorrente: o.id,
      n_locali_per_concorrente: n,
    }),
  },
  {
    kind: "piatto",
    key: "lista_nomi_piatti_seo",
    form: "seo",
    members: (r, d) => seoNames(r.piatti, d.piatti),
    options: (d) => d.piatti,
    byName: true,
    list: "piatti",
    // The dish list carries no count.
    entry: (o) => ({ nome_piatto: o.nome, nome_piatto_seo: o.seo }),
  },
] as const satisfies readonly FilterSpec[];

export type FilterKind = (typeof FILTERS)[number]["kind"];

export interface CityIndex {
  id: number;
  nome: string;
  seo: string;
  provincia: string;
  lat: number;
  lon: number;
  /** Local index → restaurant id, and the restaurant's coordinates. */
  ids: Int32Array;
  lats: Float64Array;
  lons: Float64Array;
  folded: string[];
  /** Local indexes in the order of each sort key (ties broken by id). */
  byName: Int32Array;
  /** Folded names and ids in name order, for the name suggestions within the town. */
  namesInOrder: string[];
  idsInOrder: Int32Array;
  byPopular: Int32Array;
  byGurmeto: Int32Array;
  /** `kind:value` → bitset over local indexes. */
  bits: Map<string, Uint32Array>;
  /** How many restaurants the town's ranking holds (posizione above 0). */
  rankingSize: number;
  /**
   * `"specialita":[…],…,"piatti":[…]`, counts over the whole town: the options part of the
   * town's list answer, the same for every request.
   */
  optionsJson: string;
}

/** The restaurants that serve a dish (or any of a few dishes), as the lists by dish read them. */
export interface DishIndex {
  /** Restaurant ids, best rated first, ties by id; and each one's town id at the same index. */
  ids: Int32Array;
  towns: Int32Array;
  /** The towns where it is served, as the answer's `elencocitta` JSON array. */
  townsJson: string;
}

type LocaleRow = RestaurantRecord;

/** JSON text safe inside a script: U+2028 and U+2029 end lines in older JavaScript. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/[\u2028\u2029]/g, (c) =>
    c === "\u2028" ? "\\u2028" : "\\u2029",
  );
}

/** The keys of a list entry, in the answer's order; the distance is added per request. */
const ENTRY_KEYS = [
  "id_locale",
  "nome_locale",
  "immagine_locale",
  "prenota",
  "prenota_link",
  "posizione",
  "n_locali",
  "citta_locale",
  "valutazione_locale",
  "lista_id_valutazioni_google",
  "lista_nomi_valutazioni_google",
  "lista_voti_relativi_google",
  "lista_riferimenti_valutazioni_google",
  "distanza_utente",
] as const;

type EntryKey = (typeof ENTRY_KEYS)[number];

const entryKey = (key: EntryKey, n: number) => `${n === 0 ? "{" : ","}"${key}":`;

const collator = new Intl.Collator("it", { sensitivity: "base", numeric: true });

export class Catalog {
  readonly cities = new Map<string, CityIndex>();
  readonly cityById = new Map<number, CityIndex>();
  /** Every restaurant, in name order: for the name searches over all towns. */
  readonly nameIds: Int32Array;
  readonly nameFolded: string[];
  private readonly entryCache = new Map<number, string>();
  private readonly townOf = new Map<number, number>();
  /** Display name of every restaurant, for the suggestions. */
  readonly names = new Map<number, string>();
  /** Every restaurant's record, by id. */
  private readonly records = new Map<number, RestaurantRecord>();
  private readonly byMenuLink = new Map<string, number>();
  /** Option names by id, for the profiles. */
  private readonly optionNames;
  /** Dish id → its restaurants; unions of several dishes are built on first use and kept. */
  private readonly dishes = new Map<string, DishIndex>();
  private readonly dishBySeo = new Map<string, number>();
  private readonly dishesByNorm = new Map<string, number[]>();
  private readonly dishServedBy = new Map<number, number[]>();
  private readonly ratingOf = new Map<number, number>();
  /** Option parts of answers under filters, by town and filters. */
  private readonly optionsCache = new Map<string, string>();

  /**
   * `tag` names the catalogue the dataset was read as (the database's tag of it): a catalogue
   * whose tag the database still holds is current.
   */
  constructor(
    readonly dataset: Dataset,
    private readonly publicUrl: string,
    readonly tag = "",
  ) {
    const names = (items: readonly { id: number; nome: string }[]) =>
      new Map(items.map((o) => [o.id, o.nome]));
    this.optionNames = {
      specialita: names(dataset.specialita),
      certificazioni: names(dataset.certificazioni),
      concorrenti: names(dataset.concorrenti),
    };
    const towns = [...dataset.towns].sort((a, b) => a.id - b.id);
    const rows = [...dataset.restaurants].sort((a, b) => a.id - b.id);
    const byTown = new Map<number, LocaleRow[]>();
    for (const row of rows) {
      this.records.set(row.id, row);
      if (row.menuLink !== "") this.byMenuLink.set(row.menuLink, row.id);
      this.townOf.set(row.id, row.cittaId);
      this.names.set(row.id, row.nome);
      const list = byTown.get(row.cittaId) ?? [];
      list.push(row);
      byTown.set(row.cittaId, list);
    }
    const memberships = this.memberships();
    for (const town of towns) {
      const index = this.buildCity(town, byTown.get(town.id) ?? [], memberships);
      this.cities.set(town.seo, index);
      this.cityById.set(town.id, index);
    }
    const named = rows
      .map((r) => ({ id: r.id, folded: fold(r.nome) }))
      .sort((a, b) => (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : a.id - b.id));
    this.nameIds = Int32Array.from(named, (n) => n.id);
    this.nameFolded = named.map((n) => n.folded);
    for (const row of rows) this.ratingOf.set(row.id, row.valutazione);
    this.loadDishes();
  }

  private loadDishes(): void {
    const dishes = [...this.dataset.piatti].sort((a, b) => a.id - b.id);
    for (const dish of dishes) {
      this.dishBySeo.set(dish.seo, dish.id);
      const same = this.dishesByNorm.get(dish.norm);
      if (same) same.push(dish.id);
      else this.dishesByNorm.set(dish.norm, [dish.id]);
      this.dishServedBy.set(dish.id, []);
    }
    for (const r of this.records.values())
      for (const dish of r.piatti) this.dishServedBy.get(dish)?.push(r.id);
  }

  /** A restaurant's record; undefined for an unknown id. */
  restaurant(id: number): RestaurantRecord | undefined {
    return this.records.get(id);
  }

  /** The restaurant whose menu has this link (the path on the service). */
  restaurantByMenu(link: string): RestaurantRecord | undefined {
    const id = this.byMenuLink.get(link);
    return id === undefined ? undefined : this.records.get(id);
  }

  /**
   * Towns whose folded name or seo name holds the folded term, those that start with it first,
   * then by folded name and id; at most `limit`.
   */
  suggestTowns(term: string, limit: number): Dataset["towns"] {
    return containing(this.dataset.towns, term, limit, (t) => [t.norm, t.seo]);
  }

  /** Dishes whose folded name or seo name holds the term; those whose name starts with it first. */
  suggestDishes(term: string, limit: number): Dataset["piatti"] {
    return containing(this.dataset.piatti, term, limit, (d) => [d.norm, d.seo], 1);
  }

  /** The names of a restaurant's specialities, certifications or partners, in its order. */
  optionName(kind: "specialita" | "certificazioni" | "concorrenti", id: number): string {
    return this.optionNames[kind].get(id) ?? "";
  }

  /**
   * The dishes a list by dish names: the one whose seo name is the text in lower case, and
   * those whose folded name is the folded text. Ascending ids, no repeats.
   */
  dishIds(text: string): number[] {
    const found = new Set<number>();
    const bySeo = this.dishBySeo.get(text.toLowerCase());
    if (bySeo !== undefined) found.add(bySeo);
    for (const id of this.dishesByNorm.get(fold(text).replace(/\s+/g, " ")) ?? []) found.add(id);
    return [...found].sort((a, b) => a - b);
  }

  /** The restaurants serving any of the dishes (ids from `dishIds`), built once per set. */
  dishIndex(dishIds: number[]): DishIndex {
    const key = dishIds.join(",");
    const cached = this.dishes.get(key);
    if (cached) return cached;
    const ids = new Set<number>();
    for (const dish of dishIds) for (const id of this.dishServedBy.get(dish) ?? []) ids.add(id);
    const rating = (id: number) => this.ratingOf.get(id) ?? 0;
    const ordered = [...ids].sort((a, b) => rating(b) - rating(a) || a - b);
    const towns = [...new Set(ordered.map((id) => this.townOf.get(id) ?? 0))]
      .map((id) => this.cityById.get(id))
      .filter((town) => town !== undefined)
      // Plain code-unit order, as SQLite's binary collation of the names gives it.
      .sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : a.id - b.id));
    const elenco = towns.map((t) => ({ nome_citta: t.nome, nome_citta_seo: t.seo }));
    const index: DishIndex = {
      ids: Int32Array.from(ordered),
      towns: Int32Array.from(ordered, (id) => this.townOf.get(id) ?? 0),
      townsJson: jsonText(elenco),
    };
    this.dishes.set(key, index);
    return index;
  }

  /** restaurant id → the filter keys it matches. */
  private memberships(): Map<number, string[]> {
    const out = new Map<number, string[]>();
    for (const r of this.records.values()) {
      const keys: string[] = [];
      for (const filter of FILTERS as readonly FilterSpec[])
        for (const value of filter.members(r, this.dataset)) keys.push(`${filter.kind}:${value}`);
      out.set(r.id, keys);
    }
    return out;
  }

  private buildCity(
    town: Dataset["towns"][number],
    rows: LocaleRow[],
    memberships: Map<number, string[]>,
  ): CityIndex {
    const n = rows.length;
    const words = (n + 31) >>> 5;
    const bits = new Map<string, Uint32Array>();
    rows.forEach((row, i) => {
      for (const key of memberships.get(row.id) ?? []) {
        let set = bits.get(key);
        if (!set) {
          set = new Uint32Array(words);
          bits.set(key, set);
        }
        set[i >>> 5]! |= 1 << (i & 31);
      }
    });
    const folded = rows.map((r) => fold(r.nome));
    const order = (compare: (a: number, b: number) => number) =>
      Int32Array.from(rows.keys()).sort(compare);
    const byId = (a: number, b: number) => rows[a]!.id - rows[b]!.id;
    const rankOf = (r: LocaleRow) => (r.posizione && r.posizione > 0 ? r.posizione : Infinity);
    const index: CityIndex = {
      ...town,
      ids: Int32Array.from(rows, (r) => r.id),
      lats: Float64Array.from(rows, (r) => r.lat),
      lons: Float64Array.from(rows, (r) => r.lon),
      folded,
      byName: order((a, b) => collator.compare(rows[a]!.nome, rows[b]!.nome) || byId(a, b)),
      byPopular: order((a, b) => rows[b]!.popolarita - rows[a]!.popolarita || byId(a, b)),
      byGurmeto: order(
        (a, b) =>
          rankOf(rows[a]!) - rankOf(rows[b]!) ||
          rows[b]!.valutazione - rows[a]!.valutazione ||
          byId(a, b),
      ),
      bits,
      namesInOrder: [],
      idsInOrder: new Int32Array(),
      rankingSize: rows.filter((r) => r.posizione !== null && r.posizione > 0).length,
      optionsJson: "",
    };
    index.namesInOrder = Array.from(index.byName, (i) => folded[i]!);
    index.idsInOrder = Int32Array.from(index.byName, (i) => index.ids[i]!);
    index.optionsJson = this.options(index);
    return index;
  }

  /**
   * The options part of a town's list answer under the filters in force. Each option's count
   * is how many restaurants the list would hold if it were chosen in place of its key's own
   * filter, the other filters staying: the restaurants that the other filters leave and that
   * have it. So a count is what choosing it gives, and an option that would give nothing is
   * left out, unless it is the one chosen. Without filters: counts over the whole town.
   */
  optionsJson(city: CityIndex, filters: readonly { kind: FilterKind; values: string[] }[]): string {
    if (filters.length === 0) return city.optionsJson;
    const key = `${city.id}|${filters.map((f) => `${f.kind}=${f.values.join(",")}`).join("&")}`;
    const cached = this.optionsCache.get(key);
    if (cached !== undefined) return cached;
    const json = this.options(city, filters);
    // Filters come from requests: the kept answers are bounded.
    if (this.optionsCache.size >= 10_000) this.optionsCache.clear();
    this.optionsCache.set(key, json);
    return json;
  }

  private options(
    city: CityIndex,
    filters: readonly { kind: FilterKind; values: string[] }[] = [],
  ): string {
    const words = (city.ids.length + 31) >>> 5;
    return FILTERS.map((filter: FilterSpec) => {
      const left = within(
        city,
        words,
        filters.filter((f) => f.kind !== filter.kind),
      );
      const chosen = new Set(filters.find((f) => f.kind === filter.kind)?.values ?? []);
      const count = (key: string) => {
        const set = city.bits.get(key);
        let total = 0;
        if (set)
          for (let w = 0; w < words; w++) total += popcount(left ? set[w]! & left[w]! : set[w]!);
        return total;
      };
      const found = filter
        .options(this.dataset)
        .map((o) => {
          const value = String(o.seo ?? o.id);
          return { ...o, value, n: count(`${filter.kind}:${value}`) };
        })
        .filter((o) => o.n > 0 || chosen.has(o.value));
      if (filter.byName) found.sort((a, b) => collator.compare(a.nome, b.nome));
      return `"${filter.list}":${jsonText(found.map((o) => filter.entry(o, o.n)))}`;
    }).join(",");
  }

  /** The restaurant's picture as a drawing (the profile's). */
  pictureUrl(id: number): string {
    return `${this.publicUrl}/media/locali/${id}.svg`;
  }

  /** The card's raster thumbnail, its address tagged with the drawing it is made from. */
  thumbnailUrl(id: number, name: string): string {
    return `${this.publicUrl}/media/locali/${id}-${pictureTag(restaurantSvg(id, name))}.webp`;
  }

  /**
   * The JSON of a restaurant entry up to the distance, which is the only part that depends on
   * the request: `{…,"distanza_utente":`. Made once and shared by every answer that lists the
   * restaurant; undefined for an unknown id.
   */
  entryPrefix(id: number): string | undefined {
    const cached = this.entryCache.get(id);
    if (cached !== undefined) return cached;
    const row = this.records.get(id);
    if (!row) return undefined;
    const city = this.cityById.get(row.cittaId);
    const ratings = row.valutazioni;
    const entry: Record<Exclude<EntryKey, "distanza_utente">, unknown> = {
      id_locale: row.id,
      nome_locale: row.nome,
      immagine_locale: this.thumbnailUrl(row.id, row.nome),
      prenota: row.prenota ? 1 : 0,
      prenota_link: row.prenotaLink,
      posizione: row.posizione ?? "",
      n_locali: city?.rankingSize ?? 0,
      citta_locale: city?.nome ?? "",
      valutazione_locale: row.valutazione,
      lista_id_valutazioni_google: ratings.map((_, i) => i + 1),
      lista_nomi_valutazioni_google: ratings.map((r) => r.fonte),
      lista_voti_relativi_google: ratings.map((r) => r.voto),
      lista_riferimenti_valutazioni_google: ratings.map((r) => r.riferimento),
    };
    // `{"id_locale":…,"distanza_utente":`
    const prefix = ENTRY_KEYS.map(
      (key, n) => `${entryKey(key, n)}${key === "distanza_utente" ? "" : jsonText(entry[key])}`,
    ).join("");
    this.entryCache.set(id, prefix);
    return prefix;
  }

  /** A full entry: the cached prefix and the distance text ("" without a position). */
  entry(id: number, distance: string): string | undefined {
    const prefix = this.entryPrefix(id);
    return prefix === undefined ? undefined : `${prefix}"${distance}"}`;
  }

  cityOf(id: number): CityIndex | undefined {
    const town = this.townOf.get(id);
    return town === undefined ? undefined : this.cityById.get(town);
  }
}

/**
 * The items one of whose keys holds `term`; first those where one of the first `leading` keys
 * starts with it, then by the first key and id (plain code-unit order).
 */
function containing<T extends { id: number; norm: string }>(
  items: readonly T[],
  term: string,
  limit: number,
  keys: (item: T) => string[],
  leading = 2,
): T[] {
  if (term === "") return [];
  const found: { item: T; first: boolean }[] = [];
  for (const item of items) {
    const texts = keys(item);
    if (!texts.some((t) => t.includes(term))) continue;
    found.push({ item, first: texts.slice(0, leading).some((t) => t.startsWith(term)) });
  }
  found.sort(
    (a, b) =>
      Number(b.first) - Number(a.first) ||
      (a.item.norm < b.item.norm ? -1 : a.item.norm > b.item.norm ? 1 : a.item.id - b.item.id),
  );
  return found.slice(0, limit).map((f) => f.item);
}

/** The bitset of a town's restaurants that pass every filter (any value of each); null for none. */
function within(
  city: CityIndex,
  words: number,
  filters: readonly { kind: FilterKind; values: string[] }[],
): Uint32Array | null {
  if (filters.length === 0) return null;
  const result = new Uint32Array(words).fill(0xffffffff);
  const any = new Uint32Array(words);
  for (const filter of filters) {
    any.fill(0);
    for (const value of filter.values) {
      const set = city.bits.get(`${filter.kind}:${value}`);
      if (set) for (let w = 0; w < words; w++) any[w]! |= set[w]!;
    }
    for (let w = 0; w < words; w++) result[w]! &= any[w]!;
  }
  return result;
}

export function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}
