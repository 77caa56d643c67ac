// The service's database on either engine behind one query layer: SQLite (a file, the
// embedded default) or PostgreSQL with PostGIS (`postgres://…`). The catalogue is written whole
// by an import and read whole into each instance's cache; the two writes go straight here.

import { Kysely, SqliteDialect, sql, type Transaction } from "kysely";
import type { Dataset, RestaurantRecord } from "../data/generator";
import { type Db, openDb, unusable } from "../db";
import {
  announceCatalogue,
  isPostgresUrl,
  listenForCatalogue,
  openPostgres,
  pgUnusable,
  shownUrl,
} from "./postgres";
import { CATALOGUE_TABLES, type Tables } from "./schema";

export type Engine = "sqlite" | "postgres";

export interface Store {
  engine: Engine;
  db: Kysely<Tables>;
  /** The SQLite handle itself (SQLite only): its checks and pragmas. */
  sqlite: Db | null;
  /** The database as messages name it (a file, or the address without its password). */
  where: string;
  /**
   * Calls `onChange` soon after another process may have changed the catalogue (within about
   * half a second); returns the function that stops watching.
   */
  watch(onChange: () => void): () => Promise<void>;
  close(): Promise<void>;
}

/** `close` may be called again (a test's, then the instance's own): the first call does it. */
function once(close: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => {
    done ??= close();
    return done;
  };
}

/** How often a SQLite database is looked at for a catalogue changed by another process. */
export const SQLITE_POLL_MS = 500;

/** Opens `dbAddress` (a SQLite file, ":memory:", or a postgres:// address); a DbUnusable if it cannot serve. */
export async function openStore(dbAddress: string): Promise<Store> {
  if (isPostgresUrl(dbAddress)) {
    const { db } = await openPostgres(dbAddress);
    return {
      engine: "postgres",
      db,
      sqlite: null,
      where: shownUrl(dbAddress),
      watch: (onChange) => listenForCatalogue(dbAddress, onChange),
      close: once(async () => {
        await db.destroy();
      }),
    };
  }
  const sqlite = openDb(dbAddress);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: "sqlite",
    db,
    sqlite,
    where: dbAddress,
    watch(onChange) {
      // `data_version` moves when another connection commits: then the tag is worth reading.
      const version = sqlite.prepare("PRAGMA data_version").pluck();
      let last = version.get();
      const timer = setInterval(() => {
        if (!sqlite.open) return;
        const now = version.get();
        if (now !== last) {
          last = now;
          onChange();
        }
      }, SQLITE_POLL_MS);
      timer.unref();
      return async () => clearInterval(timer);
    },
    close: once(async () => {
      // Kysely closes the handle only once it has used it.
      await db.destroy();
      if (sqlite.open) sqlite.close();
    }),
  };
}

/** Says in one line why the store cannot serve, from an error met while using it. */
export function storeUnusable(error: unknown, dbAddress: string) {
  return isPostgresUrl(dbAddress) ? pgUnusable(error, dbAddress) : unusable(error, dbAddress);
}

/** The tag of the catalogue the database holds ("dataset:version" or "import:digest"). */
export async function catalogueTag(db: Kysely<Tables>): Promise<string | undefined> {
  const row = await db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "dataset")
    .executeTakeFirst();
  return row?.value;
}

/** Rows per INSERT: well under both engines' limits on bound values. */
function batches<T>(rows: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(30_000 / columns / 1.5));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

async function insertAll<K extends keyof Tables & string>(
  trx: Transaction<Tables>,
  table: K,
  rows: Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  for (const batch of batches(rows, columns)) {
    // biome-ignore lint/suspicious/noExplicitAny: rows are built for the table they go into
    const values = batch as any;
    await trx.insertInto(table).values(values).execute();
  }
}

/**
 * Replaces the catalogue with `dataset` in one transaction, tagged with `tag`; nothing changes
 * if any of it fails. Every instance watching the database then loads the new one.
 */
export async function writeCatalogue(
  store: Store,
  dataset: Dataset,
  tag: string,
  /** Leaves the catalogue as it is when this says so of the tag it has at the time. */
  keep?: (current: string | undefined) => boolean,
): Promise<boolean> {
  return store.db
    .transaction()
    .execute(async (trx) => {
      // Writers take turns, and the one that comes second sees what the first wrote (instances
      // that start together on an empty database fill it once).
      if (store.engine === "postgres")
        await sql`SELECT pg_advisory_xact_lock(7342002)`.execute(trx);
      else
        await trx
          .updateTable("meta")
          .set({ key: "dataset" })
          .where("key", "=", "dataset")
          .execute();
      if (keep?.(await catalogueTag(trx))) return false;
      for (const table of CATALOGUE_TABLES) await trx.deleteFrom(table).execute();
      await insertAll(
        trx,
        "citta",
        dataset.towns.map((t) => ({ ...t })),
      );
      await insertAll(
        trx,
        "specialita",
        dataset.specialita.map((o) => ({ ...o })),
      );
      await insertAll(
        trx,
        "macrocategorie",
        dataset.macrocategorie.map((o) => ({ ...o })),
      );
      await insertAll(
        trx,
        "certificazioni",
        dataset.certificazioni.map((o) => ({ ...o })),
      );
      await insertAll(
        trx,
        "concorrenti",
        dataset.concorrenti.map((o) => ({ ...o })),
      );
      await insertAll(
        trx,
        "piatti",
        dataset.piatti.map((o) => ({ ...o })),
      );
      const rs = dataset.restaurants;
      await insertAll(
        trx,
        "locali",
        rs.map((r) => ({
          id: r.id,
          citta_id: r.cittaId,
          nome: r.nome,
          indirizzo: r.indirizzo,
          telefono: r.telefono,
          lat: r.lat,
          lon: r.lon,
          valutazione: r.valutazione,
          posizione: r.posizione,
          popolarita: r.popolarita,
          prenota: r.prenota ? 1 : 0,
          prenota_link: r.prenotaLink,
          menu_link: r.menuLink,
          bookwidth: Math.max(0, ...r.menuPages.map((p) => p.width)),
          bookheight: Math.max(0, ...r.menuPages.map((p) => p.height)),
        })),
      );
      const each = <T>(pick: (r: RestaurantRecord) => T[]) => rs.flatMap(pick);
      await insertAll(
        trx,
        "locale_specialita",
        each((r) => r.specialita.map((id, pos) => ({ locale_id: r.id, specialita_id: id, pos }))),
      );
      await insertAll(
        trx,
        "locale_macrocategoria",
        each((r) => r.macrocategorie.map((id) => ({ locale_id: r.id, macrocategoria_id: id }))),
      );
      await insertAll(
        trx,
        "locale_certificazione",
        each((r) =>
          r.certificazioni.map((id, pos) => ({ locale_id: r.id, certificazione_id: id, pos })),
        ),
      );
      await insertAll(
        trx,
        "locale_concorrente",
        each((r) =>
          r.concorrenti.map((p, pos) => ({
            locale_id: r.id,
            concorrente_id: p.id,
            pos,
            url: p.url,
          })),
        ),
      );
      await insertAll(
        trx,
        "locale_piatto",
        each((r) => r.piatti.map((id) => ({ locale_id: r.id, piatto_id: id }))),
      );
      await insertAll(
        trx,
        "valutazioni_esterne",
        each((r) =>
          r.valutazioni.map((v, pos) => ({
            locale_id: r.id,
            pos,
            fonte: v.fonte,
            voto: v.voto,
            riferimento: v.riferimento,
          })),
        ),
      );
      await insertAll(
        trx,
        "menu_pagine",
        each((r) =>
          r.menuPages.map((p, n) => ({
            locale_id: r.id,
            n: n + 1,
            width: p.width,
            height: p.height,
          })),
        ),
      );
      await trx
        .insertInto("meta")
        .values({ key: "dataset", value: tag })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: tag }))
        .execute();
      if (store.engine === "postgres") await announceCatalogue(trx, tag);
      return true;
    })
    .then(async (written) => {
      // Fresh statistics, so that the planner sees the new catalogue as it is.
      if (written && store.engine === "postgres") await sql`ANALYZE`.execute(store.db);
      return written;
    });
}

function grouped<T extends { locale_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.locale_id);
    if (list) list.push(row);
    else out.set(row.locale_id, [row]);
  }
  return out;
}

/** The whole catalogue and its tag, read in one consistent view. */
export async function readCatalogue(store: Store): Promise<{ tag: string; dataset: Dataset }> {
  const run = async (trx: Transaction<Tables>) => {
    const tag = (await catalogueTag(trx)) ?? "";
    const towns = await trx.selectFrom("citta").selectAll().orderBy("id").execute();
    const specialita = await trx.selectFrom("specialita").selectAll().orderBy("id").execute();
    const macrocategorie = await trx
      .selectFrom("macrocategorie")
      .selectAll()
      .orderBy("id")
      .execute();
    const certificazioni = await trx
      .selectFrom("certificazioni")
      .selectAll()
      .orderBy("id")
      .execute();
    const concorrenti = await trx.selectFrom("concorrenti").selectAll().orderBy("id").execute();
    const piatti = await trx.selectFrom("piatti").selectAll().orderBy("id").execute();
    const locali = await trx.selectFrom("locali").selectAll().orderBy("id").execute();
    const specialities = grouped(
      await trx
        .selectFrom("locale_specialita")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("pos")
        .execute(),
    );
    const macro = grouped(
      await trx
        .selectFrom("locale_macrocategoria")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("macrocategoria_id")
        .execute(),
    );
    const cert = grouped(
      await trx
        .selectFrom("locale_certificazione")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("pos")
        .execute(),
    );
    const partners = grouped(
      await trx
        .selectFrom("locale_concorrente")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("pos")
        .execute(),
    );
    const dishes = grouped(
      await trx
        .selectFrom("locale_piatto")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("piatto_id")
        .execute(),
    );
    const ratings = grouped(
      await trx
        .selectFrom("valutazioni_esterne")
        .selectAll()
        .orderBy("locale_id")
        .orderBy("pos")
        .execute(),
    );
    const pages = grouped(
      await trx.selectFrom("menu_pagine").selectAll().orderBy("locale_id").orderBy("n").execute(),
    );
    const dataset: Dataset = {
      towns,
      specialita,
      macrocategorie,
      certificazioni,
      concorrenti,
      piatti,
      restaurants: locali.map((l) => ({
        id: l.id,
        cittaId: l.citta_id,
        nome: l.nome,
        indirizzo: l.indirizzo,
        telefono: l.telefono,
        lat: l.lat,
        lon: l.lon,
        valutazione: l.valutazione,
        posizione: l.posizione,
        popolarita: l.popolarita,
        prenota: l.prenota === 1,
        prenotaLink: l.prenota_link,
        menuLink: l.menu_link,
        specialita: (specialities.get(l.id) ?? []).map((r) => r.specialita_id),
        macrocategorie: (macro.get(l.id) ?? []).map((r) => r.macrocategoria_id),
        certificazioni: (cert.get(l.id) ?? []).map((r) => r.certificazione_id),
        concorrenti: (partners.get(l.id) ?? []).map((r) => ({ id: r.concorrente_id, url: r.url })),
        piatti: (dishes.get(l.id) ?? []).map((r) => r.piatto_id),
        valutazioni: (ratings.get(l.id) ?? []).map((r) => ({
          fonte: r.fonte,
          voto: r.voto,
          riferimento: r.riferimento,
        })),
        menuPages: (pages.get(l.id) ?? []).map((r) => ({ width: r.width, height: r.height })),
      })),
    };
    return { tag, dataset };
  };
  if (store.engine === "postgres")
    return store.db.transaction().setIsolationLevel("repeatable read").execute(run);
  return store.db.transaction().execute(run);
}

/** A newsletter subscription, stored. */
export async function subscribe(db: Kysely<Tables>, email: string): Promise<void> {
  await db.insertInto("newsletter").values({ email, creato: new Date().toISOString() }).execute();
}

/** A device's registration: one row per push id, the latest values kept. */
export async function register(
  db: Kysely<Tables>,
  device: { pushid: string; os: string; lat: string; lon: string; citta: string },
): Promise<void> {
  const aggiornato = new Date().toISOString();
  await db
    .insertInto("registrazioni")
    .values({ ...device, aggiornato })
    .onConflict((oc) =>
      oc.column("pushid").doUpdateSet({
        os: device.os,
        lat: device.lat,
        lon: device.lon,
        citta: device.citta,
        aggiornato,
      }),
    )
    .execute();
}
