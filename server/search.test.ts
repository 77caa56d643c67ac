/*
 * Checks the fast list queries against slower but plainer ways to the same result, mostly on
 * random input. `nearest` must agree with filtering, sorting and slicing all the points, and
 * `suggestNames` with `matchNames`, which is itself pinned by a small fixed table.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CityIndex } from "./catalog";
import { matchNames, nearest, suggestNames } from "./search";

/**
 * Local index i gets id 100 + i, so ids rise with the index and the reference sort below can break
 * ties by index instead of id.
 */
function town(points: [number, number][]): CityIndex {
  return {
    id: 1,
    nome: "X",
    seo: "x",
    provincia: "",
    lat: 44.5,
    lon: 11.3,
    ids: Int32Array.from(points, (_, i) => 100 + i),
    lats: Float64Array.from(points, (p) => p[0]),
    lons: Float64Array.from(points, (p) => p[1]),
    folded: points.map(() => ""),
    byName: new Int32Array(),
    namesInOrder: [],
    idsInOrder: new Int32Array(),
    byPopular: new Int32Array(),
    byGurmeto: new Int32Array(),
    bits: new Map(),
    rankingSize: 0,
    optionsTail: Buffer.alloc(0),
  };
}

describe("nearest", () => {
  it("equals a full sort by distance then id, for any k and selection", () => {
    // Only 41 values are possible, 0.001 degrees apart, so points often coincide and the tie rule
    // is really exercised.
    const coordinate = fc.integer({ min: 0, max: 40 }).map((n) => 44.5 + n / 1000);
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            coordinate,
            coordinate.map((v) => v - 33.2),
          ),
          { maxLength: 120 },
        ),
        fc.integer({ min: 0, max: 130 }),
        fc.integer({ min: 0, max: 0xffffffff }),
        (points, k, pattern) => {
          const city = town(points);
          // One bit per point, rounded up to whole words: 33 points need (33 + 31) >>> 5 = 2. The
          // pattern repeats every 32 points, and bits beyond the last point may be set, so they
          // must have no effect.
          const words = (points.length + 31) >>> 5;
          const selected = new Uint32Array(words).fill(pattern);
          const at = { lat: 44.52, lon: 11.31 };
          const scale = Math.cos((at.lat * Math.PI) / 180);
          // The squared distance is enough, since leaving out the root does not change the order.
          const chosen = points
            .map((p, i) => ({ i, d: ((p[1] - at.lon) * scale) ** 2 + (p[0] - at.lat) ** 2 }))
            .filter(({ i }) => (selected[i >>> 5]! & (1 << (i & 31))) !== 0)
            .sort((a, b) => a.d - b.d || a.i - b.i)
            .slice(0, k)
            .map(({ i }) => i);
          expect(nearest(city, selected, at, k)).toEqual(chosen);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("name matching", () => {
  const names = [
    "bar hack",
    "osteria del sole",
    "pane & vino",
    "trattoria da mario",
    "trattoria sole",
  ];
  // The ids are out of order on purpose, so a result sorted by id would fail: `o` gives 2 for the
  // one name starting with it, then 3, 1, 9 in name order.
  const ids = [4, 2, 3, 1, 9];

  it.each([
    ["sole", [2, 9]],
    ["tratt", [1, 9]],
    ["o", [2, 3, 1, 9]],
    ["zzz", []],
  ])("%s matches %o, names that start with it first", (term, expected) => {
    expect(matchNames(names, ids, term, 10).ids).toEqual(expected);
  });

  it("suggestions are the first matches of the full match, whatever the limit", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.stringMatching(/^[a-c ]{0,6}$/), { maxLength: 40 }),
        fc.stringMatching(/^[a-c]{1,2}$/),
        fc.integer({ min: 1, max: 12 }),
        (raw, term, limit) => {
          // The default sort orders strings as `<` does, which the bisection in `suggestNames`
          // needs.
          const sorted = [...raw].sort();
          const keys = sorted.map((_, i) => i);
          expect(suggestNames(sorted, keys, term, limit)).toEqual(
            matchNames(sorted, keys, term, limit).ids,
          );
        },
      ),
    );
  });
});
