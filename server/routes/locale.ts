// One restaurant: its profile, its record with the menu link, and the pages of its menu.

import type { FastifyInstance } from "fastify";
import { jsonText } from "../domain/catalog";
import { sendRead } from "./jsonp";
import { callback, id, querySchema, text } from "./query";

interface LocaleRow {
  id: number;
  nome: string;
  indirizzo: string;
  telefono: string;
  valutazione: number;
  menu_link: string;
  bookwidth: number;
  bookheight: number;
  citta: string;
}

const notFound = '{"success":0,"locale":[]}';

interface ById {
  Querystring: { callback?: string; id_locale: number };
}
const byId = querySchema({ callback, id_locale: id }, ["id_locale"]);

export async function localeRoutes(
  app: FastifyInstance,
  { publicUrl }: { publicUrl: string },
): Promise<void> {
  const { db } = app;
  const localeStmt = db.prepare(
    `SELECT l.id, l.nome, l.indirizzo, l.telefono, l.valutazione, l.menu_link, l.bookwidth,
            l.bookheight, c.nome AS citta
     FROM locali l JOIN citta c ON c.id = l.citta_id WHERE l.id = ?`,
  );
  const specStmt = db.prepare(
    `SELECT s.nome FROM locale_specialita ls JOIN specialita s ON s.id = ls.specialita_id
     WHERE ls.locale_id = ? ORDER BY ls.pos`,
  );
  const partnerStmt = db.prepare(
    `SELECT c.id, c.nome, lc.url FROM locale_concorrente lc JOIN concorrenti c ON c.id = lc.concorrente_id
     WHERE lc.locale_id = ? ORDER BY lc.pos`,
  );
  const certStmt = db.prepare(
    `SELECT c.id, c.nome FROM locale_certificazione lc JOIN certificazioni c ON c.id = lc.certificazione_id
     WHERE lc.locale_id = ? ORDER BY lc.pos`,
  );
  const ratingStmt = db.prepare(
    "SELECT fonte, voto, riferimento FROM valutazioni_esterne WHERE locale_id = ? ORDER BY pos",
  );
  const pagesStmt = db.prepare(
    "SELECT n, width, height FROM menu_pagine WHERE locale_id = ? ORDER BY n",
  );
  const menuStmt = db.prepare("SELECT id FROM locali WHERE menu_link = ? AND menu_link <> ''");

  const menuUrl = (link: string) => (link === "" ? "" : `${publicUrl}${link}`);

  app.get<ById>("/api/get_locale2.php", byId, async (request, reply) => {
    const { callback, id_locale: id } = request.query;
    const row = localeStmt.get(id) as LocaleRow | undefined;
    if (!row) {
      sendRead(reply, callback, notFound);
      return reply;
    }
    const partners = partnerStmt.all(id) as { id: number; nome: string; url: string }[];
    const certs = certStmt.all(id) as { id: number; nome: string }[];
    const ratings = ratingStmt.all(id) as { fonte: string; voto: string; riferimento: string }[];
    const profile = {
      id_locale: row.id,
      nome_locale: row.nome,
      indirizzo: row.indirizzo,
      citta_locale: row.citta,
      lista_specialita: (specStmt.all(id) as { nome: string }[]).map((s) => s.nome),
      valutazione_locale: row.valutazione,
      immagine_locale: app.catalog.pictureUrl(row.id),
      lista_id_concorrenti: partners.map((p) => p.id),
      lista_concorrenti: partners.map((p) => p.nome),
      lista_url_locali_concorrenti: partners.map((p) => p.url),
      lista_id_certificazioni: certs.map((c) => c.id),
      lista_certificazioni: certs.map((c) => c.nome),
      lista_id_valutazioni_google: ratings.map((_, i) => i + 1),
      lista_nomi_valutazioni_google: ratings.map((r) => r.fonte),
      lista_voti_relativi_google: ratings.map((r) => r.voto),
      lista_riferimenti_valutazioni_google: ratings.map((r) => r.riferimento),
      telefono_locale: row.telefono,
    };
    sendRead(reply, callback, jsonText({ success: 1, locale: [profile] }));
    return reply;
  });

  app.get<ById>("/api/get_locale.php", byId, async (request, reply) => {
    const { callback, id_locale: id } = request.query;
    const row = localeStmt.get(id) as LocaleRow | undefined;
    const json = row
      ? jsonText({
          success: 1,
          locale: [
            {
              id_locale: row.id,
              nome_locale: row.nome,
              vecchio_link_menu: menuUrl(row.menu_link),
            },
          ],
        })
      : notFound;
    sendRead(reply, callback, json);
    return reply;
  });

  app.get<{ Querystring: { callback?: string; url: string } }>(
    "/api/get_menu_locale.php",
    querySchema({ callback, url: text }, ["url"]),
    async (request, reply) => {
      const { callback } = request.query;
      const url = request.query.url.trim();
      // The link names the menu by its path; the host it was given under does not matter.
      const path = url.replace(/^https?:\/\/[^/]*/i, "");
      let found = menuStmt.get(path) as { id: number } | undefined;
      if (!found && path.includes("%")) {
        try {
          found = menuStmt.get(decodeURI(path)) as { id: number } | undefined;
        } catch {
          found = undefined;
        }
      }
      const row = found ? (localeStmt.get(found.id) as LocaleRow) : undefined;
      if (!row) {
        sendRead(reply, callback, '{"success":0}');
        return reply;
      }
      const pages = (pagesStmt.all(row.id) as { n: number; width: number; height: number }[]).map(
        (p) => ({
          url: `${publicUrl}/media/menu/${row.id}/${p.n}.svg`,
          width: p.width,
          height: p.height,
        }),
      );
      const menu = {
        n_pages: pages.length,
        bookwidth: row.bookwidth,
        bookheight: row.bookheight,
        pages,
      };
      sendRead(reply, callback, jsonText({ success: 1, menu }));
      return reply;
    },
  );
}
