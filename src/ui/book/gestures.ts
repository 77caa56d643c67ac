// The book area's pointer gestures, told apart and handed on: a page taken at its edge and
// dragged, a swipe, a tap and a double tap, a one-finger pan and a two-finger pinch. Points
// are in the area's own pixels, from its top-left corner.

import type { Point } from "./layout";

export interface GestureHandlers {
  /** A press: returns true when it takes a page (a drag follows), false otherwise. */
  grab(p: Point): boolean;
  /** A taken page follows the finger; `offset` is from the press. */
  drag(offset: Point): void;
  /** The finger leaves a taken page, at `vx` px/ms sideways; `cancelled` when the system took it. */
  release(vx: number, moved: boolean, cancelled: boolean): void;
  /** Whether one finger pans (the book is zoomed or taller than the area) instead of tapping. */
  pans(): boolean;
  panStart(): void;
  pan(offset: Point): void;
  /** Two fingers: the pinch starts about `mid`; then their span is `ratio` times the first. */
  pinchStart(mid: Point): void;
  pinch(ratio: number, mid: Point): void;
  swipe(direction: 1 | -1): void;
  tap(p: Point): void;
  doubleTap(p: Point): void;
  /** A mouse moving over the area with no button down. */
  hover(p: Point): void;
  /** A new press: anything still moving comes to rest first. */
  interrupt(): void;
}

export const SWIPE_PX = 40;
export const TAP_PX = 10;
export const DOUBLE_TAP_MS = 280;

type Kind = "press" | "drag" | "pan" | "pinch";

interface Track {
  kind: Kind;
  id: number;
  start: Point;
  last: Point;
  lastTime: number;
  vx: number;
  moved: boolean;
  span0: number;
}

const span = (a: Point, b: Point) => Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Listens on `area` until the returned function is called. */
export function watchGestures(area: HTMLElement, on: GestureHandlers): () => void {
  const pointers = new Map<number, Point>();
  let track: Track | null = null;
  let tapTimer = 0;
  // No tap yet: event times count from the page's start, so 0 would pair a tap in the page's
  // first moments with a tap that never was.
  let lastTap = Number.NEGATIVE_INFINITY;

  const local = (event: PointerEvent): Point => {
    const rect = area.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const two = () => [...pointers.values()] as [Point, Point];

  function down(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const p = local(event);
    pointers.set(event.pointerId, p);
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
    event.preventDefault();
    if (pointers.size === 2) {
      // A second finger turns whatever the first was doing into a pinch.
      if (track?.kind === "drag") on.release(0, false, true);
      const [a, b] = two();
      track = {
        kind: "pinch",
        id: event.pointerId,
        start: p,
        last: p,
        lastTime: event.timeStamp,
        vx: 0,
        moved: true,
        span0: span(a, b),
      };
      on.pinchStart(middle(a, b));
      return;
    }
    if (pointers.size > 2) return;
    on.interrupt();
    const kind: Kind = on.grab(p) ? "drag" : on.pans() ? "pan" : "press";
    if (kind === "pan") on.panStart();
    track = {
      kind,
      id: event.pointerId,
      start: p,
      last: p,
      lastTime: event.timeStamp,
      vx: 0,
      moved: false,
      span0: 1,
    };
  }

  function move(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) {
      if (event.pointerType === "mouse" && !track) on.hover(local(event));
      return;
    }
    const p = local(event);
    pointers.set(event.pointerId, p);
    const t = track;
    if (!t) return;
    if (t.kind === "pinch") {
      if (pointers.size < 2) return;
      const [a, b] = two();
      on.pinch(span(a, b) / t.span0, middle(a, b));
      return;
    }
    if (event.pointerId !== t.id) return;
    const dt = Math.max(1, event.timeStamp - t.lastTime);
    t.vx = 0.7 * ((p.x - t.last.x) / dt) + 0.3 * t.vx;
    t.last = p;
    t.lastTime = event.timeStamp;
    if (Math.hypot(p.x - t.start.x, p.y - t.start.y) > TAP_PX) t.moved = true;
    const offset = { x: p.x - t.start.x, y: p.y - t.start.y };
    if (t.kind === "drag") on.drag(offset);
    else if (t.kind === "pan") on.pan(offset);
  }

  function up(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    const p = local(event);
    pointers.delete(event.pointerId);
    const t = track;
    if (!t) return;
    if (t.kind === "pinch") {
      if (pointers.size === 0) track = null;
      return;
    }
    if (event.pointerId !== t.id) return;
    track = null;
    const cancelled = event.type === "pointercancel";
    if (t.kind === "drag") {
      on.release(t.vx, t.moved, cancelled);
      return;
    }
    if (cancelled) return;
    const dx = p.x - t.start.x;
    const dy = p.y - t.start.y;
    // A pan that went mostly sideways is a swipe too: a page taller than the area pans up and
    // down under the finger and still turns by a swipe (a zoomed book ignores it).
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      on.swipe(dx < 0 ? 1 : -1);
      return;
    }
    if (t.moved) return;
    // A single tap waits a moment, in case it is the first of a double tap.
    if (event.timeStamp - lastTap < DOUBLE_TAP_MS) {
      clearTimeout(tapTimer);
      lastTap = Number.NEGATIVE_INFINITY;
      on.doubleTap(p);
      return;
    }
    lastTap = event.timeStamp;
    tapTimer = window.setTimeout(() => on.tap(p), DOUBLE_TAP_MS);
  }

  const prevent = (event: Event) => event.preventDefault();
  area.addEventListener("pointerdown", down);
  area.addEventListener("pointermove", move);
  area.addEventListener("pointerup", up);
  area.addEventListener("pointercancel", up);
  area.addEventListener("dragstart", prevent);
  return () => {
    clearTimeout(tapTimer);
    area.removeEventListener("pointerdown", down);
    area.removeEventListener("pointermove", move);
    area.removeEventListener("pointerup", up);
    area.removeEventListener("pointercancel", up);
    area.removeEventListener("dragstart", prevent);
  };
}
