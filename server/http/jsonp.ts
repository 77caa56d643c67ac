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
 * answer costs no per-request buffer (which would weigh on the collector at high rates); gzip
 * when the client takes it, with the constant end deflated once (see `gzipJoined`).
 */
function sendSplit(reply: FastifyReply, callback: string | undefined, json: SplitJson): void {
  const head = callback === undefined ? json.head : `/**/${callback}(${json.head}`;
  const close = callback === undefined ? "" : ");";
  const headers = reply.getHeaders() as Record<string, string | number | string[]>;
  headers["content-type"] = callback === undefined ? JSON_TYPE : SCRIPT_TYPE;
  const vary = headers.vary;
  headers.vary = vary ? `${vary}, Accept-Encoding` : "Accept-Encoding";
  const gzip = acceptsGzip(reply.request.headers["accept-encoding"]);
  const chunks: (string | Buffer)[] = gzip
    ? gzipJoined(head, json.tail, close)
    : [head, json.tail, close];
  if (gzip) headers["content-encoding"] = "gzip";
  headers["content-length"] = chunks.reduce((sum, c) => sum + Buffer.byteLength(c), 0);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, headers);
  res.cork();
  for (const chunk of chunks.slice(0, -1)) res.write(chunk);
  res.end(chunks.at(-1));
}
