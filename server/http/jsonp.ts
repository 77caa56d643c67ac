// Reads answer JSON wrapped in the caller's function. The leading comment keeps the first
// bytes of the body out of the caller's control (no file signature can be forged there).

import type { FastifyReply } from "fastify";

export function sendRead(reply: FastifyReply, callback: string | undefined, json: string): void {
  if (callback === undefined) {
    void reply.type("application/json; charset=utf-8").send(json);
    return;
  }
  void reply.type("text/javascript; charset=utf-8").send(`/**/${callback}(${json});`);
}
