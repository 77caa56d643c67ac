/*
 * Checks the deflate writer by round trip: Node's zlib inflates what it wrote and the result is
 * compared with the bytes expected, so no bit pattern is asserted directly. Each test calls
 * `aligned` last, because `inflate` appends whole bytes and so needs the stream on a byte
 * boundary. Fixed cases cover literals and references; the property test mixes both with
 * alignments and also holds the output to its size bound.
 */
import { constants, deflateRawSync, inflateRawSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FixedDeflateWriter, fixedDeflateBound, MAX_DISTANCE, MAX_MATCH } from "./fixed-deflate";

/** Raw deflate data that `FixedDeflateWriter` left open, closed with an empty final block. */
function inflate(out: Buffer, end: number): Buffer {
  // The two bytes are a final block with the fixed codes and nothing in it: bit 1 for final, type
  // 01, then the seven zero bits of the end-of-block code. Without a final block zlib would report
  // an unexpected end of input.
  return inflateRawSync(Buffer.concat([out.subarray(0, end), Buffer.from([0x03, 0x00])]));
}

describe("FixedDeflateWriter", () => {
  it("writes every byte value as a literal, and copies already deflated data after aligning", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const before = deflateRawSync(Buffer.from("già deflated "), {
      finishFlush: constants.Z_SYNC_FLUSH,
    });
    const out = Buffer.alloc(before.length + 2 * fixedDeflateBound(256) + 16);
    out.set(before);
    const writer = new FixedDeflateWriter(out, before.length);
    writer.literals(all);
    writer.aligned();
    const middle = deflateRawSync(Buffer.from("|again|"), { finishFlush: constants.Z_SYNC_FLUSH });
    out.set(middle, writer.at);
    // The copied bytes bypass the writer, so its position has to be moved by hand or the next
    // literals would overwrite them. This works only right after `aligned`, when no bits are
    // pending.
    writer.at += middle.length;
    writer.literals(all, 250);
    writer.aligned();
    expect(inflate(out, writer.at)).toEqual(
      Buffer.concat([Buffer.from("già deflated "), all, Buffer.from("|again|"), all.subarray(250)]),
    );
  });

  // Lengths past 258 are split so that no piece is shorter than 3; distances up to 32 KiB.
  it.each([
    [3, 1],
    [10, 4],
    [MAX_MATCH, 7],
    [MAX_MATCH + 1, 100],
    [MAX_MATCH + 2, 258],
    [1000, 1],
    [57, MAX_DISTANCE],
    [4, 24_577],
  ])("copies %i bytes from %i back", (length, distance) => {
    // Exactly one full window, so a distance of `MAX_DISTANCE` reaches its first byte. The pattern
    // repeats only every 90 bytes, so a slightly wrong distance gives different bytes.
    const start = Buffer.from(
      Array.from({ length: MAX_DISTANCE }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join(
        "",
      ),
    );
    const out = Buffer.alloc(fixedDeflateBound(start.length) + 64);
    const writer = new FixedDeflateWriter(out, 0);
    writer.literals(start);
    writer.match(length, distance);
    writer.aligned();
    const expected = Buffer.from(start);
    const copied = Buffer.alloc(length);
    // A reference may be longer than its distance and then reads bytes it has just produced: with
    // length 10 and distance 4, byte 4 comes from `copied[0]`.
    for (let i = 0; i < length; i++)
      copied[i] = i < distance ? start[start.length - distance + i]! : copied[i - distance]!;
    expect(inflate(out, writer.at)).toEqual(Buffer.concat([expected, copied]));
  });

  it("stays within its bound and decodes to the same bytes for any mix of literals and references", () => {
    const step = fc.oneof(
      fc.record({ bytes: fc.uint8Array({ minLength: 1, maxLength: 80 }) }),
      fc.record({ length: fc.integer({ min: 3, max: 600 }), back: fc.nat() }),
      fc.constant("align" as const),
    );
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 40 }),
        fc.array(step, { maxLength: 30 }),
        (first, steps) => {
          const expected = [...first];
          // The data stays under 20,000 bytes: at most 40 to begin with and 30 steps of up to 600,
          // 18,040 in all.
          const out = Buffer.alloc(fixedDeflateBound(20_000) + 16 * steps.length);
          const writer = new FixedDeflateWriter(out, 0);
          writer.literals(first);
          for (const s of steps) {
            if (s === "align") writer.aligned();
            else if ("bytes" in s) {
              writer.literals(s.bytes);
              expected.push(...s.bytes);
            } else {
              // Maps any natural number to a distance from 1 to the bytes written so far; `first`
              // is never empty, so the modulus is never zero.
              const distance = 1 + (s.back % expected.length);
              writer.match(s.length, distance);
              for (let i = 0; i < s.length; i++)
                expected.push(expected[expected.length - distance]!);
            }
          }
          writer.aligned();
          expect(writer.at).toBeLessThanOrEqual(
            fixedDeflateBound(expected.length) + 16 * steps.length,
          );
          expect([...inflate(out, writer.at)]).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
