// /api/get_locali.php in its four variants, told apart by their keys.

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type Static, type TOptional, type TString, Type } from "typebox";
import { isRestaurantId, Sort } from "../../src/api/vocabulary";
import { type Catalog, FILTERS, jsonText } from "../domain/catalog";
import {
  type CityQuery,
  cityList,
  dishList,
  type ListBlock,
  listByIds,
  matchNames,
} from "../domain/search";
import { fold } from "../domain/text";
import { badRequest } from "../plugins/errors";
import { sendRead } from "./jsonp";
import { callback, degreesOrEmpty, given, idList, text, wholeOrEmpty } from "./query";

/**
 * Larger sizes and page numbers are lowered to these limits, not refused. Together they keep the
 * offset page * perPage at 10,000,000 or less.
 */
export const MAX_PER_PAGE = 100;
const MAX_PAGE = 100_000;
const MAX_IDS = 100;

type FilterKey = (typeof FILTERS)[number]["key"];

/**
 * One optional key per entry of FILTERS, so a filter added there is accepted here as well. The
 * cast restores the key names, which Object.fromEntries loses.
 */
const filterKeys = Object.fromEntries(
  FILTERS.map(({ key, form }) => [key, Type.Optional(form === "id" ? idList : text)]),
) as { [key in FilterKey]: TOptional<TString> };

/** The keys of the four variants; which variant a request is, its keys tell. */
const ListQuery = Type.Object({
  callback,
  lista_id_locali: Type.Optional(text),
  nome_locale: Type.Optional(text),
  citta_locale_seo: Type.Optional(text),
  citta_locale: Type.Optional(text),
  record_per_page: Type.Optional(wholeOrEmpty(1)),
  page: Type.Optional(wholeOrEmpty(0)),
  lat: Type.Optional(degreesOrEmpty(90)),
  lon: Type.Optional(degreesOrEmpty(180)),
  sort: Type.Optional(
    Type.Union([Type.Literal(""), ...Object.values(Sort).map((s) => Type.Literal(s))]),
  ),
  ...filterKeys,
});
type ListQuery = Static<typeof ListQuery>;

/**
 * Defaults to page 0 with 20 entries. Pages count from 0, and a size of 5000 becomes 100.
 */
function paging(query: ListQuery): { page: number; perPage: number } {
  return {
    page: Math.min(given(query.page) ?? 0, MAX_PAGE),
    perPage: Math.min(given(query.record_per_page) ?? 20, MAX_PER_PAGE),
  };
}

/** A filter key's values: comma-separated, any of them matches; empty means no filter. */
function filterValues(text: string, form: "seo" | "id"): string[] {
  const values = text
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
  // Ids go through Number so that "07" and "7" become the same value; seo names are lowercased.
  // "Pesce, ,carne" gives "pesce" and "carne".
  return values.map((v) => (form === "id" ? String(Number(v)) : v.toLowerCase()));
}

/** The block's entries as the answer's `locali` array. */
function entries(catalog: Catalog, block: ListBlock): string {
  // Joins entries that are already JSON text, with no second serialising. distances runs parallel
  // to ids by index; when it is null, each entry gets an empty distance.
  let out = "[";
  block.ids.forEach((id, n) => {
    out += `${n === 0 ? "" : ","}${catalog.entry(id, block.distances?.[n] ?? "")}`;
  });
  return `${out}]`;
}

/** A position of zero is the app's way of saying it has none. */
const position = (lat: number | undefined, lon: number | undefined) =>
  lat && lon ? { lat, lon } : null;

/**
 * Each builder below returns a finished JSON string and reads app.catalog once, so one answer
 * never mixes two catalogues.
 */
export async function listRoutes(app: FastifyInstance): Promise<void> {
  const byCity = (query: ListQuery): string => {
    const { catalog } = app;
    const seo = (query.citta_locale_seo ?? "").trim().toLowerCase();
    const { page, perPage } = paging(query);
    const from = position(given(query.lat), given(query.lon));
    // A sort that was asked for wins. Missing or empty, it becomes distance when there is a
    // position and popularity otherwise.
    const sort = query.sort || (from ? Sort.distanza : Sort.popolare);
    const filters: CityQuery["filters"] = [];
    for (const { key, kind, form } of FILTERS) {
      const text = query[key];
      if (text === undefined) continue;
      const values = filterValues(text, form);
      // A value such as "," leaves nothing after trimming and must add no filter, since an empty
      // one could match no restaurant.
      if (values.length > 0) filters.push({ kind, values });
    }
    const city = catalog.cities.get(seo);
    if (!city) return '{"success":0,"n_locali":0,"locali":[]}';
    const block = cityList({ city, filters, sort, position: from, page, perPage });
    // The text from optionsJson goes straight inside the braces, so it has to be bare members
    // without braces of its own.
    return `{"success":1,"n_locali":${block.total},"citta":${jsonText(city.nome)},"locali":${entries(catalog, block)},${catalog.optionsJson(city, filters)}}`;
  };

  const byIds = (query: ListQuery): string => {
    const { catalog } = app;
    // Malformed items are dropped before the cut to 100, so they take no places; repeated and
    // unknown ids do, because listByIds sees them later.
    const ids = (query.lista_id_locali ?? "")
      .split(",")
      .map((v) => v.trim())
      .filter(isRestaurantId)
      .slice(0, MAX_IDS)
      .map(Number);
    const found = listByIds(catalog, ids);
    return `{"success":1,"n_locali":${found.length},"locali":${entries(catalog, { total: found.length, ids: found, distances: null })}}`;
  };

  const byName = (query: ListQuery): string => {
    const { catalog } = app;
    const term = fold(query.nome_locale ?? "")
      .replace(/\s+/g, " ")
      .trim();
    const { page, perPage } = paging(query);
    // A blank term gives an empty list instead of matching every name.
    if (term === "") return '{"success":1,"n_locali":0,"locali":[]}';
    const found = matchNames(catalog.nameFolded, catalog.nameIds, term, perPage, page * perPage);
    const entries = found.ids.map((id) => catalog.entry(id, ""));
    return `{"success":1,"n_locali":${found.total},"locali":[${entries.join(",")}]}`;
  };

  const byDish = (query: ListQuery): string => {
    const { catalog } = app;
    const text = (query.lista_nomi_piatti_seo ?? "").trim();
    const citySeo = query.citta_locale?.trim().toLowerCase() ?? "";
    const { page, perPage } = paging(query);
    const dishIds = catalog.dishIds(text);
    const city = citySeo === "" ? undefined : catalog.cities.get(citySeo);
    // The town is checked before the dish: an unknown town gives success 0 even if the dish is
    // unknown too, while an unknown dish alone gives success 1.
    if (citySeo !== "" && !city) return '{"success":0,"n_locali":0,"locali":[],"elencocitta":[]}';
    if (dishIds.length === 0) return '{"success":1,"n_locali":0,"locali":[],"elencocitta":[]}';
    const dish = catalog.dishIndex(dishIds);
    const block = dishList(dish, city, page, perPage);
    return `{"success":1,"n_locali":${block.total},"locali":${entries(catalog, block)},"elencocitta":${dish.townsJson}}`;
  };

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  routes.get(
    "/api/get_locali.php",
    { schema: { querystring: ListQuery }, config: { cacheAnswers: true } },
    async (request, reply) => {
      const query = request.query;
      let json: string;
      // The first key present decides, even when its value is empty. The town must be tested
      // before the dish, because a by-city request may carry lista_nomi_piatti_seo as one of its
      // filters.
      if (query.lista_id_locali !== undefined) json = byIds(query);
      else if (query.nome_locale !== undefined) json = byName(query);
      else if (query.citta_locale_seo !== undefined) json = byCity(query);
      else if (query.lista_nomi_piatti_seo !== undefined) json = byDish(query);
      else
        throw badRequest(
          "Serve una delle chiavi lista_id_locali, nome_locale, citta_locale_seo, lista_nomi_piatti_seo",
        );
      // sendRead has already sent the answer, so the async handler returns reply to tell Fastify
      // not to send a result of its own.
      sendRead(reply, query.callback, json);
      return reply;
    },
  );
}
