// Wires the service: database and catalogue, limits, CORS, the error path, and the routes.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { Catalog } from "./catalog";
import { type DatasetName, dataset, GENERATOR_VERSION } from "./data/generator";
import { type Db, loadDataset, metaValue, openDb } from "./db";
import { errorHandler, HttpError } from "./http/errors";
import type { RouteContext } from "./routes/context";
import { geocodeRoutes } from "./routes/geocode";
import { listRoutes } from "./routes/list";
import { localeRoutes } from "./routes/locale";
import { mediaRoutes } from "./routes/media";
import { suggestRoutes } from "./routes/suggest";
import { writeRoutes } from "./routes/writes";

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  dataset: DatasetName;
  /** Folder of the built app, served at "/"; null serves no app. */
  staticDir: string | null;
  /** The one extra origin allowed by CORS; null keeps the service same-origin only. */
  appOrigin: string | null;
  /** Base of absolute addresses in answers, e.g. "http://127.0.0.1:8080". */
  publicUrl: string;
  logger?: FastifyServerOptions["logger"];
}

export const BODY_LIMIT = 16 * 1024;
export const URL_LIMIT = 8 * 1024;
const HEADER_LIMIT = 16 * 1024;
const NEWSLETTER = "/api/post_registra_email.php";

/** Opens the database and makes sure it holds the wanted dataset, generating it if not. */
export function prepareDb(path: string, name: DatasetName): Db {
  const db = openDb(path);
  const tag = `${name}:${GENERATOR_VERSION}`;
  if (metaValue(db, "dataset") !== tag) loadDataset(db, dataset(name), tag);
  return db;
}

const contexts = new WeakMap<FastifyInstance, RouteContext>();

/** The database behind a server built here (for tests and tools). */
export function serviceDb(app: FastifyInstance): Db {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error("not a Gurmeto server");
  return ctx.db;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole within 10 s, and an idle socket is dropped after 15 s; the
    // handlers themselves are synchronous and need no timer of their own.
    requestTimeout: 10_000,
    connectionTimeout: 15_000,
    http: { maxHeaderSize: HEADER_LIMIT },
    routerOptions: { maxParamLength: 200 },
  });
  const db = prepareDb(options.db, options.dataset);
  app.addHook("onClose", async () => {
    db.close();
  });
  const publicUrl = options.publicUrl.replace(/\/+$/, "");
  const ctx: RouteContext = { db, catalog: new Catalog(db, publicUrl), publicUrl };
  contexts.set(app, ctx);

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).type("text/plain; charset=utf-8").send("Risorsa non trovata");
  });

  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (request.url.length > URL_LIMIT) throw new HttpError(431, "Query troppo lunga");
    const length = Number(request.headers["content-length"] ?? 0);
    if (length > BODY_LIMIT) throw new HttpError(413, "Corpo della richiesta troppo grande");
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    if (options.appOrigin && origin === options.appOrigin) {
      reply.header("Access-Control-Allow-Origin", origin);
      if (request.url.split("?")[0] === NEWSLETTER)
        reply.header("Access-Control-Allow-Credentials", "true");
    }
  });

  // Preflights: the answer grants nothing unless the origin is the app's.
  app.options("/*", async (request, reply) => {
    if (options.appOrigin && request.headers.origin === options.appOrigin) {
      reply
        .header("Access-Control-Allow-Methods", "GET, POST")
        .header("Access-Control-Allow-Headers", "Content-Type")
        .header("Access-Control-Max-Age", "600");
    }
    return reply.status(204).send();
  });

  // The registration form is decoded by its route, which must decode each value twice.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 100, fieldSize: 1024, fields: 5, files: 0, parts: 6, headerPairs: 20 },
  });

  app.get("/api/hello", async (_request, reply) => {
    reply.type("application/json; charset=utf-8");
    return '{"hello":"world"}';
  });
  listRoutes(app, ctx);
  suggestRoutes(app, ctx);
  localeRoutes(app, ctx);
  writeRoutes(app, ctx);
  geocodeRoutes(app, ctx);
  mediaRoutes(app, ctx);
  await staticApp(app, options.staticDir);
  return app;
}

async function staticApp(app: FastifyInstance, dir: string | null): Promise<void> {
  const root = dir ? resolve(dir) : null;
  if (!root || !existsSync(resolve(root, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send(
          "L'app non è ancora stata costruita: eseguire npm run build e riavviare il servizio.",
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    index: "index.html",
    dotfiles: "deny",
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header(
        "Cache-Control",
        path.endsWith(".html") ? "no-cache, no-store, must-revalidate" : "public, max-age=3600",
      );
    },
  });
}
