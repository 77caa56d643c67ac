// One error path for the whole service. A client's mistake is a 4xx with a short text of ours
// and one short log line (the access line names the reason); a 5xx is only the service's own
// fault, answered with a generic text while the log alone sees what went wrong inside. Nothing
// of the request is ever echoed.

import { randomUUID } from "node:crypto";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { noteFailure } from "./access";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

const genericTexts: Record<number, string> = {
  400: "Richiesta non valida",
  403: "Accesso non consentito",
  404: "Risorsa non trovata",
  405: "Metodo non consentito",
  408: "Tempo scaduto",
  413: "Corpo della richiesta troppo grande",
  414: "Indirizzo troppo lungo",
  415: "Tipo di contenuto non supportato",
  429: "Troppe richieste: riprovare più tardi",
  431: "Intestazioni o query troppo grandi",
  503: "Servizio momentaneamente non disponibile: riprovare più tardi",
};

const TEXT = "text/plain; charset=utf-8";

/** SQLite conditions that pass by themselves (a full disk, a lock held too long). */
const transientDbCodes = new Set([
  "SQLITE_FULL",
  "SQLITE_BUSY",
  "SQLITE_LOCKED",
  // PostgreSQL: the server shutting down or starting, out of connections or of disk, the
  // connection lost, a transaction to run again; and the server not reachable at all.
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "53100",
  "08000",
  "08001",
  "08003",
  "08006",
  "40001",
  "40P01",
  "ECONNREFUSED",
  "ECONNRESET",
]);
const RETRY_AFTER_S = 30;

interface Validation {
  instancePath: string;
  keyword: string;
  params: { missingProperty?: string };
}

/** The text of a query that failed its schema: which key, never what it held. */
function validationText(validation: readonly Validation[]): string {
  const first = validation[0];
  const missing = first?.params.missingProperty;
  if (missing) return `Manca la chiave ${missing}`;
  const key = first?.instancePath.split("/")[1];
  return key ? `La chiave ${key} non è valida` : "Richiesta non valida";
}

export function errorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && transientDbCodes.has(code)) {
    request.log.warn({ code }, "database unavailable for writing");
    noteFailure(request, code);
    reply.header("Retry-After", String(RETRY_AFTER_S));
    send(reply, 503, genericTexts[503] as string);
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const validation = (error as FastifyError).validation as Validation[] | undefined;
    const text =
      error instanceof HttpError
        ? error.message
        : validation
          ? validationText(validation)
          : (genericTexts[status] ?? "Richiesta non valida");
    noteFailure(request, error instanceof HttpError ? text : ((code as string) ?? text));
    send(reply, status, text);
    return;
  }
  request.log.error({ err: error }, "request failed");
  send(reply, 500, "Errore interno del servizio");
}

function send(reply: FastifyReply, status: number, text: string): void {
  void reply
    .status(status)
    .header("X-Content-Type-Options", "nosniff")
    .header("X-Request-Id", reply.request.id)
    .type(TEXT)
    .send(text);
}

/**
 * Errors Node's HTTP parser meets before there is a request (malformed or oversized headers,
 * a request that took too long): answered in the same form, logged in one line.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // The client went away in the middle of a request: nobody to answer, and the request's own
  // access line (if it got that far) says it was cut.
  if (error.code === "HPE_INVALID_EOF_STATE") {
    socket.destroy();
    return;
  }
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : 400;
  const id = randomUUID();
  this.log.info({ reqId: id, status, reason: error.code ?? "parse error" }, "client error");
  if (socket.writable) {
    const text = genericTexts[status] as string;
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${TEXT}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\nX-Request-Id: ${id}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}
