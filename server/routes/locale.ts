// One restaurant: its profile, its record with the menu link, and the pages of its menu.

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { jsonText } from "../domain/catalog";
import { sendRead } from "./jsonp";
import { callback, id, text } from "./query";

/**
 * Shared by the two lookups by id. It goes out with status 200, so callers have to look at
 * success.
 */
const notFound = '{"success":0,"locale":[]}';

// Both answer from the catalogue alone: kept for the same request.
const byId = {
  schema: { querystring: Type.Object({ callback, id_locale: id }) },
  config: { cacheAnswers: true },
};
/**
 * url is required here, so the handler can trim it without checking for undefined.
 */
const byUrl = {
  schema: { querystring: Type.Object({ callback, url: text }) },
  config: { cacheAnswers: true },
};

export async function localeRoutes(
  app: FastifyInstance,
  { publicUrl }: { publicUrl: string },
): Promise<void> {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  // An empty link stays empty; otherwise the answer would offer the bare public address as a menu.
  // The parts are joined as they are, with no slash added.
  const menuUrl = (link: string) => (link === "" ? "" : `${publicUrl}${link}`);

  routes.get("/api/get_locale2.php", byId, async (request, reply) => {
    const { callback, id_locale: id } = request.query;
    const catalog = app.catalog;
    const row = catalog.restaurant(id);
    if (!row) {
      sendRead(reply, callback, notFound);
      return reply;
    }
    const partners = row.concorrenti;
    const certs = row.certificazioni;
    const ratings = row.valutazioni;
    // The lista_ fields are parallel arrays: index n of the partner ids, names and links is the
    // same partner, and likewise for certifications and ratings. Filtering or sorting one of them
    // alone would mix up the data. Ratings have no id of their own here, so their position counted
    // from 1 serves: two ratings give 1 and 2.
    const profile = {
      id_locale: row.id,
      nome_locale: row.nome,
      indirizzo: row.indirizzo,
      citta_locale: catalog.cityById.get(row.cittaId)?.nome ?? "",
      lista_specialita: row.specialita.map((s) => catalog.optionName("specialita", s)),
      valutazione_locale: row.valutazione,
      immagine_locale: catalog.pictureUrl(row.id),
      lista_id_concorrenti: partners.map((p) => p.id),
      lista_concorrenti: partners.map((p) => catalog.optionName("concorrenti", p.id)),
      lista_url_locali_concorrenti: partners.map((p) => p.url),
      lista_id_certificazioni: certs,
      lista_certificazioni: certs.map((c) => catalog.optionName("certificazioni", c)),
      lista_id_valutazioni_google: ratings.map((_, i) => i + 1),
      lista_nomi_valutazioni_google: ratings.map((r) => r.fonte),
      lista_voti_relativi_google: ratings.map((r) => r.voto),
      lista_riferimenti_valutazioni_google: ratings.map((r) => r.riferimento),
      telefono_locale: row.telefono,
    };
    sendRead(reply, callback, jsonText({ success: 1, locale: [profile] }));
    return reply;
  });

  routes.get("/api/get_locale.php", byId, async (request, reply) => {
    const { callback, id_locale: id } = request.query;
    const row = app.catalog.restaurant(id);
    const json = row
      ? jsonText({
          success: 1,
          locale: [
            {
              id_locale: row.id,
              nome_locale: row.nome,
              vecchio_link_menu: menuUrl(row.menuLink),
            },
          ],
        })
      : notFound;
    sendRead(reply, callback, json);
    return reply;
  });

  routes.get("/api/get_menu_locale.php", byUrl, async (request, reply) => {
    const { callback } = request.query;
    const url = request.query.url.trim();
    // The link names the menu by its path; the host it was given under does not matter.
    const path = url.replace(/^https?:\/\/[^/]*/i, "");
    const catalog = app.catalog;
    // A link that is just a scheme and host is reduced to "" and is not looked up.
    let row = path === "" ? undefined : catalog.restaurantByMenu(path);
    // The path is tried as given first and decoded only if that finds nothing, so "/caff%C3%A8"
    // can still reach a menu stored as "/caffè".
    if (!row && path.includes("%")) {
      // decodeURI throws on a broken escape such as "%E0%"; that counts as not found instead of
      // failing the request.
      try {
        row = catalog.restaurantByMenu(decodeURI(path));
      } catch {
        row = undefined;
      }
    }
    if (!row) {
      sendRead(reply, callback, '{"success":0}');
      return reply;
    }
    const id = row.id;
    // Picture addresses number the pages from 1, so index 0 becomes 1.svg. They use the
    // restaurant's id, not the link that was asked for.
    const pages = row.menuPages.map((p, n) => ({
      url: `${publicUrl}/media/menu/${id}/${n + 1}.svg`,
      width: p.width,
      height: p.height,
    }));
    // The book takes the largest width and the largest height, which may come from different
    // pages: 800x600 and 600x900 give 800x900. The 0 covers a menu without pages, where Math.max
    // would give -Infinity and JSON would write null.
    const menu = {
      n_pages: pages.length,
      bookwidth: Math.max(0, ...pages.map((p) => p.width)),
      bookheight: Math.max(0, ...pages.map((p) => p.height)),
      pages,
    };
    sendRead(reply, callback, jsonText({ success: 1, menu }));
    return reply;
  });
}
