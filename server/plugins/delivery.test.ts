// How answers travel: compressed by Accept-Encoding, and the built app's caching headers.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "../test-support";
import { staticCacheControl } from "./static";

/**
 * One server over a temporary directory of built files answers everything here through `inject`,
 * so no port is opened. The list tests ask for an address once without Accept-Encoding and once
 * with it, then hold the decoded bytes of the second answer against the first. The caching tests
 * check the rule by path alone, then the files as the server sends them. Setup and teardown share
 * `app` and `staticDir`, and no test changes either.
 */
let app: FastifyInstance;
let staticDir: string;
const script = `console.log(${JSON.stringify("x".repeat(3000))});`;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), "gurmeto-delivery-"));
  mkdirSync(join(staticDir, "assets"));
  const index = "<!doctype html><title>Gurmeto</title>";
  writeFileSync(join(staticDir, "index.html"), index);
  // Each file has a different set of copies: the index only a brotli one, the script only a gzip
  // one, `home.html` none. The last test depends on this to tell the three cases apart.
  writeFileSync(join(staticDir, "index.html.br"), brotliCompressSync(index));
  writeFileSync(join(staticDir, "home.html"), "<p>home</p>");
  writeFileSync(join(staticDir, "assets", "index-C3E5_UdB.js"), script);
  writeFileSync(join(staticDir, "assets", "index-C3E5_UdB.js.gz"), gzipSync(script));
  // The server is built once the files are written, so whatever it reads from the directory at
  // start is already there.
  app = await testServer({ staticDir });
});
afterAll(async () => {
  // The server closes before its directory goes, so nothing is still being served from files that
  // are being removed.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "gzip") return gunzipSync(body).toString();
  if (encoding === "br") return brotliDecompressSync(body).toString();
  // An encoding other than the two above, `deflate` for instance, fails here instead of being
  // compared as if it were plain text.
  expect(encoding).toBeUndefined();
  return body.toString();
}

const cityList =
  "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=44.49&lon=11.34&sort=-distante";
const plainCityList = "/api/get_locali.php?citta_locale_seo=bologna&record_per_page=5&page=1";
const dishList =
  "/api/get_locali.php?callback=cb&lista_nomi_piatti_seo=tortellini-in-brodo&citta_locale=&record_per_page=20&page=0";
const profile = "/api/get_locale2.php?callback=cb&id_locale=1";
const nameList = "/api/get_locali.php?callback=cb&nome_locale=trattoria&record_per_page=20&page=0";

describe("compressed answers", () => {
  // A `q=0` refuses an encoding, so `gzip;q=0, br` leaves brotli. `*` takes anything and gets the
  // server's first choice, gzip, while an empty header asks for nothing and gets the plain answer.
  // Names are matched whatever their case.
  it.each([
    // Gzip where the client takes it, else brotli; the profile is under the threshold.
    [cityList, "gzip, deflate, br, zstd", "gzip"],
    [cityList, "gzip;q=0, br", "br"],
    [cityList, "gzip, br;q=0", "gzip"],
    [cityList, "*", "gzip"],
    [cityList, "", undefined],
    [plainCityList, "gzip", "gzip"],
    [dishList, "GZIP;q=0.5", "gzip"],
    [nameList, "gzip, deflate, br", "gzip"],
    [nameList, "br", "br"],
    [nameList, "identity", undefined],
    [profile, "gzip, br", undefined],
  ])(
    "%s with Accept-Encoding %j travels as %s, decoding to the same answer",
    async (url, accept, expected) => {
      // The reference answer: with no Accept-Encoding it has to come back unencoded, or the
      // comparison below would prove nothing.
      const plain = await app.inject(url);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      const answer = await app.inject({ url, headers: { "accept-encoding": accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(expected);
      // Without Vary, a shared cache could hand a gzip answer to a client that cannot read it.
      if (expected) expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(expected, answer.rawPayload)).toBe(plain.body);
      // The left side counts bytes and the right side characters. UTF-8 text never has fewer bytes
      // than characters, so accented letters can only make this check stricter.
      if (expected) expect(answer.rawPayload.length).toBeLessThan(plain.body.length / 2);
    },
  );

  it("leaves small answers as they are", async () => {
    const answer = await app.inject({
      url: "/api/get_citta_seo.php?callback=cb&q=modena",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Shows that the answer is small but real, not an empty one that would also go uncompressed.
    expect(answer.body).toContain("Modena");
  });

  // Whatever the town, filters, position, sort and block (empty blocks and lists included), a
  // list in gzip carries its exact length and decodes to the answer as it is.
  it.each([
    "citta_locale_seo=bologna&lat=44.4949&lon=11.3426&sort=-distante&record_per_page=20&page=0",
    "citta_locale_seo=bologna&lat=44.52&lon=11.29&lista_nomi_specialita_seo=carne&lista_nomi_macrocategorie_seo=trattoria",
    "citta_locale_seo=bologna&lat=45.46&lon=9.19&record_per_page=7&page=2&lista_id_certificazioni=1,2",
    "citta_locale_seo=bologna&sort=nome&record_per_page=100",
    "citta_locale_seo=bologna&sort=popolare&record_per_page=20&page=3",
    "citta_locale_seo=bologna&record_per_page=20&page=9",
    "citta_locale_seo=bologna&lista_nomi_specialita_seo=sushi",
    "citta_locale_seo=forli&lat=44.22&lon=12.04",
    "citta_locale_seo=milano",
    "lista_nomi_piatti_seo=tortellini-in-brodo&citta_locale=bologna&record_per_page=1&page=1",
    "lista_nomi_piatti_seo=tortellini-in-brodo&citta_locale=&record_per_page=100",
    "lista_nomi_piatti_seo=tortellini-in-brodo&citta_locale=modena",
  ])("the list %s in gzip decodes to the answer as it is", async (query) => {
    // Each query runs with and without the callback, since the wrapper changes the bytes and can
    // move a short list across the threshold.
    for (const url of [
      `/api/get_locali.php?${query}`,
      `/api/get_locali.php?callback=cb&${query}`,
    ]) {
      const plain = await app.inject(url);
      expect(plain.statusCode).toBe(200);
      const gz = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
      // Holds because answers up to `SYNC_MAX_BYTES` are compressed in one call. A streamed answer
      // would carry no length, and `Number(undefined)` is NaN, which fails here.
      expect(Number(gz.headers["content-length"])).toBe(gz.rawPayload.length);
      const encoding = gz.headers["content-encoding"] as string | undefined;
      // The 1024 is `COMPRESS_MIN_BYTES` written out, so the two must change together. It is
      // compared with bytes, not characters: a list of 1023 bytes stays plain, one of 1024 is
      // compressed.
      expect(encoding).toBe(plain.rawPayload.length < 1024 ? undefined : "gzip");
      expect(decode(encoding, gz.rawPayload)).toBe(plain.body);
      expect(Number(plain.headers["content-length"])).toBe(plain.rawPayload.length);
    }
  });
});

describe("the built app's caching", () => {
  // A hashed name under `assets` may be kept for a year (31536000 seconds is 365 days), as new
  // content gets a new name. Unhashed images get an hour, and pages must be checked each time. A
  // `.br` or `.gz` ending does not change the rule of the file beneath it.
  it.each([
    ["assets/index-C3E5_UdB.js", "public, max-age=31536000, immutable"],
    ["assets/index-DFnA8sbN.css.br", "public, max-age=31536000, immutable"],
    ["assets/logo.png", "public, max-age=3600"],
    ["index.html", "no-cache"],
    ["home.html.gz", "no-cache"],
    ["img/logo.png", "public, max-age=3600"],
  ])("%s is cached as %s", (path, expected) => {
    expect(staticCacheControl(path)).toBe(expected);
  });

  it("sends the pre-compressed copy the client accepts, with the caching of the original", async () => {
    const index = await app.inject({ url: "/", headers: { "accept-encoding": "gzip, br" } });
    expect(index.headers["content-encoding"]).toBe("br");
    // The type has to be that of the page, not of the `.br` file its bytes come from, or a browser
    // would not show it as a page.
    expect(index.headers["content-type"]).toContain("text/html");
    expect(index.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(index.rawPayload).toString()).toContain("<title>Gurmeto</title>");
    const js = await app.inject({
      url: "/assets/index-C3E5_UdB.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(js.headers["content-encoding"]).toBe("gzip");
    expect(js.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(gunzipSync(js.rawPayload).toString()).toBe(script);
    // With no Accept-Encoding the original is sent, even though a gzip copy lies beside it.
    expect((await app.inject("/assets/index-C3E5_UdB.js")).body).toBe(script);
    // A file the build left without a copy is compressed on the way, or sent as it is.
    const fragment = await app.inject({ url: "/home.html", headers: { "accept-encoding": "br" } });
    expect(fragment.statusCode).toBe(200);
    // Either outcome passes: `decode` undoes brotli if it was applied and otherwise insists that
    // no encoding was announced.
    expect(
      decode(fragment.headers["content-encoding"] as string | undefined, fragment.rawPayload),
    ).toBe("<p>home</p>");
    expect(fragment.headers["cache-control"]).toBe("no-cache");
  });
});
