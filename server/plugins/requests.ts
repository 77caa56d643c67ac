// What every request goes through first: its id and access line, the checks Node's parser
// leaves to the service (a Host on HTTP/1.1, the length of the address), and the one error
// path with its Italian texts.

import fp from "fastify-plugin";
import { trackRequest } from "./access";
import { errorHandler, HttpError } from "./errors";

export const URL_LIMIT = 8 * 1024;

export default fp(
  async (app) => {
    app.setErrorHandler(errorHandler);
    app.setNotFoundHandler((_request, reply) => {
      void reply.status(404).type("text/plain; charset=utf-8").send("Risorsa non trovata");
    });
    app.addHook("onRequest", async (request, reply) => {
      trackRequest(request, reply);
      // Node's own check answers a bare 400 of its own (no id, no text, no log line): the
      // server is built without it and the check is made here.
      if (request.raw.httpVersion === "1.1" && !request.headers.host)
        throw new HttpError(400, "Manca l'intestazione Host");
      if (request.url.length > URL_LIMIT) throw new HttpError(431, "Query troppo lunga");
    });
  },
  { name: "requests" },
);
