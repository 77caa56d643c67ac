// Start-up on a PostgreSQL database the service cannot use: one line that says what and what
// to do, exit code 3 (the SQLite file's cases are in db.test.ts).

import { spawn } from "node:child_process";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { ENGINE, testDatabase } from "../test-support";
import { freePort } from "../testing/postgres";

const root = join(import.meta.dirname, "..", "..");

function start(db: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "--port", "0", "--db", db],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    let stderr = "";
    child.stderr.on("data", (c: Buffer) => {
      stderr += c.toString();
    });
    // A start that listens is a failure of the test; it is stopped.
    child.stdout.on("data", (c: Buffer) => {
      if (c.toString().includes("Gurmeto: http")) child.kill("SIGKILL");
    });
    child.on("exit", (code) => resolve({ code, stderr }));
  });
}

describe.skipIf(ENGINE !== "postgres")("start-up on an unusable PostgreSQL database", () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "nothing listening",
      async () => `postgres://postgres:segreta@127.0.0.1:${await freePort()}/gurmeto`,
      /impossibile raggiungere il database postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/gurmeto \(ECONNREFUSED\)/,
    ],
    [
      "a database of another program",
      async () => {
        const url = await testDatabase(undefined, { empty: true });
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query("CREATE TABLE fatture (id integer PRIMARY KEY)");
        await client.end();
        return url;
      },
      /è di un altro programma: indicare un altro database con --db/,
    ],
  ])("%s: one line, no password, exit code 3", { timeout: 30_000 }, async (_, make, line) => {
    const run = await start(await make());
    expect(run.code).toBe(3);
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(run.stderr).toMatch(/^Gurmeto: /);
    expect(run.stderr).not.toContain("segreta");
    expect(run.stderr).toMatch(line);
  });
});
