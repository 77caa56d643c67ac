// What the book's parts share: the page size, where the book is (view, mode, zoom, pan, fit)
// and the turn under way, with the geometry read from it.

import {
  clampPan,
  closedShift,
  isClosed,
  type Mode,
  type Point,
  placeBook,
  restPan,
  type Size,
  viewCount,
} from "./layout";

export interface Turn {
  /** The turn goes from view `base` to `base + 1`; turning back plays it the other way. */
  base: number;
  corner: "top" | "bottom";
  /** The free corner of the turning page, in the page's own frame (spine at x = 0). */
  point: Point;
}

export interface BookState {
  readonly page: Size;
  readonly count: number;
  readonly margin: number;
  readonly centred: boolean;
  mode: Mode;
  /** The view on screen. */
  at: number;
  zoom: number;
  /** Offset from the book's resting place, in screen pixels. */
  pan: Point;
  area: Size;
  /** The scale the book is fitted to its area at; zoom multiplies it. */
  fit: number;
  turn: Turn | null;
}

export function bookSize(s: BookState): Size {
  return { width: s.mode === "spread" ? 2 * s.page.width : s.page.width, height: s.page.height };
}

export const spineX = (s: BookState) => (s.mode === "spread" ? s.page.width : 0);

export const views = (s: BookState) => viewCount(s.mode, s.count);

/** The book's size on screen. */
export function scaled(s: BookState): Size {
  const book = bookSize(s);
  return { width: book.width * s.fit * s.zoom, height: book.height * s.fit * s.zoom };
}

/** The sideways shift, in book pixels, that centres view `view` when it is a closed book. */
export const shiftFor = (s: BookState, view: number) =>
  closedShift(isClosed(s.mode, s.count, view), s.page.width, s.centred);

/**
 * What a pan must keep in the area: the book, and at its fitted size its margin above and
 * below too, so that a page taller than the area (a phone held sideways) stops short of the
 * area's edges as a page that fits does. A zoomed book may fill the area to its edges.
 */
export function panRoom(s: BookState): Size {
  const size = scaled(s);
  return s.zoom > 1 ? size : { width: size.width, height: size.height + 2 * s.margin };
}

/** The pan that keeps the book in its area. */
export const keepPan = (s: BookState, pan: Point) => clampPan(pan, panRoom(s), s.area);

/** Where the book rests: centred, or a page taller than its area with its top in sight. */
export const restingPan = (s: BookState) => restPan(panRoom(s), s.area);

/** Whether a finger, a wheel or the arrows move the book: zoomed, or larger than its area. */
export function pannable(s: BookState): boolean {
  // A fitted book fills its area less the margins exactly, give or take rounding.
  const room = panRoom(s);
  return s.zoom > 1 || room.width > s.area.width + 0.5 || room.height > s.area.height + 0.5;
}

/** A point of the area, from its top-left corner, in the book's own pixels. */
export function toBook(s: BookState, p: Point): Point {
  const scale = s.fit * s.zoom;
  const place = placeBook(bookSize(s), s.area, scale, s.zoom > 1 ? 0 : shiftFor(s, s.at));
  return { x: (p.x - place.x - s.pan.x) / scale, y: (p.y - place.y - s.pan.y) / scale };
}

/** A point of the area measured from its centre. */
export function fromCentre(s: BookState, p: Point): Point {
  return { x: p.x - s.area.width / 2, y: p.y - s.area.height / 2 };
}
