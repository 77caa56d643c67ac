// One error path for the whole service: 4xx answers carry a short text of ours, 5xx answers a
// generic one, and only the log sees what went wrong inside.

import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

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
  404: "Risorsa non trovata",
  405: "Metodo non consentito",
  408: "Tempo scaduto",
  413: "Corpo della richiesta troppo grande",
  414: "Indirizzo troppo lungo",
  415: "Tipo di contenuto non supportato",
  431: "Intestazioni o query troppo grandi",
};

export function errorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text =
      error instanceof HttpError ? error.message : (genericTexts[status] ?? "Richiesta non valida");
    void reply.status(status).type("text/plain; charset=utf-8").send(text);
    return;
  }
  request.log.error({ err: error }, "request failed");
  void reply.status(500).type("text/plain; charset=utf-8").send("Errore interno del servizio");
}
