// Request ids and the access log: one line per request in the framework's logger, written when
// the answer has gone out (or the client went away), carrying the request id like every other
// line logged for that request.

import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";

const SANE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;
const MAX_LOGGED_PATH = 200;

/** The client's `X-Request-Id` when it is a sane token, else a new one. */
export function requestId(raw: IncomingMessage): string {
  const given = raw.headers["x-request-id"];
  return typeof given === "string" && SANE_ID.test(given) ? given : randomUUID();
}

const failures = new WeakMap<object, string>();

/** Why a request failed, for its access line (a short text of ours or an error code). */
export function noteFailure(request: FastifyRequest, reason: string): void {
  failures.set(request.raw, reason);
}

/** Stamps the answer with the request id and logs one line once the answer is finished. */
export function trackRequest(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("X-Request-Id", request.id);
  reply.header("X-Content-Type-Options", "nosniff");
  const res = reply.raw;
  res.once("close", () => {
    const url = request.raw.url ?? "";
    const query = url.indexOf("?");
    const path = (query < 0 ? url : url.slice(0, query)).slice(0, MAX_LOGGED_PATH);
    const line: Record<string, unknown> = {
      method: request.raw.method,
      path,
      // A request cut before its answer has none to log.
      status: res.headersSent ? res.statusCode : null,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const reason = failures.get(request.raw);
    if (reason) line.reason = reason;
    if (!res.writableFinished) line.aborted = true;
    request.log.info(line, "request");
  });
}
