// Text answers travel compressed when the client accepts it. Most answers go through the
// framework's compression plugin. The list answers, whose constant end (a town's filter
// options, a dish's towns) is often half their size, take a faster path of their own: that
// end is deflated once, and each answer deflates only its own beginning and joins the two into
// one gzip member.

import { constants, crc32, deflateRawSync } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Below this size an answer is sent as it is: compressing would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    // Answers are made per request: gzip costs less time than brotli for the same size here.
    encodings: ["gzip", "br", "deflate"],
    // Request bodies are small forms: they are never accepted compressed.
    globalDecompression: false,
  });
}

/** Whether an Accept-Encoding header allows gzip (by name or by `*`, with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === "gzip" || name.trim() === "x-gzip") return allowed;
    if (name.trim() === "*") star = allowed;
  }
  return star;
}

// Header of a gzip member: deflate, no name, no time, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// The fastest level: it costs about half the time of the default for a tenth more bytes.
const HEAD_LEVEL = 1;

interface DeflatedEnd {
  /** Raw deflate of the end, closing the stream (its last block is final). */
  deflated: Buffer;
  /** The end as it is, for the checksum. */
  plain: Buffer;
}

// Constant ends live as long as the catalogue; their deflated form is made on first use.
const deflatedEnds = new WeakMap<Buffer, Map<string, DeflatedEnd>>();

function deflatedEnd(end: Buffer, close: string): DeflatedEnd {
  let forms = deflatedEnds.get(end);
  if (!forms) {
    forms = new Map();
    deflatedEnds.set(end, forms);
  }
  let form = forms.get(close);
  if (!form) {
    const plain = close === "" ? end : Buffer.concat([end, Buffer.from(close)]);
    form = { plain, deflated: deflateRawSync(plain, { level: constants.Z_BEST_COMPRESSION }) };
    forms.set(close, form);
  }
  return form;
}

/**
 * `head` + `end` + `close` as one gzip member, in chunks to be written in order. The head is
 * deflated up to a sync flush, which leaves the stream on a byte boundary with no final block,
 * so the separately deflated end (which refers to nothing before itself) can follow it.
 */
export function gzipJoined(head: string, end: Buffer, close: string): Buffer[] {
  const headBytes = Buffer.from(head);
  const tail = deflatedEnd(end, close);
  const deflatedHead = deflateRawSync(headBytes, {
    level: HEAD_LEVEL,
    finishFlush: constants.Z_SYNC_FLUSH,
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail.plain, crc32(headBytes)), 0);
  trailer.writeUInt32LE((headBytes.length + tail.plain.length) % 2 ** 32, 4);
  return [GZIP_HEADER, deflatedHead, tail.deflated, trailer];
}
