// Start-up on a database the service cannot use: one clear line and a non-zero exit, never a
// stack trace or a silent start that fails every write later.

import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { prepareStore } from "./app";

const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "gurmeto-db-"));
chmodSync(dir, 0o777);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database of the service with the test data, closed. */
async function goodDb(name: string): Promise<string> {
  const path = join(dir, name);
  await (await prepareStore(path, "test")).close();
  return path;
}

const fixtures: Record<string, () => string | Promise<string>> = {
  async readOnly() {
    const path = await goodDb("read-only.db");
    chmodSync(path, 0o444);
    return path;
  },
  async damaged() {
    const path = await goodDb("damaged.db");
    const fd = openSync(path, "r+");
    // Past the first page (the header and the schema) every page is overwritten.
    writeSync(fd, Buffer.alloc(64 * 1024, 0x5a), 0, 64 * 1024, 4096);
    return path;
  },
  notADatabase() {
    const path = join(dir, "notes.db");
    writeFileSync(path, "Lista della spesa\n".repeat(500));
    return path;
  },
  foreign() {
    const path = join(dir, "photos.db");
    const db = new Database(path);
    db.exec("CREATE TABLE photos (id INTEGER PRIMARY KEY, file TEXT)");
    db.close();
    return path;
  },
  zeroLength() {
    const path = join(dir, "empty.db");
    writeFileSync(path, "");
    chmodSync(path, 0o666);
    return path;
  },
};

interface Run {
  code: number | null;
  stderr: string;
  base?: string;
}

const NOBODY = { uid: 65534, gid: 65534 };
const asRoot = process.getuid?.() === 0;

/**
 * Root writes to a read-only file regardless, so as root the read-only case runs the service as
 * nobody; that needs a checkout nobody can read (a clone in a private folder is not), else the
 * case is skipped.
 */
const readOnlyTestable =
  !asRoot ||
  spawnSync(
    process.execPath,
    [
      "-e",
      `for (const f of ${JSON.stringify([join(root, "server/main.ts"), join(root, "node_modules/tsx/package.json")])}) require("node:fs").accessSync(f)`,
    ],
    { ...NOBODY, stdio: "ignore" },
  ).status === 0;

/** Starts the service on `path` and resolves when it exits or listens (then with its address). */
function start(
  path: string,
  asNobody = false,
): Promise<Run & { stop?: () => Promise<number | null> }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--port", "0", "--dataset", "test", "--db", path],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      ...(asNobody && asRoot ? NOBODY : {}),
    },
  );
  return new Promise((resolve) => {
    let stderr = "";
    let stdout = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /Gurmeto: (http:\/\/[^/\s]+)\//.exec(stdout);
      if (match)
        resolve({
          code: null,
          stderr,
          base: match[1],
          stop: () =>
            new Promise((done) => {
              child.once("exit", (code) => done(code));
              child.kill("SIGTERM");
            }),
        });
    });
    child.on("exit", (code) => resolve({ code, stderr }));
  });
}

describe("start-up on an unusable database", () => {
  it.skipIf(!readOnlyTestable)(
    "readOnly: one line naming the file and what to do, exit code 3",
    { timeout: 20_000 },
    async () => {
      const path = await fixtures.readOnly!();
      const run = await start(path, true);
      expect(run.base).toBeUndefined();
      expect(run.code).toBe(3);
      expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
      expect(run.stderr).toContain(path);
      expect(run.stderr).toMatch(
        /^Gurmeto: .*non è scrivibile: dare al servizio il permesso di scrivere/,
      );
    },
  );

  it.each([
    ["damaged", /non è un database leggibile \(danneggiato o di altro tipo\): spostarlo altrove/],
    ["notADatabase", /non è un database leggibile/],
    ["foreign", /è un database di un altro programma: indicare un altro file con --db/],
  ])(
    "%s: one line naming the file and what to do, exit code 3",
    { timeout: 20_000 },
    async (name, line) => {
      const path = await (fixtures[name] as () => Promise<string>)();
      const run = await start(path);
      expect(run.base).toBeUndefined();
      expect(run.code).toBe(3);
      expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
      expect(run.stderr).toMatch(/^Gurmeto: /);
      expect(run.stderr).toContain(path);
      expect(run.stderr).toMatch(line);
    },
  );

  it("takes a zero-length file as a new database and fills it", { timeout: 20_000 }, async () => {
    const run = await start(await fixtures.zeroLength!());
    expect(run.base).toBeDefined();
    const list = await fetch(`${run.base}/api/get_locali.php?citta_locale_seo=bologna&page=0`);
    expect((await list.json()).n_locali).toBe(65);
    expect(await run.stop?.()).toBe(0);
  });
});
