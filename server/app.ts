// Wires the service: database and catalogue, limits, request ids and the access log, CORS, the
// rate limit, the error path, and the routes.

import fastifyCors from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { DEFAULT_NATIVE_ORIGINS, DEFAULT_RATE_LIMIT } from "./config";
import type { DatasetName } from "./data/generator";
import type { Db } from "./db";
import { requestId, trackRequest } from "./plugins/access";
import catalogPlugin from "./plugins/catalog";
import compression from "./plugins/compression";
import database from "./plugins/database";
import { clientErrorHandler, errorHandler, HttpError } from "./plugins/errors";
import { staticApp } from "./plugins/static";
import { geocodeRoutes } from "./routes/geocode";
import { listRoutes } from "./routes/list";
import { localeRoutes } from "./routes/locale";
import { mediaRoutes } from "./routes/media";
import { suggestRoutes } from "./routes/suggest";
import { writeRoutes } from "./routes/writes";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Options of @fastify/cors for one route (its types do not declare them). */
    cors?: { credentials?: boolean };
  }
}

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  dataset: DatasetName;
  /** Folder of the built app, served at "/"; null serves no app. */
  staticDir: string | null;
  /** The one extra origin of the app (e.g. a development server), allowed by CORS and for writes. */
  appOrigin: string | null;
  /** Origins of the native shells, allowed like the app's (default: the usual three). */
  nativeOrigins?: readonly string[];
  /** Base of absolute addresses in answers, e.g. "http://127.0.0.1:8080". */
  publicUrl: string;
  /** Requests per minute from one client address; 0: no limit. */
  rateLimit?: number;
  /** Longest time a request may take to arrive whole, in milliseconds (default 10 s). */
  requestTimeout?: number;
  /** Folder that keeps the drawn card thumbnails between runs (default: memory only). */
  thumbnailDir?: string | null;
  logger?: FastifyServerOptions["logger"];
}

export const BODY_LIMIT = 16 * 1024;
export const URL_LIMIT = 8 * 1024;
const HEADER_LIMIT = 16 * 1024;
const NEWSLETTER = "/api/post_registra_email.php";
const LOOPBACK = ["127.0.0.1", "localhost", "[::1]"];

/**
 * The origins the service's own pages come from: the public address's, and on a loopback
 * address the other names of loopback too (a browser on http://localhost:8080 sends that).
 */
export function ownOrigins(publicUrl: string): string[] {
  const url = new URL(publicUrl);
  if (!LOOPBACK.includes(url.hostname)) return [url.origin];
  return LOOPBACK.map((host) => `${url.protocol}//${host}${url.port ? `:${url.port}` : ""}`);
}

export { prepareStore } from "./plugins/database";

/** The SQLite database behind a server built here (for the tests of its pragmas and files). */
export function serviceDb(app: FastifyInstance): Db {
  const db = app.store.sqlite;
  if (!db) throw new Error("the service runs on PostgreSQL, not on a SQLite file");
  return db;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeout ?? 10_000;
  const app = Fastify({
    logger: options.logger ?? false,
    // One access line per request of our own (it also covers answers written past the
    // framework) in place of the framework's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole within its time, and an idle socket is dropped after 15 s;
    // the handlers themselves are synchronous and need no timer of their own. Node looks for
    // late requests on an interval (30 s unless told), so it is kept well under the limit.
    requestTimeout,
    connectionTimeout: Math.max(15_000, requestTimeout + 5_000),
    http: {
      maxHeaderSize: HEADER_LIMIT,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(requestTimeout / 10))),
    },
    routerOptions: { maxParamLength: 200 },
    // Errors met before routing (a malformed path) take the same path as every other.
    frameworkErrors(error, request, reply) {
      trackRequest(request, reply);
      errorHandler(error, request, reply);
    },
    clientErrorHandler,
  });
  const publicUrl = options.publicUrl.replace(/\/+$/, "");
  await app.register(database, { path: options.db, dataset: options.dataset });
  await app.register(catalogPlugin, { publicUrl });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).type("text/plain; charset=utf-8").send("Risorsa non trovata");
  });

  app.addHook("onRequest", async (request, reply) => {
    trackRequest(request, reply);
    if (request.url.length > URL_LIMIT) throw new HttpError(431, "Query troppo lunga");
    const length = Number(request.headers["content-length"] ?? 0);
    if (length > BODY_LIMIT) throw new HttpError(413, "Corpo della richiesta troppo grande");
  });

  // CORS grants the app's other origins (a development server, the native shells) the reads,
  // and the newsletter its cookies, its preflight included; other origins are granted nothing.
  // Static options: a per-request delegator costs several microseconds on every request.
  const appOrigins = [
    ...(options.appOrigin ? [options.appOrigin] : []),
    ...(options.nativeOrigins ?? DEFAULT_NATIVE_ORIGINS),
  ];
  await app.register(fastifyCors, {
    origin: appOrigins,
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type"],
    maxAge: 600,
  });
  app.options(NEWSLETTER, { config: { cors: { credentials: true } } }, (_request, reply) =>
    reply.callNotFound(),
  );

  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  if (rateLimit > 0) {
    await app.register(fastifyRateLimit, {
      max: rateLimit,
      timeWindow: 60_000,
      // The counts go out with a 429 only; ordinary answers stay as they were.
      addHeadersOnExceeding: {
        "x-ratelimit-limit": false,
        "x-ratelimit-remaining": false,
        "x-ratelimit-reset": false,
      },
      errorResponseBuilder: () => new HttpError(429, "Troppe richieste: riprovare più tardi"),
    });
  }

  // Both forms are read whole by the framework, which holds the body limit however the body
  // arrives (a chunked body has no length to check beforehand). The registration form is
  // decoded by its route, which must decode each value twice; the newsletter's multipart
  // body by the platform's form parser.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  await app.register(compression);

  app.get("/api/hello", async (_request, reply) => {
    reply.type("application/json; charset=utf-8");
    return '{"hello":"world"}';
  });
  await app.register(listRoutes);
  await app.register(suggestRoutes);
  await app.register(localeRoutes, { publicUrl });
  await app.register(writeRoutes, {
    allowedOrigins: new Set([...ownOrigins(publicUrl), ...appOrigins]),
  });
  await app.register(geocodeRoutes);
  await app.register(mediaRoutes, { thumbnailDir: options.thumbnailDir ?? null });
  await app.register(staticApp, { dir: options.staticDir });
  return app;
}
