// The in-memory form of the catalogue that the list and suggestion queries need: per-town
// arrays of ids, coordinates and orders, one bitset per filter value, and the JSON pieces that
// never change between requests. Built once at start from the database; the catalogue is not
// written at run time (the two write endpoints touch other tables), so nothing goes stale.

import type { CityFilterKey } from "../../src/api/vocabulary";
import type { Db } from "../db";
import { SharedText, type TextLayout } from "./answer";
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
  /** Pairs of restaurant id and filter value. */
  members: string;
  /** The filter's options; `byName` sorts them by name, otherwise they keep the query's order. */
  options: string;
  byName: boolean;
  /** The answer's list of options and one entry of it, with the count of matching restaurants. */
  list: string;
  entry(option: OptionRow, count: number): Record<string, unknown>;
}

/**
 * The filters of a city list, in the answer's order: request key, membership, options and the
 * answer's list of them.
 */
export const FILTERS = [
  {
    kind: "specialita",
    key: "lista_nomi_specialita_seo",
    form: "seo",
    members:
      "SELECT ls.locale_id AS id, s.seo AS v FROM locale_specialita ls JOIN specialita s ON s.id = ls.specialita_id",
    options: "SELECT nome, seo FROM specialita",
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
    members:
      "SELECT lm.locale_id AS id, m.seo AS v FROM locale_macrocategoria lm JOIN macrocategorie m ON m.id = lm.macrocategoria_id",
    options: "SELECT nome, seo FROM macrocategorie",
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
    members: "SELECT locale_id AS id, certificazione_id AS v FROM locale_certificazione",
    options: "SELECT id, nome FROM certificazioni ORDER BY id",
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
    members: "SELECT locale_id AS id, concorrente_id AS v FROM locale_concorrente",
    options: "SELECT id, nome FROM concorrenti ORDER BY id",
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
    members:
      "SELECT lp.locale_id AS id, p.seo AS v FROM locale_piatto lp JOIN piatti p ON p.id = lp.piatto_id",
    options: "SELECT nome, seo FROM piatti",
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
   * `,"specialita":[…],…,"piatti":[…]}`, counts over the whole town: the constant end of the
   * town's list answer, encoded once.
   */
  optionsTail: Buffer;
}

/** The restaurants that serve a dish (or any of a few dishes), as the lists by dish read them. */
export interface DishIndex {
  /** Restaurant ids, best rated first, ties by id; and each one's town id at the same index. */
  ids: Int32Array;
  towns: Int32Array;
  /** `,"elencocitta":[…]}`: the towns where it is served, the constant end of its answers. */
  townsTail: Buffer;
}

interface LocaleRow {
  id: number;
  citta_id: number;
  nome: string;
  lat: number;
  lon: number;
  valutazione: number;
  posizione: number | null;
  popolarita: number;
}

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

const ENTRY_LAYOUT: TextLayout = {
  keys: Int32Array.from(ENTRY_KEYS, (key, n) => entryKey(key, n).length),
};

const collator = new Intl.Collator("it", { sensitivity: "base", numeric: true });

export class Catalog {
  readonly cities = new Map<string, CityIndex>();
  readonly cityById = new Map<number, CityIndex>();
  /** Every restaurant, in name order: for the name searches over all towns. */
  readonly nameIds: Int32Array;
  readonly nameFolded: string[];
  private readonly entryCache = new Map<number, SharedText>();
  private readonly townOf = new Map<number, number>();
  /** Display name of every restaurant, for the suggestions. */
  readonly names = new Map<number, string>();
  private readonly rowStmt;
  private readonly ratingsStmt;
  /** Dish id → its restaurants; unions of several dishes are built on first use and kept. */
  private readonly dishes = new Map<string, DishIndex>();
  private readonly dishBySeo = new Map<string, number>();
  private readonly dishesByNorm = new Map<string, number[]>();
  private readonly dishServedBy = new Map<number, number[]>();
  private readonly ratingOf = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
  ) {
    this.rowStmt = db.prepare(
      `SELECT l.id, l.nome, l.prenota, l.prenota_link, l.posizione, l.valutazione, l.citta_id
       FROM locali l WHERE l.id = ?`,
    );
    this.ratingsStmt = db.prepare(
      "SELECT fonte, voto, riferimento FROM valutazioni_esterne WHERE locale_id = ? ORDER BY pos",
    );
    const towns = db
      .prepare("SELECT id, nome, seo, provincia, lat, lon FROM citta ORDER BY id")
      .all() as {
      id: number;
      nome: string;
      seo: string;
      provincia: string;
      lat: number;
      lon: number;
    }[];
    const rows = db
      .prepare(
        "SELECT id, citta_id, nome, lat, lon, valutazione, posizione, popolarita FROM locali ORDER BY id",
      )
      .all() as LocaleRow[];
    const byTown = new Map<number, LocaleRow[]>();
    for (const row of rows) {
      this.townOf.set(row.id, row.citta_id);
      this.names.set(row.id, row.nome);
      const list = byTown.get(row.citta_id) ?? [];
      list.push(row);
      byTown.set(row.citta_id, list);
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
    const dishes = this.db.prepare("SELECT id, seo, norm FROM piatti ORDER BY id").all() as {
      id: number;
      seo: string;
      norm: string;
    }[];
    for (const dish of dishes) {
      this.dishBySeo.set(dish.seo, dish.id);
      const same = this.dishesByNorm.get(dish.norm);
      if (same) same.push(dish.id);
      else this.dishesByNorm.set(dish.norm, [dish.id]);
      this.dishServedBy.set(dish.id, []);
    }
    const served = this.db
      .prepare("SELECT piatto_id AS dish, locale_id AS id FROM locale_piatto")
      .all() as { dish: number; id: number }[];
    for (const { dish, id } of served) this.dishServedBy.get(dish)?.push(id);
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
      townsTail: Buffer.from(`,"elencocitta":${jsonText(elenco)}}`),
    };
    this.dishes.set(key, index);
    return index;
  }

  /** restaurant id → the filter keys it matches. */
  private memberships(): Map<number, string[]> {
    const out = new Map<number, string[]>();
    const add = (id: number, key: string) => {
      const list = out.get(id);
      if (list) list.push(key);
      else out.set(id, [key]);
    };
    for (const { kind, members } of FILTERS) {
      for (const row of this.db.prepare(members).all() as { id: number; v: string | number }[])
        add(row.id, `${kind}:${row.v}`);
    }
    return out;
  }

  private buildCity(
    town: { id: number; nome: string; seo: string; provincia: string; lat: number; lon: number },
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
      optionsTail: Buffer.alloc(0),
    };
    index.namesInOrder = Array.from(index.byName, (i) => folded[i]!);
    index.idsInOrder = Int32Array.from(index.byName, (i) => index.ids[i]!);
    index.optionsTail = Buffer.from(`,${this.optionsJson(index)}}`);
    return index;
  }

  private optionsJson(city: CityIndex): string {
    const count = (key: string) => {
      const set = city.bits.get(key);
      let total = 0;
      if (set) for (const word of set) total += popcount(word);
      return total;
    };
    // The options a town offers: those that match at least one of its restaurants.
    return FILTERS.map((filter: FilterSpec) => {
      const rows = this.db.prepare(filter.options).all() as OptionRow[];
      const found = rows
        .map((o) => ({ ...o, key: `${filter.kind}:${o.seo ?? o.id}` }))
        .filter((o) => count(o.key) > 0);
      if (filter.byName) found.sort((a, b) => collator.compare(a.nome, b.nome));
      return `"${filter.list}":${jsonText(found.map((o) => filter.entry(o, count(o.key))))}`;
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
  entryPrefix(id: number): SharedText | undefined {
    const cached = this.entryCache.get(id);
    if (cached !== undefined) return cached;
    const row = this.rowStmt.get(id) as
      | {
          id: number;
          nome: string;
          prenota: number;
          prenota_link: string;
          posizione: number | null;
          valutazione: number;
          citta_id: number;
        }
      | undefined;
    if (!row) return undefined;
    const city = this.cityById.get(row.citta_id);
    const ratings = this.ratingsStmt.all(id) as {
      fonte: string;
      voto: string;
      riferimento: string;
    }[];
    const entry: Record<Exclude<EntryKey, "distanza_utente">, unknown> = {
      id_locale: row.id,
      nome_locale: row.nome,
      immagine_locale: this.thumbnailUrl(row.id, row.nome),
      prenota: row.prenota,
      prenota_link: row.prenota_link,
      posizione: row.posizione ?? "",
      n_locali: city?.rankingSize ?? 0,
      citta_locale: city?.nome ?? "",
      valutazione_locale: row.valutazione,
      lista_id_valutazioni_google: ratings.map((_, i) => i + 1),
      lista_nomi_valutazioni_google: ratings.map((r) => r.fonte),
      lista_voti_relativi_google: ratings.map((r) => r.voto),
      lista_riferimenti_valutazioni_google: ratings.map((r) => r.riferimento),
    };
    // `{"id_locale":…,"distanza_utente":`, and where each piece (key and value) starts: the
    // entries share their keys and many values, which lets an answer send an entry as its
    // differences from the one before (see `SharedText`).
    const pieces = ENTRY_KEYS.map(
      (key, n) => `${entryKey(key, n)}${key === "distanza_utente" ? "" : jsonText(entry[key])}`,
    );
    const starts = new Int32Array(pieces.length);
    for (let n = 1; n < pieces.length; n++)
      starts[n] = starts[n - 1]! + Buffer.byteLength(pieces[n - 1]!);
    const prefix = new SharedText(pieces.join(""), ENTRY_LAYOUT, starts);
    this.entryCache.set(id, prefix);
    return prefix;
  }

  /** A full entry: the cached prefix and the distance text ("" without a position). */
  entry(id: number, distance: string): string | undefined {
    const prefix = this.entryPrefix(id);
    return prefix === undefined ? undefined : `${prefix.text}"${distance}"}`;
  }

  cityOf(id: number): CityIndex | undefined {
    const town = this.townOf.get(id);
    return town === undefined ? undefined : this.cityById.get(town);
  }
}

export function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}
