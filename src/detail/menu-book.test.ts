/*
 * Checks how the menu book reads a service answer: which page picture addresses become absolute
 * http(s) ones and which give null, and what page size the book opens with. Each table row runs as
 * its own test on plain values, with no state carried between them.
 */
import { describe, expect, it } from "vitest";
import type { MenuAnswer } from "../api";
import { bookPage, pageImageUrl } from "./menu-book";

const BASE = "https://app.example.it/index.html";

describe("page picture addresses", () => {
  // An address starting with `//` has no scheme of its own and takes https from the base.
  it.each([
    ["https://cdn.example.it/menu/1.jpg", "https://cdn.example.it/menu/1.jpg"],
    ["  http://127.0.0.1:4319/media/menu/1/1.svg ", "http://127.0.0.1:4319/media/menu/1/1.svg"],
    ["media/menu/1/1.svg", "https://app.example.it/media/menu/1/1.svg"],
    ["/media/menu/1/1.svg", "https://app.example.it/media/menu/1/1.svg"],
    ["//cdn.example.it/p.png", "https://cdn.example.it/p.png"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["file:///etc/passwd", null],
    ["", null],
    ["   ", null],
  ])("%j → %j", (address, expected) => {
    expect(pageImageUrl(address, BASE)).toBe(expected);
  });
});

describe("the book's page size", () => {
  const menu = (over: Partial<MenuAnswer>): MenuAnswer => ({
    success: true,
    n_pages: 2,
    bookwidth: 600,
    bookheight: 848,
    pages: [
      { url: "", width: 500, height: 700 },
      { url: "", width: 620, height: 820 },
    ],
    ...over,
  });

  // In the last row the height 848 is still given, but without pages the width comes to 0, so the
  // pair falls back whole to 600 by 848.
  it.each([
    ["as given", {}, { width: 600, height: 848 }],
    [
      "the largest page when the book has no size",
      { bookwidth: 0, bookheight: 0 },
      { width: 620, height: 820 },
    ],
    [
      "a usable page when nothing has a size",
      { bookwidth: 0, pages: [] },
      { width: 600, height: 848 },
    ],
  ])("%s", (_, over, expected) => {
    expect(bookPage(menu(over))).toEqual(expected);
  });
});
