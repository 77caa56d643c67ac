// The security headers of the app's pages, and the texts of the refusals around them.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "../test-support";
import { metaPolicy, PERMISSIONS_POLICY, pagePolicy } from "./security";

/**
 * Its directives are already parted by "; " with no semicolon at the end, and none of them is
 * frame-ancestors. pagePolicy therefore gives this text back unchanged with one directive added,
 * which lets the header test compare it literally.
 */
const META =
  "default-src 'self'; script-src 'self'; img-src 'self' data: https://img.example; frame-src 'none'";
let app: FastifyInstance;
let staticDir: string;

// The folder must be filled before the server is made: staticApp looks for index.html while it
// registers, and the policy is read from that file once, at that moment. With a file written
// later, "/" would answer 503.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), "gurmeto-security-"));
  mkdirSync(join(staticDir, "assets"));
  // The apostrophes are written as &#39; and content comes before http-equiv, so the header
  // matches META only if metaPolicy decodes entities and accepts the attributes in either order.
  writeFileSync(
    join(staticDir, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><meta content="${META.replaceAll("'", "&#39;")}" http-equiv="Content-Security-Policy"><title>Gurmeto</title></head></html>`,
  );
  // This page has no meta of its own, yet it is expected to carry the policy taken from
  // index.html.
  writeFileSync(join(staticDir, "home.html"), "<p>home</p>");
  writeFileSync(join(staticDir, ".env"), "SECRET=1");
  writeFileSync(join(staticDir, "assets", "app-C3E5_UdB.js"), "console.log(1);");
  app = await testServer({ staticDir });
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("the policy of the app's pages", () => {
  // The second row mixes upper case, single quotes and &quot;. The third has two metas that must
  // both be passed over, one without http-equiv and one whose http-equiv is refresh, which leaves
  // null.
  it.each([
    [
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      "default-src 'self'",
    ],
    [
      `<META HTTP-EQUIV='content-security-policy' CONTENT='img-src &quot;x&quot; data:'>`,
      'img-src "x" data:',
    ],
    [`<meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="5">`, null],
    ["<p>no head</p>", null],
  ])("reads the meta of %s as %j", (html, expected) => {
    expect(metaPolicy(html)).toBe(expected);
  });

  // The first row's trailing "; " leaves an empty piece, which is dropped rather than joined. In
  // the second the page's own frame-ancestors * is removed, so the 'none' added at the end is the
  // one that counts.
  it.each([
    ["default-src 'self'; ", "default-src 'self'; frame-ancestors 'none'"],
    [
      "default-src 'self'; frame-ancestors *; img-src data:",
      "default-src 'self'; img-src data:; frame-ancestors 'none'",
    ],
    [null, "frame-ancestors 'none'"],
  ])("makes the header of %j refuse framing", (meta, expected) => {
    expect(pagePolicy(meta)).toBe(expected);
  });

  it.each(["/", "/index.html", "/home.html"])(
    "%s carries the built page's policy and the framing refusals as headers",
    async (url) => {
      const page = await app.inject(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-security-policy"]).toBe(`${META}; frame-ancestors 'none'`);
      expect(page.headers["x-frame-options"]).toBe("DENY");
      expect(page.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(page.headers["permissions-policy"]).toBe(PERMISSIONS_POLICY);
    },
  );

  // The script still gets x-frame-options because helmet covers the whole static scope, while the
  // onSend hook stops at a content type other than text/html. /api/hello lies outside that scope.
  it("leaves the page policy off what is not a page, and the interface's answers without helmet's set", async () => {
    const script = await app.inject("/assets/app-C3E5_UdB.js");
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-security-policy"]).toBeUndefined();
    expect(script.headers["x-frame-options"]).toBe("DENY");
    const read = await app.inject("/api/hello");
    expect(read.headers["content-security-policy"]).toBeUndefined();
    expect(read.headers["x-frame-options"]).toBeUndefined();
    expect(read.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("refusals say what they refuse, in Italian", () => {
  const preflightless = (headers: Record<string, string>) => ({
    method: "OPTIONS" as const,
    url: "/api/get_locali.php",
    headers,
  });
  // The encoded separators hide the ".." from URL parsing, and staticRefusal finds it after
  // decoding: /assets/..%2f..%2fpackage.json splits into segments that include "..". That check
  // has to precede the one for hidden files, since ".." starts with a dot too. The last two rows
  // lack both CORS headers, then just the requested method.
  it.each([
    [{ url: "/.env" }, 403, "I file nascosti non vengono serviti"],
    [{ url: "/assets/.git/config" }, 403, "I file nascosti non vengono serviti"],
    [
      { url: "/assets/..%2f..%2fpackage.json" },
      403,
      "Percorso non consentito: fuori dalla cartella dell'app",
    ],
    [
      { url: "/a%5c..%5c..%5cpackage.json" },
      403,
      "Percorso non consentito: fuori dalla cartella dell'app",
    ],
    [{ url: "/assets/%00" }, 403, "Percorso non valido"],
    [
      preflightless({}),
      400,
      "Richiesta OPTIONS senza Origin o Access-Control-Request-Method: non è una verifica CORS",
    ],
    [
      preflightless({ origin: "http://localhost" }),
      400,
      "Richiesta OPTIONS senza Origin o Access-Control-Request-Method: non è una verifica CORS",
    ],
  ])("%j: %i %s", async (request, status, text) => {
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.headers["x-request-id"]).toBeDefined();
    expect(answer.body).toBe(text);
  });
});
