// What every route module is handed: the database, the catalogue and the public address.

import type { Catalog } from "../catalog";
import type { Db } from "../db";

export interface RouteContext {
  db: Db;
  catalog: Catalog;
  /** Base of the absolute addresses in answers, without a trailing slash. */
  publicUrl: string;
}
