/*
 * Pins the exact text that the query encoders produce, with tables of inputs and expected outputs.
 * Typed text is escaped in full, while service values keep their punctuation and existing escapes
 * and lose only what would alter the query. The last table goes through `buildQuery`, which picks
 * one of these two forms for each field and decides whether an empty value is sent or dropped.
 */
import { describe, expect, it } from "vitest";
import { buildQuery, encodeServiceValue, encodeUserText } from "./encode";

describe("typed text", () => {
  it.each([
    { text: "Pane & Vino", plus: false, expected: "Pane%20%26%20Vino" },
    { text: "Pane & Vino", plus: true, expected: "Pane+%26+Vino" },
    { text: "Forlì", plus: false, expected: "Forl%C3%AC" },
    { text: "a=b#c+d%e/f?g", plus: false, expected: "a%3Db%23c%2Bd%25e%2Ff%3Fg" },
    { text: "-_.!~*'()", plus: false, expected: "-_.!~*'()" },
    { text: "caffè ☕", plus: true, expected: "caff%C3%A8+%E2%98%95" },
    { text: "𝄞", plus: false, expected: "%F0%9D%84%9E" },
    { text: "\ud800x", plus: false, expected: "%EF%BF%BDx" },
    { text: "tab\there\n", plus: true, expected: "tab%09here%0A" },
  ])("$text (space as + $plus) → $expected", ({ text, plus, expected }) => {
    expect(encodeUserText(text, plus)).toBe(expected);
  });

  // Limited to well-formed text because `encodeURIComponent` throws on a lone surrogate, where
  // `encodeUserText` does not.
  it("agrees with encodeURIComponent on well-formed text", () => {
    const samples = ["Sant'Agata de' Goti", "L'Aquila", "Città di Castello", "50%", "~ok*"];
    for (const text of samples) expect(encodeUserText(text)).toBe(encodeURIComponent(text));
  });
});

describe("service values", () => {
  // A `%` stays only when two hex digits follow. `a%20b` is therefore unchanged, while in `%zz%4`
  // the first is followed by `zz` and the second by a single digit, so both become `%25`.
  it.each([
    { value: "bologna", expected: "bologna" },
    { value: "12,7,3", expected: "12,7,3" },
    { value: "-distante", expected: "-distante" },
    { value: "44.4949", expected: "44.4949" },
    { value: "pizza/margherita:1;2$@?", expected: "pizza/margherita:1;2$@?" },
    {
      value: "https://menu.example/Menu Estate.pdf?v=2&lang=it#p1",
      expected: "https://menu.example/Menu%20Estate.pdf?v%3D2%26lang%3Dit%23p1",
    },
    { value: "https://x.example/a%20b", expected: "https://x.example/a%20b" },
    { value: "100% buono", expected: "100%25%20buono" },
    { value: "%zz%4", expected: "%25zz%254" },
    { value: "forlì", expected: "forl%C3%AC" },
    { value: "a+b", expected: "a%2Bb" },
    { value: "x\u0000\u001f\u007fy", expected: "x%00%1F%7Fy" },
    { value: "😀", expected: "%F0%9F%98%80" },
  ])("$value → $expected", ({ value, expected }) => {
    expect(encodeServiceValue(value)).toBe(expected);
  });
});

describe("query building", () => {
  // A field without `encoding` is treated as a service value, which is why `a b,c` keeps its
  // comma. Dropping `o1` and `o3` leaves no stray `&`, since pairs are joined only after the
  // skipping.
  it.each([
    {
      name: "absent required values are sent empty",
      fields: [
        { key: "a", value: null },
        { key: "b", value: undefined },
        { key: "c", value: "" },
      ],
      expected: "a=&b=&c=",
    },
    {
      name: "optional keys are left out when empty or absent, kept in order otherwise",
      fields: [
        { key: "a", value: "1" },
        { key: "o1", value: "", optional: true },
        { key: "o2", value: "x", optional: true },
        { key: "o3", value: null, optional: true },
        { key: "o4", value: "y", optional: true },
      ],
      expected: "a=1&o2=x&o4=y",
    },
    {
      name: "each value in its own form",
      fields: [
        { key: "q", value: "a b", encoding: "suggestion" as const },
        { key: "n", value: "a b", encoding: "user" as const },
        { key: "s", value: "a b,c" },
      ],
      expected: "q=a+b&n=a%20b&s=a%20b,c",
    },
  ])("$name", ({ fields, expected }) => {
    expect(buildQuery(fields)).toBe(expected);
  });
});
