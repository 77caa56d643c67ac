// /api/get_locali.php in its four variants, told apart by their keys.

import type { FastifyInstance } from "fastify";
import { isRestaurantId, isSortOrder, Sort } from "../../src/api/vocabulary";
import { FILTERS, jsonText } from "../catalog";
import { badRequest } from "../http/errors";
import { sendRead } from "../http/jsonp";
import {
  callbackName,
  coordinate,
  optional,
  type Query,
  required,
  wholeNumber,
} from "../http/query";
import {
  type CityQuery,
  cityList,
  listByIds,
  matchNames,
  type SortKey,
  type SplitJson,
} from "../search";
import { fold } from "../text";
import type { RouteContext } from "./context";

export const MAX_PER_PAGE = 100;
const MAX_PAGE = 100_000;
const MAX_IDS = 100;

function paging(query: Query): { page: number; perPage: number } {
  return {
    page: wholeNumber(query, "page", 0, 0, MAX_PAGE),
    perPage: wholeNumber(query, "record_per_page", 20, 1, MAX_PER_PAGE),
  };
}

/** A filter key's values: comma-separated, any of them matches; empty means no filter. */
function filterValues(text: string, form: "seo" | "id", key: string): string[] {
  const values = text
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
  if (form === "id") {
    return values.map((v) => {
      if (!/^\d{1,9}$/.test(v)) throw badRequest(`La chiave ${key} vuole identificativi numerici`);
      return String(Number(v));
    });
  }
  return values.map((v) => v.toLowerCase());
}

export function listRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { catalog, db } = ctx;

  const byCity = (query: Query): string | SplitJson => {
    const seo = required(query, "citta_locale_seo").trim().toLowerCase();
    const { page, perPage } = paging(query);
    const lat = coordinate(query, "lat", 90);
    const lon = coordinate(query, "lon", 180);
    const sortText = optional(query, "sort")?.trim() ?? "";
    const position = lat !== null && lon !== null ? { lat, lon } : null;
    let sort: SortKey;
    if (sortText === "") sort = position ? Sort.distanza : Sort.popolare;
    else if (isSortOrder(sortText)) sort = sortText;
    else throw badRequest("Ordinamento sconosciuto");
    const filters: CityQuery["filters"] = [];
    for (const { key, kind, form } of FILTERS) {
      const text = optional(query, key);
      if (text === undefined) continue;
      const values = filterValues(text, form, key);
      if (values.length > 0) filters.push({ kind, values });
    }
    const city = catalog.cities.get(seo);
    if (!city) return '{"success":0,"n_locali":0,"locali":[]}';
    return cityList(catalog, { city, filters, sort, position, page, perPage });
  };

  const byIds = (query: Query): string => {
    const text = required(query, "lista_id_locali");
    const ids = text
      .split(",")
      .map((v) => v.trim())
      .filter(isRestaurantId)
      .slice(0, MAX_IDS)
      .map(Number);
    return listByIds(catalog, ids);
  };

  const byName = (query: Query): string => {
    const term = fold(required(query, "nome_locale")).replace(/\s+/g, " ").trim();
    const { page, perPage } = paging(query);
    if (term === "") return '{"success":1,"n_locali":0,"locali":[]}';
    const found = matchNames(catalog.nameFolded, catalog.nameIds, term, perPage, page * perPage);
    const entries = found.ids.map((id) => catalog.entry(id, ""));
    return `{"success":1,"n_locali":${found.total},"locali":[${entries.join(",")}]}`;
  };

  const dishStmt = db.prepare("SELECT id FROM piatti WHERE seo = ? OR norm = ?");
  const byDish = (query: Query): string => {
    const text = required(query, "lista_nomi_piatti_seo").trim();
    const citySeo = optional(query, "citta_locale")?.trim().toLowerCase() ?? "";
    const { page, perPage } = paging(query);
    const dishIds = (
      dishStmt.all(text.toLowerCase(), fold(text).replace(/\s+/g, " ")) as { id: number }[]
    ).map((d) => d.id);
    const city = citySeo === "" ? undefined : catalog.cities.get(citySeo);
    if (citySeo !== "" && !city) return '{"success":0,"n_locali":0,"locali":[],"elencocitta":[]}';
    if (dishIds.length === 0) return '{"success":1,"n_locali":0,"locali":[],"elencocitta":[]}';
    const marks = dishIds.map(() => "?").join(",");
    const cityClause = city ? "AND l.citta_id = ?" : "";
    const params: number[] = city ? [...dishIds, city.id] : dishIds;
    const total = (
      db
        .prepare(
          `SELECT count(DISTINCT l.id) AS n FROM locali l JOIN locale_piatto lp ON lp.locale_id = l.id
           WHERE lp.piatto_id IN (${marks}) ${cityClause}`,
        )
        .get(...params) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT DISTINCT l.id, l.valutazione FROM locali l JOIN locale_piatto lp ON lp.locale_id = l.id
         WHERE lp.piatto_id IN (${marks}) ${cityClause}
         ORDER BY l.valutazione DESC, l.id LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, page * perPage) as { id: number }[];
    const towns = db
      .prepare(
        `SELECT DISTINCT c.nome, c.seo FROM citta c JOIN locali l ON l.citta_id = c.id
         JOIN locale_piatto lp ON lp.locale_id = l.id WHERE lp.piatto_id IN (${marks})
         ORDER BY c.nome, c.id`,
      )
      .all(...dishIds) as { nome: string; seo: string }[];
    const entries = rows.map((r) => catalog.entry(r.id, ""));
    const elenco = jsonText(towns.map((t) => ({ nome_citta: t.nome, nome_citta_seo: t.seo })));
    return `{"success":1,"n_locali":${total},"locali":[${entries.join(",")}],"elencocitta":${elenco}}`;
  };

  app.get("/api/get_locali.php", async (request, reply) => {
    const query = request.query as Query;
    const callback = callbackName(query);
    let json: string | SplitJson;
    if (query.lista_id_locali !== undefined) json = byIds(query);
    else if (query.nome_locale !== undefined) json = byName(query);
    else if (query.citta_locale_seo !== undefined) json = byCity(query);
    else if (query.lista_nomi_piatti_seo !== undefined) json = byDish(query);
    else
      throw badRequest(
        "Serve una delle chiavi lista_id_locali, nome_locale, citta_locale_seo, lista_nomi_piatti_seo",
      );
    sendRead(reply, callback, json);
    return reply;
  });
}
