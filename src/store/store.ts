// Reads and writes of the persistent store, and the readers the screens share.

import { Sort } from "../api/vocabulary";
import { platform } from "../platform";
import { type Key, Keys } from "./keys";

/** The stored text, or null when the key was never written. */
export function readKey(key: Key): string | null {
  return platform().kv.get(key);
}

/** The stored text, an absent key read as the empty text. */
export function readText(key: Key): string {
  return platform().kv.get(key) ?? "";
}

export function writeKey(key: Key, value: string): void {
  platform().kv.set(key, value);
}

/** Writes the empty text under each key, in order. */
export function clearKeys(keys: readonly Key[]): void {
  for (const key of keys) writeKey(key, "");
}

export { leadingInteger } from "../api/vocabulary";

/** Coordinates as decimal text, in the shortest form that reads back as the same number. */
export function coordinateText(value: number): string {
  return Object.is(value, -0) ? "0" : String(value);
}

/** A latitude is stored: the key is present, whatever its text. */
export function hasStoredLatitude(): boolean {
  return readKey(Keys.latitudineUtente) !== null;
}

/** A position is known: a latitude is stored and its text is neither blank nor zero. */
export function hasKnownPosition(): boolean {
  return readsAsPosition(readKey(Keys.latitudineUtente));
}

function readsAsPosition(text: string | null): boolean {
  if (text === null || text.trim() === "") return false;
  return Number(text.trim()) !== 0;
}

/** The default sort when none is stored: by distance with a known position, else by popularity. */
export function setDefaultSort(): void {
  if (readKey(Keys.ordinamentoRicerca) === null) {
    writeKey(Keys.ordinamentoRicerca, hasKnownPosition() ? Sort.distanza : Sort.popolare);
  }
}

const MAX_RECENT = 10;

/** Upkeep of the recently viewed list: the id moves (or comes) first; at most ten entries. */
export function Aggiungi(lista: readonly string[], id: string): string {
  const entries = [...lista];
  const at = entries.indexOf(id);
  if (at >= 0) {
    entries.splice(at, 1);
    entries.unshift(id);
  } else {
    entries.unshift(id);
    if (entries.length > MAX_RECENT) entries.pop();
  }
  return entries.join(",");
}

function withoutTrailingCommas(text: string): string {
  return text.replace(/,+$/, "");
}

/** Reads `recenti`, storing the empty text when the key is absent. */
function storedRecent(): string {
  const stored = readKey(Keys.recenti);
  if (stored === null) {
    writeKey(Keys.recenti, "");
    return "";
  }
  return stored;
}

/**
 * Puts a restaurant first in the recently viewed list, as every viewer of a restaurant does.
 * Without an id there is nothing to put first: an empty entry would end up in the list and in
 * the request of the recently viewed screen, so the list is left as it is.
 */
export function recordVisit(id: string | null): void {
  if (id === null || id === "") return;
  const text = storedRecent();
  writeKey(Keys.recenti, withoutTrailingCommas(Aggiungi(text.split(","), id)));
}

/** Stores the recently viewed list back without trailing commas (empty when absent). */
export function pruneRecent(): void {
  writeKey(Keys.recenti, withoutTrailingCommas(storedRecent()));
}
