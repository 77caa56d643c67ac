// What every route module is handed: the database, the catalogue, the public address and the
// folder that keeps the drawn thumbnails.

import type { Db } from "../db";
import type { Catalog } from "../domain/catalog";

export interface RouteContext {
  db: Db;
  catalog: Catalog;
  /** Base of the absolute addresses in answers, without a trailing slash. */
  publicUrl: string;
  /** Where drawn thumbnails are kept between runs; null keeps them in memory only. */
  thumbnailDir: string | null;
}
