// Zoom and pan: by steps, about a point (a double tap, a pinch, a trackpad's pinch), and the
// pan of a zoomed book, or of a page taller than its area, kept from leaving the area.

import {
  clampZoom,
  type Point,
  panForZoom,
  type ZoomSettings,
  zoomIn as zoomInFrom,
  zoomOut as zoomOutFrom,
} from "./layout";
import { type BookState, fromCentre, keepPan, pannable, restingPan, shiftFor } from "./state";

export interface Zoom {
  set(value: number, focus?: Point): void;
  in(): void;
  out(): void;
  /** Back to the fitted size at rest, without drawing: a turn follows. */
  reset(): void;
  panBy(dx: number, dy: number): void;
  panStart(): void;
  /** A one-finger pan, `offset` from where it started. */
  pan(offset: Point): void;
  pinchStart(mid: Point): void;
  pinch(ratio: number, mid: Point): void;
  wheel(event: WheelEvent): void;
}

export function createZoom(
  state: BookState,
  settings: ZoomSettings,
  area: HTMLElement,
  hooks: {
    /** Draws the book where the state now puts it. */
    place(shift: number): void;
    /** Before a zoom: a turn under way ends first. */
    before(): void;
    /** After the zoom changed. */
    changed(): void;
  },
): Zoom {
  let panFrom: Point = { x: 0, y: 0 };
  let pinchFrom = { zoom: 1, pan: { x: 0, y: 0 }, mid: { x: 0, y: 0 } };

  const keep = (pan: Point) => keepPan(state, pan);
  const place = () => hooks.place(shiftFor(state, state.at));

  function set(value: number, focus: Point = { x: 0, y: 0 }): void {
    const next = clampZoom(value, settings);
    hooks.before();
    const pan = panForZoom(state.pan, focus, state.zoom, next);
    state.zoom = next;
    state.pan = keep(pan);
    place();
    hooks.changed();
  }

  function reset(): void {
    state.zoom = 1;
    state.pan = restingPan(state);
  }

  function panBy(dx: number, dy: number): void {
    state.pan = keep({ x: state.pan.x + dx, y: state.pan.y + dy });
    place();
  }

  function wheel(event: WheelEvent): void {
    // A trackpad's pinch arrives as a wheel with Ctrl held; a plain wheel pans a zoomed book.
    if (!event.ctrlKey) {
      if (!pannable(state)) return;
      event.preventDefault();
      panBy(-event.deltaX, -event.deltaY);
      return;
    }
    event.preventDefault();
    const rect = area.getBoundingClientRect();
    const focus = fromCentre(state, { x: event.clientX - rect.left, y: event.clientY - rect.top });
    set(state.zoom * Math.exp(-event.deltaY / 200), focus);
  }

  return {
    set,
    in: () => set(zoomInFrom(state.zoom, settings)),
    out: () => set(zoomOutFrom(state.zoom, settings)),
    reset,
    panBy,
    panStart() {
      panFrom = state.pan;
    },
    pan(offset) {
      state.pan = keep({ x: panFrom.x + offset.x, y: panFrom.y + offset.y });
      place();
    },
    pinchStart(mid) {
      pinchFrom = { zoom: state.zoom, pan: state.pan, mid };
    },
    pinch(ratio, mid) {
      const target = clampZoom(pinchFrom.zoom * ratio, settings);
      const centre = fromCentre(state, pinchFrom.mid);
      const kept = panForZoom(pinchFrom.pan, centre, pinchFrom.zoom, target);
      state.zoom = target;
      state.pan = keep({
        x: kept.x + mid.x - pinchFrom.mid.x,
        y: kept.y + mid.y - pinchFrom.mid.y,
      });
      place();
      hooks.changed();
    },
    wheel,
  };
}
