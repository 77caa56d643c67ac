/*
 * Runs one table of values through `isPhoneNumber` and `dialHref` together, so a value must be
 * accepted by the first exactly when the second gives a `tel:` address.
 */
import { describe, expect, it } from "vitest";
import { dialHref, isPhoneNumber } from "./links";

describe("phone values", () => {
  // The bare number passes because it is turned into text; the object is refused by its type,
  // before its `toString` could matter.
  const cases: [unknown, string | null][] = [
    ["051 123 4567", "tel:0511234567"],
    ["+39 051/123.45-67", "tel:+390511234567"],
    ["(051) 123-4567", "tel:0511234567"],
    ["  3331234567 ", "tel:3331234567"],
    [3331234567, "tel:3331234567"],
    ["vbscript:msgbox(6)", null],
    ["javascript:window.__pwned=6", null],
    ["tel:0511234567", null],
    ["051 123 4567 int. 2", null],
    ["12+34", null],
    ["++39 051", null],
    ["+", null],
    ["(-) /.", null],
    ["", null],
    [null, null],
    [{ toString: () => "051" }, null],
  ];
  it.each(cases)("%j dials %s", (value, href) => {
    expect(isPhoneNumber(value)).toBe(href !== null);
    expect(dialHref(value)).toBe(href);
  });
});
