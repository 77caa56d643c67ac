// What the name, dish and recently viewed lists share: their cards, the loading of one block
// into the list on screen with the looks of the list's states, the announcement of what came,
// and the paging of the name and dish lists.

import type { ListAnswer, RestaurantEntry } from "../api/types";
import { platform } from "../platform";
import { rebuiltFromHistory } from "../shell/loader";
import { Keys } from "../store/keys";
import { leadingInteger, readKey, setDefaultSort, writeKey } from "../store/store";
import { type ListStateTexts, listState } from "../ui/list-state";
import { CARD_ITEM_CLASS } from "./card";
import { appendCards } from "./cards-in";
import { LIST_ID } from "./city-list";
import { wantsNextBlock } from "./list-end";
import { keepListPlace, keptPlace, placeBack } from "./list-place";

const ANNOUNCE_ID = "annuncio-lista";
const SCROLL_CLASS = "page-content-scroll";

/**
 * The cards of these lists: no distance badge, and each restaurant's own town in its rank line.
 * `aheadOfView`: see `appendCards`.
 */
function appendListCards(
  list: HTMLElement,
  entries: readonly RestaurantEntry[],
  aheadOfView: boolean,
): void {
  appendCards(list, entries, { showDistance: false, rankCity: (e) => e.citta_locale, aheadOfView });
}

/** Says, politely, what an answer brought (the looks of the list's end speak for the rest). */
function announceList(text: string): void {
  const region = platform().host.byId(ANNOUNCE_ID);
  if (region) region.textContent = text;
}

function countText(count: number): string {
  return count === 1 ? "1 locale trovato" : `${count} locali trovati`;
}

export interface BlockRequest {
  /** Sends the request. */
  ask(): Promise<ListAnswer | null>;
  /** The looks of the list's states. */
  texts: ListStateTexts;
  /** The block is the list's first: its answer announces the whole count. */
  first: boolean;
  /** Orders the entries of an answer before they become cards. */
  order?(entries: readonly RestaurantEntry[]): readonly RestaurantEntry[];
  /** Runs after the cards of a first answer that listed restaurants are in. */
  afterFirst?(answer: ListAnswer): void;
  /** Runs with a first answer of any kind, once it is in. */
  settled?(answer: ListAnswer | null): void;
  /** Asks for the same block again ("Riprova" after a failed request). */
  retry(): void;
  /** Announcement of a first answer with restaurants. */
  announceFirst?(answer: ListAnswer, shown: number): string;
}

/**
 * Asks for one block and shows it in the list element that is on screen now. An answer that
 * arrives after that element left the screen (another screen, a restart of the list) adds
 * nothing anywhere.
 */
export function loadBlock(block: BlockRequest): Promise<void> {
  const list = platform().host.byId(LIST_ID);
  const state = list ? listState(list, block.texts) : null;
  state?.requested();
  // While a list is brought back block by block, every answer waits for the blocks before it.
  const before = inOrder;
  // The blocks of a list being brought back are waited for; a later one is ahead of the view.
  const aheadOfView = !restoring;
  const done = Promise.all([block.ask(), before]).then(([answer]) => {
    if (!list?.isConnected || !state) return;
    if (block.first) block.settled?.(answer);
    // Only a success may say that there is nothing: any other answer is a failure.
    if (answer === null || !answer.success) {
      state.failed(() => block.retry());
      return;
    }
    if (answer.n_locali <= 0) {
      state.answered(0);
      return;
    }
    const entries = block.order ? block.order(answer.locali) : answer.locali;
    appendListCards(list, entries, aheadOfView);
    state.answered(entries.length);
    if (block.first) {
      announceList(block.announceFirst?.(answer, entries.length) ?? countText(answer.n_locali));
      block.afterFirst?.(answer);
    } else if (entries.length > 0) {
      announceList(entries.length === 1 ? "1 altro locale" : `Altri ${entries.length} locali`);
    }
  });
  if (restoring) inOrder = done;
  return done;
}

/** The answers of a list being brought back are shown in block order. */
let inOrder: Promise<unknown> = Promise.resolve();
let restoring = false;

/**
 * Puts an empty list element, with no state, in the place of the one on screen: a list that
 * starts again is a new list, and whatever is still on its way for the old one finds it gone.
 */
export function freshList(): HTMLElement | null {
  const list = platform().host.byId(LIST_ID);
  if (!list) return null;
  const fresh = list.cloneNode(false) as HTMLElement;
  const state = list.nextElementSibling;
  if (state?.classList.contains("lista-stato")) state.remove();
  list.replaceWith(fresh);
  return fresh;
}

/** The scroll container of the list on screen. */
export function scrollContainer(): HTMLElement | null {
  return platform().host.byId(LIST_ID)?.closest<HTMLElement>(`.${SCROLL_CLASS}`) ?? null;
}

/**
 * Paging of the name and dish lists: a scroll near or at the end (see `wantsNextBlock`) of a
 * container that still carries the list's mark asks for the block the counter names, and moves
 * the counter on. These
 * requests carry no sort, yet the sort they would default to is written for the next city list.
 *
 * A list without cards has no end to scroll to: the scroll events it gets come from the page
 * itself (emptying a scrolled list for a restart moves its offset), and acting on them would ask
 * for block 1 while block 0 is still on its way.
 */
function armPaging(
  container: HTMLElement,
  mark: string,
  load: (size: string | null, block: string | null) => unknown,
  keep: () => void,
): void {
  const { viewport } = platform();
  viewport.onScroll(container, () => {
    if (!container.classList.contains(mark)) return;
    keep();
    if (!container.querySelector(`.${CARD_ITEM_CLASS}`)) return;
    if (!wantsNextBlock(container, viewport.height())) return;
    setDefaultSort();
    load(readKey(Keys.dimBlocco), readKey(Keys.nBlocchiCaricati));
    writeKey(Keys.nBlocchiCaricati, String(leadingInteger(readKey(Keys.nBlocchiCaricati)) + 1));
    keep();
  });
}

/** A name or dish list as its on-load starts it. */
export interface PagedList {
  /** The class of the scroll container that marks the list, and the kind its place is kept as. */
  mark: string;
  /** The stored state the list shows: the same state is the same list. */
  state(): string;
  /** Loads one block with the block size stored now. */
  load(size: string | null, block: string | null): Promise<void>;
}

/**
 * Starts the list on screen and arms its paging. A step back onto its history entry, for the same
 * stored state, brings back the blocks the user had paged to (asked for together, shown in block
 * order) and the offset; otherwise it asks for block 0. Returns a function that keeps the list's
 * place now (a restart of the list calls it).
 */
export function startPagedList(list: PagedList): () => void {
  const entry = platform().nav.position();
  const container = scrollContainer();
  const place = container && rebuiltFromHistory() ? keptPlace(list.mark, list.state()) : null;
  if (container && place && place.blocks >= 1) {
    const start = platform().timing.now();
    restoring = true;
    inOrder = Promise.resolve();
    let last: Promise<void> = Promise.resolve();
    for (let block = 0; block < place.blocks; block += 1) {
      last = list.load(readKey(Keys.dimBlocco), String(block));
    }
    restoring = false;
    writeKey(Keys.nBlocchiCaricati, String(place.blocks));
    void last.then(() => {
      inOrder = Promise.resolve();
      placeBack(container, place.offset, start);
    });
  } else {
    void list.load(readKey(Keys.dimBlocco), "0");
    writeKey(Keys.nBlocchiCaricati, "1");
  }
  const keep = (atTop = false) => {
    if (container) keepListPlace(list.mark, list.state(), entry, container, atTop);
  };
  keep(true);
  if (container) armPaging(container, list.mark, list.load, keep);
  return keep;
}
