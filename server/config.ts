// Settings of the service: command-line flags, each with an environment fallback.

import type { DatasetName } from "./data/generator";

export interface Settings {
  port: number;
  host: string;
  db: string;
  dataset: DatasetName;
  staticDir: string;
  appOrigin: string | null;
  publicUrl: string;
}

const flags = {
  port: "GURMETO_PORT",
  host: "GURMETO_HOST",
  db: "GURMETO_DB",
  dataset: "GURMETO_DATASET",
  static: "GURMETO_STATIC",
  "app-origin": "GURMETO_APP_ORIGIN",
  "public-url": "GURMETO_PUBLIC_URL",
} as const;
type Flag = keyof typeof flags;

export class SettingsError extends Error {}

export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings {
  const given: Partial<Record<Flag, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith("--")) throw new SettingsError(`Argomento inatteso: ${arg}`);
    const eq = arg.indexOf("=");
    const name = (eq < 0 ? arg.slice(2) : arg.slice(2, eq)) as Flag;
    if (!(name in flags)) throw new SettingsError(`Opzione sconosciuta: --${name}`);
    const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new SettingsError(`Manca il valore di --${name}`);
    given[name] = value;
  }
  const read = (flag: Flag) => given[flag] ?? env[flags[flag]];
  const port = Number(read("port") ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError("--port vuole un numero di porta");
  const host = read("host") ?? "127.0.0.1";
  const dataset = read("dataset") ?? "demo";
  if (dataset !== "demo" && dataset !== "test")
    throw new SettingsError("--dataset vuole demo oppure test");
  const appOrigin = read("app-origin");
  let origin: string | null = null;
  if (appOrigin) {
    try {
      origin = new URL(appOrigin).origin;
    } catch {
      throw new SettingsError("--app-origin vuole un'origine, come http://localhost:5173");
    }
  }
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    port,
    host,
    db: read("db") ?? "data/gurmeto.db",
    dataset,
    staticDir: read("static") ?? "dist",
    appOrigin: origin,
    publicUrl: read("public-url") ?? `http://${urlHost}:${port}`,
  };
}
