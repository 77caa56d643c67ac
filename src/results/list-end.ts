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
