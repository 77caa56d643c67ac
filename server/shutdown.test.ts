// SIGTERM in the middle of concurrent writes on keep-alive connections: no request is reset,
// the request in hand is answered, idle connections are closed cleanly, every answered write
// is stored, and the process is gone within its grace time.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./store/store";
import { testDatabase } from "./test-support";

const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "gurmeto-stop-"));
let dbPath: string;
beforeAll(async () => {
  dbPath = await testDatabase(join(dir, "gurmeto.db"));
});
const GRACE_S = 5;
let child: ChildProcess | undefined;

afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service; resolves with its port and a way to wait for a line of its output. */
function start(): Promise<{ port: number; output: () => string }> {
  child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--port",
      "0",
      "--dataset",
      "test",
      "--db",
      dbPath,
      "--shutdown-grace",
      String(GRACE_S),
    ],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  return new Promise((resolve, reject) => {
    child?.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Gurmeto: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve({ port: Number(match[1]), output: () => out });
    });
    child?.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child?.on("exit", () => reject(new Error(`exited: ${out}`)));
  });
}

const body = (pushid: string) => `pushid=${pushid}&os=Android&lat=44.5&lon=11.3&citta=Bologna`;

function post(port: number, agent: Agent, pushid: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body(pushid);
    const req = request(
      {
        host: "127.0.0.1",
        port,
        agent,
        method: "POST",
        path: "/api/post_registra_app_con_citta.php",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/** Waits until `check` holds, for `limitMs` at most. */
async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("stopping on a signal", () => {
  it("answers what it has in hand and resets nothing", { timeout: 30_000 }, async () => {
    const { port, output } = await start();
    const acknowledged: string[] = [];
    const failures: string[] = [];

    // A request in hand: its headers and half its body are in when the signal comes.
    const held = connect(port, "127.0.0.1");
    let heldAnswer = "";
    held.on("data", (chunk) => {
      heldAnswer += chunk.toString();
    });
    const heldBody = body("held");
    await new Promise((resolve) => held.once("connect", resolve));
    held.write(
      `POST /api/post_registra_app_con_citta.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${heldBody.length}\r\n\r\n${heldBody.slice(0, 10)}`,
    );

    // An idle keep-alive connection, used once.
    const idle: Socket = connect(port, "127.0.0.1");
    let idleEnded = false;
    let idleError: string | undefined;
    idle.on("data", () => {});
    idle.on("end", () => {
      idleEnded = true;
    });
    idle.on("error", (error) => {
      idleError = String(error);
    });
    idle.write("GET /api/hello HTTP/1.1\r\nHost: x\r\n\r\n");

    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    let stopped = false;
    let next = 0;
    const worker = async () => {
      while (true) {
        const pushid = `dev-${next++}`;
        try {
          const status = await post(port, agent, pushid);
          if (status !== 200) {
            failures.push(`HTTP ${status}`);
            return;
          }
          acknowledged.push(pushid);
        } catch (error) {
          const code = (error as { code?: string }).code ?? String(error);
          // Once the service has stopped listening, a new connection is refused: the client
          // knows its request was never taken.
          if (stopped && code === "ECONNREFUSED") return;
          failures.push(code);
          return;
        }
      }
    };
    const workers = Promise.all(Array.from({ length: 16 }, worker));
    await until(() => acknowledged.length >= 300);

    const signalled = Date.now();
    stopped = true;
    child?.kill("SIGTERM");
    const exited = new Promise<number | string | null>((resolve) => {
      child?.once("exit", resolve);
      setTimeout(() => resolve("still running"), GRACE_S * 1000 + 2_000);
    });
    await until(() => output().includes("closing"), 2_000);
    held.write(heldBody.slice(10));
    await workers;
    const code = await exited;
    const tookMs = Date.now() - signalled;
    agent.destroy();

    expect(failures).toEqual([]);
    expect(code).toBe(0);
    expect(heldAnswer).toMatch(/^HTTP\/1.1 200 /);
    expect(heldAnswer.toLowerCase()).toContain("connection: close");
    expect(idleEnded).toBe(true);
    expect(idleError).toBeUndefined();
    expect(tookMs).toBeLessThan(GRACE_S * 1000);

    const store = await openStore(dbPath);
    const stored = new Set(
      (await store.db.selectFrom("registrazioni").select("pushid").execute()).map((r) => r.pushid),
    );
    await store.close();
    expect([...acknowledged, "held"].filter((id) => !stored.has(id))).toEqual([]);
  });
});
