// Entry of the reference service: `npx tsx server/main.ts --port 8080 --dataset demo`.

import { buildServer } from "./app";
import { parseSettings, SettingsError } from "./config";

async function main(): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Gurmeto: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildServer({
    db: settings.db,
    dataset: settings.dataset,
    staticDir: settings.staticDir,
    appOrigin: settings.appOrigin,
    publicUrl: settings.publicUrl,
    logger: { level: "warn" },
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const urlHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Gurmeto: http://${urlHost}:${port}/`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
