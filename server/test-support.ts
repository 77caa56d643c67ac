// Shared fixture of the service tests: the test dataset in memory, driven through inject.

import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { inject } from "vitest";
import { buildServer, type ServerOptions } from "./app";
import { freshDatabase, TEMPLATE } from "./testing/postgres";

// biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field and assert on them
export type Json = any;

export const PUBLIC = "http://127.0.0.1:4319";

/** The engine the service tests run on: SQLite unless the PostgreSQL project runs them. */
export const ENGINE: "sqlite" | "postgres" =
  process.env.GURMETO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/**
 * A new database on the engine of the run: a SQLite file path (or ":memory:" when `file` is
 * not given), or on PostgreSQL a copy of the cluster's template, which holds the test data
 * (an empty database with `empty`).
 */
export async function testDatabase(file?: string, { empty = false } = {}): Promise<string> {
  if (ENGINE === "sqlite") return file ?? ":memory:";
  const url = inject("postgresUrl");
  if (!url) throw new Error("no PostgreSQL cluster for the run");
  return freshDatabase(url, undefined, empty ? undefined : TEMPLATE);
}

/** A service on the test data; `db` names a database of the caller's own, else a fresh one. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    db: options.db ?? (await testDatabase()),
    dataset: "test",
    staticDir: null,
    appOrigin: null,
    publicUrl: PUBLIC,
    ...options,
  });
}

/** Unwraps a JSONP body `/**\/name(json);`, failing on any other form. */
export function unwrap(body: string, name = "cb"): unknown {
  const prefix = `/**/${name}(`;
  if (!body.startsWith(prefix) || !body.endsWith(");")) throw new Error(`not JSONP: ${body}`);
  return JSON.parse(body.slice(prefix.length, -2));
}

/** GET a read endpoint with `callback=cb` first and the given keys; returns status and value. */
export async function read(
  app: FastifyInstance,
  path: string,
  keys: Record<string, string> = {},
): Promise<{ status: number; value: Json; body: string }> {
  const query = new URLSearchParams({ callback: "cb", ...keys }).toString();
  const answer = await app.inject(`${path}?${query}`);
  return {
    status: answer.statusCode,
    body: answer.body,
    value: answer.statusCode === 200 ? unwrap(answer.body) : undefined,
  };
}

/**
 * Starts the service as a process of its own (`server/main.ts` with `args`, on a free port)
 * and resolves once it listens, with its base address.
 */
export function startService(args: string[]): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--port", "0", "--dataset", "test", ...args],
    { cwd: join(import.meta.dirname, ".."), stdio: ["ignore", "pipe", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Gurmeto: (http:\/\/[^/\s]+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] as string });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("exit", () => {
      clearTimeout(timer);
      reject(new Error(`exited: ${out}`));
    });
  });
}

/**
 * A log stream for a test service, gathering each JSON line it writes; `clear()` starts the
 * gathering anew (between tests).
 */
export function logLines(): { stream: Writable; lines: Json[]; clear(): void } {
  const lines: Json[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n")) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  return { stream, lines, clear: () => lines.splice(0) };
}
