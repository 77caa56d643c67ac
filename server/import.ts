// `npm run import -- FILE [--db FILE|postgres://…] [--dry-run]`: loads a catalogue file of
// JSON Lines (server/IMPORT.md) in place of the catalogue the database holds, in one
// transaction; newsletter subscriptions and device registrations stay. Any bad line: every
// fault is listed with its line and field, and nothing is written.

import { parseArgs } from "node:util";
import { readCatalogFile } from "./data/import";
import { formatRowError } from "./data/rows";
import { IMPORTED } from "./db";
import { openStore, storeUnusable, writeCatalogue } from "./store/store";

const USAGE = "uso: npm run import -- FILE [--db FILE|postgres://…] [--dry-run]";

function fail(message: string, code: number): never {
  console.error(`Gurmeto import: ${message}`);
  process.exit(code);
}

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parse>;
  const parse = () =>
    parseArgs({
      args: process.argv.slice(2),
      options: { db: { type: "string" }, "dry-run": { type: "boolean" } },
      allowPositionals: true,
    });
  try {
    parsed = parse();
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
  const [file, ...rest] = parsed.positionals;
  if (file === undefined || rest.length > 0) fail(USAGE, 2);
  const target = parsed.values.db ?? process.env.GURMETO_DB ?? "data/gurmeto.db";

  let result: Awaited<ReturnType<typeof readCatalogFile>>;
  try {
    result = await readCatalogFile(file);
  } catch (error) {
    fail(`impossibile leggere ${file}: ${(error as Error).message}`, 2);
  }
  const { dataset, errors, digest } = result;
  if (!dataset) {
    for (const error of errors) console.error(formatRowError(error));
    const lines = new Set(errors.map((e) => e.line)).size;
    fail(
      `${lines === 1 ? "1 riga non valida" : `${lines} righe non valide`} in ${file}: nulla è stato scritto`,
      1,
    );
  }
  const summary = `${dataset.towns.length} città, ${dataset.restaurants.length} locali`;
  if (parsed.values["dry-run"]) {
    console.log(`Gurmeto import: ${file} è valido (${summary}); --dry-run: nulla è stato scritto`);
    return;
  }
  let where = target;
  try {
    const store = await openStore(target);
    // The address as messages show it: without its password.
    where = store.where;
    try {
      await writeCatalogue(store, dataset, `${IMPORTED}${digest}`);
    } finally {
      await store.close();
    }
  } catch (error) {
    fail(storeUnusable(error, target).message, 3);
  }
  console.log(`Gurmeto import: ${summary} caricati in ${where}`);
}

void main();
