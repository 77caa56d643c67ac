/*
 * Sends requests through Fastify's `inject`, which needs no network connection, and checks what a
 * client would see: JSONP framing, refusals, CORS headers, static files and the rate limit. Most
 * tests share one server, started once with an app origin and a temporary static folder. Those
 * that depend on other options start a server of their own and close it, so the shared one keeps
 * its settings throughout.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonText } from "../domain/catalog";
import { testServer } from "../test-support";

const APP_ORIGIN = "http://app.example.test:5173";
let app: FastifyInstance;
let staticDir: string;

beforeAll(async () => {
  // Made before the server, which gets the path as an option; `mkdtempSync` adds a random suffix,
  // so runs side by side do not share a folder.
  staticDir = mkdtempSync(join(tmpdir(), "gurmeto-static-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Gurmeto</title>");
  writeFileSync(join(staticDir, "app.js"), "console.log(1)");
  app = await testServer({ appOrigin: APP_ORIGIN, staticDir });
  // Fastify takes new routes only until it is ready, so this one has to be added before the first
  // `inject`. The message stands for inner detail that a client must not see.
  app.get("/boom", async () => {
    throw new Error("SQLITE_CORRUPT at /secret/path");
  });
});
afterAll(async () => {
  // The server is closed first, so that nothing is still serving from the folder when it is
  // removed.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("JSONP reads", () => {
  it("wraps the answer as /**/name(json); in JavaScript with nosniff", async () => {
    const answer = await app.inject("/api/get_citta_seo.php?callback=jQuery_123&q=modena");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    // With the empty comment in front, the body never begins with characters the client chose. The
    // `s` flag lets the dot match line breaks too, should the JSON hold any.
    expect(answer.body).toMatch(/^\/\*\*\/jQuery_123\(\[.*\]\);$/s);
  });

  it("answers plain JSON without a callback", async () => {
    const answer = await app.inject("/api/get_locale.php?id_locale=1");
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json().success).toBe(1);
  });

  it("escapes the line separators that end a script line", () => {
    // Both characters may stand raw in a JSON string, but before ES2019 they ended a line in
    // JavaScript and would have broken a JSONP answer. The expected text holds the six-character
    // escapes, not the characters themselves.
    expect(jsonText({ a: "x\u2028y\u2029z" })).toBe('{"a":"x\\u2028y\\u2029z"}');
  });

  // An empty callback is refused, not treated as absent. The names are percent-encoded before
  // sending, so the last one arrives as the four characters `a%00` and not as a NUL byte.
  it.each(["", "1abc", "a.b", "alert(1)//", "a b", "é", "x".repeat(65), "a%00"])(
    "refuses the callback %j with 400",
    async (name) => {
      const answer = await app.inject(
        `/api/get_nome_seo.php?callback=${encodeURIComponent(name)}&q=mario`,
      );
      expect(answer.statusCode).toBe(400);
      expect(answer.body).not.toContain("mario");
    },
  );
});

describe("bad requests", () => {
  // The second column only feeds the test's title; the test itself takes the address alone.
  it.each([
    ["/api/get_locali.php?callback=cb", "no variant key"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&page=abc", "non-numeric page"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&page=-1", "negative page"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&page=1.5", "fractional page"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=0", "empty block"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&sort=prezzo", "unknown sort"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&lat=north&lon=1", "bad latitude"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&lat=91&lon=1", "latitude off range"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&lista_id_concorrenti=x", "bad id"],
    ["/api/get_locali.php?callback=cb&citta_locale_seo=bologna&citta_locale_seo=modena", "repeat"],
    ["/api/get_locali.php?callback=cb&nome_locale=mario&page=x", "name list page"],
    ["/api/get_citta_seo.php?callback=cb", "no q"],
    ["/api/get_nome_citta_seo.php?callback=cb&citta_locale=bologna", "no q in town"],
    ["/api/get_locale2.php?callback=cb", "no id"],
    ["/api/get_locale2.php?callback=cb&id_locale=1x", "bad id"],
    ["/api/get_locale.php?callback=cb&id_locale=", "empty id"],
    ["/api/get_menu_locale.php?callback=cb", "no url"],
    [`/api/get_nome_seo.php?callback=cb&q=${"a".repeat(1200)}`, "oversized value"],
  ])("%s (%s) is a 400 with a short text", async (url) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(400);
    // The callback is valid in these requests, yet the error comes back as plain text and is not
    // wrapped in a call to it.
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.body.length).toBeLessThan(200);
  });

  it("answers 431 to an oversized query and 413 to an oversized body", async () => {
    // Size decides the status: a value of 1,200 characters is a 400 in the table above, while
    // 9,000 are refused as an oversized query.
    const long = await app.inject(`/api/get_nome_seo.php?callback=cb&q=${"a".repeat(9000)}`);
    expect(long.statusCode).toBe(431);
    const big = await app.inject({
      method: "POST",
      url: "/api/post_registra_app_con_citta.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `pushid=${"x".repeat(20_000)}`,
    });
    expect(big.statusCode).toBe(413);
  });

  it("hides what went wrong inside behind a generic 500", async () => {
    // The thrown error carries no `statusCode`, so the error handler falls back to 500 and its
    // fixed text.
    const answer = await app.inject("/boom");
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toBe("Errore interno del servizio");
  });

  it("answers 404 for unknown paths", async () => {
    expect((await app.inject("/api/nope.php")).statusCode).toBe(404);
  });
});

describe("CORS", () => {
  it("allows the app's origin exactly, with credentials only on the newsletter", async () => {
    const read = await app.inject({
      url: "/api/get_locale.php?callback=cb&id_locale=1",
      headers: { origin: APP_ORIGIN },
    });
    // The origin itself has to come back, not `*`, because browsers reject the wildcard on
    // requests with credentials.
    expect(read.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(read.headers["access-control-allow-credentials"]).toBeUndefined();
    // The answer depends on the caller's origin, so `Vary` keeps a shared cache from giving one
    // origin's copy to another.
    expect(read.headers.vary).toContain("Origin");
    const form = new FormData();
    form.append("email", "a@b.it");
    // Never sent: the `Request` only serialises the form. It picks the multipart boundary, so the
    // content type and the body below must both be read from this same object.
    const request = new Request("http://x/", { method: "POST", body: form });
    const post = await app.inject({
      method: "POST",
      url: "/api/post_registra_email.php",
      headers: {
        origin: APP_ORIGIN,
        "content-type": request.headers.get("content-type") ?? "",
      },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(post.statusCode).toBe(200);
    expect(post.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(post.headers["access-control-allow-credentials"]).toBe("true");
  });

  // Near misses of the allowed origin: one merely starts with it, which a prefix comparison would
  // let through, and the last lacks the port 5173. `null` is the literal text browsers send for an
  // opaque origin.
  it.each(["http://evil.example", "null", `${APP_ORIGIN}.evil.example`, "http://app.example.test"])(
    "grants nothing to %s",
    async (origin) => {
      const read = await app.inject({
        url: "/api/get_locale.php?callback=cb&id_locale=1",
        headers: { origin },
      });
      expect(read.headers["access-control-allow-origin"]).toBeUndefined();
      expect(read.headers["access-control-allow-credentials"]).toBeUndefined();
      // Without an allowed origin in the answer a browser takes nothing from a preflight.
      for (const url of ["/api/get_locale.php", "/api/post_registra_email.php"]) {
        const preflight = await app.inject({
          method: "OPTIONS",
          url,
          headers: { origin, "access-control-request-method": "POST" },
        });
        expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      }
    },
  );

  it("answers the app's preflight", async () => {
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/post_registra_email.php",
      headers: { origin: APP_ORIGIN, "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(preflight.headers["access-control-allow-methods"]).toContain("POST");
    expect(preflight.headers["access-control-allow-credentials"]).toBe("true");
  });

  it("grants the native shells' origins the reads as well", async () => {
    // The shared server was given only `APP_ORIGIN`; these two are granted besides it, each echoed
    // exactly.
    for (const origin of ["capacitor://localhost", "https://localhost"]) {
      const read = await app.inject({
        url: "/api/get_locale.php?callback=cb&id_locale=1",
        headers: { origin },
      });
      expect(read.headers["access-control-allow-origin"]).toBe(origin);
    }
  });

  it("stays same-origin when no app origin is set", async () => {
    const plain = await testServer();
    const answer = await plain.inject({
      url: "/api/get_locale.php?callback=cb&id_locale=1",
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    await plain.close();
  });
});

describe("the built app", () => {
  it("serves index.html at / without caching, and other files with the safety headers", async () => {
    const index = await app.inject("/");
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>Gurmeto</title>");
    // The page must be revalidated so that a new build is noticed; the script below must not carry
    // the same directive.
    expect(index.headers["cache-control"]).toContain("no-cache");
    expect(index.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(index.headers["x-content-type-options"]).toBe("nosniff");
    const script = await app.inject("/app.js");
    expect(script.headers["cache-control"]).not.toContain("no-cache");
    expect((await app.inject("/../package.json")).statusCode).toBe(404);
  });

  it("says to build the app when the folder is missing", async () => {
    // This subfolder is never created. The server must still start without it and answer 503 at
    // the root.
    const bare = await testServer({ staticDir: join(staticDir, "missing") });
    const answer = await bare.inject("/");
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain("npm run build");
    await bare.close();
  });
});

describe("rate limit", () => {
  it("answers 429 with Retry-After past the limit, per client address", async () => {
    // A server of its own starts with empty counts, and its low limit cannot affect the other
    // tests.
    const limited = await testServer({ rateLimit: 3 });
    const from = (remoteAddress: string) =>
      limited.inject({ url: "/api/get_locale.php?callback=cb&id_locale=1", remoteAddress });
    // The three requests use up the limit one after another, so the next from the same address is
    // the first refused.
    for (let i = 0; i < 3; i++) expect((await from("203.0.113.7")).statusCode).toBe(200);
    const over = await from("203.0.113.7");
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    // The limiter's refusal is an `HttpError` that goes through the common error handler, hence
    // the same type and `nosniff` as other errors.
    expect(over.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(over.headers["x-content-type-options"]).toBe("nosniff");
    // A second address still gets its answer while the first is blocked, so the counts are
    // separate.
    expect((await from("198.51.100.1")).statusCode).toBe(200);
    await limited.close();
  });
});
