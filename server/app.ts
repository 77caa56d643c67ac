// Wires the service: the server's own limits, then one plugin per concern (requests and
// errors, the database and the catalogue, the rate limit, bodies, CORS, compression), each
// route group, and the built app with its security headers.

import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { DEFAULT_NATIVE_ORIGINS, DEFAULT_RATE_LIMIT } from "./config";
import type { DatasetName } from "./data/generator";
import type { Db } from "./db";
import { requestId, trackRequest } from "./plugins/access";
import answerCache from "./plugins/answer-cache";
import bodies, { BODY_LIMIT } from "./plugins/bodies";
import catalogPlugin from "./plugins/catalog";
import compression from "./plugins/compression";
import cors from "./plugins/cors";
import database from "./plugins/database";
import { clientErrorHandler, errorHandler } from "./plugins/errors";
import rateLimit from "./plugins/rate-limit";
import requests from "./plugins/requests";
import { staticApp } from "./plugins/static";
import { collectRoutes } from "./routes/collect";
import { geocodeRoutes } from "./routes/geocode";
import { healthRoutes } from "./routes/health";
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
  /** Bytes of finished read answers kept for the same requests (default 32 MB); 0 keeps none. */
  answerCacheBytes?: number;
  logger?: FastifyServerOptions["logger"];
}

const HEADER_LIMIT = 16 * 1024;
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
    // One access line per request of our own in place of the framework's two.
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
      // Checked by the service itself, so that the answer has the service's form.
      requireHostHeader: false,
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
  const appOrigins = [
    ...(options.appOrigin ? [options.appOrigin] : []),
    ...(options.nativeOrigins ?? DEFAULT_NATIVE_ORIGINS),
  ];

  await app.register(requests);
  await app.register(database, { path: options.db, dataset: options.dataset });
  await app.register(catalogPlugin, { publicUrl });
  await app.register(rateLimit, { max: options.rateLimit ?? DEFAULT_RATE_LIMIT });
  // Bodies before CORS: a preflight's body is held to the limit like any other.
  await app.register(bodies);
  await app.register(cors, { origins: appOrigins });
  await app.register(compression);
  // After compression: the answers are kept as they leave it.
  await app.register(answerCache, { maxBytes: options.answerCacheBytes });

  await app.register(healthRoutes);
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
  await app.register(collectRoutes);
  await app.register(staticApp, { dir: options.staticDir });
  return app;
}
