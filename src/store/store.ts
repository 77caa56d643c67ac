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
