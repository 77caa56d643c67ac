// `npm run import` on either engine: a good file replaces the catalogue (and the service then
// serves it), a bad one is refused whole with its lines named, and --dry-run writes nothing.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueTag, openStore, subscribe } from "../store/store";
import { read, testDatabase, testServer } from "../test-support";
import { testDataset } from "./generator";
import { datasetRows, type RestaurantRow, type Row } from "./rows";

/**
 * The child process runs `server/import.ts` by a relative path, so it has to start two levels
 * above this folder.
 */
const root = join(import.meta.dirname, "..", "..");
const dir = mkdtempSync(join(tmpdir(), "gurmeto-import-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The test data as rows, restaurant 1 renamed so that an import of them shows. */
function rows(): Row[] {
  // Only the name differs from the data the service loads by itself, so the served name tells
  // which of the two catalogues is in the database.
  return [...datasetRows(testDataset())].map((row) =>
    row.tipo === "locale" && row.id_locale === 1
      ? { ...row, nome_locale: "Trattoria da Maria" }
      : row,
  );
}

/**
 * Strings are written as they are and rows as JSON, which lets a test mix in lines that are not
 * valid.
 */
function file(name: string, lines: (Row | string)[]): string {
  const path = join(dir, name);
  writeFileSync(path, lines.map((l) => (typeof l === "string" ? l : JSON.stringify(l))).join("\n"));
  return path;
}

function runImport(
  ...args: string[]
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves whatever the exit code is, so that a refused import is a result to check and not an
  // exception.
  return new Promise((resolve) => {
    // Starts the real script in its own process, because the exit code and the two output streams
    // are part of what is tested.
    const child = spawn(process.execPath, ["--import", "tsx", "server/import.ts", ...args], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c: Buffer) => {
      stdout += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      stderr += c.toString();
    });
    child.on("exit", (code) => resolve({ code, stdout, stderr }));
  });
}

/** The name of restaurant 1 as a service started on the database would show it. */
async function servedName(db: string): Promise<string> {
  // Goes through the API rather than the tables, so it also shows whether starting the service
  // leaves the stored catalogue alone.
  const app = await testServer({ db });
  try {
    return (await read(app, "/api/get_locale2.php", { id_locale: "1" })).value.locale[0]
      .nome_locale;
  } finally {
    await app.close();
  }
}

/**
 * One database serves all the tests, in the order written: the refusals and the dry run expect the
 * original catalogue, so they must come before the test that loads a good file.
 */
let db: string;
beforeAll(async () => {
  db = await testDatabase(join(dir, "gurmeto.db"));
  // A database that the service has filled, with a subscription the import must keep.
  const store = await openStore(db);
  await store.close();
  expect(await servedName(db)).toBe("Trattoria da Mario");
  const again = await openStore(db);
  // Added only after the catalogue is in place; the test of a good import looks for this address
  // afterwards.
  await subscribe(again.db, "resta@example.it");
  await again.close();
});

describe("npm run import", { timeout: 60_000 }, () => {
  const middle = 40;
  // The cast lets a case put in a value of the wrong type on purpose.
  const changed = (n: number, change: Partial<RestaurantRow>) =>
    rows().map((row, i) => (i === n ? ({ ...row, ...change } as Row) : row));

  it.each<[string, () => (Row | string)[], RegExp]>([
    [
      "one bad row in the middle",
      () => changed(middle, { valutazione_locale: "ottima" as unknown as number }),
      new RegExp(`^riga ${middle + 1}, campo valutazione_locale: atteso un numero$`, "m"),
    ],
    [
      "a duplicate id",
      () => changed(middle, { id_locale: 3 }),
      /^riga \d+, campo id_locale: id già usato alla riga \d+$/m,
    ],
    [
      "a file that is not JSON Lines",
      () => JSON.stringify(rows().slice(0, 3), null, 2).split("\n"),
      /^riga 1: non è JSON/m,
    ],
  ])("refuses %s, names the line and writes nothing", async (name, lines, fault) => {
    // The tag is compared before and after, so the test needs no knowledge of what it was.
    const before = await tagOf(db);
    const run = await runImport(file(`${name}.jsonl`, lines()), "--db", db);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(fault);
    // The ending is left open because the message may be singular or plural.
    expect(run.stderr).toMatch(/non valid[ae] in .*: nulla è stato scritto/);
    expect(await tagOf(db)).toBe(before);
  });

  it("checks a good file with --dry-run and writes nothing", async () => {
    // The 71 restaurants are the whole test dataset, counted without being stored.
    const run = await runImport(file("dry.jsonl", rows()), "--db", db, "--dry-run");
    expect(run.code).toBe(0);
    expect(run.stdout).toContain("5 città, 71 locali");
    expect(run.stdout).toContain("nulla è stato scritto");
    expect(await servedName(db)).toBe("Trattoria da Mario");
  });

  it("loads a good file in place of the catalogue, keeps the subscriptions, and the service keeps it", async () => {
    const run = await runImport(file("good.jsonl", rows()), "--db", db);
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // The sixteen hex digits are the shortened digest that `readRows` computes from the lines.
    expect(await tagOf(db)).toMatch(/^import:[0-9a-f]{16}$/);
    // A start with --dataset test leaves an imported catalogue as it is.
    expect(await servedName(db)).toBe("Trattoria da Maria");
    const store = await openStore(db);
    const emails = await store.db.selectFrom("newsletter").select("email").execute();
    await store.close();
    expect(emails.map((e) => e.email)).toContain("resta@example.it");
  });

  it("says how to call it when the file is missing", async () => {
    const run = await runImport("--db", db);
    // Wrong usage exits with 2, which sets it apart from the 1 of a file with faults.
    expect(run.code).toBe(2);
    expect(run.stderr).toContain("uso: npm run import -- FILE");
  });
});

/**
 * Opens and closes its own store each time, so no connection of the test stays open while the
 * import runs.
 */
async function tagOf(dbAddress: string): Promise<string | undefined> {
  const store = await openStore(dbAddress);
  try {
    return await catalogueTag(store.db);
  } finally {
    await store.close();
  }
}
