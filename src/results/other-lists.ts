// What the name, dish and recently viewed lists share: their cards, the tie between a list
// element and the requests made for it, the announcement of what came, and the paging of the
// name and dish lists.

import type { ListAnswer, RestaurantEntry } from "../api/types";
import { platform } from "../platform";
import { Keys } from "../store/keys";
import { impostaOrdinamentoPredefinito, interoIniziale, leggi, scrivi } from "../store/store";
import { buildCards, CARD_ITEM_CLASS } from "./card";
import { atListEnd, LIST_ID } from "./city-list";

export const ANNOUNCE_ID = "annuncio-lista";
export const SCROLL_CLASS = "page-content-scroll";

/**
 * Each list element carries the run it shows: a new screen is a new element, and a restart of
 * the same element (the dish list's city field) begins a new run. A request remembers the run
 * it was made for, and its answer is shown only while that run is still on screen.
 */
const runs = new WeakMap<HTMLElement, object>();

export interface Run {
  list: HTMLElement;
  token: object;
}

export function newRun(list: HTMLElement): Run {
  const token = {};
  runs.set(list, token);
  return { list, token };
}

/** The run on screen now, for the request about to be made; null when there is no list. */
export function currentRun(): Run | null {
  const list = platform().host.byId(LIST_ID);
  if (!list) return null;
  return { list, token: runs.get(list) ?? newRun(list).token };
}

export function isCurrent(run: Run): boolean {
  return run.list.isConnected && runs.get(run.list) === run.token;
}

/** The cards of these lists: no distance badge, and each restaurant's own town in its rank line. */
export function appendCards(list: HTMLElement, entries: readonly RestaurantEntry[]): void {
  list.append(buildCards(entries, { showDistance: false, rankCity: (e) => e.citta_locale }));
}

export function countText(count: number): string {
  return count === 1 ? "1 locale trovato" : `${count} locali trovati`;
}

/** Says, politely, what a block brought: the whole count with the first, the added cards after. */
export function announce(text: string): void {
  const region = platform().host.byId(ANNOUNCE_ID);
  if (region) region.textContent = text;
}

export function announceBlock(answer: ListAnswer, first: boolean): void {
  const added = answer.locali.length;
  if (first) announce(countText(answer.n_locali));
  else if (added > 0) announce(added === 1 ? "1 altro locale" : `Altri ${added} locali`);
}

/** The list's scroll container on screen: the one that holds the list element. */
export function scrollContainer(list: HTMLElement): HTMLElement | null {
  return list.closest<HTMLElement>(`.${SCROLL_CLASS}`);
}

/**
 * Paging of the name and dish lists: every arrival at the very end of a container that still
 * carries the list's mark asks for the block the counter names, and moves the counter on. These
 * requests carry no sort, yet the sort they would default to is written for the next city list.
 *
 * A list without cards has no end to scroll to: the scroll events it gets come from the page
 * itself (emptying a scrolled list for a restart moves its offset), and acting on them would ask
 * for block 1 while block 0 is still on its way.
 */
export function armPaging(
  container: HTMLElement,
  mark: string,
  load: (dimBlocco: string | null, blocco: string | null) => void,
): void {
  const { viewport } = platform();
  viewport.onScroll(container, () => {
    if (!container.classList.contains(mark)) return;
    if (!container.querySelector(`.${CARD_ITEM_CLASS}`)) return;
    if (!atListEnd(container, viewport.height())) return;
    impostaOrdinamentoPredefinito();
    load(leggi(Keys.dimBlocco), leggi(Keys.nBlocchiCaricati));
    scrivi(Keys.nBlocchiCaricati, String(interoIniziale(leggi(Keys.nBlocchiCaricati)) + 1));
  });
}
