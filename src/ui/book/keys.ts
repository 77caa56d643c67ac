// Keys and focus: the book's keys work anywhere while it is on screen, and Tab goes round
// the book's own controls.

/** How far one arrow key moves a zoomed book, in screen pixels. */
export const PAN_STEP = 60;

export interface KeyActions {
  next(): void;
  previous(): void;
  first(): void;
  last(): void;
  zoomIn(): void;
  zoomOut(): void;
  escape(): void;
  /** Whether the arrows move the book instead of turning (it is zoomed, or taller than its area). */
  pannable(): boolean;
  panBy(dx: number, dy: number): void;
}

export function keyHandler(root: HTMLElement, on: KeyActions): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === "Tab") {
      trapTab(root, event);
      return;
    }
    // A book that moves pans by the up and down arrows, and sideways with Shift.
    const moves = on.pannable();
    const sideways = moves && event.shiftKey;
    const keys: Record<string, () => void> = {
      ArrowRight: sideways ? () => on.panBy(-PAN_STEP, 0) : on.next,
      PageDown: on.next,
      ArrowLeft: sideways ? () => on.panBy(PAN_STEP, 0) : on.previous,
      PageUp: on.previous,
      ...(moves && {
        ArrowUp: () => on.panBy(0, PAN_STEP),
        ArrowDown: () => on.panBy(0, -PAN_STEP),
      }),
      Home: on.first,
      End: on.last,
      "+": on.zoomIn,
      "=": on.zoomIn,
      "-": on.zoomOut,
      _: on.zoomOut,
      Escape: on.escape,
    };
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };
}

function trapTab(root: HTMLElement, event: KeyboardEvent): void {
  const focusable = [...root.querySelectorAll<HTMLElement>("button")].filter(
    (el) => el.offsetParent !== null && getComputedStyle(el).visibility !== "hidden",
  );
  if (focusable.length === 0) return;
  const first = focusable[0]!;
  const last = focusable.at(-1)!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (event.shiftKey && (active === first || active === root || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
