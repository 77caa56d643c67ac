// For a load balancer: /healthz says the process answers; /readyz, that its database does too.

import type { FastifyInstance } from "fastify";

const JSON_TYPE = "application/json; charset=utf-8";

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/healthz", async (_request, reply) => {
    reply.type(JSON_TYPE).header("Cache-Control", "no-store");
    return '{"status":"ok"}';
  });
  app.get("/readyz", async (request, reply) => {
    reply.type(JSON_TYPE).header("Cache-Control", "no-store");
    try {
      await app.store.db.selectFrom("meta").select("key").limit(1).execute();
    } catch (error) {
      request.log.warn({ err: error }, "database not ready");
      return reply.status(503).send('{"status":"unavailable"}');
    }
    return '{"status":"ok"}';
  });
}
