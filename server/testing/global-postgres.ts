// Vitest global setup of the service suite on PostgreSQL: one throwaway cluster for the run,
// its address given to the tests, removed at the end.

import type { TestProject } from "vitest/node";
import { prepareStore } from "../plugins/database";
import { freshDatabase, postgresBin, startCluster, TEMPLATE } from "./postgres";

declare module "vitest" {
  export interface ProvidedContext {
    /** The cluster's address. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (!postgresBin())
    throw new Error(
      "PostgreSQL is not installed: the service tests on PostgreSQL need postgresql-15 and postgresql-15-postgis-3 (.ci/run installs them)",
    );
  const cluster = await startCluster();
  try {
    // Every test's database is a copy of this one: PostGIS, the schema and the test data in
    // place, which a copy takes far sooner than it would make them.
    const template = await freshDatabase(cluster.url, TEMPLATE);
    await (await prepareStore(template, "test")).close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
