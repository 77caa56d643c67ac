// The catalogue's in-memory index as the instance's `catalog`, built from its `db`. Routes read
// `app.catalog` per request rather than keeping it, so that a fresh one can take its place.

import fp from "fastify-plugin";
import { Catalog } from "../domain/catalog";

declare module "fastify" {
  interface FastifyInstance {
    catalog: Catalog;
  }
}

export interface CatalogOptions {
  /** Base of the absolute addresses in answers, without a trailing slash. */
  publicUrl: string;
}

export default fp<CatalogOptions>(
  async (app, options) => {
    app.decorate("catalog", new Catalog(app.db, options.publicUrl));
  },
  { name: "catalog", dependencies: ["database"] },
);
