// The SQLite file of the service: the start-up checks, the schema and its migrations.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE citta (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    seo TEXT NOT NULL UNIQUE,
    norm TEXT NOT NULL,
    provincia TEXT NOT NULL,
    regione TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL
  );
  CREATE TABLE specialita (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, seo TEXT NOT NULL UNIQUE);
  CREATE TABLE macrocategorie (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, seo TEXT NOT NULL UNIQUE);
  CREATE TABLE certificazioni (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
  CREATE TABLE concorrenti (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, sito TEXT NOT NULL);
  CREATE TABLE piatti (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    seo TEXT NOT NULL UNIQUE,
    norm TEXT NOT NULL
  );
  CREATE TABLE locali (
    id INTEGER PRIMARY KEY,
    citta_id INTEGER NOT NULL REFERENCES citta(id),
    nome TEXT NOT NULL,
    indirizzo TEXT NOT NULL,
    telefono TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    valutazione REAL NOT NULL,
    posizione INTEGER,
    popolarita INTEGER NOT NULL,
    prenota INTEGER NOT NULL,
    prenota_link TEXT NOT NULL,
    menu_link TEXT NOT NULL,
    bookwidth INTEGER NOT NULL,
    bookheight INTEGER NOT NULL
  );
  CREATE INDEX locali_citta ON locali(citta_id);
  CREATE INDEX locali_menu ON locali(menu_link) WHERE menu_link <> '';
  CREATE TABLE locale_specialita (
    locale_id INTEGER NOT NULL, specialita_id INTEGER NOT NULL, pos INTEGER NOT NULL,
    PRIMARY KEY (locale_id, specialita_id)) WITHOUT ROWID;
  CREATE TABLE locale_macrocategoria (
    locale_id INTEGER NOT NULL, macrocategoria_id INTEGER NOT NULL,
    PRIMARY KEY (locale_id, macrocategoria_id)) WITHOUT ROWID;
  CREATE TABLE locale_certificazione (
    locale_id INTEGER NOT NULL, certificazione_id INTEGER NOT NULL, pos INTEGER NOT NULL,
    PRIMARY KEY (locale_id, certificazione_id)) WITHOUT ROWID;
  CREATE TABLE locale_concorrente (
    locale_id INTEGER NOT NULL, concorrente_id INTEGER NOT NULL, pos INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (locale_id, concorrente_id)) WITHOUT ROWID;
  CREATE TABLE locale_piatto (
    locale_id INTEGER NOT NULL, piatto_id INTEGER NOT NULL,
    PRIMARY KEY (locale_id, piatto_id)) WITHOUT ROWID;
  CREATE INDEX locale_piatto_piatto ON locale_piatto(piatto_id);
  CREATE TABLE valutazioni_esterne (
    locale_id INTEGER NOT NULL, pos INTEGER NOT NULL, fonte TEXT NOT NULL,
    voto TEXT NOT NULL, riferimento TEXT NOT NULL,
    PRIMARY KEY (locale_id, pos)) WITHOUT ROWID;
  CREATE TABLE menu_pagine (
    locale_id INTEGER NOT NULL, n INTEGER NOT NULL, width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    PRIMARY KEY (locale_id, n)) WITHOUT ROWID;
  CREATE TABLE newsletter (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    creato TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE registrazioni (
    pushid TEXT PRIMARY KEY,
    os TEXT NOT NULL,
    lat TEXT NOT NULL,
    lon TEXT NOT NULL,
    citta TEXT NOT NULL,
    aggiornato TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  `,
];

/** A database the service cannot work with; the message is one line: what, which file, what to do. */
export class DbUnusable extends Error {}

const damaged = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB", "SQLITE_CORRUPT_INDEX"]);

/** Says in one line why `path` cannot serve, from the error met while opening it. */
export function unusable(error: unknown, path: string): DbUnusable {
  if (error instanceof DbUnusable) return error;
  const code = String((error as { code?: unknown }).code ?? "");
  if (damaged.has(code) || code.startsWith("SQLITE_CORRUPT"))
    return new DbUnusable(
      `il file ${path} non è un database leggibile (danneggiato o di altro tipo): spostarlo altrove e riavviare, il servizio ne crea uno nuovo, oppure ripristinarne una copia`,
    );
  if (code.startsWith("SQLITE_READONLY") || ["EACCES", "EPERM", "EROFS"].includes(code))
    return new DbUnusable(
      `il database ${path} non è scrivibile: dare al servizio il permesso di scrivere il file e la sua cartella, poi riavviare`,
    );
  if (code === "SQLITE_FULL" || code === "ENOSPC")
    return new DbUnusable(`disco pieno per il database ${path}: liberare spazio e riavviare`);
  return new DbUnusable(
    `impossibile usare il database ${path} (${code || (error as Error).message}): controllare che sia un file in una cartella esistente e scrivibile`,
  );
}

/**
 * Opens the service's database and makes sure it can serve: it opens, passes a quick integrity
 * check, is ours (or empty: a new or zero-length file gets the schema) and takes writes.
 * Anything else is a DbUnusable.
 */
export function openDb(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw Object.assign(new Error(String(check)), { code: "SQLITE_CORRUPT" });
    const version = db.pragma("user_version", { simple: true }) as number;
    const tables = (
      db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      }
    ).n;
    if (version === 0 && tables > 0)
      throw new DbUnusable(
        `il file ${path} è un database di un altro programma: indicare un altro file con --db`,
      );
    if (version > migrations.length)
      throw new DbUnusable(
        `il database ${path} viene da una versione più recente del servizio: usare quella, oppure un altro file con --db`,
      );
    // A file the process may only read opens all the same; a write, taken back, finds out.
    db.exec("BEGIN IMMEDIATE");
    try {
      db.pragma(`user_version = ${version}`);
    } finally {
      db.exec("ROLLBACK");
    }
    db.pragma("journal_mode = WAL");
    // FULL: an answered write survives a crash of the machine too, not only of the process.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw unusable(error, path);
  }
}

function migrate(db: Db): void {
  // Processes that start together on a new file take turns: each step reads the version under
  // the write lock, so a step another process made meanwhile is not made again.
  db.transaction(() => {
    const version = db.pragma("user_version", { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) {
      db.exec(migrations[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

/** The start of the tag of a catalogue loaded by `npm run import`. */
export const IMPORTED = "import:";
