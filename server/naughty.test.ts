// Hostile strings on every key of every endpoint: the answer is a 200 or a 400, never a
// failure, and the catalogue stays as it was.

import { createRequire } from "node:module";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readCatalogue } from "./store/store";
import { testServer } from "./test-support";

/**
 * Each string of the list is put in turn in place of one key of an otherwise ordinary request,
 * against one server shared by the tests. The read routes come from a table of paths and keys; the
 * two write routes are posted to directly. A snapshot of the catalogue taken before the tests is
 * compared again after each read case and after the writes.
 */
const strings = createRequire(import.meta.url)("big-list-of-naughty-strings") as string[];

/**
 * One path may stand here several times, because other combinations of keys ask for other kinds of
 * list. The values are ordinary ones, so that a single hostile value is what each request tests.
 */
const reads: [string, Record<string, string>][] = [
  [
    "/api/get_locali.php",
    {
      callback: "cb",
      citta_locale_seo: "bologna",
      record_per_page: "20",
      page: "0",
      lat: "44.49",
      lon: "11.34",
      sort: "-distante",
      lista_nomi_specialita_seo: "pesce",
      lista_nomi_macrocategorie_seo: "trattoria",
      lista_id_certificazioni: "1",
      lista_id_concorrenti: "2",
      lista_nomi_piatti_seo: "tortellini-in-brodo",
    },
  ],
  [
    "/api/get_locali.php",
    { callback: "cb", nome_locale: "mario", record_per_page: "20", page: "0" },
  ],
  [
    "/api/get_locali.php",
    {
      callback: "cb",
      lista_nomi_piatti_seo: "crescentine",
      citta_locale: "bologna",
      record_per_page: "20",
      page: "1",
    },
  ],
  ["/api/get_locali.php", { callback: "cb", lista_id_locali: "1,2,3" }],
  ["/api/get_citta_seo.php", { callback: "cb", q: "bo" }],
  ["/api/get_nome_seo.php", { callback: "cb", q: "tra" }],
  ["/api/get_nome_citta_seo.php", { citta_locale: "bologna", callback: "cb", q: "os" }],
  ["/api/get_piatti_autocomplete.php", { callback: "cb", q: "ta" }],
  ["/api/get_locale2.php", { callback: "cb", id_locale: "1" }],
  ["/api/get_locale.php", { callback: "cb", id_locale: "4" }],
  ["/api/get_menu_locale.php", { callback: "cb", url: "http://127.0.0.1:4319/menu/1/carta" }],
  ["/maps/api/geocode/json", { latlng: "44.49,11.34", sensor: "false" }],
];

function url(path: string, keys: Record<string, string>): string {
  return `${path}?${Object.entries(keys)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&")}`;
}

let app: FastifyInstance;
let catalogue: string;
/** The catalogue as the database holds it, read afresh. */
const snapshot = async () => JSON.stringify((await readCatalogue(app.store)).dataset);

beforeAll(async () => {
  app = await testServer();
  catalogue = await snapshot();
});
afterAll(() => app.close());

describe("hostile strings", () => {
  // Pins the size of the list: with an empty one the loops below would pass without sending
  // anything.
  it("holds 461 strings", () => {
    expect(strings.length).toBe(461);
  });

  // The joined key names serve the title alone, telling apart the cases that share a path; the
  // test itself works from the third element.
  it.each(reads.map(([path, keys]) => [path, Object.keys(keys).join(","), keys] as const))(
    "%s [%s] answers 200 or 400 on every key",
    async (path, _names, keys) => {
      const statuses = new Map<number, number>();
      for (const key of Object.keys(keys)) {
        for (const value of strings) {
          const answer = await app.inject(url(path, { ...keys, [key]: value }));
          statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
          // Thrown here because the key and the value are still known; the tally after the loops
          // holds statuses only.
          if (answer.statusCode !== 200 && answer.statusCode !== 400)
            throw new Error(`${key}=${JSON.stringify(value)} → ${answer.statusCode}`);
          if (answer.statusCode === 200 && key === "callback")
            expect(answer.body.startsWith(`/**/${value}(`)).toBe(true);
        }
      }
      expect([...statuses.keys()].every((s) => s === 200 || s === 400)).toBe(true);
      expect(await snapshot()).toBe(catalogue);
    },
    // Thousands of requests per case: on a busy machine they need more than the default 5 s.
    30_000,
  );

  it("never fails the writes either", async () => {
    for (const value of strings) {
      const form = new FormData();
      form.append("email", value);
      // This request is never sent. It turns the form into multipart bytes and gives the content
      // type with the matching boundary, without which the body could not be parsed.
      const request = new Request("http://x/", { method: "POST", body: form });
      const email = await app.inject({
        method: "POST",
        url: "/api/post_registra_email.php",
        headers: { "content-type": request.headers.get("content-type") ?? "" },
        payload: Buffer.from(await request.arrayBuffer()),
      });
      expect([200, 400]).toContain(email.statusCode);
      // Two layers, as the registration route expects: "%" becomes "%25", then "%2525".
      const twice = encodeURIComponent(encodeURIComponent(value));
      // The order of the keys matters: `citta` comes last, so the last registration for push id
      // "x" is the one carrying the hostile town, which the query below reads back.
      const base: Record<string, string> = { pushid: "x", os: "x", lat: "0", lon: "0", citta: "x" };
      for (const field of Object.keys(base)) {
        const body = Object.entries(base)
          .map(([f, plain]) => `${f}=${f === field ? twice : plain}`)
          .join("&");
        const registration = await app.inject({
          method: "POST",
          url: "/api/post_registra_app_con_citta.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: body,
        });
        // Any text is kept as it came, but a push id must say something; coordinates that are
        // no numbers are refused, and nothing fails.
        const label = `${field}=${JSON.stringify(value)}`;
        if (field === "lat" || field === "lon")
          expect([200, 400], label).toContain(registration.statusCode);
        else
          expect(registration.statusCode, label).toBe(
            field === "pushid" && value.trim() === "" ? 400 : 200,
          );
      }
      // Length is tested without trimming, so a town of spaces alone must still be stored exactly
      // as sent.
      if (value.length > 0) {
        const stored = await app.store.db
          .selectFrom("registrazioni")
          .select("citta")
          .where("pushid", "=", "x")
          .executeTakeFirstOrThrow();
        expect(stored.citta).toBe(value);
      }
    }
    expect(await snapshot()).toBe(catalogue);
  }, 30_000);
});
