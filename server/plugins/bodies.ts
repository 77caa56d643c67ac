// Request bodies. Only the two writes, and a route that says it reads one (the analytics
// collector), take one, read by the framework within the limit however it arrives; any other
// body (on a GET, a HEAD, a preflight, a path that does not exist) is read here up to the same
// limit and dropped. Past the limit the answer is a 413. A body still arriving after its answer
// is read and discarded for a bounded time before the connection closes, so that a client still
// writing reads the answer instead of a reset.

import type { IncomingMessage } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError } from "./errors";

export const BODY_LIMIT = 16 * 1024;
/** How much of a body left unread is still taken in after the answer, and for how long. */
export const DRAIN_BYTES = 1024 * 1024;
export const DRAIN_MS = 2_000;

export const NEWSLETTER = "/api/post_registra_email.php";
export const REGISTRATION = "/api/post_registra_app_con_citta.php";
const WRITES = new Set([NEWSLETTER, REGISTRATION]);

const TOO_LARGE = "Corpo della richiesta troppo grande";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A POST route besides the two writes that reads its own body (the analytics collector). */
    takesBody?: boolean;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers["transfer-encoding"] !== undefined || Number(headers["content-length"] ?? 0) > 0;
}

/** Whether the whole body has come in (`complete` on a socket; an injected request has none). */
function bodyDone(raw: IncomingMessage): boolean {
  return raw.complete === true || raw.readableEnded;
}

/** Reads and drops a body; false as soon as it passes `limit` (the rest is left unread). */
function dropBody(raw: IncomingMessage, limit: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const settle = (within: boolean | null) => {
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("close", onClose);
      if (within === null) reject(new HttpError(400, "Richiesta interrotta"));
      else resolve(within);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= limit) return;
      raw.pause();
      settle(false);
    };
    const onEnd = () => settle(true);
    const onClose = () => settle(null);
    raw.on("data", onData);
    raw.once("end", onEnd);
    raw.once("close", onClose);
  });
}

/**
 * Node closes a connection marked `close` as soon as its answer is out; a socket closed with
 * bytes still coming answers them with a reset, which can take the answer away from a client
 * that is still writing. So the socket only sends its end, and goes on reading (and
 * discarding) until the client closes, `DRAIN_BYTES` have come, or `DRAIN_MS` have passed.
 */
function drainAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  const socket = raw.socket as IncomingMessage["socket"] | undefined;
  void reply.header("Connection", "close");
  if (!socket || typeof socket.destroy !== "function") return;
  let seen = 0;
  const stop = () => socket.destroy();
  const timer = setTimeout(stop, DRAIN_MS);
  timer.unref();
  socket.once("close", () => clearTimeout(timer));
  raw.on("data", (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_BYTES) stop();
  });
  raw.resume();
  socket.destroySoon = () => {
    socket.end();
  };
}

export default fp(
  async (app) => {
    app.addHook("onRequest", async (request) => {
      if (Number(request.headers["content-length"] ?? 0) > BODY_LIMIT)
        throw new HttpError(413, TOO_LARGE);
      if (!hasBody(request)) return;
      const encoding = request.headers["content-encoding"];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== "identity")
        throw new HttpError(415, "Il corpo della richiesta non può essere compresso");
      if (
        request.method === "POST" &&
        (WRITES.has(request.routeOptions.url ?? "") || request.routeOptions.config.takesBody)
      )
        return;
      if (!(await dropBody(request.raw, BODY_LIMIT))) throw new HttpError(413, TOO_LARGE);
      // The body is gone: what follows sees a request without one.
      const { headers } = request.raw;
      delete headers["transfer-encoding"];
      delete headers["content-type"];
      headers["content-length"] = "0";
    });

    app.addHook("onSend", async (request, reply) => {
      if (hasBody(request) && !bodyDone(request.raw)) drainAfterAnswer(request, reply);
    });

    // The registration form is decoded by its route, which must decode each value twice; the
    // newsletter's multipart body by the platform's form parser.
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
  },
  { name: "bodies" },
);
