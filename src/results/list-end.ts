// When a scrolled list asks for its next block. Asking only at the very end made a steady
// scroll stop there and wait for the service; asked a screen and a half before the end, the
// next block is usually in place before the finger gets there.

/** How far above the end of the list, in window heights, the next block is asked for. */
export const AHEAD_SCREENS = 1.5;

/**
 * One pixel of slack: zoomed and high-density screens report fractional scroll offsets, so the
 * sum seldom equals the scroll height exactly at the very end.
 */
const END_TOLERANCE = 1;

/** The list's scroll height when this container last asked ahead of its end. */
const askedAhead = new WeakMap<HTMLElement, number>();

/**
 * Whether this scroll event should ask for the next block. Within AHEAD_SCREENS of the end, once
 * per length of the list (the scroll events that follow, until the block has made the list
 * longer, ask for nothing more); and at every arrival at the very end, also while a block is on
 * its way and after the last one (no answer field tells which block is last).
 */
export function wantsNextBlock(container: HTMLElement, windowHeight: number): boolean {
  const height = container.scrollHeight;
  const left = height - (container.scrollTop + windowHeight);
  if (left <= END_TOLERANCE) {
    askedAhead.set(container, height);
    return true;
  }
  if (left > AHEAD_SCREENS * windowHeight || askedAhead.get(container) === height) return false;
  askedAhead.set(container, height);
  return true;
}

/** How many cards of a block that lengthens a list go in per frame. */
export const CARDS_PER_FRAME = 5;

/** What each list still has going in, so that a later block waits for the one before it. */
const goingIn = new WeakMap<HTMLElement, Promise<void>>();

/**
 * Appends the cards of a block that lengthens `list` a few per frame, after what the list still
 * has going in; resolves once all of them are in. Twenty cards laid out and painted in one frame
 * held a steady scroll for 100–250 ms at a phone's speed; five per frame keep every frame of it
 * shorter. The block is asked for well before the end, so none of this is waited for.
 */
export function appendByFrames(list: HTMLElement, cards: DocumentFragment): Promise<void> {
  const view = list.ownerDocument.defaultView;
  const items = [...cards.children];
  const before = goingIn.get(list) ?? Promise.resolve();
  const done = before.then(
    () =>
      new Promise<void>((resolve) => {
        const next = () => {
          if (!list.isConnected) return resolve();
          list.append(...items.splice(0, CARDS_PER_FRAME));
          if (items.length === 0) resolve();
          else view?.requestAnimationFrame(next);
        };
        if (view) view.requestAnimationFrame(next);
        else {
          list.append(...items);
          resolve();
        }
      }),
  );
  goingIn.set(list, done);
  return done;
}
