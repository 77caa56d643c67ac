// The edges of a request that only a real socket shows: bodies on any method held to the
// limit, answers to what Node's parser lets through, the rate limit on preflights, and a 413
// that a client still writing gets to read.

import { type ClientRequest, request as httpRequest } from "node:http";
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logLines, testServer } from "../test-support";
import { REGISTRATION } from "./bodies";

/**
 * One server listens on a loopback port, and the tests reach it over real connections in two ways.
 * `exchange` writes raw bytes, for requests an ordinary client would not form, and gathers all
 * that returns until the connection closes; `send` goes through Node's client and reports what a
 * caller would see, a status or an error code. Log lines are captured and cleared before each
 * test, so that an answer can be matched to its line by request id. The rate limit has a server of
 * its own.
 */
let app: FastifyInstance;
let port: number;
const log = logLines();
/**
 * Taken once and kept, so it relies on `clear` emptying this same array rather than putting
 * another in its place.
 */
const lines = log.lines;

beforeAll(async () => {
  app = await testServer({ logger: { level: "info", stream: log.stream } });
  // Port 0 lets the system pick a free one, so the number is known only after `listen`. The
  // helpers' `toPort = port` default is evaluated at each call and therefore sees it.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());
beforeEach(() => {
  log.clear();
});

/** Writes `parts` in order on one connection and collects what comes back until it closes. */
function exchange(parts: (string | Buffer)[], toPort = port): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(toPort, "127.0.0.1");
    let text = "";
    socket.on("data", (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
      // Accented letters in a UTF-8 body would not compare equal, though.
      text += chunk.toString("latin1");
    });
    socket.on("error", reject);
    // Nothing resolves until the connection closes, so a request must lead to that: by
    // `Connection: close`, by HTTP/1.0, or by an answer that closes it. After an error the promise
    // is already rejected and this has no effect.
    socket.on("close", () => resolve(text));
    socket.on("connect", () => {
      // All parts are written without waiting for an answer, so a second request can already be on
      // its way while the first is handled.
      for (const part of parts) socket.write(part);
    });
  });
}

/** A chunked body of `bytes` bytes in 4 KiB chunks, with its last chunk. */
function chunked(bytes: number): string[] {
  const out: string[] = [];
  for (let sent = 0; sent < bytes; sent += 4096) {
    // The last chunk takes what remains: 10000 bytes go as 4096, 4096 and 1808, with sizes `1000`,
    // `1000` and `710` in hexadecimal. Zero bytes give the closing chunk alone.
    const size = Math.min(4096, bytes - sent);
    out.push(`${size.toString(16)}\r\n${"a".repeat(size)}\r\n`);
  }
  return [...out, "0\r\n\r\n"];
}

const statuses = (text: string) => [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);

describe("a body on any method", () => {
  // The OPTIONS row carries both preflight headers because without them the CORS hook refuses the
  // request with a 400.
  it.each([
    ["GET", "/api/hello", ""],
    ["HEAD", "/api/hello", ""],
    ["GET", "/", ""],
    ["GET", "/api/get_locali.php?callback=cb&citta_locale_seo=bologna", ""],
    [
      "OPTIONS",
      "/api/get_locali.php",
      "Origin: http://localhost\r\nAccess-Control-Request-Method: GET\r\n",
    ],
    ["DELETE", "/api/hello", "Content-Type: text/plain\r\n"],
    ["POST", "/nowhere", "Content-Type: application/octet-stream\r\n"],
  ])("%s %s with a chunked body past the limit is a 413", async (method, path, extra) => {
    // A chunked body announces no length, so the 413 can come only from counting bytes as they
    // arrive. 64 KiB is four times `BODY_LIMIT`.
    const text = await exchange([
      `${method} ${path} HTTP/1.1\r\nHost: x\r\n${extra}Transfer-Encoding: chunked\r\n\r\n`,
      ...chunked(64 * 1024),
    ]);
    // Exactly one status: the rest of the body must not be taken for a further request and
    // answered too.
    expect(statuses(text)).toEqual(["413"]);
    expect(text).toMatch(/\r\nConnection: close\r\n/i);
  });

  it("drops a body within the limit and serves the next request on the same connection", async () => {
    // 8 KiB is half the limit. The second request follows the last chunk directly, so it is
    // understood only if the first body was read to its exact end. Its `Connection: close` lets
    // `exchange` finish.
    const text = await exchange([
      "GET /api/hello HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n",
      ...chunked(8 * 1024),
      "GET /api/hello HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    ]);
    expect(statuses(text)).toEqual(["200", "200"]);
    expect(text.match(/\{"hello":"world"\}/g)).toHaveLength(2);
  });
});

describe("what Node's parser lets through", () => {
  it.each([
    [
      "an HTTP/1.1 request without Host",
      "GET /api/hello HTTP/1.1\r\nConnection: close\r\n\r\n",
      400,
      "Manca l'intestazione Host",
    ],
    [
      "an Expect the service cannot meet",
      "GET /api/hello HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n",
      417,
      "Intestazione Expect non supportata",
    ],
  ])(
    "%s gets the service's own answer, with an id and one log line",
    async (_label, request, status, text) => {
      const [head, body] = (await exchange([request])).split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toContain("content-type: text/plain; charset=utf-8");
      expect(head).toContain("x-content-type-options: nosniff");
      const id = /x-request-id: ([0-9a-f-]{36})/.exec(head ?? "")?.[1];
      expect(id).toBeDefined();
      expect(body).toBe(text);
      // Polled because the log line may be written after the client has its answer.
      await expect.poll(() => lines.filter((l) => l.reqId === id)).toHaveLength(1);
      expect(lines.find((l) => l.reqId === id)).toMatchObject({ status });
    },
  );

  it("an HTTP/1.0 request needs no Host", async () => {
    // HTTP/1.0 closes after the answer unless asked otherwise, so no `Connection` header is needed
    // for `exchange` to end.
    const text = await exchange(["GET /api/hello HTTP/1.0\r\n\r\n"]);
    expect(text).toMatch(/^HTTP\/1.1 200 /);
  });
});

/** One request through Node's client; resolves with the status, or with the error met. */
function send(
  options: { method: string; path: string; headers?: Record<string, string | number> },
  body?: (request: ClientRequest) => void,
  toPort = port,
): Promise<number | string> {
  return new Promise((resolve) => {
    // `agent: false` opens a new connection for each request, so none is sent on one the server is
    // about to close.
    const request = httpRequest({ host: "127.0.0.1", port: toPort, agent: false, ...options });
    request.on("response", (response) => {
      // The body has to be consumed, or `end` would not fire and the promise would stay pending.
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    // Errors resolve rather than reject, so a list of outcomes can show `ECONNRESET` next to
    // statuses. The first outcome stands, and an error after a complete answer changes nothing.
    request.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    // A `body` callback takes over the request and has to end it itself.
    if (body) body(request);
    else request.end();
  });
}

describe("the rate limit", () => {
  let limited: FastifyInstance;
  let limitedPort: number;
  beforeAll(async () => {
    limited = await testServer({ rateLimit: 3 });
    await limited.listen({ host: "127.0.0.1", port: 0 });
    limitedPort = (limited.server.address() as { port: number }).port;
  });
  afterAll(() => limited.close());

  it("counts preflights like any request, and answers a limited client's preflight with 429", async () => {
    const preflight = {
      method: "OPTIONS",
      path: "/api/get_locali.php",
      headers: { origin: "http://localhost", "access-control-request-method": "GET" },
    };
    // Three preflights use up the allowance of 3. The GET and the fourth preflight are then both
    // refused, which shows one count shared by all methods. Requests go one after another to keep
    // the order certain.
    const seen: (number | string)[] = [];
    for (let i = 0; i < 3; i++) seen.push(await send(preflight, undefined, limitedPort));
    seen.push(await send({ method: "GET", path: "/api/hello" }, undefined, limitedPort));
    seen.push(await send(preflight, undefined, limitedPort));
    expect(seen).toEqual([204, 204, 204, 429, 429]);
  });
});

describe("a client still writing after a 413", () => {
  /** Streams `total` bytes in 16 KiB chunks, as fast as the connection takes them. */
  const writing = (total: number) => (request: ClientRequest) => {
    let sent = 0;
    const more = () => {
      while (sent < total) {
        sent += 16 * 1024;
        // When `write` returns false the chunk has still been accepted, so it stays counted and
        // the loop resumes at `drain`. Ignoring this would pile the whole body up in memory.
        if (!request.write(Buffer.alloc(16 * 1024, 0x61))) return void request.once("drain", more);
      }
      request.end();
    };
    more();
  };

  it.each([
    [
      "a chunked registration",
      { "content-type": "application/x-www-form-urlencoded" },
      "POST",
      REGISTRATION,
    ],
    [
      "a registration of announced length",
      { "content-type": "application/x-www-form-urlencoded", "content-length": 768 * 1024 },
      "POST",
      REGISTRATION,
    ],
    ["a chunked GET", { "transfer-encoding": "chunked" }, "GET", "/api/hello"],
  ])("%s reads the 413, every time", async (_label, headers, method, path) => {
    const seen: (number | string)[] = [];
    // A reset that overtakes the answer is a matter of timing, so a single run could pass by luck.
    // The 768 KiB sent each time stay under `DRAIN_BYTES`, so the server reads on without cutting
    // the client off.
    for (let i = 0; i < 20; i++)
      seen.push(await send({ method, path, headers }, writing(768 * 1024)));
    expect(seen).toEqual(Array(20).fill(413));
  });

  it("is cut off once it has sent a bounded amount more, instead of being read to the end", async () => {
    const outcome = await new Promise<{ status?: number; error?: string }>((resolve) => {
      // Both outcomes are expected here, the status first and the error later. `send` would settle
      // on whichever came first, so this request records each and resolves at `close`.
      const seen: { status?: number; error?: string } = {};
      const request = httpRequest({
        host: "127.0.0.1",
        port,
        agent: false,
        method: "POST",
        path: REGISTRATION,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      request.on("response", (response) => {
        seen.status = response.statusCode;
        response.resume();
      });
      request.on("error", (error: NodeJS.ErrnoException) => {
        seen.error = error.code;
      });
      request.on("close", () => resolve(seen));
      // 256 MiB is far beyond the 1 MiB of `DRAIN_BYTES`, so the server destroys the socket at
      // that amount or after `DRAIN_MS`, whichever comes first.
      writing(256 * 1024 * 1024)(request);
    });
    expect(outcome.status).toBe(413);
    // Which code appears depends on whether the broken connection is noticed while reading or
    // while writing.
    expect(outcome.error).toMatch(/^(ECONNRESET|EPIPE)$/);
  });
});
