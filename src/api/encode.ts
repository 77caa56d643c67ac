// Query values as the service reads them. Typed text is percent-encoded in full; values the
// service handed us (seo names, ids, counters, coordinates, links) travel as they are, so that
// a link which already holds escapes is not escaped a second time.

/** How a value is written into a query. */
export type Encoding =
  /** Typed text, a space as %20. */
  | "user"
  /** Typed text in a suggestion request, a space as `+`. */
  | "suggestion"
  /** A value given by the service or the store. */
  | "service";

export interface Field {
  key: string;
  /** null or undefined: the store does not hold it. */
  value: string | null | undefined;
  encoding?: Encoding;
  /** Left out when its value is empty or absent; otherwise such a value is sent empty. */
  optional?: boolean;
}

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    // - _ . ! ~ * ' ( )
    byte === 0x2d ||
    byte === 0x5f ||
    byte === 0x2e ||
    byte === 0x21 ||
    byte === 0x7e ||
    byte === 0x2a ||
    byte === 0x27 ||
    byte === 0x28 ||
    byte === 0x29
  );
}

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

/**
 * Typed text as UTF-8 with every byte but letters, digits and `-_.!~*'()` escaped.
 * A lone surrogate (possible in pasted text) is sent as U+FFFD rather than throwing.
 */
export function encodeUserText(text: string, spaceAsPlus = false): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += "+";
    else out += percent(byte);
  }
  return out;
}

// Besides spaces, controls and non-ASCII, only the characters that would change the shape of
// the query are escaped: `&` and `=` (a new pair), `#` (the end of the query), `+` (a space to
// the service's decoder) and a `%` that does not start an escape (undecodable).
const SHAPE_CHANGING = new Set(["&", "#", "=", "+"]);
const ESCAPE_AHEAD = /^[0-9A-Fa-f]{2}$/;

function keepsAsIs(value: string, index: number, char: string): boolean {
  const code = char.codePointAt(0)!;
  if (code <= 0x20 || code >= 0x7f || SHAPE_CHANGING.has(char)) return false;
  return char !== "%" || ESCAPE_AHEAD.test(value.slice(index + 1, index + 3));
}

/** A service value unchanged but for what cannot stand in a query as it is. */
export function encodeServiceValue(value: string): string {
  let out = "";
  let index = 0;
  // By code point, so that a character outside the BMP is escaped as one UTF-8 sequence.
  for (const char of value) {
    out += keepsAsIs(value, index, char) ? char : encodeUserText(char);
    index += char.length;
  }
  return out;
}

function encodeValue(value: string, encoding: Encoding = "service"): string {
  switch (encoding) {
    case "user":
      return encodeUserText(value);
    case "suggestion":
      return encodeUserText(value, true);
    case "service":
      return encodeServiceValue(value);
  }
}

/** `key=value` pairs joined by `&`, in the order given. Keys are fixed ASCII names. */
export function buildQuery(fields: readonly Field[]): string {
  const pairs: string[] = [];
  for (const { key, value, encoding, optional } of fields) {
    const text = value ?? "";
    if (optional && text === "") continue;
    pairs.push(`${key}=${encodeValue(text, encoding)}`);
  }
  return pairs.join("&");
}
