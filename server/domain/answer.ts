// The pieces list answers are put together from: texts that many answers share as they stand
// (a restaurant's entry), and the request's own short texts between them.

import { constants, deflateRawSync } from "node:zlib";

/**
 * The keys of a family of JSON objects in their order, such as a restaurant's entry: the byte
 * length of each piece's key (`{"key":` for the first, `,"key":` for the others).
 */
export interface TextLayout {
  readonly keys: Int32Array;
}

const NO_PIECES = new Int32Array();

/**
 * Text that many answers carry as it stands (a restaurant's entry in the lists): its bytes and,
 * made on first use, their raw deflate up to a sync flush. That deflate refers to nothing
 * before itself and ends on a byte boundary without a final block, so it can stand anywhere in
 * a stream. A text of a known layout also gives where each of its pieces starts: a text that
 * follows another of its layout is sent as references to the other's same pieces.
 */
export class SharedText {
  readonly bytes: Buffer;
  private deflatedBytes: Buffer | undefined;

  constructor(
    readonly text: string,
    readonly layout: TextLayout | null = null,
    /** Byte offset of each piece (key and value) of the layout. */
    readonly pieces: Int32Array = NO_PIECES,
  ) {
    this.bytes = Buffer.from(text);
  }

  get deflated(): Buffer {
    this.deflatedBytes ??= deflateRawSync(this.bytes, {
      level: constants.Z_BEST_COMPRESSION,
      finishFlush: constants.Z_SYNC_FLUSH,
    });
    return this.deflatedBytes;
  }
}

/** A piece of an answer: text made for the request, or a shared text. */
export type AnswerPart = string | SharedText;

/** `parts` as text. */
export function answerText(parts: readonly AnswerPart[]): string {
  return parts.map((part) => (typeof part === "string" ? part : part.text)).join("");
}
