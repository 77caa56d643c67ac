// Read answers: JSON, or JSON wrapped in the caller's function. The leading comment keeps the
// first bytes of the body out of the caller's control (no file signature can be forged there).

import type { FastifyReply } from "fastify";

const JSON_TYPE = "application/json; charset=utf-8";
const SCRIPT_TYPE = "text/javascript; charset=utf-8";

export function sendRead(reply: FastifyReply, callback: string | undefined, json: string): void {
  if (callback === undefined) {
    void reply.type(JSON_TYPE).send(json);
    return;
  }
  void reply.type(SCRIPT_TYPE).send(`/**/${callback}(${json});`);
}
