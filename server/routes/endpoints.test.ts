/*
 * Checks the read endpoints of the service against known restaurants: suggestions, profiles and
 * menus, drawn pictures and the geocoding answers. One test server is started for the whole file
 * and shared, which works because the tests send nothing but GET requests or lookups and keep no
 * state between them. Lookups go mostly through the read helper, which hands back status and
 * parsed value; pictures, JSONP and geocoding use inject directly, where headers or raw bytes
 * matter. Addresses in answers start with PUBLIC, which is cut off before they are requested
 * again.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, PUBLIC, read, testServer } from "../test-support";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe("suggestions", () => {
  // Whole lists are compared, so an extra match or an extra field fails a row. FORLI and ragu must
  // find their accented names, so case and accents do not count. Searching "sole" finds the
  // osteria within bologna but nothing within modena, and an empty term gives an empty list rather
  // than everything.
  it.each([
    [
      "/api/get_citta_seo.php",
      { q: "bo" },
      [
        {
          label: "Bologna (BO)",
          value: "Bologna",
          citta_locale: "Bologna",
          citta_locale_seo: "bologna",
        },
      ],
    ],
    [
      "/api/get_citta_seo.php",
      { q: "FORLI" },
      [{ label: "Forlì (FC)", value: "Forlì", citta_locale: "Forlì", citta_locale_seo: "forli" }],
    ],
    [
      "/api/get_nome_seo.php",
      { q: "mario" },
      [
        {
          label: "Trattoria da Mario (Bologna)",
          value: "Trattoria da Mario",
          id_locale: 1,
          nome_locale: "Trattoria da Mario",
        },
      ],
    ],
    [
      "/api/get_nome_citta_seo.php",
      { citta_locale: "bologna", q: "sole" },
      [
        {
          label: "Osteria del Sole",
          value: "Osteria del Sole",
          id_locale: 2,
          nome_locale: "Osteria del Sole",
        },
      ],
    ],
    ["/api/get_nome_citta_seo.php", { citta_locale: "modena", q: "sole" }, []],
    [
      "/api/get_piatti_autocomplete.php",
      { q: "ragu" },
      [
        {
          label: "Tagliatelle al ragù",
          value: "Tagliatelle al ragù",
          nome_piatto: "Tagliatelle al ragù",
          nome_piatto_seo: "tagliatelle-al-ragu",
        },
      ],
    ],
    ["/api/get_piatti_autocomplete.php", { q: "" }, []],
  ])("%s %o", async (path, keys, expected) => {
    const { status, value } = await read(app, path, keys);
    expect(status).toBe(200);
    expect(value).toEqual(expected);
  });

  // No town begins with "o", so the first list is in plain alphabetical order. For "sa" just the
  // first place is pinned, and for "a" just the number of answers, so that the cap of ten is
  // tested without fixing which names fill it.
  it("puts prefix matches first and answers at most ten", async () => {
    const towns = (await read(app, "/api/get_citta_seo.php", { q: "o" })).value;
    expect(towns.map((t: Json) => t.citta_locale)).toEqual([
      "Bologna",
      "Forlì",
      "Milano",
      "Modena",
      "San Lazzaro di Savena",
    ]);
    const san = (await read(app, "/api/get_citta_seo.php", { q: "sa" })).value;
    expect(san[0].citta_locale).toBe("San Lazzaro di Savena");
    const names = (await read(app, "/api/get_nome_seo.php", { q: "a" })).value;
    expect(names).toHaveLength(10);
  });

  // Left unescaped in a LIKE pattern, "%" and "_" would match every town. The third term is a
  // single backslash, a common escape character in such patterns. No town's name contains any of
  // the three, so each list must be empty.
  it("treats LIKE wildcards in the term as plain characters", async () => {
    for (const q of ["%", "_", "\\"])
      expect((await read(app, "/api/get_citta_seo.php", { q })).value).toEqual([]);
  });
});

describe("restaurant, record and menu", () => {
  it("answers the profile of restaurant 1", async () => {
    const { value } = await read(app, "/api/get_locale2.php", { id_locale: "1" });
    expect(value.success).toBe(1);
    // toMatchObject ignores further fields of the record but compares arrays in full and in order.
    // The lists run in parallel by position: id 2, TavoloSubito and its address all stand at index
    // 0, so reordering one list alone would pair the wrong values.
    expect(value.locale[0]).toMatchObject({
      nome_locale: "Trattoria da Mario",
      indirizzo: "Via dell'Indipendenza, 1",
      citta_locale: "Bologna",
      lista_specialita: ["Pesce", "Carne"],
      valutazione_locale: 87.6,
      immagine_locale: `${PUBLIC}/media/locali/1.svg`,
      lista_id_concorrenti: [2, 1],
      lista_concorrenti: ["TavoloSubito", "OrdinaFacile"],
      lista_url_locali_concorrenti: [
        "https://tavolosubito.example.com/locali/1",
        "https://ordinafacile.example.com/locali/1",
      ],
      lista_id_certificazioni: [1],
      lista_certificazioni: ["Biologico"],
      lista_id_valutazioni_google: [1, 2],
      lista_nomi_valutazioni_google: ["TripAdvisor", "Google"],
      lista_voti_relativi_google: ["4.5", "4.6"],
      lista_riferimenti_valutazioni_google: ["su 5", "su 5"],
      telefono_locale: "051 123 4567",
    });
    // A restaurant without a telephone answers with an empty string, not null or a missing field.
    const three = (await read(app, "/api/get_locale2.php", { id_locale: "3" })).value.locale[0];
    expect(three.telefono_locale).toBe("");
  });

  // Restaurant 3 has no menu and so an empty link; restaurant 4's link contains spaces, which
  // tests that the address sent back is matched after decoding.
  it.each([
    ["1", `${PUBLIC}/menu/1/carta`, 3],
    ["2", `${PUBLIC}/menu/2/carta`, 1],
    ["3", "", 0],
    ["4", `${PUBLIC}/menu/4/carta del giorno`, 2],
  ])("restaurant %s has the menu link %s and %i pages", async (id, link, pages) => {
    const record = (await read(app, "/api/get_locale.php", { id_locale: id })).value;
    expect(record.success).toBe(1);
    expect(record.locale[0].vecchio_link_menu).toBe(link);
    // Without a link there is no menu to request; the answer for a missing menu is checked in the
    // next test.
    if (!link) return;
    // The app sends the link with a space written as %20, its other characters unchanged.
    const answer = await app.inject(
      `/api/get_menu_locale.php?callback=cb&url=${link.replace(/ /g, "%20")}`,
    );
    // The answer is JSONP: the slice removes the 7 characters of the opening and the last two,
    // which close the call, and leaves plain JSON.
    const menu = JSON.parse(answer.body.slice("/**/cb(".length, -2)).menu;
    expect(menu.n_pages).toBe(pages);
    expect(menu.pages).toHaveLength(pages);
    // Pages are numbered from 1 in their addresses, so index 0 belongs to 1.svg. The book's size
    // must be large enough for its widest and its tallest page.
    for (const [n, page] of menu.pages.entries()) {
      expect(page.url).toBe(`${PUBLIC}/media/menu/${id}/${n + 1}.svg`);
      expect(page.width).toBeLessThanOrEqual(menu.bookwidth);
      expect(page.height).toBeLessThanOrEqual(menu.bookheight);
    }
  });

  // A missing record is not an HTTP error here: the status stays 200 and success tells the
  // outcome. The third row is a well-formed address of a restaurant without a menu, the fourth an
  // empty one.
  it("answers success 0 for what does not exist", async () => {
    for (const [path, keys] of [
      ["/api/get_locale2.php", { id_locale: "9999" }],
      ["/api/get_locale.php", { id_locale: "9999" }],
      ["/api/get_menu_locale.php", { url: `${PUBLIC}/menu/3/carta` }],
      ["/api/get_menu_locale.php", { url: "" }],
    ] as const) {
      const { status, value } = await read(app, path, keys);
      expect(status).toBe(200);
      expect(value.success).toBe(0);
    }
  });
});

describe("pictures", () => {
  // Text from the data ends up inside the markup, so a literal "<img" in the body would mean it
  // was not escaped. The policy is a second barrier: it forbids every load and script and allows
  // inline styles alone.
  it("draws escaped SVG under a policy that runs nothing", async () => {
    for (const path of ["/media/locali/4.svg", "/media/menu/4/1.svg", "/media/menu/1/3.svg"]) {
      const answer = await app.inject(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["content-security-policy"]).toBe(
        "default-src 'none'; style-src 'unsafe-inline'",
      );
      expect(answer.body).not.toContain("<img");
      expect(answer.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    const page = await app.inject("/media/menu/1/3.svg");
    expect(page.body).toContain('width="500" height="700"');
    expect(page.body).toContain("€");
  });

  it("sends a card's thumbnail as WebP at twice the card's size, immutable under its tag", async () => {
    const { value } = await read(app, "/api/get_locali.php", { lista_id_locali: "4,1" });
    const urls: string[] = value.locali.map((e: Json) => e.immagine_locale);
    // Two restaurants must give two addresses; if they shared one, a cache could show one
    // restaurant's picture for the other.
    expect(new Set(urls).size).toBe(2);
    for (const url of urls) {
      const path = url.slice(PUBLIC.length);
      const answer = await app.inject(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/webp");
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const meta = await sharp(answer.rawPayload).metadata();
      // 192 pixels a side is twice a card of 96.
      expect([meta.format, meta.width, meta.height]).toEqual(["webp", 192, 192]);
      const etag = String(answer.headers.etag);
      // Sending the tag back must give a 304 with an empty body, so a client that revalidates does
      // not download the picture again.
      const again = await app.inject({ url: path, headers: { "if-none-match": etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // The bytes must be the same on every request, because an immutable answer may be kept for a
      // year under this address.
      expect((await app.inject(path)).rawPayload.equals(answer.rawPayload)).toBe(true);
    }
    // An address from an older drawing gets today's thumbnail, checked again next time.
    const stale = await app.inject("/media/locali/4-0000000000.webp");
    expect(stale.statusCode).toBe(200);
    expect(stale.headers["cache-control"]).toBe("no-cache");
    // The stale address is restaurant 4's, so this holds only while urls[0] is too, that is, while
    // 4 comes first in the answer to "4,1".
    expect(stale.headers.etag).toBe((await app.inject(urls[0]!.slice(PUBLIC.length))).headers.etag);
  });

  // These are near misses: an unknown restaurant even with a well-formed tag, a thumbnail with no
  // tag or a malformed one, another extension, page 4 of a menu of three, and an id that is not a
  // number. An outdated but well-formed tag of an existing restaurant is different and gets a 200,
  // as tested above.
  it.each([
    "/media/locali/999.svg",
    "/media/locali/999-0123456789.webp",
    "/media/locali/1.webp",
    "/media/locali/1-XYZ.webp",
    "/media/locali/1.png",
    "/media/menu/1/4.svg",
    "/media/menu/x/1.svg",
  ])("%s is not found", async (path) => {
    expect((await app.inject(path)).statusCode).toBe(404);
  });
});

describe("geocoding stand-in", () => {
  // The last two positions are rounded, so the lookup has to accept a point near a town.
  it.each([
    ["44.4949,11.3426", "Bologna"],
    ["44.2227,12.0407", "Forlì"],
    ["44.47,11.41", "San Lazzaro di Savena"],
    ["44.70,10.90", "Modena"],
  ])("%s is in %s (third address component)", async (latlng, town) => {
    const answer = await app.inject(`/maps/api/geocode/json?latlng=${latlng}&sensor=false`);
    expect(answer.statusCode).toBe(200);
    const value = answer.json();
    expect(value.status).toBe("OK");
    // The town is read by position, index 2, so putting a component before it or removing one
    // would break such a reader even with the right name in the list.
    expect(value.results[0].address_components[2].long_name).toBe(town);
  });

  // A valid position with no town near it gives an empty result with its own status word, whereas
  // text that is no position is a 400. The whole numbers 40,15 also show that decimals are not
  // required.
  it("finds nothing far from every town and refuses a malformed position", async () => {
    const far = await app.inject("/maps/api/geocode/json?latlng=40,15&sensor=false");
    expect(far.json()).toEqual({ results: [], status: "ZERO_RESULTS" });
    const bad = await app.inject("/maps/api/geocode/json?latlng=abc&sensor=false");
    expect(bad.statusCode).toBe(400);
    expect(bad.json().status).toBe("INVALID_REQUEST");
  });
});
