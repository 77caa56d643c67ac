// A writer of raw deflate data in blocks with the fixed Huffman codes (RFC 1951, 3.2.6): literal
// bytes and back-references whose distances the caller already knows, with no search of its
// own. The list answers use it to say "the same as in the previous entry" at a cost of a few
// bits, where finding that out is the expensive part of deflating.

/** Longest and farthest back-reference deflate allows. */
export const MAX_MATCH = 258;
export const MAX_DISTANCE = 32_768;
const MIN_MATCH = 3;

// The fixed codes of the literal/length alphabet, bit-reversed (deflate sends Huffman codes
// from their most significant bit while it packs everything else from the least), and lengths.
const CODE = new Uint16Array(288);
const CODE_BITS = new Uint8Array(288);

function reversed(code: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i++) out = (out << 1) | ((code >>> i) & 1);
  return out;
}

for (let symbol = 0; symbol < 288; symbol++) {
  const [base, first, bits] =
    symbol < 144
      ? [0x30, 0, 8]
      : symbol < 256
        ? [0x190, 144, 9]
        : symbol < 280
          ? [0, 256, 7]
          : [0xc0, 280, 8];
  CODE[symbol] = reversed(base + symbol - first, bits);
  CODE_BITS[symbol] = bits;
}

// Length symbols 257–285 and distance codes 0–29: the first value of each and its extra bits.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

/** Index into the tables above for each length (3–258) and each distance (1–32768). */
const LENGTH_INDEX = new Uint8Array(MAX_MATCH + 1);
const DISTANCE_CODE = new Uint8Array(MAX_DISTANCE + 1);
for (let i = 0; i < LENGTH_BASE.length; i++) {
  const end = i + 1 < LENGTH_BASE.length ? LENGTH_BASE[i + 1]! : MAX_MATCH + 1;
  for (let length = LENGTH_BASE[i]!; length < end; length++) LENGTH_INDEX[length] = i;
}
// 258 has a symbol of its own, although 227 + 31 would also reach it.
LENGTH_INDEX[MAX_MATCH] = LENGTH_BASE.length - 1;
for (let i = 0; i < DISTANCE_BASE.length; i++) {
  const end = i + 1 < DISTANCE_BASE.length ? DISTANCE_BASE[i + 1]! : MAX_DISTANCE + 1;
  for (let distance = DISTANCE_BASE[i]!; distance < end; distance++) DISTANCE_CODE[distance] = i;
}
const REVERSED_DISTANCE = DISTANCE_BASE.map((_, code) => reversed(code, 5));

/**
 * Writes deflate data into `out` from byte `at`, which must be where earlier data left the
 * stream on a byte boundary. `aligned` closes the open block, if any, with an empty stored block
 * (a sync flush), so that already deflated data can follow; the caller sizes `out`.
 */
export class FixedDeflateWriter {
  private bits = 0;
  private count = 0;
  private open = false;

  constructor(
    readonly out: Buffer,
    public at: number,
  ) {}

  private put(value: number, bits: number): void {
    this.bits |= value << this.count;
    this.count += bits;
    while (this.count >= 8) {
      this.out[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  private block(): void {
    if (this.open) return;
    // Not the last block; fixed codes (type 01, sent from its low bit).
    this.put(0b010, 3);
    this.open = true;
  }

  /** The bytes `data[from, to)` as literals. */
  literals(data: Uint8Array, from = 0, to = data.length): void {
    if (from >= to) return;
    this.block();
    // The hot loop of a list answer: the state is kept in locals.
    const out = this.out;
    let bits = this.bits;
    let count = this.count;
    let at = this.at;
    for (let i = from; i < to; i++) {
      const byte = data[i]!;
      bits |= CODE[byte]! << count;
      count += CODE_BITS[byte]!;
      if (count >= 16) {
        out[at++] = bits & 0xff;
        out[at++] = (bits >>> 8) & 0xff;
        bits >>>= 16;
        count -= 16;
      }
    }
    this.bits = bits;
    this.count = count;
    this.at = at;
  }

  /** `length` bytes (3 or more) repeated from `distance` bytes back (1 to `MAX_DISTANCE`). */
  match(length: number, distance: number): void {
    this.block();
    while (length > 0) {
      // Pieces of at most 258, none left shorter than 3.
      let piece = Math.min(length, MAX_MATCH);
      if (length - piece > 0 && length - piece < MIN_MATCH) piece = length - MIN_MATCH;
      const index = LENGTH_INDEX[piece]!;
      this.put(CODE[257 + index]!, CODE_BITS[257 + index]!);
      this.put(piece - LENGTH_BASE[index]!, LENGTH_EXTRA[index]!);
      const code = DISTANCE_CODE[distance]!;
      this.put(REVERSED_DISTANCE[code]!, 5);
      this.put(distance - DISTANCE_BASE[code]!, DISTANCE_EXTRA[code]!);
      length -= piece;
    }
  }

  /** Ends the open block and brings the stream to a byte boundary, as a sync flush does. */
  aligned(): void {
    if (!this.open) return;
    this.put(CODE[256]!, CODE_BITS[256]!);
    this.open = false;
    this.put(0, 3);
    if (this.count > 0) this.put(0, 8 - this.count);
    this.put(0, 8);
    this.put(0, 8);
    this.put(0xff, 8);
    this.put(0xff, 8);
  }
}

/** The most bytes `FixedDeflateWriter` can take for `n` bytes of data, block framing included. */
export function fixedDeflateBound(n: number): number {
  return Math.ceil((n * 9) / 8) + 8;
}
