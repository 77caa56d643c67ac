// The recently viewed list `recenti`: its upkeep, read and written only by the screens that
// open a restaurant (so its code comes with theirs, not with the start-up).

import { Keys } from "./keys";
import { readKey, writeKey } from "./store";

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
