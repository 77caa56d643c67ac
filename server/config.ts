// Settings of the service: command-line flags, each with an environment fallback.

import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import type { DatasetName } from "./data/generator";

export interface Settings {
  port: number;
  host: string;
  db: string;
  dataset: DatasetName;
  staticDir: string;
  /** Where drawn card thumbnails are kept between runs; null: in memory only. */
  thumbnailDir: string | null;
  appOrigin: string | null;
  /** Origins of the native shells, allowed like the app's own. */
  nativeOrigins: string[];
  publicUrl: string;
  /** Requests per minute from one client address; 0: no limit. */
  rateLimit: number;
  /** Longest time a request may take to arrive whole, in milliseconds. */
  requestTimeout: number;
  /** Longest wait for requests in hand at shutdown, in milliseconds. */
  shutdownGrace: number;
  logLevel: string;
  /** Processes serving the one port. */
  workers: number;
  /** Bytes of finished read answers each process keeps for the same requests; 0: none. */
  answerCache: number;
}

export const DEFAULT_NATIVE_ORIGINS = [
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
];
export const DEFAULT_RATE_LIMIT = 60_000;
/** Megabytes of kept answers per process at most (the default is 32). */
const MAX_ANSWER_CACHE_MB = 4096;
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

const flags = {
  port: "GURMETO_PORT",
  host: "GURMETO_HOST",
  db: "GURMETO_DB",
  dataset: "GURMETO_DATASET",
  static: "GURMETO_STATIC",
  thumbnails: "GURMETO_THUMBNAILS",
  "app-origin": "GURMETO_APP_ORIGIN",
  "public-url": "GURMETO_PUBLIC_URL",
  "native-origins": "GURMETO_NATIVE_ORIGINS",
  "rate-limit": "GURMETO_RATE_LIMIT",
  "request-timeout": "GURMETO_REQUEST_TIMEOUT",
  "shutdown-grace": "GURMETO_SHUTDOWN_GRACE",
  "log-level": "GURMETO_LOG_LEVEL",
  workers: "GURMETO_WORKERS",
  "answer-cache": "GURMETO_ANSWER_CACHE",
} as const;
type Flag = keyof typeof flags;

/** Every flag takes a value, as `--flag value` or `--flag=value`. */
const options = Object.fromEntries(
  Object.keys(flags).map((flag) => [flag, { type: "string" as const }]),
) as Record<Flag, { type: "string" }>;

const MAX_WORKERS = 256;

export class SettingsError extends Error {}

/** The flags given, or a SettingsError in Italian naming what is wrong with them. */
function readFlags(argv: readonly string[]): Partial<Record<Flag, string>> {
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    const named = /'([^' ]+)/.exec(message)?.[1] ?? "";
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION")
      throw new SettingsError(`Opzione sconosciuta: ${named}`);
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE")
      throw new SettingsError(`Manca il valore di ${named}`);
    if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL")
      throw new SettingsError(`Argomento inatteso: ${named}`);
    throw error;
  }
}

export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings {
  const given = readFlags(argv);
  const read = (flag: Flag) => given[flag] ?? env[flags[flag]];
  const port = Number(read("port") ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError("--port vuole un numero di porta");
  const host = read("host") ?? "127.0.0.1";
  const dataset = read("dataset") ?? "demo";
  if (dataset !== "demo" && dataset !== "test")
    throw new SettingsError("--dataset vuole demo oppure test");
  const appOrigin = read("app-origin");
  const origin = appOrigin
    ? originOf(appOrigin, "--app-origin vuole un'origine, come http://localhost:5173")
    : null;
  const nativeText = read("native-origins");
  const nativeOrigins =
    nativeText === undefined
      ? DEFAULT_NATIVE_ORIGINS
      : nativeText
          .split(",")
          .map((o) => o.trim())
          .filter((o) => o !== "")
          .map((o) => originOf(o, "--native-origins vuole origini separate da virgole"));
  const rateLimit = whole(read("rate-limit"), DEFAULT_RATE_LIMIT, "--rate-limit");
  const requestTimeout = whole(read("request-timeout"), 10, "--request-timeout");
  if (requestTimeout < 1) throw new SettingsError("--request-timeout vuole almeno 1 secondo");
  const shutdownGrace = whole(read("shutdown-grace"), 10, "--shutdown-grace");
  const logLevel = read("log-level") ?? "info";
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`--log-level vuole uno di ${LOG_LEVELS.join(", ")}`);
  const workers = whole(read("workers"), 1, "--workers");
  if (workers < 1 || workers > MAX_WORKERS)
    throw new SettingsError(`--workers vuole un numero da 1 a ${MAX_WORKERS}`);
  const answerCache = whole(read("answer-cache"), 32, "--answer-cache");
  if (answerCache > MAX_ANSWER_CACHE_MB)
    throw new SettingsError(`--answer-cache vuole al massimo ${MAX_ANSWER_CACHE_MB} (MB)`);
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const db = read("db") ?? "data/gurmeto.db";
  // Processes do not share a database in memory: each would answer with its own writes.
  if (workers > 1 && db === ":memory:")
    throw new SettingsError("--workers oltre 1 vuole un database su file (--db)");
  // Beside the database file by default; a database in memory keeps its thumbnails there too.
  const thumbnails =
    read("thumbnails") ?? (db === ":memory:" ? "" : join(dirname(db), "thumbnails"));
  return {
    port,
    host,
    db,
    dataset,
    staticDir: read("static") ?? "dist",
    thumbnailDir: thumbnails === "" ? null : thumbnails,
    appOrigin: origin,
    nativeOrigins,
    publicUrl: read("public-url") ?? `http://${urlHost}:${port}`,
    rateLimit,
    requestTimeout: requestTimeout * 1000,
    shutdownGrace: shutdownGrace * 1000,
    logLevel,
    workers,
    answerCache: answerCache * 1024 * 1024,
  };
}

/**
 * The origin of an address. A custom scheme (a native shell's, capacitor://localhost) has no
 * origin in URL's terms, so it is rebuilt from the scheme and host.
 */
function originOf(text: string, complaint: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(complaint);
  }
  if (url.origin !== "null") return url.origin;
  if (!url.host) throw new SettingsError(complaint);
  return `${url.protocol}//${url.host}`;
}

function whole(text: string | undefined, fallback: number, flag: string): number {
  if (text === undefined || text.trim() === "") return fallback;
  if (!/^\d{1,9}$/.test(text.trim())) throw new SettingsError(`${flag} vuole un numero intero`);
  return Number(text);
}
