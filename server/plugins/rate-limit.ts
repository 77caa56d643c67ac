// Requests per minute from one client address. The limit is a hook of the whole instance, run
// before CORS answers a preflight, so that every request counts (preflights included) and a
// limited client gets its 429 whatever it sends.

import fastifyRateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { HttpError } from "./errors";

export interface RateLimitOptions {
  /** Requests per minute from one address; 0: no limit. */
  max: number;
}

export default fp<RateLimitOptions>(
  async (app, { max }) => {
    if (max <= 0) return;
    await app.register(fastifyRateLimit, {
      global: false,
      max,
      timeWindow: 60_000,
      // The counts go out with a 429 only; ordinary answers stay as they were.
      addHeadersOnExceeding: {
        "x-ratelimit-limit": false,
        "x-ratelimit-remaining": false,
        "x-ratelimit-reset": false,
      },
      errorResponseBuilder: () => new HttpError(429, "Troppe richieste: riprovare più tardi"),
    });
    app.addHook("onRequest", app.rateLimit());
  },
  { name: "rate-limit", dependencies: ["requests"] },
);
