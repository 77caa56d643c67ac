// Entry of the reference service: `npx tsx server/main.ts --port 8080 --dataset demo`.

import cluster from "node:cluster";
import { buildServer, prepareStore } from "./app";
import { parseSettings, type Settings, SettingsError } from "./config";
import { DbUnusable } from "./db";
import { trackConnections } from "./shutdown";
import { reportReady, runPrimary } from "./workers";

/** Exit codes: 2 for settings that make no sense, 3 for a database the service cannot use. */
function fail(message: string, code: number): never {
  console.error(`Gurmeto: ${message}`);
  process.exit(code);
}

function address(settings: Settings, port: number): string {
  const urlHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `http://${urlHost}:${port}/`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    // The dataset is made once, here, rather than by every worker at the same time.
    try {
      await (await prepareStore(settings.db, settings.dataset)).close();
    } catch (error) {
      if (error instanceof DbUnusable) fail(error.message, 3);
      throw error;
    }
    runPrimary(settings.workers, (port) =>
      console.log(`Gurmeto: ${address(settings, port)} (${settings.workers} processi)`),
    );
    return;
  }
  await serve(settings);
}

async function serve(settings: Settings): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      db: settings.db,
      dataset: settings.dataset,
      staticDir: settings.staticDir,
      appOrigin: settings.appOrigin,
      nativeOrigins: settings.nativeOrigins,
      publicUrl: settings.publicUrl,
      rateLimit: settings.rateLimit,
      requestTimeout: settings.requestTimeout,
      thumbnailDir: settings.thumbnailDir,
      answerCacheBytes: settings.answerCache,
      logger: { level: settings.logLevel },
    });
  } catch (error) {
    if (error instanceof DbUnusable) fail(error.message, 3);
    throw error;
  }
  const connections = trackConnections(app.server);
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : settings.port;
  if (cluster.isWorker) reportReady(port);
  else console.log(`Gurmeto: ${address(settings, port)}`);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A second signal while draining means: now.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, "closing: no new connections, finishing the requests in hand");
    const cut = await connections.drain(settings.shutdownGrace);
    if (cut > 0) app.log.warn({ cut }, "grace time over: cut the connections still open");
    await app.close();
    process.exit(0);
  };
  if (cluster.isWorker) {
    // The primary passes every stop on as SIGTERM; a SIGINT from the terminal reaches the
    // whole group and is the primary's to handle. Without the primary, nothing routes here.
    process.on("SIGINT", () => {});
    process.on("SIGTERM", stop);
    process.on("disconnect", () => {
      if (!stopping) void stop("SIGTERM");
    });
  } else {
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  }
}

void main();
