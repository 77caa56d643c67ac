/*
 * Checks the recently viewed list and the shared store readers against an in-memory store. A fresh
 * store is installed as the platform before each test, so cases seed keys through `kv` and the
 * code under test reaches the same data through `platform()`. A case with a null stored value
 * leaves its key unwritten, which is not the same as writing the empty text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../platform";
import { memoryStore } from "../platform/store";
import { Keys } from "./keys";
import { Aggiungi, pruneRecent, recordVisit } from "./recenti";
import {
  coordinateText,
  hasKnownPosition,
  hasStoredLatitude,
  leadingInteger,
  readKey,
  setDefaultSort,
} from "./store";

let kv = memoryStore();
// `kv` is reassigned, not cleared, so the platform has to be installed again with the new store.
beforeEach(() => {
  kv = memoryStore();
  installPlatform({ kv } as unknown as Platform);
});

describe("Aggiungi", () => {
  const ten = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"];
  // Splitting an empty stored text gives [""], hence the trailing comma of "7,"; trimming it is
  // left to the caller. With ten entries a new id pushes out the last, while an id already held
  // only moves. Ids compare as text, so "05" and "5" are two entries.
  it.each([
    { list: [""], id: "7", expected: "7," },
    { list: ["3", "5", "9"], id: "5", expected: "5,3,9" },
    { list: ["3", "5", "9"], id: "3", expected: "3,5,9" },
    { list: ["3", "5", "9"], id: "4", expected: "4,3,5,9" },
    { list: ten, id: "11", expected: "11,1,2,3,4,5,6,7,8,9" },
    { list: ten, id: "10", expected: "10,1,2,3,4,5,6,7,8,9" },
    { list: ["05", "5"], id: "5", expected: "5,05" },
  ])("adds $id to $list", ({ list, id, expected }) => {
    expect(Aggiungi(list, id)).toBe(expected);
  });
});

describe("recently viewed upkeep", () => {
  // "3,5,," splits into "3", "5" and two empty entries; with 8 in front it joins to "8,3,5,,", and
  // the trailing commas are then cut. An empty or null id writes nothing, so an absent key stays
  // null.
  it.each([
    { stored: null, id: "7", expected: "7" },
    { stored: "", id: "7", expected: "7" },
    { stored: "3,5,9", id: "5", expected: "5,3,9" },
    { stored: "7", id: "7", expected: "7" },
    { stored: "1,2,3,4,5,6,7,8,9,10", id: "11", expected: "11,1,2,3,4,5,6,7,8,9" },
    { stored: "3,5,,", id: "8", expected: "8,3,5" },
    { stored: "3,5", id: "", expected: "3,5" },
    { stored: null, id: "", expected: null },
    { stored: "3,5", id: null, expected: "3,5" },
  ])("stores $expected after viewing $id with $stored", ({ stored, id, expected }) => {
    if (stored !== null) kv.set(Keys.recenti, stored);
    recordVisit(id);
    expect(readKey(Keys.recenti)).toBe(expected);
  });

  it("viewing the same restaurant twice leaves the list unchanged", () => {
    kv.set(Keys.recenti, "4,2");
    recordVisit("4");
    recordVisit("4");
    expect(readKey(Keys.recenti)).toBe("4,2");
  });

  // An absent key ends up holding the empty text, unlike a visit without an id.
  it.each([
    { stored: null, expected: "" },
    { stored: "4,2,,", expected: "4,2" },
    { stored: "4", expected: "4" },
  ])("a card tap writes $stored back as $expected", ({ stored, expected }) => {
    if (stored !== null) kv.set(Keys.recenti, stored);
    pruneRecent();
    expect(readKey(Keys.recenti)).toBe(expected);
  });
});

describe("readers", () => {
  it.each([
    ["20", 20],
    ["0", 0],
    ["101", 101],
    ["12abc", 12],
    [" 7", 7],
    ["-3", -3],
    ["abc", 0],
    ["", 0],
    [null, 0],
  ] as const)("leading integer of %j is %d", (text, expected) => {
    expect(leadingInteger(text)).toBe(expected);
  });

  // Only an absent key counts as not stored. "0.0" and "-0" are compared as numbers, so both equal
  // zero and give no position; "n/d" becomes NaN, which differs from zero and so counts as known.
  it.each([
    { latitude: null, known: false, stored: false },
    { latitude: "", known: false, stored: true },
    { latitude: "   ", known: false, stored: true },
    { latitude: "0", known: false, stored: true },
    { latitude: "0.0", known: false, stored: true },
    { latitude: "-0", known: false, stored: true },
    { latitude: "44.4949", known: true, stored: true },
    { latitude: "-33.9", known: true, stored: true },
    { latitude: "n/d", known: true, stored: true },
  ])(
    "latitude $latitude: position known $known, latitude stored $stored",
    ({ latitude, known, stored }) => {
      if (latitude !== null) kv.set(Keys.latitudineUtente, latitude);
      expect(hasKnownPosition()).toBe(known);
      expect(hasStoredLatitude()).toBe(stored);
    },
  );

  it.each([
    [44.4949, "44.4949"],
    [11.342600000000001, "11.342600000000001"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
    [12, "12"],
  ])("coordinate %d is written as %s and reads back the same", (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` tells -0 from 0, so the expected value of the -0 case is turned into plain 0.
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });

  // A stored "0" is no known position and falls back to popularity; a sort already stored wins
  // even when the position is known.
  it.each([
    { latitude: null, stored: null, expected: "popolare" },
    { latitude: "0", stored: null, expected: "popolare" },
    { latitude: "44.49", stored: null, expected: "-distante" },
    { latitude: "44.49", stored: "nome", expected: "nome" },
  ])(
    "default sort with latitude $latitude and stored $stored is $expected",
    ({ latitude, stored, expected }) => {
      if (latitude !== null) kv.set(Keys.latitudineUtente, latitude);
      if (stored !== null) kv.set(Keys.ordinamentoRicerca, stored);
      setDefaultSort();
      expect(readKey(Keys.ordinamentoRicerca)).toBe(expected);
    },
  );
});
