/*
 * Sends requests through `app.inject` to the newsletter and device registration endpoints, then
 * checks both the answer and what the store holds. One server and its database serve nearly all
 * the tests, so rows pile up from case to case and the tests compare counts taken before and
 * after, or look up a push id of their own. The full-disk test starts a separate server, since it
 * leaves the database unable to grow.
 */
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceDb } from "../app";
import { ENGINE, PUBLIC, testServer } from "../test-support";

const APP_ORIGIN = "http://localhost:5173";
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer({ appOrigin: APP_ORIGIN });
});
afterAll(() => app.close());

/**
 * Building a `Request` lets the platform encode the form and choose the boundary. That boundary is
 * named in the content type, so the header has to travel with the bytes. Extra headers are spread
 * last and can therefore replace it.
 */
async function multipart(parts: [string, string | Blob][], headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  const request = new Request("http://x/", { method: "POST", body: form });
  return app.inject({
    method: "POST",
    url: "/api/post_registra_email.php",
    headers: { "content-type": request.headers.get("content-type") ?? "", ...headers },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * `headers` is spread last so that a case can replace the form content type. A `Readable` payload
 * is sent without a known length, which the body limit tests rely on.
 */
const registration = (payload: string | Readable, headers: Record<string, string> = {}) =>
  app.inject({
    method: "POST",
    url: "/api/post_registra_app_con_citta.php",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
    payload,
  });

/**
 * Ordering by id puts the newest subscription last, which is what `at(-1)` reads below.
 */
const emails = async () =>
  (await app.store.db.selectFrom("newsletter").select("email").orderBy("id").execute()).map(
    (r) => r.email,
  );

describe("newsletter", () => {
  it.each([
    ["mario.rossi@example.it", 1],
    ["  anna@posta.example.com  ", 1],
    ["àlfa@dominio.it", 1],
    ["mario.rossi@example.it", 1],
    ["", 0],
    ["mario", 0],
    ["mario@", 0],
    ["@example.it", 0],
    ["mario@example", 0],
    ["ma rio@example.it", 0],
    ["<script>@example.it", 0],
    ["a@b@example.it", 0],
    [`${"a".repeat(250)}@example.it`, 0],
  ])("%j → success %i", async (email, success) => {
    const before = (await emails()).length;
    const answer = await multipart([["email", email]]);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json()).toEqual({ success });
    // `success` is 0 or 1, so the same sum covers both outcomes: one new row or none.
    expect((await emails()).length).toBe(before + success);
    if (success) expect((await emails()).at(-1)).toBe(email.trim());
  });

  type Parts = [string, string | Blob][];
  // Unlike a badly written address, a badly shaped form is an HTTP error. A `Blob` becomes a file
  // part, and the handler refuses any part that is not text before it looks at the email.
  it.each([
    ["no email part", 400, [["nome", "x"]] as Parts],
    [
      "a repeated email part",
      400,
      [
        ["email", "a@b.it"],
        ["email", "c@d.it"],
      ] as Parts,
    ],
    // The form takes no files at all, so any file is over its limit.
    ["a file", 413, [["email", new Blob(["a@b.it"])]] as Parts],
  ])("refuses %s with %i", async (_label, status, parts) => {
    const before = (await emails()).length;
    const answer = await multipart(parts);
    expect(answer.statusCode).toBe(status);
    expect((await emails()).length).toBe(before);
  });

  it("refuses a body that is not multipart", async () => {
    const answer = await app.inject({
      method: "POST",
      url: "/api/post_registra_email.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "email=a%40b.it",
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe("device registration", () => {
  const register = (payload: string) => registration(payload);
  // Gives undefined when no row has this push id, which the refusal tests use to show that nothing
  // was stored.
  const device = (pushid: string) =>
    app.store.db
      .selectFrom("registrazioni")
      .select(["os", "lat", "lon", "citta"])
      .where("pushid", "=", pushid)
      .executeTakeFirst();

  // The form parser undoes one encoding and `decodeTwice` the other: `Forl%25C3%25AC` becomes
  // `Forl%C3%AC`, then `Forlì`. In the last case `%2526` ends as a literal `&` without splitting
  // the form into another field. All cases register `dev-1`, so each one also overwrites the row
  // of the case before.
  it.each([
    ["citta=Forl%25C3%25AC", "Forlì"],
    ["citta=San%2520Lazzaro%2520di%2520Savena", "San Lazzaro di Savena"],
    ["citta=no-town", "no-town"],
    ["citta=", ""],
    ["citta=Reggio%2520nell'Emilia", "Reggio nell'Emilia"],
    ["citta=a%252Bb%2526c%253Dd", "a+b&c=d"],
  ])("decodes %s twice into %j", async (field, town) => {
    const answer = await register(`pushid=dev-1&os=Android&lat=44.4949&lon=11.3426&${field}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: 1 });
    // The coordinates come back as the text that was sent, not as numbers.
    expect(await device("dev-1")).toEqual({
      os: "Android",
      lat: "44.4949",
      lon: "11.3426",
      citta: town,
    });
  });

  it("keeps one row per push id, the latest", async () => {
    await register("pushid=dev-2&os=iOS&lat=0&lon=0&citta=no-town");
    await register("pushid=dev-2&os=iOS&lat=44.2227&lon=12.0407&citta=Forl%25C3%25AC");
    const rows = await app.store.db
      .selectFrom("registrazioni")
      .select("pushid")
      .where("pushid", "=", "dev-2")
      .execute();
    expect(rows).toHaveLength(1);
    expect(await device("dev-2")).toMatchObject({ lat: "44.2227", citta: "Forlì" });
  });

  // The whole list is over 30,000 characters long, and the case below cuts its form to 16,000. The
  // 400 expected there shows that the form is refused for its keys and not with the 413 of a body
  // over the limit.
  const manyKeys = Array.from({ length: 4000 }, (_, i) => `k${i}=1`).join("&");
  // Most cases spoil an otherwise valid form in one way. `%25E0%25A4%25A` decodes once to
  // `%E0%A4%A`, whose last escape is cut short, so the second decoding throws. The blank push id
  // `%2520` becomes a single space and fails only after trimming. The oversized `os` has 600
  // characters against a limit of 512.
  it.each([
    ["a malformed second encoding", "pushid=dev-3&os=x&lat=0&lon=0&citta=%25E0%25A4%25A", {}, 400],
    ["a repeated field", "pushid=dev-3&pushid=dev-4&os=x&lat=0&lon=0&citta=", {}, 400],
    ["an oversized field", `pushid=dev-3&os=${"x".repeat(600)}&lat=0&lon=0&citta=`, {}, 400],
    ["an empty body", "", {}, 400],
    ["a missing field", "pushid=dev-3&os=x&lat=0&lon=0", {}, 400],
    ["an empty pushid", "pushid=&os=x&lat=0&lon=0&citta=", {}, 400],
    ["a blank pushid", "pushid=%2520&os=x&lat=0&lon=0&citta=", {}, 400],
    ["a latitude that is no number", "pushid=dev-3&os=x&lat=north&lon=0&citta=", {}, 400],
    ["a longitude off range", "pushid=dev-3&os=x&lat=0&lon=181&citta=", {}, 400],
    ["a field the app never sends", "pushid=dev-3&os=x&lat=0&lon=0&citta=&admin=1", {}, 400],
    [
      "a form of 4,000 keys",
      `pushid=dev-3&os=x&lat=0&lon=0&citta=&${manyKeys}`.slice(0, 16_000),
      {},
      400,
    ],
    [
      "a text/plain body",
      "pushid=dev-3&os=x&lat=0&lon=0&citta=",
      { "content-type": "text/plain" },
      415,
    ],
    ["a JSON body", '{"pushid":"dev-3"}', { "content-type": "application/json" }, 415],
    [
      "a gzip-encoded form",
      "pushid=dev-3&os=x&lat=0&lon=0&citta=",
      { "content-encoding": "gzip" },
      415,
    ],
  ])("refuses %s with its status, storing nothing", async (_label, payload, headers, status) => {
    const answer = await registration(payload, headers);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // The error text must not repeat the field names that the client sent.
    expect(answer.body).not.toMatch(/admin|k\d/);
    // No other test may register `dev-3` successfully, or this check would find that row. The line
    // after it covers the case with an empty push id.
    expect(await device("dev-3")).toBeUndefined();
    expect(await device("")).toBeUndefined();
  });

  // -90 and 180 lie exactly on the bounds, which are inclusive. JavaScript writes 0.0000001 as
  // `1e-7`, so the exponent form has to pass, and it is stored unchanged.
  it("takes a fix that failed, or one written in exponent form", async () => {
    for (const [lat, lon] of [
      ["0", "0"],
      ["-0.000001", "1e-7"],
      ["-90", "180"],
    ]) {
      const answer = await register(`pushid=dev-6&os=x&lat=${lat}&lon=${lon}&citta=no-town`);
      expect(answer.statusCode).toBe(200);
      expect(await device("dev-6")).toMatchObject({ lat, lon });
    }
  });
});

describe("a compressed body", () => {
  // The body itself is not compressed; the `content-encoding` header alone brings the refusal.
  it("is refused with 415 on the newsletter too", async () => {
    const before = (await emails()).length;
    const answer = await multipart([["email", "gz@example.it"]], { "content-encoding": "gzip" });
    expect(answer.statusCode).toBe(415);
    expect(await emails()).toHaveLength(before);
  });
});

const countOf = async (table: "newsletter" | "registrazioni") =>
  (
    await app.store.db
      .selectFrom(table)
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
  ).n;

describe("writes and their origin", () => {
  // Each write is reduced to a function of its headers, so both origin tables below can run over
  // the two endpoints alike. The random push id matters because registering a known id replaces
  // its row, and the count would then not grow by one. The newsletter can reuse one address, as
  // repeated subscriptions add rows.
  const writes = [
    [
      "newsletter",
      "newsletter",
      (headers: Record<string, string>) => multipart([["email", "origine@example.it"]], headers),
    ],
    [
      "registration",
      "registrazioni",
      (headers: Record<string, string>) =>
        registration(`pushid=origin-${Math.random()}&os=x&lat=0&lon=0&citta=`, headers),
    ],
  ] as const;

  // Origins are compared as whole strings, so an allowed origin with more text behind it, another
  // port or another scheme must all fail. Browsers send `null` as the origin of opaque contexts
  // such as sandboxed frames, and it counts as a named origin, not as a missing one.
  it.each(
    writes.flatMap(([name, table, send]) =>
      [
        "http://evil.example",
        "null",
        `${PUBLIC}.evil.example`,
        "http://127.0.0.1:4320",
        "https://127.0.0.1:4319",
        "capacitor://evil",
      ].map((origin) => [name, origin, table, send] as const),
    ),
  )("%s from %s is refused with 403 and stores nothing", async (_name, origin, table, send) => {
    const before = await countOf(table);
    const answer = await send({ origin });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.body).not.toContain(origin);
    expect(await countOf(table)).toBe(before);
  });

  // The label stands in for a missing origin in the test title only. The real value travels as the
  // fifth item, so that undefined sends no `Origin` header at all, which is allowed.
  it.each(
    writes.flatMap(([name, table, send]) =>
      [
        undefined,
        PUBLIC,
        "http://localhost:4319",
        APP_ORIGIN,
        "capacitor://localhost",
        "https://localhost",
      ].map((origin) => [name, origin ?? "no origin", table, send, origin] as const),
    ),
  )("%s from %s is stored", async (_name, _label, table, send, origin) => {
    const before = await countOf(table);
    const answer = await send(origin ? { origin } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: 1 });
    expect(await countOf(table)).toBe(before + 1);
  });
});

describe("body limit and malformed bodies", () => {
  /** A body without a length, as a chunked upload sends it: `head`, then `size` bytes more. */
  const stream = (head: string, size: number) =>
    Readable.from(
      (function* () {
        yield Buffer.from(head);
        // The filler is the letter `a` in whole blocks of 4096 bytes: 64 * 1024 gives 16 blocks
        // and 1024 * 1024 gives 256.
        for (let sent = 0; sent < size; sent += 4096) yield Buffer.alloc(4096, 0x61);
      })(),
    );

  // The email part is complete and valid before the junk part starts, so the unchanged count shows
  // that nothing is taken from a body that was cut off.
  it("cuts a chunked multipart body at the limit with 413 and stores nothing", async () => {
    const before = await countOf("newsletter");
    const answer = await app.inject({
      method: "POST",
      url: "/api/post_registra_email.php",
      headers: { "content-type": "multipart/form-data; boundary=XyZ" },
      payload: stream(
        '--XyZ\r\nContent-Disposition: form-data; name="email"\r\n\r\nchunk@example.it\r\n--XyZ\r\nContent-Disposition: form-data; name="junk"\r\n\r\n',
        1024 * 1024,
      ),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers.connection).toBe("close");
    expect(await countOf("newsletter")).toBe(before);
  });

  // The filler lands in the value of `citta`, which would be a 400 for its length if the form were
  // parsed. The 413 shows that the body limit acts first.
  it("cuts a chunked registration body at the limit too", async () => {
    const before = await countOf("registrazioni");
    const answer = await registration(stream("pushid=chunked&os=x&lat=0&lon=0&citta=", 64 * 1024));
    expect(answer.statusCode).toBe(413);
    expect(await countOf("registrazioni")).toBe(before);
  });

  // Whatever breaks the parsing, the client gets one short plain text; the length check keeps long
  // parser output out of the answer.
  it.each([
    ["a part that never ends", "--XyZ\r\ngarbage"],
    ["no part at all", "nothing here"],
    ["a part without its name", "--XyZ\r\nContent-Type: text/plain\r\n\r\nx\r\n--XyZ--"],
    ["an empty body", ""],
  ])("answers a multipart body with %s with 400", async (_label, body) => {
    const answer = await app.inject({
      method: "POST",
      url: "/api/post_registra_email.php",
      headers: { "content-type": "multipart/form-data; boundary=XyZ" },
      payload: body,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.body.length).toBeLessThan(100);
  });
});

describe.skipIf(ENGINE !== "sqlite")("a full disk", () => {
  it("answers writes with 503 and Retry-After while reads go on", async () => {
    // A server of its own, because the page cap would make later writes of the other tests fail.
    const full = await testServer();
    const db = serviceDb(full);
    // The file may grow no further: the next pages a write needs cannot be had.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    // Pages already in the file may still have room, so the first writes can succeed. The loop
    // adds rows until one is refused. Long push ids, still under the 512 limit, fill the pages
    // sooner, and the number at the end makes each a new row.
    let status = 200;
    for (let i = 0; i < 2000 && status === 200; i++) {
      const answer = await full.inject({
        method: "POST",
        url: "/api/post_registra_app_con_citta.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `pushid=${"p".repeat(400)}-${i}&os=x&lat=0&lon=0&citta=`,
      });
      status = answer.statusCode;
      if (status !== 200) {
        expect(status).toBe(503);
        expect(answer.headers["retry-after"]).toBeDefined();
        expect(answer.body).not.toContain("SQLITE");
      }
    }
    // Catches the case where all 2000 writes fitted and the checks inside the loop never ran.
    expect(status).toBe(503);
    const read = await full.inject("/api/get_locale.php?callback=cb&id_locale=1");
    expect(read.statusCode).toBe(200);
    await full.close();
  });
});
