// How the cards of an answer go into a list, and when their pictures are asked for.

import type { RestaurantEntry } from "../api/types";
import { buildCard, type LaterPicture } from "./card";

export interface BlockOptions {
  /** The distance badge (the city list, when a latitude is stored). */
  showDistance: boolean;
  /** City named at the end of an entry's rank line. */
  rankCity: (entry: RestaurantEntry) => string;
  /**
   * The block lengthens a list being scrolled, below what the user sees (not the first block,
   * nor one of a list being brought back, which the user is waiting for).
   */
  aheadOfView: boolean;
}

/** Asks for the pictures of cards still in the page. */
function askForPictures(pictures: readonly LaterPicture[]): void {
  for (const [image, src] of pictures) {
    // A card that left the page with its list (another screen, a new search) fetches nothing.
    if (image.isConnected) image.setAttribute("src", src);
  }
}

/**
 * Puts the cards of one answer, in its order, at the end of `list`, in one step: every change to
 * a long list lays out all of its cards again (about 10 ms over 1,000 cards at a 4× CPU
 * slowdown), so a block goes in at once rather than a few cards per frame.
 *
 * A block the user is waiting for asks for its pictures once the frame with the cards' text is
 * painted: asking for twenty pictures costs the main thread more than a frame, and that frame is
 * the one that shows them. A block ahead of the view (`aheadOfView`) gives each card its picture
 * as it is built, asked for only as the card nears the view: asked for with the block, the
 * twenty pictures and their answers held the scroll that asked for them for one frame of
 * 80–110 ms at a 4× CPU slowdown, and given to the cards later they laid out the whole list again.
 */
export function appendCards(
  list: HTMLElement,
  entries: readonly RestaurantEntry[],
  options: BlockOptions,
): void {
  const ahead = options.aheadOfView && list.childElementCount > 0;
  const pictures: LaterPicture[] = [];
  const fragment = document.createDocumentFragment();
  entries.forEach((entry, index) => {
    fragment.append(
      buildCard(entry, {
        index,
        showDistance: options.showDistance,
        rankCity: options.rankCity(entry),
        ...(ahead ? { lazyPicture: true } : { laterPictures: pictures }),
      }),
    );
  });
  list.append(fragment);
  if (!ahead) requestAnimationFrame(() => setTimeout(() => askForPictures(pictures), 0));
}
