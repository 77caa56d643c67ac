// Finished read answers, kept as they left (compressed or not) so that the same request is
// answered again without building and compressing it anew. A read answer depends only on the
// catalogue in hand, the request's path and query (the position of a list by distance is in
// the query) and how the client accepts it, so those are the key; the store is bounded by
// bytes (least recently used out first) and emptied whenever a new catalogue takes the old
// one's place. Only the routes whose config asks for it are kept, and of them only the
// answers of a GET with status 200: writes, errors and refusals always take the usual path.
//
// The lookup is a hook of the route that runs after the instance's own request hooks (ids and
// the access line, the rate limit, CORS), so those still run for every request; the copy is
// taken by a send hook of the route that runs after the compression plugin's, so that what is
// kept is what went out.

import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import fp from "fastify-plugin";
import { LRUCache } from "lru-cache";
import type { Catalog } from "../domain/catalog";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Keep this route's answers for the same request (they depend on the query only). */
    cacheAnswers?: boolean;
  }
  interface FastifyInstance {
    answerCache: AnswerCache;
  }
}

/** What is kept of an answer: enough to send it again as it was sent. */
export interface KeptAnswer {
  type: string;
  /** The Content-Encoding it went out with, or null when it went as it is. */
  encoding: string | null;
  body: Buffer;
}

/** Bytes an entry is counted for beyond its body and key (the record and the map's own). */
const ENTRY_OVERHEAD = 200;
/** Longer Accept-Encoding values than this are not kept (no client sends one). */
const MAX_ACCEPT_LENGTH = 200;
export const DEFAULT_ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

/** The kept answers of one catalogue, least recently used out first past `maxBytes`. */
export class AnswerCache {
  private readonly entries: LRUCache<string, KeptAnswer> | null;
  private catalog: Catalog | null = null;

  constructor(maxBytes: number) {
    this.entries =
      maxBytes > 0
        ? new LRUCache<string, KeptAnswer>({
            maxSize: maxBytes,
            sizeCalculation: (answer, key) => answer.body.length + 2 * key.length + ENTRY_OVERHEAD,
          })
        : null;
  }

  /** The answer kept for `key` under `catalog`, if any. */
  get(catalog: Catalog, key: string): KeptAnswer | undefined {
    if (catalog !== this.catalog) return undefined;
    return this.entries?.get(key);
  }

  /** Keeps `answer`, made from `catalog`, unless that is no longer the catalogue in hand. */
  set(catalog: Catalog, key: string, answer: KeptAnswer): void {
    if (catalog !== this.catalog) return;
    this.entries?.set(key, answer);
  }

  /** Forgets every answer; from now on only those made from `catalog` are kept. */
  clear(catalog: Catalog | null): void {
    this.catalog = catalog;
    this.entries?.clear();
  }

  get size(): number {
    return this.entries?.size ?? 0;
  }

  /** The bytes the kept answers are counted for. */
  get bytes(): number {
    return this.entries?.calculatedSize ?? 0;
  }
}

/** The key of a request whose answer may be kept, or null when it may not. */
function keyOf(request: FastifyRequest): string | null {
  if (request.method !== "GET") return null;
  const { headers } = request;
  // The compression plugin sends these as they are: not worth a key of their own.
  if (headers["x-no-compression"] !== undefined) return null;
  const accept = headers["accept-encoding"] ?? "";
  if (typeof accept !== "string" || accept.length > MAX_ACCEPT_LENGTH) return null;
  return `${accept}\n${request.url}`;
}

/** Adds accept-encoding to Vary as the compression plugin does. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("Vary");
  if (vary === undefined) {
    reply.header("Vary", "accept-encoding");
    return;
  }
  const values = (Array.isArray(vary) ? vary : [vary]).map(String);
  if (!values.some((v) => v.includes("accept-encoding")))
    reply.header("Vary", values.concat("accept-encoding").join(", "));
}

interface Pending {
  key: string;
  catalog: Catalog;
}

export interface AnswerCacheOptions {
  /** Bytes the kept answers may take; 0 keeps none. */
  maxBytes?: number;
}

export default fp<AnswerCacheOptions>(
  async (app, options) => {
    const cache = new AnswerCache(options.maxBytes ?? DEFAULT_ANSWER_CACHE_BYTES);
    app.decorate("answerCache", cache);
    cache.clear(app.catalog);
    app.onCatalogChange((catalog) => cache.clear(catalog));

    // The requests whose answers are to be kept once sent, with the catalogue they read.
    const pending = new WeakMap<FastifyRequest, Pending>();

    const lookUp: onRequestAsyncHookHandler = async (request, reply) => {
      const key = keyOf(request);
      if (key === null) return;
      const { catalog } = app;
      const kept = cache.get(catalog, key);
      if (!kept) {
        pending.set(request, { key, catalog });
        return;
      }
      reply.type(kept.type);
      if (kept.encoding !== null) {
        varyOnEncoding(reply);
        reply.header("Content-Encoding", kept.encoding);
      }
      return reply.send(kept.body);
    };

    const keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const wanted = pending.get(request);
      if (!wanted) return payload;
      pending.delete(request);
      // An answer made while a new catalogue came in may belong to either: it is not kept.
      if (reply.statusCode !== 200 || wanted.catalog !== app.catalog) return payload;
      const type = reply.getHeader("Content-Type");
      const encoding = reply.getHeader("Content-Encoding");
      if (typeof type !== "string") return payload;
      let body: Buffer;
      if (Buffer.isBuffer(payload)) body = payload;
      else if (typeof payload === "string") body = Buffer.from(payload);
      else return payload;
      cache.set(wanted.catalog, wanted.key, {
        type,
        encoding: typeof encoding === "string" && encoding !== "identity" ? encoding : null,
        body,
      });
      return payload;
    };

    // Added after the compression plugin's own, so these run after its hooks on each route.
    app.addHook("onRoute", (route) => {
      if (route.config?.cacheAnswers !== true) return;
      route.onRequest = [...asArray(route.onRequest), lookUp];
      route.onSend = [...asArray(route.onSend), keep];
    });
  },
  { name: "answer-cache", dependencies: ["catalog", "compression"] },
);

function asArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}
