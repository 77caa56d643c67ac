// The four suggestion endpoints: arrays of autocomplete items, at most ten, prefix matches
// first.

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { jsonText } from "../domain/catalog";
import { matchNames, suggestNames } from "../domain/search";
import { fold } from "../domain/text";
import { sendRead } from "./jsonp";
import { callback, text } from "./query";

const LIMIT = 10;

/**
 * All four routes share this schema: `q` is required though it may be empty, while `citta_locale`
 * is optional and only the name-in-town route reads it.
 */
const SuggestQuery = Type.Object({ callback, q: text, citta_locale: Type.Optional(text) });
const suggest = { schema: { querystring: SuggestQuery }, config: { cacheAnswers: true } };

/**
 * After folding, runs of whitespace become one blank and the ends are trimmed, because the name
 * matchers compare against folded names and expect a trimmed term. A query of blanks alone ends up
 * as the empty text.
 */
function term(query: Static<typeof SuggestQuery>): string {
  return fold(query.q).replace(/\s+/g, " ").trim();
}

export async function suggestRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.get("/api/get_citta_seo.php", suggest, async (request, reply) => {
    const query = request.query;
    const { callback } = query;
    const towns = app.catalog.suggestTowns(term(query), LIMIT);
    const items = towns.map((town) => ({
      label: town.provincia ? `${town.nome} (${town.provincia})` : town.nome,
      value: town.nome,
      citta_locale: town.nome,
      citta_locale_seo: town.seo,
    }));
    sendRead(reply, callback, jsonText(items));
    return reply;
  });

  const nameOf = (id: number) => app.catalog.names.get(id) ?? "";

  routes.get("/api/get_nome_seo.php", suggest, async (request, reply) => {
    const query = request.query;
    const { callback } = query;
    const t = term(query);
    // Every name starts with the empty text, so without this guard an empty term would return the
    // first ten names of the catalogue. `nameFolded` must be sorted for the bisection in
    // `suggestNames`, with `nameIds` running parallel to it.
    const ids = t === "" ? [] : suggestNames(app.catalog.nameFolded, app.catalog.nameIds, t, LIMIT);
    const items = ids.map((id) => {
      const nome = nameOf(id);
      const town = app.catalog.cityOf(id)?.nome ?? "";
      return {
        label: town ? `${nome} (${town})` : nome,
        value: nome,
        id_locale: id,
        nome_locale: nome,
      };
    });
    sendRead(reply, callback, jsonText(items));
    return reply;
  });

  routes.get("/api/get_nome_citta_seo.php", suggest, async (request, reply) => {
    const query = request.query;
    const { callback } = query;
    // The town key is only trimmed and lower-cased, not folded like the term. A missing or unknown
    // town finds no city, which leaves `items` empty, so the answer is an empty array and not an
    // error.
    const citySeo = (query.citta_locale ?? "").trim().toLowerCase();
    const t = term(query);
    const city = app.catalog.cities.get(citySeo);
    let items: object[] = [];
    if (city && t !== "") {
      // `matchNames` scans all the names of this one town and cuts the result to the limit
      // afterwards; its `total` is not used here.
      items = matchNames(city.namesInOrder, city.idsInOrder, t, LIMIT).ids.map((id) => {
        const nome = nameOf(id);
        return { label: nome, value: nome, id_locale: id, nome_locale: nome };
      });
    }
    sendRead(reply, callback, jsonText(items));
    return reply;
  });

  routes.get("/api/get_piatti_autocomplete.php", suggest, async (request, reply) => {
    const query = request.query;
    const { callback } = query;
    const dishes = app.catalog.suggestDishes(term(query), LIMIT);
    const items = dishes.map((d) => ({
      label: d.nome,
      value: d.nome,
      nome_piatto: d.nome,
      nome_piatto_seo: d.seo,
    }));
    sendRead(reply, callback, jsonText(items));
    return reply;
  });
}
