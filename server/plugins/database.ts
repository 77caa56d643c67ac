// The database as the instance's `db`: opened (and filled with the wanted dataset when it does
// not hold it) when the plugin is registered, closed with the instance.

import fp from "fastify-plugin";
import { type DatasetName, dataset, GENERATOR_VERSION } from "../data/generator";
import { throughRows } from "../data/import";
import { type Db, IMPORTED, loadDataset, metaValue, openDb, unusable } from "../db";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabaseOptions {
  /** SQLite file, or ":memory:". */
  path: string;
  dataset: DatasetName;
}

/** Opens the database and makes sure it holds the wanted dataset, generating it if not. */
export function prepareDb(path: string, name: DatasetName): Db {
  const db = openDb(path);
  const tag = `${name}:${GENERATOR_VERSION}`;
  try {
    // An imported catalogue is the operator's: only a generated one is made again.
    const stored = metaValue(db, "dataset");
    if (stored !== tag && !stored?.startsWith(IMPORTED))
      loadDataset(db, throughRows(dataset(name)), tag);
  } catch (error) {
    db.close();
    throw unusable(error, path);
  }
  return db;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = prepareDb(options.path, options.dataset);
    app.decorate("db", db);
    app.addHook("onClose", async () => {
      db.close();
    });
  },
  { name: "database" },
);
