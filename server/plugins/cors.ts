// CORS grants the app's other origins (a development server, the native shells) the reads, and
// the newsletter its cookies, its preflight included; other origins are granted nothing.
// Static options: a per-request delegator costs several microseconds on every request.

import fastifyCors from "@fastify/cors";
import fp from "fastify-plugin";
import { NEWSLETTER } from "./bodies";
import { HttpError } from "./errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Options of @fastify/cors for one route (its types do not declare them). */
    cors?: { credentials?: boolean };
  }
}

export interface CorsOptions {
  /** The origins granted the reads, besides the service's own. */
  origins: readonly string[];
}

export default fp<CorsOptions>(
  async (app, { origins }) => {
    // An OPTIONS that is no preflight gets the service's own answer rather than the plugin's.
    app.addHook("onRequest", async (request) => {
      if (
        request.method === "OPTIONS" &&
        (!request.headers.origin || !request.headers["access-control-request-method"])
      )
        throw new HttpError(
          400,
          "Richiesta OPTIONS senza Origin o Access-Control-Request-Method: non è una verifica CORS",
        );
    });
    await app.register(fastifyCors, {
      origin: [...origins],
      methods: ["GET", "POST"],
      allowedHeaders: ["Content-Type"],
      maxAge: 600,
    });
    app.options(NEWSLETTER, { config: { cors: { credentials: true } } }, (_request, reply) =>
      reply.callNotFound(),
    );
  },
  { name: "cors", dependencies: ["requests"] },
);
