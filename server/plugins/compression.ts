// Text answers travel compressed when the client accepts it. Most answers go through the
// framework's compression plugin. The list answers take a path of their own that deflates
// nothing per request (deflating a 9 KB list cost as much as all the rest of the request): an
// answer is put together from texts that many answers share (each restaurant's entry, deflated
// once, or written as its differences from the entry before it), the request's own short texts
// between them, and the constant end (a town's filter options, a dish's towns), deflated once.

import { constants, crc32, deflateRawSync } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import type { AnswerPart, SharedText, TextLayout } from "../domain/answer";
import { FixedDeflateWriter, fixedDeflateBound, MAX_DISTANCE } from "./fixed-deflate";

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

// Answers are put together in these and copied out at their final size: the queries run one at
// a time on the event loop. Each grows to the largest answer made so far.
let plainScratch: Buffer = Buffer.allocUnsafe(64 * 1024);
let outScratch: Buffer = Buffer.allocUnsafe(64 * 1024);

function roomFor(buffer: Buffer, bytes: number, keep: number): Buffer {
  if (bytes <= buffer.length) return buffer;
  const larger = Buffer.allocUnsafe(Math.max(bytes, 2 * buffer.length));
  buffer.copy(larger, 0, 0, keep);
  return larger;
}

/** Writes `text` at `at` in UTF-8 (short ASCII texts without the general encoder's overhead). */
function writeText(out: Buffer, at: number, text: string): number {
  if (text.length > 64) return out.write(text, at);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return i + out.write(text.slice(i), at + i);
    out[at + i] = code;
  }
  return text.length;
}

/**
 * Writes the parts' bytes into `plainScratch` from its start, telling `onPart` where each one
 * went; returns their length.
 */
function plainParts(
  parts: readonly AnswerPart[],
  onPart?: (part: AnswerPart, at: number, bytes: number) => void,
): number {
  let at = 0;
  for (const part of parts) {
    const room = typeof part === "string" ? 3 * part.length : part.bytes.length;
    plainScratch = roomFor(plainScratch, at + room, at);
    let bytes: number;
    if (typeof part === "string") bytes = writeText(plainScratch, at, part);
    else {
      plainScratch.set(part.bytes, at);
      bytes = part.bytes.length;
    }
    onPart?.(part, at, bytes);
    at += bytes;
  }
  return at;
}

/**
 * `parts` + `end` + `close` as one gzip member, with nothing searched or deflated per request.
 * The first shared text goes in as its own deflate; each later one that has the layout of the
 * shared text before it, as the bytes it has in common with that one's same pieces (references
 * back, in fixed-code blocks) and the rest as literals; the request's own texts as literals;
 * then the end, deflated once, closes the stream.
 */
export function gzipAnswer(parts: readonly AnswerPart[], end: Buffer, close: string): Buffer {
  const tail = deflatedEnd(end, close);
  let bound = GZIP_HEADER.length + tail.deflated.length + 8;
  for (const part of parts)
    bound +=
      16 +
      (typeof part === "string"
        ? fixedDeflateBound(3 * part.length)
        : Math.max(part.deflated.length, fixedDeflateBound(part.bytes.length)));
  outScratch = roomFor(outScratch, bound, 0);
  const out = outScratch;
  out.set(GZIP_HEADER, 0);
  const writer = new FixedDeflateWriter(out, GZIP_HEADER.length);
  // The last shared text and where it starts in the answer, so that references can reach it.
  let previous: SharedText | null = null;
  let previousAt = 0;
  const length = plainParts(parts, (part, at, bytes) => {
    if (typeof part === "string") {
      writer.literals(plainScratch, at, at + bytes);
      return;
    }
    if (previous !== null && sameLayout(previous, part)) {
      sendAgainst(writer, part, previous, at - previousAt);
    } else {
      writer.aligned();
      out.set(part.deflated, writer.at);
      writer.at += part.deflated.length;
    }
    previous = part;
    previousAt = at;
  });
  writer.aligned();
  let done = writer.at;
  out.set(tail.deflated, done);
  done += tail.deflated.length;
  const crc = crc32(tail.plain, length > 0 ? crc32(plainScratch.subarray(0, length)) : 0);
  out.writeUInt32LE(crc, done);
  out.writeUInt32LE((length + tail.plain.length) % 2 ** 32, done + 4);
  const answer = Buffer.allocUnsafe(done + 8);
  out.copy(answer, 0, 0, done + 8);
  return answer;
}

/** Shorter runs cost more as a reference than as literals. */
const MIN_REFERENCE = 4;

const sameLayout = (a: SharedText, b: SharedText) => a.layout !== null && a.layout === b.layout;

/**
 * Writes `text` as what it shares with `before`, a text of the same layout that starts `gap`
 * bytes before it in the answer. Each piece's key is the same in both; from there, as long as
 * the bytes agree (over whole values and the next keys, and back over the end of the value
 * before), they become one reference to `before`. What differs goes as literals.
 */
function sendAgainst(
  writer: FixedDeflateWriter,
  text: SharedText,
  before: SharedText,
  gap: number,
): void {
  const here = text.bytes;
  const there = before.bytes;
  const keys = (text.layout as TextLayout).keys;
  const count = keys.length;
  let sent = 0;
  for (let piece = 0; piece < count; piece++) {
    let from = text.pieces[piece]!;
    let source = before.pieces[piece]!;
    while (from > sent && source > 0 && here[from - 1] === there[source - 1]) {
      from--;
      source--;
    }
    let a = text.pieces[piece]! + keys[piece]!;
    let b = before.pieces[piece]! + keys[piece]!;
    let next = piece + 1;
    for (;;) {
      const limit = next < count ? text.pieces[next]! : here.length;
      while (a < limit && b < there.length && here[a] === there[b]) {
        a++;
        b++;
      }
      if (a !== limit || next === count || b !== before.pieces[next]) break;
      a += keys[next]!;
      b += keys[next]!;
      next++;
    }
    const distance = gap + from - source;
    if (a - from < MIN_REFERENCE || distance > MAX_DISTANCE) continue;
    writer.literals(here, sent, from);
    writer.match(a - from, distance);
    sent = a;
    piece = next - 1;
  }
  writer.literals(here, sent, here.length);
}
