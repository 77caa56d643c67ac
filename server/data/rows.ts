// The catalogue as JSON Lines: one town or one restaurant per line, in the answers' own field
// names (server/IMPORT.md). The generator writes its datasets in this form, and the import
// reads any file of it back into a Dataset, reporting every bad line.

import { type Static, type TSchema, Type } from "typebox";
import { Compile } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { fold } from "../domain/text";
import type { Dataset, DishOption, NamedOption, Partner, RestaurantRecord } from "./generator";

/**
 * Groups of lowercase letters and digits joined by single hyphens: "san-lazzaro-di-savena" passes,
 * while "Bologna", "a--b" and an empty text do not.
 */
const seo = Type.String({ pattern: "^[a-z0-9]+(-[a-z0-9]+)*$", maxLength: 120 });
/**
 * Only the length is checked, so a name made of spaces would pass.
 */
const name = (maxLength = 200) => Type.String({ minLength: 1, maxLength });
/**
 * The maximum is the largest signed 32-bit integer.
 */
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });
/**
 * A list may be left out altogether, which `addRestaurant` reads as an empty one.
 */
const list = <T extends TSchema>(item: T, maxItems = 50) =>
  Type.Optional(Type.Array(item, { maxItems }));
/**
 * Makes an unknown key a fault, so a misspelled optional field is reported instead of being
 * silently dropped.
 */
const closed = { additionalProperties: false } as const;

/**
 * The name stands for both the schema, used at run time, and the type derived from it further
 * down.
 */
export const TownRow = Type.Object(
  {
    tipo: Type.Literal("citta"),
    nome_citta: name(120),
    nome_citta_seo: seo,
    provincia: Type.String({ maxLength: 10 }),
    regione: Type.String({ maxLength: 120 }),
    lat: latitude,
    lon: longitude,
  },
  closed,
);

/**
 * Checks one line by itself. What depends on other fields or lines is left to `addRestaurant` and
 * `finish`: a booking without its link, repeated ids, options and menu links, and unknown towns. A
 * menu is either absent or complete, with a path and at least one page; the path must begin with
 * exactly one slash, so "//x" is refused.
 */
export const RestaurantRow = Type.Object(
  {
    tipo: Type.Literal("locale"),
    id_locale: id,
    nome_locale: name(),
    citta_locale_seo: seo,
    indirizzo: Type.String({ maxLength: 300 }),
    telefono_locale: Type.Optional(Type.String({ maxLength: 40 })),
    lat: latitude,
    lon: longitude,
    valutazione_locale: Type.Number({ minimum: 0, maximum: 100 }),
    /** Rank in the town from 1; 0 or "" when unranked ("" is also how the answers say it). */
    posizione: Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Literal("")]),
    popolarita: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
    prenota: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    prenota_link: Type.Optional(Type.String({ maxLength: 2000 })),
    specialita: list(Type.Object({ nome_specialita: name(120), nome_specialita_seo: seo }, closed)),
    macrocategorie: list(
      Type.Object({ nome_macrocategoria: name(120), nome_macrocategoria_seo: seo }, closed),
    ),
    certificazioni: list(
      Type.Object({ id_certificazione: id, nome_certificazione: name(120) }, closed),
    ),
    concorrenti: list(
      Type.Object(
        {
          id_concorrente: id,
          nome_concorrente: name(120),
          url_locale_concorrente: Type.String({ maxLength: 2000 }),
          sito_concorrente: Type.Optional(Type.String({ maxLength: 2000 })),
        },
        closed,
      ),
    ),
    piatti: list(Type.Object({ nome_piatto: name(120), nome_piatto_seo: seo }, closed), 200),
    valutazioni: list(
      Type.Object(
        {
          nome_valutazione: name(120),
          voto_relativo: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
          riferimento_valutazione: Type.String({ maxLength: 120 }),
        },
        closed,
      ),
    ),
    menu: Type.Optional(
      Type.Object(
        {
          vecchio_link_menu: Type.String({ pattern: "^/[^/]", maxLength: 500 }),
          pages: Type.Array(
            Type.Object(
              {
                width: Type.Integer({ minimum: 1, maximum: 10_000 }),
                height: Type.Integer({ minimum: 1, maximum: 10_000 }),
              },
              closed,
            ),
            { minItems: 1, maxItems: 500 },
          ),
        },
        closed,
      ),
    ),
  },
  closed,
);

export type TownRow = Static<typeof TownRow>;
/**
 * Derived from the schema, so a field added there becomes a type error in `datasetRows` if it is
 * required and not written.
 */
export type RestaurantRow = Static<typeof RestaurantRow>;
export type Row = TownRow | RestaurantRow;

/**
 * Compiled once when the module loads, since the checks run for every line of a file.
 */
const townCheck = Compile(TownRow);
const restaurantCheck = Compile(RestaurantRow);

/** The dataset as rows: every town, then every restaurant. */
export function* datasetRows(dataset: Dataset): Generator<Row> {
  // Records name their town by id but rows by seo name, so the id has to be looked up for each
  // restaurant.
  const towns = new Map(dataset.towns.map((t) => [t.id, t]));
  const byId = <T extends { id: number }>(items: readonly T[]) =>
    new Map(items.map((o) => [o.id, o]));
  const specialita = byId(dataset.specialita);
  const macro = byId(dataset.macrocategorie);
  const cert = byId(dataset.certificazioni);
  const partner = byId(dataset.concorrenti);
  const piatto = byId(dataset.piatti);
  // An id without its option stops the writing with an error, rather than giving a row that lacks
  // a name.
  const known = <T>(map: Map<number, T>, key: number): T => {
    const found = map.get(key);
    if (found === undefined) throw new Error(`option ${key} is not in the dataset`);
    return found;
  };
  // Rows are yielded one at a time, so a consumer can write or check a large catalogue without
  // holding all its rows.
  for (const t of dataset.towns)
    yield {
      tipo: "citta",
      nome_citta: t.nome,
      nome_citta_seo: t.seo,
      provincia: t.provincia,
      regione: t.regione,
      lat: t.lat,
      lon: t.lon,
    };
  for (const r of dataset.restaurants) {
    // A null rank is written as "" and read back as null, while 0 stays 0, so both unranked forms
    // survive the round trip. Options are written out with their names and seo names, because
    // their ids in the dataset mean nothing to the file; only certifications and partners keep
    // theirs.
    const row: RestaurantRow = {
      tipo: "locale",
      id_locale: r.id,
      nome_locale: r.nome,
      citta_locale_seo: known(towns, r.cittaId).seo,
      indirizzo: r.indirizzo,
      telefono_locale: r.telefono,
      lat: r.lat,
      lon: r.lon,
      valutazione_locale: r.valutazione,
      posizione: r.posizione ?? "",
      popolarita: r.popolarita,
      prenota: r.prenota ? 1 : 0,
      prenota_link: r.prenotaLink,
      specialita: r.specialita.map((s) => {
        const o = known(specialita, s);
        return { nome_specialita: o.nome, nome_specialita_seo: o.seo };
      }),
      macrocategorie: r.macrocategorie.map((m) => {
        const o = known(macro, m);
        return { nome_macrocategoria: o.nome, nome_macrocategoria_seo: o.seo };
      }),
      certificazioni: r.certificazioni.map((c) => ({
        id_certificazione: c,
        nome_certificazione: known(cert, c).nome,
      })),
      concorrenti: r.concorrenti.map((p) => {
        const o = known(partner, p.id);
        return {
          id_concorrente: p.id,
          nome_concorrente: o.nome,
          url_locale_concorrente: p.url,
          sito_concorrente: o.sito,
        };
      }),
      piatti: r.piatti.map((d) => {
        const o = known(piatto, d);
        return { nome_piatto: o.nome, nome_piatto_seo: o.seo };
      }),
      valutazioni: r.valutazioni.map((v) => ({
        nome_valutazione: v.fonte,
        voto_relativo: v.voto,
        riferimento_valutazione: v.riferimento,
      })),
    };
    // The schema wants at least one page, so a restaurant without pages gets no menu, and a
    // `menuLink` it might still have is not written. The pages are copied, as many records share
    // the same page object.
    if (r.menuPages.length > 0)
      row.menu = { vecchio_link_menu: r.menuLink, pages: r.menuPages.map((p) => ({ ...p })) };
    yield row;
  }
}

/** One fault of a file: its line (from 1), the field (a path such as `piatti[2].nome_piatto`, or "" for the whole line) and why. */
export interface RowError {
  line: number;
  field: string;
  reason: string;
}

export function formatRowError(error: RowError): string {
  return error.field === ""
    ? `riga ${error.line}: ${error.reason}`
    : `riga ${error.line}, campo ${error.field}: ${error.reason}`;
}

/**
 * Turns a JSON pointer into the path shown to the user: "/specialita/0/nome_specialita_seo"
 * becomes "specialita[0].nome_specialita_seo", and the empty pointer of the whole row stays "".
 * The escape ~1 is undone before ~0, because in the other order the text "~01" would end as a
 * slash instead of "~1".
 */
function fieldOf(path: string): string {
  return path
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"))
    .reduce(
      (out, part) => (/^\d+$/.test(part) ? `${out}[${part}]` : out ? `${out}.${part}` : part),
      "",
    );
}

/** Each fault of the schema as the fields it concerns and why, in Italian like the service's other messages. */
function faultsOf(error: TLocalizedValidationError): { field: string; reason: string }[] {
  const at = fieldOf(error.instancePath);
  // For a missing or unknown key the error points at the enclosing object, so the key is added
  // here; at the top level there is nothing to put in front of it.
  const inside = (key: string) => (at ? `${at}.${key}` : key);
  const p = error.params as Record<string, unknown>;
  // Present only for the keywords that set a bound; the other cases do not use it.
  const limit = p.limit;
  switch (error.keyword) {
    case "required":
      // One error can list several missing keys, and each becomes a fault of its own.
      return (p.requiredProperties as string[]).map((key) => ({
        field: inside(key),
        reason: "manca",
      }));
    case "additionalProperties":
      return (p.additionalProperties as string[]).map((key) => ({
        field: inside(key),
        reason: "campo sconosciuto",
      }));
    case "type": {
      const type = String(p.type);
      // A type without an entry falls back to its English name after "atteso".
      const wanted: Record<string, string> = {
        string: "atteso un testo",
        number: "atteso un numero",
        integer: "atteso un numero intero",
        array: "attesa una lista",
        object: "atteso un oggetto",
      };
      return [{ field: at, reason: wanted[type] ?? `atteso ${type}` }];
    }
    case "minLength":
      return [{ field: at, reason: "testo vuoto" }];
    case "maxLength":
      return [{ field: at, reason: `testo troppo lungo (al più ${limit} caratteri)` }];
    case "pattern":
      // The message is chosen by how the pattern begins, which works for the two kinds in the
      // schemas, menu paths and seo names. Any further pattern not starting with a slash would be
      // described as a seo name.
      return [
        {
          field: at,
          reason: String(p.pattern).startsWith("^/")
            ? "atteso un percorso che comincia con /"
            : "atteso un nome seo (lettere minuscole e cifre a gruppi uniti da -)",
        },
      ];
    case "minimum":
      return [{ field: at, reason: `al di sotto di ${limit}` }];
    case "maximum":
      return [{ field: at, reason: `oltre ${limit}` }];
    case "minItems":
      return [{ field: at, reason: `attesi almeno ${limit} elementi` }];
    case "maxItems":
      return [{ field: at, reason: `al più ${limit} elementi` }];
    case "const":
      // Quoted as JSON so that an expected empty text stays visible, as in: atteso "".
      return [{ field: at, reason: `atteso ${JSON.stringify(p.allowedValue)}` }];
    case "anyOf":
      return [{ field: at, reason: "valore non ammesso" }];
    default:
      // Keywords without a case of their own keep the library's message.
      return [{ field: at, reason: error.message }];
  }
}

/** The schema faults of one parsed line: one per field, the outermost first. */
function schemaErrors(value: unknown, line: number): RowError[] {
  // `typeof` says "object" for null and for arrays too, so both are ruled out separately.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return [{ line, field: "", reason: "la riga non è un oggetto JSON" }];
  const tipo = (value as { tipo?: unknown }).tipo;
  // The kind is settled first, so that a line is measured against one schema and does not collect
  // the faults of both. A missing or unknown `tipo` is then the only fault given.
  const check = tipo === "citta" ? townCheck : tipo === "locale" ? restaurantCheck : undefined;
  if (!check) return [{ line, field: "tipo", reason: 'atteso "citta" o "locale"' }];
  // Listing the errors is left to lines that fail this check.
  if (check.Check(value)) return [];
  const out = new Map<string, string[]>();
  // The dot or bracket is part of the test, so "menu" contains "menu.pages" but "prenota" does not
  // contain "prenota_link".
  const within = (field: string, outer: string) =>
    field.startsWith(`${outer}.`) || field.startsWith(`${outer}[`);
  for (const error of check.Errors(value)) {
    // `false` is how a closed object refuses a key; `additionalProperties` names it too.
    if (error.keyword === "boolean") continue;
    for (const { field, reason } of faultsOf(error)) {
      // A union reports each of its members, then itself: its members' reasons, joined, say it.
      if (error.keyword === "anyOf") {
        // For a `posizione` of "primo" the members have left "atteso un numero intero" and "atteso
        // """; they are replaced by one text joined with "oppure". The array is changed in place,
        // so the joined text becomes its first entry, the one that is reported.
        const members = out.get(field);
        if (members) members.splice(0, members.length, members.join(" oppure "));
        else out.set(field, [reason]);
        continue;
      }
      // Drops a fault that lies inside or around a field already noted, so one mistake does not
      // appear at several levels. The same field is not dropped here, because a union needs the
      // reasons of all its members.
      if ([...out.keys()].some((f) => within(field, f) || within(f, field))) continue;
      const known = out.get(field);
      if (known) known.push(reason);
      else out.set(field, [reason]);
    }
  }
  // Only the first reason for each field is given. The map keeps the order in which the fields
  // were found.
  return [...out].map(([field, reasons]) => ({ line, field, reason: reasons[0] ?? "" }));
}

/** Turns the lines of a file into a dataset, or into every fault found in them. */
export class RowReader {
  readonly errors: RowError[] = [];
  /**
   * Counts blank lines too, so the numbers match what an editor shows.
   */
  private line = 0;
  /**
   * Filled in place as the lines come in. The `Options` below hold these very arrays, so they must
   * not be replaced, and this field has to be initialised before `options`.
   */
  private readonly dataset: Dataset = {
    towns: [],
    specialita: [],
    macrocategorie: [],
    certificazioni: [],
    concorrenti: [],
    piatti: [],
    restaurants: [],
  };
  /**
   * Keyed by seo name; the line is kept for the message about a town given twice.
   */
  private readonly towns = new Map<string, { id: number; line: number }>();
  /**
   * Restaurant id to the line that first used it, for accepted restaurants only.
   */
  private readonly restaurantLines = new Map<number, number>();
  /**
   * Menu link to the line that first used it; restaurants without a menu are not entered.
   */
  private readonly menuLinks = new Map<string, number>();
  /** Restaurants whose town is defined later in the file: checked at the end. */
  private readonly pendingTowns: { line: number; seo: string; record: RestaurantRecord }[] = [];
  private readonly options = {
    specialita: new Options<NamedOption>(this.dataset.specialita),
    macrocategorie: new Options<NamedOption>(this.dataset.macrocategorie),
    certificazioni: new Options<{ id: number; nome: string }>(this.dataset.certificazioni),
    concorrenti: new Options<Partner>(this.dataset.concorrenti),
    piatti: new Options<DishOption>(this.dataset.piatti),
  };

  /** Reads the next line of the file. */
  add(text: string): void {
    this.line++;
    const line = this.line;
    const body = (line === 1 ? text.replace(/^\uFEFF/, "") : text).trim();
    // A blank line is no fault, so a file may end with a newline or separate its parts with empty
    // lines.
    if (body === "") return;
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      // Reading goes on after a bad line, so that one run can report all the faults of the file.
      this.errors.push({ line, field: "", reason: `non è JSON (${(error as Error).message})` });
      return;
    }
    const faults = schemaErrors(value, line);
    if (faults.length > 0) {
      this.errors.push(...faults);
      return;
    }
    // The cast relies on the schema check just passed; the two methods below do not check types
    // again.
    const row = value as Row;
    if (row.tipo === "citta") this.addTown(row, line);
    else this.addRestaurant(row, line);
  }

  /** The dataset read, or null when any line was bad (the faults are in `errors`). */
  finish(): Dataset | null {
    // Towns are resolved only now, because a restaurant may stand before its town in the file.
    for (const { line, seo, record } of this.pendingTowns) {
      const town = this.towns.get(seo);
      if (town) record.cittaId = town.id;
      else
        this.errors.push({
          line,
          field: "citta_locale_seo",
          reason: `nessuna riga "citta" con nome_citta_seo "${seo}"`,
        });
    }
    // Emptied so that a second call would not report the same unknown towns again.
    this.pendingTowns.length = 0;
    // Reported only when nothing else is wrong, since otherwise the restaurants may be missing
    // just because their lines were refused.
    if (this.errors.length === 0 && this.dataset.restaurants.length === 0)
      this.errors.push({
        line: this.line,
        field: "",
        reason: 'il file non contiene righe "locale"',
      });
    if (this.errors.length === 0) return this.dataset;
    // The faults about unknown towns were added last, though their lines may come early. The sort
    // is stable, so several faults of one line keep their order.
    this.errors.sort((a, b) => a.line - b.line);
    return null;
  }

  private addTown(row: TownRow, line: number): void {
    const before = this.towns.get(row.nome_citta_seo);
    // The first town with a seo name stays and the repeated one is not added.
    if (before) {
      this.errors.push({
        line,
        field: "nome_citta_seo",
        reason: `città già data alla riga ${before.line}`,
      });
      return;
    }
    // Numbered by position, so a refused town uses up no id.
    const id = this.dataset.towns.length + 1;
    this.towns.set(row.nome_citta_seo, { id, line });
    this.dataset.towns.push({
      id,
      nome: row.nome_citta,
      seo: row.nome_citta_seo,
      norm: fold(row.nome_citta),
      provincia: row.provincia,
      regione: row.regione,
      lat: row.lat,
      lon: row.lon,
    });
  }

  /**
   * Gathers all the faults of a row before deciding, so that several mistakes in one restaurant
   * are reported together. A row with any fault leaves neither its id nor its menu link behind for
   * later rows to clash with.
   */
  private addRestaurant(row: RestaurantRow, line: number): void {
    const errors: RowError[] = [];
    const fault = (field: string, reason: string) => errors.push({ line, field, reason });
    const before = this.restaurantLines.get(row.id_locale);
    if (before !== undefined) fault("id_locale", `id già usato alla riga ${before}`);
    const prenota = row.prenota === 1;
    // An empty link is treated like a missing one. A link without `prenota` is accepted and kept.
    if (prenota && !row.prenota_link) fault("prenota_link", "manca, con prenota 1");
    const link = row.menu?.vecchio_link_menu ?? "";
    const menuBefore = link === "" ? undefined : this.menuLinks.get(link);
    if (menuBefore !== undefined)
      fault("menu.vecchio_link_menu", `link già usato alla riga ${menuBefore}`);

    const { specialita, macrocategorie, certificazioni, concorrenti, piatti } = this.options;
    // `take` registers new options even if this row is refused further on. That never reaches a
    // result, because after any fault `finish` returns null.
    const ids = {
      specialita: (row.specialita ?? []).map((o, n) =>
        specialita.take(
          `specialita[${n}]`,
          o.nome_specialita_seo,
          "nome_specialita",
          line,
          fault,
          (id) => ({
            id,
            nome: o.nome_specialita,
            seo: o.nome_specialita_seo,
          }),
        ),
      ),
      macrocategorie: (row.macrocategorie ?? []).map((o, n) =>
        macrocategorie.take(
          `macrocategorie[${n}]`,
          o.nome_macrocategoria_seo,
          "nome_macrocategoria",
          line,
          fault,
          (id) => ({ id, nome: o.nome_macrocategoria, seo: o.nome_macrocategoria_seo }),
        ),
      ),
      certificazioni: (row.certificazioni ?? []).map((o, n) =>
        certificazioni.take(
          `certificazioni[${n}]`,
          o.id_certificazione,
          "nome_certificazione",
          line,
          fault,
          (id) => ({
            id,
            nome: o.nome_certificazione,
          }),
        ),
      ),
      concorrenti: (row.concorrenti ?? []).map((o, n) =>
        concorrenti.take(
          `concorrenti[${n}]`,
          o.id_concorrente,
          "nome_concorrente",
          line,
          fault,
          (id) => ({
            id,
            nome: o.nome_concorrente,
            sito: o.sito_concorrente ?? "",
          }),
        ),
      ),
      piatti: (row.piatti ?? []).map((o, n) =>
        piatti.take(`piatti[${n}]`, o.nome_piatto_seo, "nome_piatto", line, fault, (id) => ({
          id,
          nome: o.nome_piatto,
          seo: o.nome_piatto_seo,
          norm: fold(o.nome_piatto),
        })),
      ),
    };
    // The keys are the row's own field names, so they can serve as the path in the message.
    // Repeats are found by id: two entries with the seo name "pesce" get the same id, and the
    // second is reported as specialita[1].
    for (const [key, values] of Object.entries(ids)) {
      const seen = new Set<number>();
      values.forEach((value, n) => {
        if (seen.has(value)) fault(`${key}[${n}]`, "ripetuto");
        seen.add(value);
      });
    }
    if (errors.length > 0) {
      this.errors.push(...errors);
      return;
    }
    this.restaurantLines.set(row.id_locale, line);
    if (link !== "") this.menuLinks.set(link, line);
    // `cittaId` is 0 only until `finish` fills it in. The partner ids were mapped from
    // `row.concorrenti` in order, so position n is the same partner in both lists. Votes may be
    // numbers in the file and become text here.
    const record: RestaurantRecord = {
      id: row.id_locale,
      cittaId: 0,
      nome: row.nome_locale,
      indirizzo: row.indirizzo,
      telefono: row.telefono_locale ?? "",
      lat: row.lat,
      lon: row.lon,
      valutazione: row.valutazione_locale,
      posizione: row.posizione === "" ? null : row.posizione,
      popolarita: row.popolarita ?? 0,
      prenota,
      prenotaLink: row.prenota_link ?? "",
      menuLink: link,
      specialita: ids.specialita,
      macrocategorie: ids.macrocategorie,
      certificazioni: ids.certificazioni,
      concorrenti: ids.concorrenti.map((partner, n) => ({
        id: partner,
        url: row.concorrenti?.[n]?.url_locale_concorrente ?? "",
      })),
      piatti: ids.piatti,
      valutazioni: (row.valutazioni ?? []).map((v) => ({
        fonte: v.nome_valutazione,
        voto: String(v.voto_relativo),
        riferimento: v.riferimento_valutazione,
      })),
      menuPages: row.menu?.pages.map((p) => ({ width: p.width, height: p.height })) ?? [],
    };
    this.dataset.restaurants.push(record);
    // Every restaurant goes on this list, even if its town is already known, so there is one
    // single place where towns are resolved.
    this.pendingTowns.push({ line, seo: row.citta_locale_seo, record });
  }
}

/**
 * The options of one kind (specialities, partners, …) met so far, by their key (seo name or
 * id); a key keeps the name it was first given, and a line that gives it another is a fault.
 */
class Options<T extends { id: number; nome: string }> {
  /**
   * Keeps the line that first gave each option, to name it when a later line disagrees.
   */
  private readonly byKey = new Map<string | number, { option: T; line: number }>();

  /**
   * The dataset's own list, added to in step with `byKey`, so that its length gives the next free
   * number.
   */
  constructor(private readonly out: T[]) {}

  /** The option's id (new ones are numbered from 1 unless their key is the id). */
  take(
    field: string,
    key: string | number,
    nameField: string,
    line: number,
    fault: (field: string, reason: string) => void,
    make: (id: number) => T,
  ): number {
    const known = this.byKey.get(key);
    if (known) {
      // Built only to compare the names. Other details of a later mention are ignored: a partner
      // keeps the `sito` of its first line, even if that was empty.
      const option = make(known.option.id);
      if (option.nome !== known.option.nome)
        fault(
          `${field}.${nameField}`,
          `"${option.nome}", ma la riga ${known.line} lo chiama "${known.option.nome}"`,
        );
      // Returned even after a fault over the name, so the caller's list keeps one id per entry and
      // its positions still match the row.
      return known.option.id;
    }
    // Partner 7 thus stays 7, while the third different speciality in a file becomes 3, whatever
    // its id was in the dataset that wrote the rows.
    const option = make(typeof key === "number" ? key : this.out.length + 1);
    this.byKey.set(key, { option, line });
    this.out.push(option);
    return option.id;
  }
}
