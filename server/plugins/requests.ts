// What every request goes through first: its id and access line, the checks Node's parser
// leaves to the service (a Host on HTTP/1.1, an Expect it cannot meet, the length of the
// address), and the one error path with its Italian texts.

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
    // Node answers an Expect other than 100-continue with a bare 417 of its own unless told
    // otherwise: the request goes the usual way instead, and is refused below.
    app.server.on("checkExpectation", (request, response) =>
      app.server.emit("request", request, response),
    );
    app.addHook("onRequest", async (request, reply) => {
      trackRequest(request, reply);
      const expectation = request.headers.expect;
      if (expectation !== undefined && expectation.toLowerCase() !== "100-continue")
        throw new HttpError(417, "Intestazione Expect non supportata");
      // Node's own check answers a bare 400 of its own (no id, no text, no log line): the
      // server is built without it and the check is made here.
      if (request.raw.httpVersion === "1.1" && !request.headers.host)
        throw new HttpError(400, "Manca l'intestazione Host");
      if (request.url.length > URL_LIMIT) throw new HttpError(431, "Query troppo lunga");
    });
  },
  { name: "requests" },
);
