// The recently viewed restaurants: the whole list in one request, shown in the order the user
// viewed them.

import { getLocaliPerId } from "../api";
import type { RestaurantEntry } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { reportScreenView } from "../shell/views";
import { Keys } from "../store/keys";
import { leggi } from "../store/store";
import { LIST_ID } from "./city-list";
import { announce, appendCards, currentRun, isCurrent, newRun } from "./other-lists";

export const NESSUN_RECENTE = "Non sono stati trovati locali recenti";

/**
 * The entries in the order of the ids asked for (the latest viewed first), whatever order the
 * answer gives; entries of ids not asked for keep their answer order after them.
 */
export function inOrdineDiVisita(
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

function emptyMessage(): HTMLElement {
  const message = document.createElement("li");
  message.className = "lista-vuota lista-vuota-recenti";
  message.textContent = NESSUN_RECENTE;
  return message;
}

export function CaricaRecenti(recenti: string | null): void {
  const run = currentRun();
  void getLocaliPerId(recenti).then((answer) => {
    if (!answer?.success) return;
    if (!run || !isCurrent(run)) return;
    if (answer.n_locali > 0) {
      const entries = inOrdineDiVisita(answer.locali, recenti ?? "");
      appendCards(run.list, entries);
      announce(
        entries.length === 1
          ? "1 locale sfogliato di recente"
          : `${entries.length} locali sfogliati di recente`,
      );
    } else {
      run.list.append(emptyMessage());
      announce(NESSUN_RECENTE);
    }
  });
}

export function onLoadRecenti(): void {
  const { host } = platform();
  reportScreenView("recenti");
  host.hide(Slots.filterBar);
  setTitle("Ultimi Sfogliati");
  const list = host.byId(LIST_ID);
  if (list) newRun(list);
  CaricaRecenti(leggi(Keys.recenti));
}
