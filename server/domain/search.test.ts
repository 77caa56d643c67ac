/*
 * Checks the fast list queries against slower and plainer answers to the same question: `nearest`
 * against a full sort, `suggestNames` against `matchNames`, and `dishList` against SQL on the
 * database. The first two use generated input, the last a fixed table of cases. One in-memory demo
 * store feeds both the catalogue and the SQL, so the two sides see the same rows. It is prepared
 * at module level because the table of cases already needs the catalogue, and it is closed after
 * the last group.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { prepareStore } from "../app";
import type { Db } from "../db";
import { readCatalogue } from "../store/store";
import { Catalog, type CityIndex } from "./catalog";
import { dishList, matchNames, nearest, suggestNames } from "./search";
import { fold } from "./text";

/**
 * Only the ids and coordinates matter to `nearest`; the other fields just satisfy the type. Ids
 * rise with the index (point 0 is 100, point 1 is 101), so a tie broken by id is also a tie broken
 * by index.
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
    optionsJson: "",
  };
}

describe("nearest", () => {
  it("equals a full sort by distance then id, for any k and selection", () => {
    // A grid of 41 values, 0.001 degrees apart, makes repeated points and equal distances likely,
    // which is what exercises the tie rule. Longitudes are the same grid moved down by 33.2, to
    // about 11.3.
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
          // One bit per point, rounded up to whole words: 33 points take 2 words, no points take
          // none. The pattern also sets bits past the last point, which `nearest` has to ignore.
          const words = (points.length + 31) >>> 5;
          const selected = new Uint32Array(words).fill(pattern);
          const at = { lat: 44.52, lon: 11.31 };
          const scale = Math.cos((at.lat * Math.PI) / 180);
          // The reference filters, sorts everything and cuts at `k`. As `k` goes from 0 to 130 and
          // there are at most 120 points, both an empty answer and a `k` beyond the selection
          // occur.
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
  // Out of order on purpose: an answer made of positions, or sorted by id, would not pass.
  const ids = [4, 2, 3, 1, 9];

  // For "o", only "osteria del sole" starts with the term, so 2 leads; 3, 1 and 9 contain it
  // further on and follow in name order.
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
          // `suggestNames` bisects, so its names must be sorted. The default sort compares code
          // units, as the `<` in the bisection does.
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

// The demo data: hundreds of restaurants per dish over ~100 towns, with rating ties.
const demoStore = await prepareStore(":memory:", "demo");
const demoCatalog = new Catalog((await readCatalogue(demoStore)).dataset, "http://x");

describe("list by dish", () => {
  // The demo data: hundreds of restaurants per dish over ~100 towns, with rating ties.
  const db = demoStore.sqlite as Db;
  const catalog = demoCatalog;
  afterAll(() => demoStore.close());

  /** The same list as the database orders it: rating, then id; towns by name, then id. */
  function fromSql(text: string, townId: number | null, page: number, perPage: number) {
    // The text may be a seo name in any case or a plain name: "Pizza  Margherita" matches through
    // `norm` once folded and its double space reduced to one.
    const dishes = (
      db
        .prepare("SELECT id FROM piatti WHERE seo = ? OR norm = ?")
        .all(text.toLowerCase(), fold(text).replace(/\s+/g, " ")) as { id: number }[]
    ).map((d) => d.id);
    const marks = dishes.map(() => "?").join(",");
    const where = `lp.piatto_id IN (${marks}) ${townId === null ? "" : "AND l.citta_id = ?"}`;
    const params = townId === null ? dishes : [...dishes, townId];
    const ids = db
      .prepare(
        `SELECT DISTINCT l.id, l.valutazione FROM locali l JOIN locale_piatto lp ON lp.locale_id = l.id
         WHERE ${where} ORDER BY l.valutazione DESC, l.id`,
      )
      .all(...params)
      .map((r: unknown) => (r as { id: number }).id);
    // The towns do not depend on `townId`: they are all those serving the dish, even when the list
    // is limited to one.
    const towns = db
      .prepare(
        `SELECT DISTINCT c.nome, c.seo FROM citta c JOIN locali l ON l.citta_id = c.id
         JOIN locale_piatto lp ON lp.locale_id = l.id WHERE lp.piatto_id IN (${marks})
         ORDER BY c.nome, c.id`,
      )
      .all(...dishes) as { nome: string; seo: string }[];
    return {
      n_locali: ids.length,
      ids: ids.slice(page * perPage, (page + 1) * perPage),
      elencocitta: towns.map((t) => ({ nome_citta: t.nome, nome_citta_seo: t.seo })),
    };
  }

  const pizza = catalog.dishIndex(catalog.dishIds("pizza-margherita"));
  // The town with the most restaurants serving the dish: `towns` has one entry per restaurant, so
  // equal entries are counted and sorted in descending order.
  const busiest = [...catalog.cities.values()].sort(
    (a, b) =>
      pizza.towns.filter((t) => t === b.id).length - pizza.towns.filter((t) => t === a.id).length,
  )[0]!;

  // Pages count from 0, so page 3 of 20 starts at offset 60. A page past the end must give no ids
  // but still the full total.
  it.each([
    ["pizza-margherita", null, 0, 20],
    ["pizza-margherita", null, 3, 20],
    ["Pizza  Margherita", null, 21, 20],
    ["PIZZA-MARGHERITA", busiest.id, 0, 5],
    ["pizza-margherita", busiest.id, 1, 5],
    ["ossobuco", busiest.id, 40, 20],
    ["ossobuco", null, 2, 100],
  ])("%s in town %s, page %i of %i, is the database's list", (text, townId, page, perPage) => {
    const dishes = catalog.dishIds(text);
    // Without a matching dish both sides could be empty and agree, proving nothing.
    expect(dishes.length).toBeGreaterThan(0);
    const city = townId === null ? undefined : catalog.cityById.get(townId);
    const dish = catalog.dishIndex(dishes);
    const block = dishList(dish, city, page, perPage);
    const expected = fromSql(text, townId, page, perPage);
    expect({
      n_locali: block.total,
      ids: block.ids,
      elencocitta: JSON.parse(dish.townsJson),
    }).toEqual(expected);
    expect(block.distances).toBeNull();
  });

  // "pizza" is here because part of a dish's name is not enough to find it.
  it("finds no dish for an unknown or empty text", () => {
    for (const text of ["cassoeula", "", "pizza"]) expect(catalog.dishIds(text)).toEqual([]);
  });
});
