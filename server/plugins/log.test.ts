// What the log and the answer headers say about each request: its id, one access line, and
// for a client's mistake one short line with no trace of the inside.

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logLines, testServer } from "../test-support";

let app: FastifyInstance;
const log = logLines();
/**
 * Taken once for the whole file, so the tests rely on `clear` emptying this same array and not
 * putting a new one in its place.
 */
const lines = log.lines;

beforeAll(async () => {
  app = await testServer({ logger: { level: "info", stream: log.stream } });
  app.get("/boom", async () => {
    throw new Error("SQLITE_CORRUPT at /secret/path");
  });
});
afterAll(() => app.close());
beforeEach(() => {
  log.clear();
});

const linesOf = (id: string) => lines.filter((l) => l.reqId === id);

describe("request ids", () => {
  // The second column says whether the id is kept. Letters, digits, dots, colons, slashes and
  // hyphens pass; an empty id, a space, angle brackets or 129 characters cause a fresh one to be
  // generated.
  it.each([
    ["abc-123", true],
    ["0f8c1c5e-7a8b-4c1d-9a55-3b2e1f0d9c77", true],
    ["svc.edge:42/7", true],
    ["", false],
    ["has space", false],
    ["<script>", false],
    ["x".repeat(129), false],
  ])("takes the client's X-Request-Id %j: %s", async (given, taken) => {
    const answer = await app.inject({
      url: "/api/get_locale.php?callback=cb&id_locale=1",
      headers: { "x-request-id": given },
    });
    const id = answer.headers["x-request-id"] as string;
    // The kept id is compared exactly because one of the given ids is itself a UUID and would pass
    // the pattern for generated ones.
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("puts the id on the answer and one access line per request, list answers included", async () => {
    // Two successes, an unknown path and a query that fails validation: the access line must
    // appear whatever the outcome.
    const paths = [
      "/api/hello",
      "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&lat=44.49&lon=11.34",
      "/api/nope.php",
      "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&page=x",
    ];
    const ids = new Set<string>();
    for (const url of paths) {
      const answer = await app.inject(url);
      const id = answer.headers["x-request-id"] as string;
      ids.add(id);
      const own = linesOf(id);
      expect(own).toHaveLength(1);
      // The logged path stops before the question mark, so the query's values stay out of the
      // access line.
      expect(own[0]).toMatchObject({
        msg: "request",
        method: "GET",
        path: url.split("?")[0],
        status: answer.statusCode,
      });
      expect(typeof own[0].ms).toBe("number");
    }
    expect(ids.size).toBe(paths.length);
    // Counts the lines under any id or none; `linesOf` alone would miss a stray line that carries
    // no request id.
    expect(lines).toHaveLength(paths.length);
  });
});

describe("client mistakes in the log", () => {
  // The first address ends in a cut-off percent sequence that cannot be decoded. The multipart
  // body opens its boundary but has neither a complete part nor a closing boundary.
  it.each([
    ["bad percent-encoding in the path", { url: "/api/%E0%A4%A?callback=cb" }, 400],
    [
      "a malformed multipart body",
      {
        method: "POST" as const,
        url: "/api/post_registra_email.php",
        headers: { "content-type": "multipart/form-data; boundary=XyZ" },
        payload: "--XyZ\r\ngarbage",
      },
      400,
    ],
    ["a query failing its schema", { url: "/api/get_locale2.php?callback=cb&id_locale=<b>" }, 400],
    [
      "a body of an unknown type",
      {
        method: "POST" as const,
        url: "/api/post_registra_email.php",
        headers: { "content-type": "application/x-unknown" },
        payload: "x",
      },
      415,
    ],
  ])(
    "%s: our short text, nosniff, one short line without a stack",
    async (_label, request, status) => {
      const answer = await app.inject(request);
      expect(answer.statusCode).toBe(status);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.body.length).toBeLessThan(100);
      // Holds a fragment of each request above, so an answer that echoes its input fails here.
      expect(answer.body).not.toMatch(/%E0|garbage|<b>|unknown/);
      const own = linesOf(answer.headers["x-request-id"] as string);
      expect(own).toHaveLength(1);
      // The reason stands on the access line itself, which is why a client's mistake needs no
      // second line.
      expect(own[0].reason).toBeTruthy();
      expect(JSON.stringify(own)).not.toContain("stack");
      expect(JSON.stringify(own).length).toBeLessThan(400);
    },
  );

  it("keeps the stack for the service's own faults, in the log only", async () => {
    const answer = await app.inject("/boom");
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toBe("Errore interno del servizio");
    const own = linesOf(answer.headers["x-request-id"] as string);
    // Two lines here, against one for a client's mistake, and their order matters: the error
    // handler logs the failure first, then the access line closes the request. The next check
    // relies on it by reading the stack from `own[0]`.
    expect(own.map((l) => l.msg)).toEqual(["request failed", "request"]);
    expect(own[0].err.stack).toContain("SQLITE_CORRUPT");
  });
});
