// Several processes on one port: both serve, SIGTERM stops them all, and a start that fails in
// a worker stops the service with a non-zero exit.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "gurmeto-workers-"));
/**
 * Each process that run() spawns is listed here, so that afterAll can kill one left running when a
 * test fails before stopping it.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Standard output and standard error go into one string, and `output` is a function because that
 * text keeps growing after run() returns.
 */
function run(args: string[]): Run {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--dataset", "test", "--log-level", "info", ...args],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  children.push(child);
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  // The listener is attached right after the spawn, so a test can await `exited` long after the
  // process has ended and still get its code.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, output: () => out, exited };
}

/** The service's address once its start line is out; fails if it exits first. */
async function started(service: Run): Promise<string> {
  for (;;) {
    // With `--port 0` the real port is known only from this line. The captured group ends before
    // the slash, so paths are appended as `${base}/api/...`.
    const match = /Gurmeto: (http:\/\/[^/\s]+)\/ \(2 processi\)/.exec(service.output());
    if (match) return match[1] as string;
    // Without this check a service that failed to start would be polled until the test times out.
    if (service.child.exitCode !== null) throw new Error(`exited: ${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signal 0 delivers nothing: the call only checks that the process exists, and throws when it does
 * not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("--workers 2", () => {
  it("serves from both processes on one port, health checks and writes included, and stops them all on SIGTERM", async () => {
    const dbPath = join(dir, "two.db");
    const service = run(["--workers", "2", "--port", "0", "--db", dbPath]);
    const base = await started(service);
    // Even rounds ask `readyz` and odd ones `healthz`, four of each.
    for (let i = 0; i < 8; i++) {
      // A connection each, so that the requests are shared out between the processes.
      const health = await fetch(`${base}/${i % 2 ? "healthz" : "readyz"}`, {
        headers: { connection: "close" },
      });
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: "ok" });
    }
    const list = await fetch(`${base}/api/get_locali.php?citta_locale_seo=bologna`);
    expect((await list.json()).success).toBe(1);
    // Both processes write to the one file at once.
    const writes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${base}/api/post_registra_app_con_citta.php`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", connection: "close" },
          body: `pushid=worker-${i}&os=x&lat=0&lon=0&citta=`,
        }).then((answer) => answer.status),
      ),
    );
    expect(writes).toEqual(Array(40).fill(200));
    // 8 health checks, 1 list and 40 writes make 49 request lines. They are polled for because the
    // log comes through a pipe and can lag behind the answers.
    await expect
      .poll(() => service.output().match(/"msg":"request"/g)?.length ?? 0)
      .toBeGreaterThanOrEqual(49);
    // Each request line carries the pid of the process that logged it, so two distinct pids show
    // that both workers answered.
    const pids = new Set(
      service
        .output()
        .split("\n")
        .filter((line) => line.includes('"msg":"request"'))
        .map((line) => JSON.parse(line).pid as number),
    );
    expect(pids.size).toBe(2);
    expect([...pids].every(alive)).toBe(true);

    // Only the primary is signalled here. It passes SIGTERM on and exits with 0 once its last
    // worker is gone, so no worker pid may be alive after the wait.
    service.child.kill("SIGTERM");
    expect(await service.exited).toBe(0);
    expect([...pids].some(alive)).toBe(false);
    // One JSON line from each worker; the primary announces the signal as plain text, which this
    // pattern does not match.
    expect(service.output().match(/"signal":"SIGTERM"/g)).toHaveLength(2);
    const db = new Database(dbPath, { readonly: true });
    const stored = db
      .prepare("SELECT count(*) AS n FROM registrazioni WHERE pushid LIKE 'worker-%'")
      .get();
    db.close();
    expect(stored).toEqual({ n: 40 });
  }, 60_000);

  it("stops with a non-zero exit when the workers cannot start", async () => {
    // Holding the port first makes the workers' own listen fail. The wait matters, as `address()`
    // has no port to give before the server listens.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      const service = run(["--workers", "2", "--port", String(port), "--db", join(dir, "busy.db")]);
      const code = await service.exited;
      expect(code).not.toBe(0);
      expect(service.output()).toContain("terminato all'avvio");
      // The address is announced only after every worker has reported ready, so it must not appear
      // here.
      expect(service.output()).not.toMatch(/Gurmeto: http/);
    } finally {
      taken.close();
    }
  }, 60_000);
});
