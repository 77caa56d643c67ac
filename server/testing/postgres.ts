// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, a free port on
// loopback, and removed afterwards. PostgreSQL refuses to run as root, so a root run hands the
// folder to the `postgres` user and runs the server's programs as that user.

import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface Cluster {
  /** Address of the cluster's `postgres` database, as the superuser. */
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

/** The folder of PostgreSQL's programs: Debian keeps them under /usr/lib/postgresql/N/bin. */
export function postgresBin(): string | null {
  const fromEnv = process.env.GURMETO_PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, "initdb"))) return fromEnv;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  return found ? join(found, "..") : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function run(bin: string, program: string, args: string[]): void {
  const command = join(bin, program);
  if (asRoot)
    execFileSync("runuser", ["-u", "postgres", "--", command, ...args], { stdio: "pipe" });
  else execFileSync(command, args, { stdio: "pipe" });
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (initdb not found)");
  const dir = mkdtempSync(join(tmpdir(), "gurmeto-pg-"));
  chmodSync(dir, 0o700);
  if (asRoot) execFileSync("chown", ["postgres:postgres", dir]);
  const data = join(dir, "data");
  const port = await freePort();
  try {
    run(bin, "initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync"]);
    run(bin, "pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-o",
      // fsync off: a cluster that is thrown away needs no crash safety, and runs much faster.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      "-w",
      "start",
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let counter = 0;

/** The database the test databases are copied from (made by the global setup). */
export const TEMPLATE = "gurmeto_template";

/**
 * A new database in the cluster at `url`, its address: named `name`, as a copy of
 * `template`, or empty.
 */
export async function freshDatabase(
  url: string,
  name?: string,
  template?: string,
): Promise<string> {
  const database = name ?? `t_${process.pid}_${++counter}_${Date.now() % 100000}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${database}${template ? ` TEMPLATE ${template}` : ""}`);
  } finally {
    await client.end();
  }
  const target = new URL(url);
  target.pathname = `/${database}`;
  return target.toString();
}
