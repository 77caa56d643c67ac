// The recently viewed list `recenti`: its upkeep, read and written only by the screens that
// open a restaurant (so its code comes with theirs, not with the start-up).

import { Keys } from "./keys";
import { leggi, scrivi } from "./store";

const MAX_RECENTI = 10;

/** Upkeep of the recently viewed list: the id moves (or comes) first; at most ten entries. */
export function Aggiungi(lista: readonly string[], id: string): string {
  const entries = [...lista];
  const at = entries.indexOf(id);
  if (at >= 0) {
    entries.splice(at, 1);
    entries.unshift(id);
  } else {
    entries.unshift(id);
    if (entries.length > MAX_RECENTI) entries.pop();
  }
  return entries.join(",");
}

function senzaVirgoleFinali(text: string): string {
  return text.replace(/,+$/, "");
}

/** Reads `recenti`, storing the empty text when the key is absent. */
function recentiPresenti(): string {
  const stored = leggi(Keys.recenti);
  if (stored === null) {
    scrivi(Keys.recenti, "");
    return "";
  }
  return stored;
}

/**
 * Puts a restaurant first in the recently viewed list, as every viewer of a restaurant does.
 * Without an id there is nothing to put first: an empty entry would end up in the list and in
 * the request of the recently viewed screen, so the list is left as it is.
 */
export function aggiornaRecenti(id: string | null): void {
  if (id === null || id === "") return;
  const text = recentiPresenti();
  scrivi(Keys.recenti, senzaVirgoleFinali(Aggiungi(text.split(","), id)));
}

/** Stores the recently viewed list back without trailing commas (empty when absent). */
export function ripulisciRecenti(): void {
  scrivi(Keys.recenti, senzaVirgoleFinali(recentiPresenti()));
}
