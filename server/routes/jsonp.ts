// Reads answer JSON wrapped in the caller's function. The leading comment keeps the first
// bytes of the body out of the caller's control (no file signature can be forged there).

import type { FastifyReply } from "fastify";
import { answerText } from "../domain/answer";
import type { SplitJson } from "../domain/search";
import { acceptsGzip, gzipAnswer } from "../plugins/compression";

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
 * Writes an answer made of parts (see `SplitJson`) past the framework. As it is: its beginning
 * as text, then the encoded constant end, in one corked write. In gzip when the client
 * takes it: one gzip member put together from pieces deflated once (see `gzipAnswer`), so that
 * nothing is deflated per request.
 */
function sendSplit(reply: FastifyReply, callback: string | undefined, json: SplitJson): void {
  const parts = callback === undefined ? json.head : [`/**/${callback}(`, ...json.head];
  const close = callback === undefined ? "" : ");";
  const headers = reply.getHeaders() as Record<string, string | number | string[]>;
  headers["content-type"] = callback === undefined ? JSON_TYPE : SCRIPT_TYPE;
  const vary = headers.vary;
  headers.vary = vary ? `${vary}, Accept-Encoding` : "Accept-Encoding";
  if (acceptsGzip(reply.request.headers["accept-encoding"])) {
    const body = gzipAnswer(parts, json.tail, close);
    headers["content-encoding"] = "gzip";
    headers["content-length"] = body.length;
    reply.hijack();
    reply.raw.writeHead(200, headers);
    reply.raw.end(body);
    return;
  }
  // As text: the socket encodes it in the same call that sends it, cheaper than a buffer here.
  const head = answerText(parts);
  headers["content-length"] = Buffer.byteLength(head) + json.tail.length + close.length;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, headers);
  res.cork();
  res.write(head);
  res.write(json.tail);
  res.end(close);
}
