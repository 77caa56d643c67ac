// The database as the instance's `store`: opened (and filled with the wanted dataset when it
// holds no catalogue of its own) when the plugin is registered, closed with the instance.

import fp from "fastify-plugin";
import { type DatasetName, dataset, GENERATOR_VERSION } from "../data/generator";
import { throughRows } from "../data/import";
import { IMPORTED } from "../db";
import { catalogueTag, openStore, type Store, storeUnusable, writeCatalogue } from "../store/store";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
  }
}

export interface DatabaseOptions {
  /** SQLite file, ":memory:", or a postgres:// address. */
  path: string;
  dataset: DatasetName;
}

/**
 * Opens the database and makes sure it holds a catalogue: an imported one is kept; a generated
 * one is made again when it is not the wanted dataset of the current generator.
 */
export async function prepareStore(dbAddress: string, name: DatasetName): Promise<Store> {
  const store = await openStore(dbAddress);
  const tag = `${name}:${GENERATOR_VERSION}`;
  try {
    const current = (stored: string | undefined) =>
      stored === tag || stored?.startsWith(IMPORTED) === true;
    if (!current(await catalogueTag(store.db)))
      await writeCatalogue(store, throughRows(dataset(name)), tag, current);
  } catch (error) {
    await store.close().catch(() => {});
    throw storeUnusable(error, dbAddress);
  }
  return store;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const store = await prepareStore(options.path, options.dataset);
    app.decorate("store", store);
    app.addHook("onClose", async () => {
      await store.close();
    });
  },
  { name: "database" },
);
