// Reads answer JSON wrapped in the caller's function. The leading comment keeps the first
// bytes of the body out of the caller's control (no file signature can be forged there).

import type { FastifyReply } from "fastify";
import type { SplitJson } from "../search";
import { acceptsGzip, gzipJoined } from "./compression";

const JSON_TYPE = "application/json; charset=utf-8";
const SCRIPT_TYPE = "text/javascript; charset=utf-8";

export function sendRead(
  reply: FastifyReply,
  callback: string | undefined,
  json: string | SplitJson,
): void {
  if (typeof json !== "string") {
    sendSplit(reply, callback, json);
    return;
  }
  if (callback === undefined) {
    void reply.type(JSON_TYPE).send(json);
    return;
  }
  void reply.type(SCRIPT_TYPE).send(`/**/${callback}(${json});`);
}

/**
 * Writes the text part and the encoded constant end as chunks of one corked write, so a large
 * answer costs no per-request buffer (which would weigh on the collector at high rates). When
 * the client takes gzip, the answer is one gzip member whose constant end was deflated once
 * (see `gzipJoined`), sent as one buffer through the framework (its hooks see it as already
 * encoded).
 */
function sendSplit(reply: FastifyReply, callback: string | undefined, json: SplitJson): void {
  const head = callback === undefined ? json.head : `/**/${callback}(${json.head}`;
  const close = callback === undefined ? "" : ");";
  const type = callback === undefined ? JSON_TYPE : SCRIPT_TYPE;
  const vary = reply.getHeader("vary");
  const varies = vary ? `${vary}, Accept-Encoding` : "Accept-Encoding";
  if (acceptsGzip(reply.request.headers["accept-encoding"])) {
    void reply
      .type(type)
      .header("Vary", varies)
      .header("Content-Encoding", "gzip")
      .send(Buffer.concat(gzipJoined(head, json.tail, close)));
    return;
  }
  const headers = reply.getHeaders() as Record<string, string | number | string[]>;
  headers["content-type"] = type;
  headers.vary = varies;
  headers["content-length"] = Buffer.byteLength(head) + json.tail.length + close.length;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, headers);
  res.cork();
  res.write(head);
  res.write(json.tail);
  res.end(close);
}
