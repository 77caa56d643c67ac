// Kept answers: a second identical request gets exactly what the first got (and what a service
// keeping nothing sends), requests that differ in encoding or callback never get each other's
// answers, errors are not kept, the store stays within its bytes, and a new catalogue empties it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDataset } from "../data/generator";
import { openStore, writeCatalogue } from "../store/store";
import { testDatabase, testServer, unwrap } from "../test-support";

/**
 * Two servers with the same settings, one keeping answers and one told to keep none, are sent the
 * same requests, and status, headers and raw bytes are compared. Further cases use servers of
 * their own: one with a small byte limit, to see entries dropped, and one whose catalogue is
 * replaced while it runs. The `size` and `bytes` of the cache show what was kept. The cases on the
 * shared keeping server add to one cache, so they compare sizes with an earlier reading and not
 * with fixed numbers.
 */
const LIST =
  "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=44.4949&lon=11.3426&sort=-distante";
const PROFILE = "/api/get_locale2.php?callback=cb&id_locale=1";

/** What must be the same between two sendings of an answer: all but the request's own id. */
function sent(answer: LightMyRequestResponse) {
  // The id is made anew for each request and the date moves with the clock, so neither can match.
  // The body is taken as raw bytes, so a different compression of the same text would count as a
  // difference.
  const { "x-request-id": _id, date: _date, ...headers } = answer.headers;
  return { status: answer.statusCode, headers, body: answer.rawPayload };
}

function decoded(answer: LightMyRequestResponse): string {
  const body = answer.rawPayload;
  switch (answer.headers["content-encoding"]) {
    case "gzip":
      return gunzipSync(body).toString();
    case "br":
      return brotliDecompressSync(body).toString();
    case "deflate":
      return inflateSync(body).toString();
    default:
      return body.toString();
  }
}

describe("kept answers", () => {
  let keeping: FastifyInstance;
  let plain: FastifyInstance;
  beforeAll(async () => {
    keeping = await testServer({ appOrigin: "http://localhost:5173" });
    // With 0 bytes the cache has no map at all, so this server builds every answer. Both get the
    // same `appOrigin`, as the CORS headers are compared too.
    plain = await testServer({ appOrigin: "http://localhost:5173", answerCacheBytes: 0 });
  });
  afterAll(async () => {
    // If `beforeAll` fails, a server may never have been assigned; the optional call keeps that
    // first error from being joined by another.
    await keeping?.close();
    await plain?.close();
  });

  // The two origin cases share a key, since it is made of Accept-Encoding and URL alone. The
  // second is therefore answered from the first one's entry even on its first request, and
  // matching the plain server shows that the CORS headers are made per request and not kept.
  it.each([
    { name: "gzip", url: LIST, headers: { "accept-encoding": "gzip, deflate, br" } },
    { name: "brotli", url: LIST, headers: { "accept-encoding": "br" } },
    { name: "deflate", url: LIST, headers: { "accept-encoding": "deflate" } },
    { name: "no encoding", url: LIST, headers: {} },
    { name: "identity", url: LIST, headers: { "accept-encoding": "identity" } },
    {
      name: "an allowed origin",
      url: LIST,
      headers: { "accept-encoding": "gzip", origin: "http://localhost:5173" },
    },
    {
      name: "another origin",
      url: LIST,
      headers: { "accept-encoding": "gzip", origin: "http://x.test" },
    },
    {
      name: "JSON, no callback",
      url: LIST.replace("callback=cb&", ""),
      headers: { "accept-encoding": "gzip" },
    },
    {
      name: "an answer under the compression size",
      url: PROFILE,
      headers: { "accept-encoding": "gzip" },
    },
    {
      name: "a suggestion",
      url: "/api/get_nome_seo.php?callback=cb&q=tratt",
      headers: { "accept-encoding": "br" },
    },
  ])(
    "go out again as they first did, and as when nothing is kept: $name",
    async ({ url, headers }) => {
      const first = await keeping.inject({ url, headers });
      expect(first.statusCode).toBe(200);
      const kept = keeping.answerCache.size;
      // Above zero and not exactly one, because earlier cases have left their entries here.
      expect(kept).toBeGreaterThan(0);
      const again = await keeping.inject({ url, headers });
      // Answered from the store: nothing new was kept.
      expect(keeping.answerCache.size).toBe(kept);
      const fresh = await plain.inject({ url, headers });
      expect(sent(again)).toEqual(sent(first));
      expect(sent(fresh)).toEqual(sent(first));
    },
  );

  it("never give one request's answer to another that differs in encoding or callback", async () => {
    // Four different keys: three encodings for `uno`, and `due` sharing gzip with the first. The
    // empty string means that no Accept-Encoding header is sent.
    const asks = [
      { callback: "uno", encoding: "gzip" },
      { callback: "uno", encoding: "br" },
      { callback: "uno", encoding: "" },
      { callback: "due", encoding: "gzip" },
    ];
    // Twice round, so that the second round is answered from what was kept.
    for (let round = 0; round < 2; round++)
      for (const { callback, encoding } of asks) {
        const answer = await keeping.inject({
          url: LIST.replace("callback=cb", `callback=${callback}`),
          headers: encoding ? { "accept-encoding": encoding } : {},
        });
        // The empty encoding turns into undefined: a client that asked for none must get no
        // Content-Encoding, even though compressed forms of the same URL are kept.
        expect(answer.headers["content-encoding"]).toBe(encoding || undefined);
        expect((unwrap(decoded(answer), callback) as { success: number }).success).toBe(1);
      }
  });

  it("keep no refusals, errors or other methods' answers", async () => {
    const before = keeping.answerCache.size;
    for (const url of [
      "/api/get_locali.php?callback=cb",
      "/api/get_locali.php?callback=cb&record_per_page=x&citta_locale_seo=bologna",
      "/api/get_locali.php?callback=%3Cscript%3E&citta_locale_seo=bologna",
      "/api/get_locale2.php?callback=cb&id_locale=abc",
    ])
      for (let round = 0; round < 2; round++)
        expect(
          (await keeping.inject({ url, headers: { "accept-encoding": "gzip" } })).statusCode,
        ).toBe(400);
    // HEAD gets no key, so it is neither looked up nor kept. Its missing body must not end up as
    // the answer to a GET.
    const head = await keeping.inject({
      method: "HEAD",
      url: LIST,
      headers: { "accept-encoding": "gzip" },
    });
    expect(head.statusCode).toBe(200);
    expect(keeping.answerCache.size).toBe(before);
  });
});

describe("the store of kept answers", () => {
  it("stays within its bytes, the least recently asked going first", async () => {
    // 65,536 bytes, against which an entry counts its body, twice the length of its key and 200
    // more.
    const limit = 64 * 1024;
    const app = await testServer({ answerCacheBytes: limit });
    try {
      // The first "page=0" in the URL is the page number itself, as `record_per_page=20` holds
      // "page=2". So `page(3)` asks for `record_per_page=5&page=3`.
      const page = (n: number) =>
        LIST.replace("page=0", `page=${n}`).replace("record_per_page=20", "record_per_page=5");
      // Page 0 is asked for between the others, so it stays while older pages go.
      for (let n = 1; n <= 40; n++) {
        await app.inject(page(n));
        await app.inject(page(0));
        expect(app.answerCache.bytes).toBeLessThanOrEqual(limit);
      }
      const kept = app.answerCache.size;
      // Pages 0 to 40 make 41 different URLs, so fewer entries than that proves some were dropped.
      expect(kept).toBeLessThan(41);
      await app.inject(page(0));
      expect(app.answerCache.size).toBe(kept);
      // Page 1 went unasked the longest, so dropping began with it. Asking for it again has to
      // make room without passing the limit.
      await app.inject(page(1));
      expect(app.answerCache.bytes).toBeLessThanOrEqual(limit);
    } finally {
      await app.close();
    }
  });
});

describe("a new catalogue", () => {
  const dir = mkdtempSync(join(tmpdir(), "gurmeto-kept-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("empties the kept answers, and the next answer is the new catalogue's", async () => {
    const db = await testDatabase(join(dir, "gurmeto.db"));
    const app = await testServer({ db });
    try {
      const name = async () => {
        const answer = await app.inject({ url: PROFILE, headers: { "accept-encoding": "gzip" } });
        return (unwrap(decoded(answer)) as { locale: { nome_locale: string }[] }).locale[0]
          ?.nome_locale;
      };
      expect(await name()).toBe("Trattoria da Mario");
      expect(await name()).toBe("Trattoria da Mario");
      // Both asks share one entry, so the second name was read from the kept answer.
      expect(app.answerCache.size).toBe(1);

      const changed = testDataset();
      changed.restaurants[0]!.nome = "Trattoria da Maria";
      // The new catalogue is written through a store of its own, as the import command does it,
      // and not through the running app.
      const importer = await openStore(db);
      await writeCatalogue(importer, changed, "import:00000000000000aa");
      await importer.close();
      // Makes the app take up the new catalogue now; that change is what clears the cache.
      await app.refreshCatalog();

      // The key holds nothing of the catalogue, so an entry left over would answer the same
      // request with the old name.
      expect(app.answerCache.size).toBe(0);
      expect(await name()).toBe("Trattoria da Maria");
    } finally {
      await app.close();
    }
  });
});
