// Where the user was in a list: the blocks asked for and the scroll offset, for the history
// entry of the list and the stored state it showed. A step back onto that entry (from the
// profile, the menu) asks for the same blocks again and scrolls back to the same offset; a
// list opened anew, or for another state, starts at its top.

import { platform } from "../platform";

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
