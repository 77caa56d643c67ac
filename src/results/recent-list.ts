// The recently viewed restaurants: the whole list in one request, shown in the order the user
// viewed them.

import { getLocaliPerId } from "../api/lists";
import type { RestaurantEntry } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { reportScreenView } from "../shell/views";
import { Keys } from "../store/keys";
import { readKey } from "../store/store";
import { loadBlock } from "./other-lists";

const NO_RECENT_TITLE = "Non sono stati trovati locali recenti";

/**
 * The entries in the order of the ids asked for (the latest viewed first), whatever order the
 * answer gives; entries of ids not asked for keep their answer order after them.
 */
export function inVisitOrder(
  entries: readonly RestaurantEntry[],
  recenti: string,
): RestaurantEntry[] {
  const rank = new Map<string, number>();
  recenti.split(",").forEach((id, index) => {
    if (id !== "" && !rank.has(id)) rank.set(id, index);
  });
  const at = (entry: RestaurantEntry) => rank.get(entry.id_locale) ?? Number.POSITIVE_INFINITY;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => at(a.entry) - at(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

export function CaricaRecenti(recenti: string | null): void {
  loadBlock({
    ask: () => getLocaliPerId(recenti),
    texts: {
      empty: {
        title: NO_RECENT_TITLE,
        text: "I locali di cui apri la scheda o il menu compariranno qui.",
      },
    },
    first: true,
    order: (entries) => inVisitOrder(entries, recenti ?? ""),
    announceFirst: (_answer, shown) =>
      shown === 1 ? "1 locale sfogliato di recente" : `${shown} locali sfogliati di recente`,
    retry: () => CaricaRecenti(recenti),
  });
}

export function onLoadRecenti(): void {
  reportScreenView("recenti");
  platform().host.hide(Slots.filterBar);
  setTitle("Ultimi Sfogliati");
  CaricaRecenti(readKey(Keys.recenti));
}
