// What only a real socket shows: errors of Node's own HTTP parser and the request time-out.

import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "../test-support";

const REQUEST_TIMEOUT = 600;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await testServer({ requestTimeout: REQUEST_TIMEOUT });
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/**
 * Writes `parts` one after the other, `gapMs` apart, and collects what comes back until close,
 * with how many parts had been written by then.
 */
function exchange(parts: string[], gapMs = 0): Promise<{ text: string; written: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    let i = 0;
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    socket.on("error", reject);
    socket.on("close", () => resolve({ text, written: i }));
    const next = () => {
      if (i < parts.length && !socket.destroyed) socket.write(parts[i++] as string);
      if (i < parts.length && !socket.destroyed) setTimeout(next, gapMs);
    };
    socket.on("connect", next);
  });
}

describe("errors before there is a request", () => {
  it.each([
    [
      "oversize headers",
      `GET /api/hello HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["a malformed request line", "GET /a b c\r\n\r\n", 400],
    ["a broken header", "GET /api/hello HTTP/1.1\r\nHost x\r\n\r\n", 400],
  ])("%s: our text and nosniff, nothing echoed", async (_label, request, status) => {
    const { text } = await exchange([request]);
    const [head, body] = text.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain("Content-Type: text/plain; charset=utf-8");
    expect(head).toContain("X-Content-Type-Options: nosniff");
    expect(head).toMatch(/X-Request-Id: [0-9a-f-]{36}/);
    expect(body).not.toMatch(/aaaa|Host|b c/);
    expect(body?.length).toBeLessThan(100);
  });
});

describe("request time-out", () => {
  it("cuts a request whose headers trickle in at the configured time, not at Node's 30 s check", async () => {
    const trickle = Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`);
    // The trickle lasts five seconds and never ends the headers: cut by the configured limit,
    // the connection closes while the client is still writing, after it has written a few.
    const parts = ["GET /api/hello HTTP/1.1\r\nHost: x\r\n", ...trickle];
    const { text, written } = await exchange(parts, 50);
    expect(text).toMatch(/^HTTP\/1.1 408 /);
    expect(written).toBeGreaterThan(1);
    expect(written).toBeLessThan(parts.length);
  });

  it("cuts a body that never ends", async () => {
    const { text } = await exchange(
      [
        "POST /api/post_registra_app_con_citta.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npushid=",
        ...Array.from({ length: 60 }, () => "a"),
      ],
      50,
    );
    expect(text).toMatch(/^HTTP\/1.1 408 /);
  });
});
