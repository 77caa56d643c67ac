// A catalogue imported by another process reaches every instance on the same database soon
// after (SQLite: the poll of the file; PostgreSQL: the notice of the import).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it, vi } from "vitest";
import { testDataset } from "../data/generator";
import { read, startService, testDatabase, testServer } from "../test-support";
import { openStore, writeCatalogue } from "./store";

const dir = mkdtempSync(join(tmpdir(), "gurmeto-refresh-"));
const servers: FastifyInstance[] = [];
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const instance = async (db: string) => {
  const app = await testServer({ db });
  servers.push(app);
  return app;
};

const nameOf = async (app: FastifyInstance, id: string) =>
  (await read(app, "/api/get_locale2.php", { id_locale: id })).value.locale[0]?.nome_locale;

describe("instances that start together on an empty database", () => {
  it("fill it once and both serve", { timeout: 60_000 }, async () => {
    const db = await testDatabase(join(dir, "empty.db"), { empty: true });
    const both = await Promise.all([startService(["--db", db]), startService(["--db", db])]);
    try {
      for (const { base } of both) {
        const answer = await fetch(`${base}/api/get_locale2.php?id_locale=1`);
        expect((await answer.json()).locale[0].nome_locale).toBe("Trattoria da Mario");
      }
    } finally {
      for (const { child } of both) child.kill("SIGKILL");
    }
  });
});

describe("a catalogue change", () => {
  it("is seen by every instance on the database, without a restart", {
    timeout: 30_000,
  }, async () => {
    const db = await testDatabase(join(dir, "gurmeto.db"));
    const [one, two] = [await instance(db), await instance(db)];
    expect(await nameOf(two, "1")).toBe("Trattoria da Mario");

    const changed = testDataset();
    changed.restaurants[0]!.nome = "Trattoria da Maria";
    changed.restaurants = changed.restaurants.filter((r) => r.id !== 2);
    const importer = await openStore(db);
    await writeCatalogue(importer, changed, "import:0123456789abcdef");
    await importer.close();

    // Within about a second; the bound is generous for a loaded machine.
    for (const app of [one, two])
      await vi.waitFor(async () => expect(await nameOf(app, "1")).toBe("Trattoria da Maria"), {
        timeout: 10_000,
        interval: 50,
      });
    // The whole catalogue moved, not one answer: a restaurant gone is gone from the lists too.
    expect((await read(two, "/api/get_locale2.php", { id_locale: "2" })).value.success).toBe(0);
    const list = await read(two, "/api/get_locali.php", {
      citta_locale_seo: "bologna",
      record_per_page: "100",
      page: "0",
      sort: "gurmeto",
    });
    expect(list.value.n_locali).toBe(64);
    expect(list.value.locali.map((l: { id_locale: number }) => l.id_locale)).not.toContain(2);
  });
});
