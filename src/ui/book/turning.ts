// Turning pages: a whole turn by a button, a key, a tap or a swipe; a page taken at its edge
// and dragged, then let go on over the spine or back where it lay; a corner lifted under the
// mouse; a jump to a page. Every turn ends by arriving at its view.

import type { Animation } from "./animation";
import { constrainCorner, type Point, turnPath, turnProgress, viewOf, viewPages } from "./layout";
import type { Stage } from "./stage";
import { type BookState, restingPan, spineX, type Turn, toBook, views } from "./state";

/** Turns that follow a button, a key, a tap or a swipe take this long; dragged ones less. */
export const TURN_MS = 520;
/** How far a corner lifts under the mouse, in screen pixels. */
const PEEK_PX = 48;

export interface Turning {
  turnBy(direction: 1 | -1): void;
  goToPage(page: number): void;
  /** A press at `p`: whether it takes a page at its edge. */
  grab(p: Point): boolean;
  drag(offset: Point): void;
  release(vx: number, moved: boolean, cancelled: boolean): void;
  tap(p: Point): void;
  /** A mouse over the area: whether it is over a page's corner that it lifts. */
  hover(p: Point): boolean;
  /** The mouse left the area. */
  leave(): void;
  /** The layout changes under a page held or lifted: it is let go where it lay. */
  letGo(): void;
}

export function createTurning(
  state: BookState,
  stage: Stage,
  animation: Animation,
  hooks: {
    grabWidth: number;
    reduced(): boolean;
    /** Draws the view at rest, with the controls. */
    render(): void;
    resetZoom(): void;
    /** The view on screen changed. */
    arrived(): void;
  },
): Turning {
  const { page } = state;
  const W = page.width;
  const H = page.height;
  /** A page being dragged: which way, where its corner started, and its reach per pixel. */
  let dragging: { forward: boolean; corner: Point; gain: number } | null = null;
  /** A corner lifted under the mouse, not yet taken. */
  let peeking = false;

  function arrive(view: number): void {
    peeking = false;
    const changed = view !== state.at;
    state.at = view;
    // A page taller than the area is read from its top.
    if (changed && state.zoom === 1) state.pan = restingPan(state);
    hooks.render();
    if (changed) hooks.arrived();
  }

  /** Moves the turning corner to `to` over `duration`, easing out, then arrives. */
  function animateCorner(t: Turn, to: Point, duration: number, target: number): void {
    const from = t.point;
    animation.run(
      duration,
      (k) => {
        const e = 1 - (1 - k) ** 3;
        t.point = { x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e };
        stage.renderTurn(t);
      },
      () => {
        state.turn = null;
        arrive(target);
      },
    );
  }

  function turnBy(direction: 1 | -1): void {
    dropDrag();
    animation.finish();
    const target = state.at + direction;
    if (target < 0 || target >= views(state)) return;
    if (state.zoom > 1) hooks.resetZoom();
    if (hooks.reduced()) {
      arrive(target);
      return;
    }
    const base = direction === 1 ? state.at : target;
    const t: Turn = { base, corner: "bottom", point: turnPath(page, direction === 1 ? 0 : 1) };
    state.turn = t;
    stage.renderTurn(t);
    animation.run(
      TURN_MS,
      (k) => {
        t.point = turnPath(page, direction === 1 ? k : 1 - k);
        stage.renderTurn(t);
      },
      () => {
        state.turn = null;
        arrive(target);
      },
    );
  }

  function goToPage(index: number): void {
    animation.finish();
    if (state.count === 0) return;
    const target = viewOf(state.mode, Math.max(0, Math.min(state.count - 1, index)));
    if (state.zoom > 1) hooks.resetZoom();
    arrive(target);
  }

  /** A corner lifted under the mouse lies down again. */
  function unpeek(): void {
    if (!peeking) return;
    peeking = false;
    state.turn = null;
    hooks.render();
  }

  /** A page held by the finger falls back where it lay. */
  function dropDrag(): void {
    if (dragging && state.turn && !animation.running()) settle(false);
    dragging = null;
  }

  /** Which way a press at `p` may take a page: at the outer edges, within the grab width. */
  function grabAt(p: Point): { forward: boolean; corner: "top" | "bottom" } | null {
    if (state.zoom > 1 || state.count === 0) return null;
    const b = toBook(state, p);
    if (b.y < 0 || b.y > H) return null;
    const edge = hooks.grabWidth / (state.fit || 1);
    const view = viewPages(state.mode, state.count, state.at);
    const corner = b.y < H / 2 ? "top" : "bottom";
    const right = spineX(state) + W;
    const more = state.at < views(state) - 1;
    if (view.right !== null && more && b.x > right - edge && b.x < right + edge / 2) {
      return { forward: true, corner };
    }
    const hasLeft = state.mode === "single" || view.left !== null;
    if (hasLeft && state.at > 0 && b.x < edge && b.x > -edge / 2) {
      return { forward: false, corner };
    }
    return null;
  }

  /** Lets a dragged page go: on over the spine, or back where it lay. */
  function settle(complete: boolean): void {
    const t = state.turn;
    if (!t) return;
    const forward = dragging?.forward ?? true;
    dragging = null;
    // Finishing a forward drag arrives at base + 1; finishing a backward one at base.
    const toAfter = forward ? complete : !complete;
    const target = toAfter ? t.base + 1 : t.base;
    if (hooks.reduced()) {
      state.turn = null;
      arrive(target);
      return;
    }
    const to = { x: toAfter ? -W : W, y: t.corner === "bottom" ? H : 0 };
    const distance = Math.hypot(to.x - t.point.x, to.y - t.point.y);
    animateCorner(t, to, Math.max(120, Math.min(380, (distance / (2 * W)) * TURN_MS)), target);
  }

  return {
    turnBy,
    goToPage,
    grab(p) {
      unpeek();
      const grabbed = grabAt(p);
      if (!grabbed) return false;
      const corner = { x: grabbed.forward ? W : -W, y: grabbed.corner === "bottom" ? H : 0 };
      // Turning back one page at a time, the page comes from beyond the screen's edge: it
      // travels twice as far as the finger so that the crease stays under it.
      dragging = {
        forward: grabbed.forward,
        corner,
        gain: state.mode === "single" && !grabbed.forward ? 2 : 1,
      };
      const base = grabbed.forward ? state.at : state.at - 1;
      state.turn = { base, corner: grabbed.corner, point: corner };
      stage.renderTurn(state.turn);
      return true;
    },
    drag(offset) {
      const t = state.turn;
      if (!dragging || !t) return;
      const k = dragging.gain / (state.fit || 1);
      const raw = { x: dragging.corner.x + offset.x * k, y: dragging.corner.y + offset.y * k };
      t.point = constrainCorner(raw, page, t.corner);
      stage.renderTurn(t);
    },
    release(vx, moved, cancelled) {
      const t = state.turn;
      if (!dragging || !t) return;
      if (cancelled) {
        settle(false);
        return;
      }
      const forward = dragging.forward;
      const progress = turnProgress(page, t.point);
      const flick = forward ? vx < -0.3 : vx > 0.3;
      const back = forward ? vx > 0.3 : vx < -0.3;
      // A press on the corner without a move turns the page, like a tap there.
      settle(!moved || flick || (!back && (forward ? progress > 0.25 : progress < 0.75)));
    },
    tap(p) {
      if (state.zoom > 1) return;
      const b = toBook(state, p);
      if (b.y < 0 || b.y > H) return;
      const right = spineX(state) + W;
      const view = viewPages(state.mode, state.count, state.at);
      const hasLeft = state.mode === "single" || view.left !== null;
      if (b.x >= right - W / 2 && b.x <= right) turnBy(1);
      else if (hasLeft && b.x >= 0 && b.x <= W / 2) turnBy(-1);
    },
    hover(p) {
      // A mouse over a page's corner lifts it a little, the way a page waits to be taken.
      const grabbed = grabAt(p);
      if (animation.running() || dragging || hooks.reduced()) return grabbed !== null;
      if (grabbed) {
        const y = grabbed.corner === "bottom" ? H : 0;
        const lift = PEEK_PX / (state.fit || 1);
        const rise = (grabbed.corner === "bottom" ? -lift : lift) * 0.6;
        const point = grabbed.forward
          ? { x: W - lift, y: y + rise }
          : { x: -W + lift, y: y + rise };
        state.turn = {
          base: grabbed.forward ? state.at : state.at - 1,
          corner: grabbed.corner,
          point,
        };
        peeking = true;
        stage.renderTurn(state.turn);
      } else unpeek();
      return grabbed !== null;
    },
    leave() {
      if (!dragging && !animation.running()) unpeek();
    },
    letGo() {
      dragging = null;
      peeking = false;
      state.turn = null;
    },
  };
}
