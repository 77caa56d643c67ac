// The catalogue's in-memory index as the instance's `catalog`, read from its `store`. Routes
// read `app.catalog` per request rather than keeping it: when another process imports a new
// catalogue, the store says so and a fresh index takes the old one's place.

import fp from "fastify-plugin";
import { Catalog } from "../domain/catalog";
import { catalogueTag, readCatalogue } from "../store/store";

declare module "fastify" {
  interface FastifyInstance {
    catalog: Catalog;
    /** Looks at the database now and loads its catalogue if it is not the one in hand. */
    refreshCatalog(): Promise<void>;
    /** Calls `listener` with each new catalogue once it has taken the old one's place. */
    onCatalogChange(listener: (catalog: Catalog) => void): void;
  }
}

export interface CatalogOptions {
  /** Base of the absolute addresses in answers, without a trailing slash. */
  publicUrl: string;
}

export default fp<CatalogOptions>(
  async (app, options) => {
    const { store } = app;
    const first = await readCatalogue(store);
    let current = new Catalog(first.dataset, options.publicUrl, first.tag);
    app.decorate("catalog", {
      getter: () => current,
    });
    const listeners: ((catalog: Catalog) => void)[] = [];
    app.decorate("onCatalogChange", (listener: (catalog: Catalog) => void) => {
      listeners.push(listener);
    });

    // One refresh at a time; a notice that comes during one asks for another after it.
    let running: Promise<void> | null = null;
    let again = false;
    const refresh = async (): Promise<void> => {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          const tag = await catalogueTag(store.db);
          if (tag === undefined || tag === current.tag) continue;
          const next = await readCatalogue(store);
          current = new Catalog(next.dataset, options.publicUrl, next.tag);
          for (const listener of listeners) listener(current);
          app.log.info({ catalogue: next.tag }, "catalogue loaded");
        } while (again);
      })().finally(() => {
        running = null;
      });
      return running;
    };
    app.decorate("refreshCatalog", refresh);
    const stop = store.watch(() => {
      refresh().catch((error: unknown) => app.log.error({ err: error }, "catalogue not reloaded"));
    });
    app.addHook("onClose", async () => {
      await stop();
      await running?.catch(() => {});
    });
  },
  { name: "catalog", dependencies: ["database"] },
);
