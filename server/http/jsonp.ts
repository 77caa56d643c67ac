// Reads answer JSON wrapped in the caller's function. The leading comment keeps the first
// bytes of the body out of the caller's control (no file signature can be forged there).

import type { FastifyReply } from "fastify";
import type { SplitJson } from "../search";

const CLOSE = Buffer.from(");");

export function sendRead(
  reply: FastifyReply,
  callback: string | undefined,
  json: string | SplitJson,
): void {
  if (typeof json !== "string") {
    const head = callback === undefined ? json.head : `/**/${callback}(${json.head}`;
    const parts = [Buffer.from(head), json.tail];
    if (callback !== undefined) parts.push(CLOSE);
    reply.type(
      callback === undefined ? "application/json; charset=utf-8" : "text/javascript; charset=utf-8",
    );
    void reply.send(Buffer.concat(parts));
    return;
  }
  if (callback === undefined) {
    void reply.type("application/json; charset=utf-8").send(json);
    return;
  }
  void reply.type("text/javascript; charset=utf-8").send(`/**/${callback}(${json});`);
}
