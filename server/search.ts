// The list queries over the in-memory catalogue. Distances are ordered by a cheap flat-earth
// formula (monotone with the true distance at town scale) and only the requested page's top
// k is kept; the shown distance is the great-circle one.

import { type Catalog, type CityIndex, type FilterKind, jsonText, popcount } from "./catalog";

export type SortKey = "nome" | "-distante" | "popolare" | "gurmeto";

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
  return position ? distanceKm(position, lat, lon).toFixed(1) : "";
}

/** Bitset of the town's restaurants that pass every filter; null when nothing is filtered. */
function mask(city: CityIndex, filters: CityQuery["filters"]): Uint32Array | null {
  if (filters.length === 0) return null;
  const words = (city.ids.length + 31) >>> 5;
  let result: Uint32Array | null = null;
  for (const filter of filters) {
    const any = new Uint32Array(words);
    for (const value of filter.values) {
      const set = city.bits.get(`${filter.kind}:${value}`);
      if (set) for (let w = 0; w < words; w++) any[w]! |= set[w]!;
    }
    if (result === null) result = any;
    else for (let w = 0; w < words; w++) result[w]! &= any[w]!;
  }
  return result;
}

const has = (set: Uint32Array | null, i: number) =>
  set === null || (set[i >>> 5]! & (1 << (i & 31))) !== 0;

/**
 * The k nearest of the selected restaurants, nearest first (ties by id), as local indexes.
 * A bounded max-heap keeps the work at n log k.
 */
export function nearest(
  city: CityIndex,
  selected: Uint32Array | null,
  at: Position,
  k: number,
): number[] {
  if (k <= 0) return [];
  const scale = Math.cos(at.lat * RAD);
  const heapIdx = new Int32Array(k);
  const heapKey = new Float64Array(k);
  let size = 0;
  const ids = city.ids;
  // a is "after" b in the final order
  const after = (ka: number, ia: number, kb: number, ib: number) =>
    ka > kb || (ka === kb && ids[ia]! > ids[ib]!);
  const siftDown = (from: number) => {
    let i = from;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < size && after(heapKey[l]!, heapIdx[l]!, heapKey[top]!, heapIdx[top]!)) top = l;
      if (r < size && after(heapKey[r]!, heapIdx[r]!, heapKey[top]!, heapIdx[top]!)) top = r;
      if (top === i) return;
      const ti = heapIdx[i]!;
      const tk = heapKey[i]!;
      heapIdx[i] = heapIdx[top]!;
      heapKey[i] = heapKey[top]!;
      heapIdx[top] = ti;
      heapKey[top] = tk;
      i = top;
    }
  };
  const lat = city.lat_;
  const lon = city.lon_;
  for (let i = 0; i < ids.length; i++) {
    if (!has(selected, i)) continue;
    const dx = (lon[i]! - at.lon) * scale;
    const dy = lat[i]! - at.lat;
    const key = dx * dx + dy * dy;
    if (size < k) {
      let c = size++;
      heapIdx[c] = i;
      heapKey[c] = key;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if (!after(heapKey[c]!, heapIdx[c]!, heapKey[p]!, heapIdx[p]!)) break;
        const ti = heapIdx[c]!;
        const tk = heapKey[c]!;
        heapIdx[c] = heapIdx[p]!;
        heapKey[c] = heapKey[p]!;
        heapIdx[p] = ti;
        heapKey[p] = tk;
        c = p;
      }
    } else if (after(heapKey[0]!, heapIdx[0]!, key, i)) {
      heapIdx[0] = i;
      heapKey[0] = key;
      siftDown(0);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < size; i++) out.push(i);
  out.sort((a, b) => (after(heapKey[a]!, heapIdx[a]!, heapKey[b]!, heapIdx[b]!) ? 1 : -1));
  return out.map((slot) => heapIdx[slot]!);
}

function ordered(city: CityIndex, sort: SortKey): Int32Array {
  if (sort === "nome") return city.byName;
  if (sort === "popolare") return city.byPopular;
  return city.byGurmeto;
}

/** The list answer of a town, as JSON text. */
export function cityList(catalog: Catalog, q: CityQuery): string {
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
  const entries = page.map(
    (i) =>
      catalog.entry(city.ids[i]!, distanceText(q.position, city.lat_[i]!, city.lon_[i]!)) as string,
  );
  return `{"success":1,"n_locali":${total},"citta":${jsonText(city.nome)},"locali":[${entries.join(",")}],${city.optionsJson}}`;
}

/** Restaurants by id, in the order given; unknown and repeated ids are left out. */
export function listByIds(catalog: Catalog, ids: number[]): string {
  const seen = new Set<number>();
  const entries: string[] = [];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const entry = catalog.entry(id, "");
    if (entry !== undefined) entries.push(entry);
  }
  return `{"success":1,"n_locali":${entries.length},"locali":[${entries.join(",")}]}`;
}

/**
 * Restaurant ids whose folded name contains `term` (already folded and trimmed): names that
 * start with it first, then the others, each in name order. Stops after `limit` matches
 * unless `countAll` asks for the total.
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
