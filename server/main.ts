// Entry of the reference service: `npx tsx server/main.ts --port 8080 --dataset demo`.

import { buildServer } from "./app";
import { parseSettings, SettingsError } from "./config";
import { DbUnusable } from "./db";
import { trackConnections } from "./shutdown";

/** Exit codes: 2 for settings that make no sense, 3 for a database the service cannot use. */
function fail(message: string, code: number): never {
  console.error(`Gurmeto: ${message}`);
  process.exit(code);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }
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
      logger: { level: settings.logLevel },
    });
  } catch (error) {
    if (error instanceof DbUnusable) fail(error.message, 3);
    throw error;
  }
  const connections = trackConnections(app.server);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const urlHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Gurmeto: http://${urlHost}:${port}/`);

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
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
