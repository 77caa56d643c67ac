// Where the user was in a list: the blocks asked for and the scroll offset, for the history
// entry of the list and the stored state it showed. A step back onto that entry (from the
// profile, the menu) asks for the same blocks again and scrolls back to the same offset; a
// list opened anew, or for another state, starts at its top.

import { platform } from "../platform";
import { Keys } from "../store/keys";
import { leadingInteger, readKey, readText } from "../store/store";

export interface ListPlace {
  /** The number of blocks asked for. */
  blocks: number;
  /** The scroll offset of the list's container. */
  offset: number;
}

interface Kept extends ListPlace {
  entry: number;
  state: string;
}

const kept = new Map<string, Kept>();

/** Keeps the place of the list `kind` that shows `state`, for the history entry it was placed for. */
export function keepPlace(kind: string, state: string, entry: number, place: ListPlace): void {
  kept.set(kind, { ...place, state, entry });
}

/** The kept place of the list `kind` for the current entry and `state`, if there is one. */
export function keptPlace(kind: string, state: string): ListPlace | null {
  const place = kept.get(kind);
  if (!place || place.state !== state || place.entry !== platform().nav.position()) return null;
  return { blocks: place.blocks, offset: place.offset };
}

/**
 * Keeps the place of the list `kind` in `container`: the blocks the counter names and the offset.
 * Once the next screen is recorded the list is left: the frame changing around it (another
 * header, the bar going) may still scroll it, which is not where the user was. A list just
 * placed is at its top: its on-load passes `atTop`, since reading the offset of a container
 * that has never been laid out would lay the whole screen out in the middle of its placement.
 */
export function keepListPlace(
  kind: string,
  state: string,
  entry: number,
  container: HTMLElement,
  atTop = false,
): void {
  if (platform().nav.position() !== entry) return;
  keepPlace(kind, state, entry, {
    blocks: leadingInteger(readKey(Keys.nBlocchiCaricati)),
    offset: atTop ? 0 : container.scrollTop,
  });
}

/** Marks a list brought back, so that the client benchmark can time it. */
const RESTORE_MEASURE = "gurmeto:list-restored";

/**
 * Once the blocks of a list brought back are in: the offset the user had scrolled to, and the
 * focus back on the card the user left the list from, where it is still on screen. `start` is
 * when bringing it back began.
 */
export function placeBack(container: HTMLElement, offset: number, start: number): void {
  if (!container.isConnected) return;
  const { host, timing } = platform();
  container.scrollTop = offset;
  timing.measure(RESTORE_MEASURE, start);
  const card = host.byId(`nome-locale-${readText(Keys.ricercaLocale)}`);
  if (card && container.contains(card)) card.focus({ preventScroll: true });
}
