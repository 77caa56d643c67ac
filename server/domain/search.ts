// The list queries over the in-memory catalogue. Distances are ordered by a cheap flat-earth
// formula (monotone with the true distance at town scale) and only the requested page's top
// k is kept; the shown distance is the great-circle one.

import type { SortOrder } from "../../src/api/vocabulary";
import { type Catalog, type CityIndex, type DishIndex, type FilterKind, popcount } from "./catalog";

export type SortKey = SortOrder;

export interface Position {
  lat: number;
  lon: number;
}

export interface CityQuery {
  city: CityIndex;
  filters: { kind: FilterKind; values: string[] }[];
  sort: SortKey;
  position: Position | null;
  page: number;
  perPage: number;
}

const RAD = Math.PI / 180;

export function distanceKm(a: Position, lat: number, lon: number): number {
  const dLat = (lat - a.lat) * RAD;
  const dLon = (lon - a.lon) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(lat * RAD) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance as the cards show it: km with one decimal; "" without a position. */
export function distanceText(position: Position | null, lat: number, lon: number): string {
  if (!position) return "";
  const tenths = Math.round(distanceKm(position, lat, lon) * 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Bitset of the town's restaurants that pass every filter; null when nothing is filtered. */
function mask(city: CityIndex, filters: CityQuery["filters"]): Uint32Array | null {
  if (filters.length === 0) return null;
  const words = (city.ids.length + 31) >>> 5;
  if (maskScratch.length < 2 * words) maskScratch = new Uint32Array(2 * words);
  const result = maskScratch.subarray(0, words);
  const any = maskScratch.subarray(words, 2 * words);
  filters.forEach((filter, f) => {
    const target = f === 0 ? result : any;
    target.fill(0);
    for (const value of filter.values) {
      const set = city.bits.get(`${filter.kind}:${value}`);
      if (set) for (let w = 0; w < words; w++) target[w]! |= set[w]!;
    }
    if (f > 0) for (let w = 0; w < words; w++) result[w]! &= any[w]!;
  });
  return result;
}

const has = (set: Uint32Array | null, i: number) =>
  set === null || (set[i >>> 5]! & (1 << (i & 31))) !== 0;

// Reused between calls: the queries run one at a time on the event loop.
let maskScratch = new Uint32Array(256);
let scratchSlots = new Int32Array(128);
let scratchKeys = new Float64Array(128);

let heapSize = 0;
let heapWorst = Infinity;

/** Puts a candidate into the bounded heap of `nearest` if it belongs among the k best. */
function offer(key: number, i: number, k: number, ids: Int32Array): void {
  const slots = scratchSlots;
  const keys = scratchKeys;
  if (heapSize < k) {
    let c = heapSize++;
    slots[c] = i;
    keys[c] = key;
    while (c > 0) {
      const p = (c - 1) >> 1;
      if (!after(keys[c]!, slots[c]!, keys[p]!, slots[p]!, ids)) break;
      const slot = slots[c]!;
      slots[c] = slots[p]!;
      keys[c] = keys[p]!;
      slots[p] = slot;
      keys[p] = key;
      c = p;
    }
    if (heapSize === k) heapWorst = keys[0]!;
  } else if (after(keys[0]!, slots[0]!, key, i, ids)) {
    slots[0] = i;
    keys[0] = key;
    siftDown(keys, slots, heapSize, ids);
    heapWorst = keys[0]!;
  }
}

/** (ka, ia) comes after (kb, ib) in the final order: farther, or as far with a larger id. */
function after(ka: number, ia: number, kb: number, ib: number, ids: Int32Array): boolean {
  return ka > kb || (ka === kb && ids[ia]! > ids[ib]!);
}

function siftDown(keys: Float64Array, slots: Int32Array, size: number, ids: Int32Array): void {
  let i = 0;
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let top = i;
    if (l < size && after(keys[l]!, slots[l]!, keys[top]!, slots[top]!, ids)) top = l;
    if (r < size && after(keys[r]!, slots[r]!, keys[top]!, slots[top]!, ids)) top = r;
    if (top === i) return;
    const slot = slots[i]!;
    const key = keys[i]!;
    slots[i] = slots[top]!;
    keys[i] = keys[top]!;
    slots[top] = slot;
    keys[top] = key;
    i = top;
  }
}

/**
 * The k nearest of the selected restaurants, nearest first (ties by id), as local indexes.
 * A bounded max-heap keeps the work at n log k; most candidates lose to the heap's top at once.
 */
export function nearest(
  city: CityIndex,
  selected: Uint32Array | null,
  at: Position,
  k: number,
): number[] {
  if (k <= 0) return [];
  const scale = Math.cos(at.lat * RAD);
  if (scratchSlots.length < k) {
    scratchSlots = new Int32Array(k);
    scratchKeys = new Float64Array(k);
  }
  const slots = scratchSlots;
  const keys = scratchKeys;
  const { ids, lats: lat, lons: lon } = city;
  const n = ids.length;
  const ulat = at.lat;
  const ulon = at.lon;
  heapSize = 0;
  heapWorst = Infinity;
  if (selected === null) {
    for (let i = 0; i < n; i++) {
      const dx = (lon[i]! - ulon) * scale;
      const dy = lat[i]! - ulat;
      const key = dx * dx + dy * dy;
      if (key <= heapWorst) offer(key, i, k, ids);
    }
  } else {
    // Visit only the set bits: filters usually leave a few percent of the town.
    for (let w = 0; w < selected.length; w++) {
      let word = selected[w]!;
      while (word !== 0) {
        const low = word & -word;
        word ^= low;
        const i = (w << 5) + 31 - Math.clz32(low);
        if (i >= n) break;
        const dx = (lon[i]! - ulon) * scale;
        const dy = lat[i]! - ulat;
        const key = dx * dx + dy * dy;
        if (key <= heapWorst) offer(key, i, k, ids);
      }
    }
  }
  const size = heapSize;
  // Popping the max-heap yields the farthest first: fill the answer from its end.
  const out: number[] = new Array(size);
  for (let end = size - 1; end >= 0; end--) {
    out[end] = slots[0]!;
    slots[0] = slots[end]!;
    keys[0] = keys[end]!;
    siftDown(keys, slots, end, ids);
  }
  return out;
}

function ordered(city: CityIndex, sort: SortKey): Int32Array {
  if (sort === "nome") return city.byName;
  if (sort === "popolare") return city.byPopular;
  return city.byGurmeto;
}

/** A block of a list: how many restaurants match in all, and the block's restaurants in order. */
export interface ListBlock {
  total: number;
  ids: number[];
  /** The distance text of each restaurant of the block, at the same index; null without one. */
  distances: string[] | null;
}

/** A block of a town's list. */
export function cityList(q: CityQuery): ListBlock {
  const { city } = q;
  const selected = mask(city, q.filters);
  let total = city.ids.length;
  if (selected) {
    total = 0;
    for (const word of selected) total += popcount(word);
  }
  const offset = q.page * q.perPage;
  let page: number[] = [];
  if (offset < total) {
    if (q.sort === "-distante" && q.position) {
      page = nearest(city, selected, q.position, Math.min(total, offset + q.perPage)).slice(offset);
    } else {
      // Without a position a distance order means nothing; the Gurmeto order stands in.
      const order = ordered(city, q.sort);
      let skipped = 0;
      for (let o = 0; o < order.length && page.length < q.perPage; o++) {
        const i = order[o]!;
        if (!has(selected, i)) continue;
        if (skipped < offset) skipped++;
        else page.push(i);
      }
    }
  }
  return {
    total,
    ids: page.map((i) => city.ids[i]!),
    distances: page.map((i) => distanceText(q.position, city.lats[i]!, city.lons[i]!)),
  };
}

/** A block of the list by dish: every town's restaurants that serve it, or one town's. */
export function dishList(
  dish: DishIndex,
  city: CityIndex | undefined,
  page: number,
  perPage: number,
): ListBlock {
  const offset = page * perPage;
  const ids: number[] = [];
  let total = 0;
  if (city === undefined) {
    total = dish.ids.length;
    for (let i = offset; i < total && ids.length < perPage; i++) ids.push(dish.ids[i]!);
  } else {
    for (let i = 0; i < dish.ids.length; i++) {
      if (dish.towns[i] !== city.id) continue;
      if (total >= offset && ids.length < perPage) ids.push(dish.ids[i]!);
      total++;
    }
  }
  return { total, ids, distances: null };
}

/** Restaurants by id, in the order given; unknown and repeated ids are left out. */
export function listByIds(catalog: Catalog, ids: number[]): number[] {
  return [...new Set(ids)].filter((id) => catalog.cityOf(id) !== undefined);
}

/**
 * Restaurant ids whose folded name contains `term` (already folded and trimmed): names that
 * start with it first, then the others, each in name order; `total` counts every match, `ids`
 * holds the `limit` of them from `offset` on.
 */
export function matchNames(
  names: string[],
  ids: ArrayLike<number>,
  term: string,
  limit: number,
  offset = 0,
): { total: number; ids: number[] } {
  const prefix: number[] = [];
  const inside: number[] = [];
  for (let i = 0; i < names.length; i++) {
    const at = names[i]!.indexOf(term);
    if (at === 0) prefix.push(ids[i]!);
    else if (at > 0) inside.push(ids[i]!);
  }
  const all = prefix.concat(inside);
  return { total: all.length, ids: all.slice(offset, offset + limit) };
}

/**
 * The first `limit` of `matchNames` without scanning everything: `names` must be sorted, so
 * the prefix matches are one run found by bisection, and the scan for the others stops as
 * soon as the list is full.
 */
export function suggestNames(
  names: string[],
  ids: ArrayLike<number>,
  term: string,
  limit: number,
): number[] {
  let lo = 0;
  let hi = names.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (names[mid]! < term) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < names.length && out.length < limit && names[i]!.startsWith(term); i++)
    out.push(ids[i]!);
  for (let i = 0; i < names.length && out.length < limit; i++) {
    if (names[i]!.indexOf(term) > 0) out.push(ids[i]!);
  }
  return out;
}
