// The book's geometry as pure functions: which pages a view shows, how the book fits its area,
// the zoom steps, the pan limits and the flat fold of a turning page. Nothing here touches the
// DOM, so the whole of it is tested as tables of cases.

export type Mode = "single" | "spread";

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The pages a view shows: left and right in a spread (either may be missing), or one page. */
export interface View {
  left: number | null;
  right: number | null;
}

/** How many views a book of `pages` pages has. */
export function viewCount(mode: Mode, pages: number): number {
  if (pages <= 0) return 0;
  return mode === "single" ? pages : Math.floor(pages / 2) + 1;
}

/**
 * The pages of view `index`. In a spread the first page lies alone on the right, like a closed
 * book's cover, then pages pair up (1 and 2, 3 and 4, …); an even count ends with the last page
 * alone on the left. One page at a time shows it in the right-hand place.
 */
export function viewPages(mode: Mode, pages: number, index: number): View {
  if (index < 0 || index >= viewCount(mode, pages)) return { left: null, right: null };
  if (mode === "single") return { left: null, right: index };
  const left = 2 * index - 1;
  const right = 2 * index;
  return { left: left >= 0 ? left : null, right: right < pages ? right : null };
}

/** The view that shows `page`. */
export function viewOf(mode: Mode, page: number): number {
  if (page <= 0) return 0;
  return mode === "single" ? page : Math.floor((page + 1) / 2);
}

/** The first page a view shows, the page a change of mode keeps on screen. */
export function firstPageOf(mode: Mode, pages: number, index: number): number {
  const view = viewPages(mode, pages, index);
  return view.left ?? view.right ?? 0;
}

/** Whether the view shows a closed book: the first page alone, or the last page alone. */
export function isClosed(mode: Mode, pages: number, index: number): "front" | "back" | null {
  if (mode === "single") return null;
  const view = viewPages(mode, pages, index);
  if (view.left === null && view.right !== null) return "front";
  if (view.right === null && view.left !== null) return "back";
  return null;
}

/** The scale at which `content` fits inside `area` less `margin` on every side (never below 0). */
export function fitScale(content: Size, area: Size, margin: number): number {
  if (content.width <= 0 || content.height <= 0) return 0;
  const width = Math.max(0, area.width - 2 * margin);
  const height = Math.max(0, area.height - 2 * margin);
  return Math.min(width / content.width, height / content.height);
}

/**
 * The narrowest a page can be shown with its text read with ease, in CSS pixels: about the
 * width of a phone held upright. A menu page is a sheet of paper whatever its pixel size, so
 * what counts is the width it gets on screen, not its scale.
 */
export const READABLE_PAGE_WIDTH = 360;

/** How the book is laid out in its area: one page or the spread, at the scale it is fitted to. */
export interface Fit {
  mode: Mode;
  scale: number;
}

/**
 * The spread where both its pages are readable and it does not shrink them to less than three
 * quarters of one page's size (a narrow upright screen shows one page larger). Otherwise one
 * page, whole when it is readable whole; on a short wide area (a phone held sideways) it is
 * shown readable instead, as wide as the area allows, and overhangs above and below.
 */
export function fitBook(
  page: Size,
  area: Size,
  margin: number,
  readableWidth = READABLE_PAGE_WIDTH,
): Fit {
  const single = fitScale(page, area, margin);
  const spread = fitScale({ width: 2 * page.width, height: page.height }, area, margin);
  const readable = page.width > 0 ? readableWidth / page.width : 0;
  if (spread >= readable && spread >= 0.75 * single) return { mode: "spread", scale: spread };
  const acrossWidth = page.width > 0 ? Math.max(0, area.width - 2 * margin) / page.width : 0;
  return { mode: "single", scale: Math.min(acrossWidth, Math.max(single, readable)) };
}

/** Where the book lies in its area: its scale and its top-left corner, centred. */
export interface Placement {
  scale: number;
  x: number;
  y: number;
}

/**
 * The book of `book` size centred in `area` at `scale`; `shift` moves it sideways in book pixels
 * (half a page either way centres a closed book's one page).
 */
export function placeBook(book: Size, area: Size, scale: number, shift = 0): Placement {
  return {
    scale,
    x: (area.width - book.width * scale) / 2 + shift * scale,
    y: (area.height - book.height * scale) / 2,
  };
}

/** The sideways shift, in book pixels, that centres a closed spread's single page. */
export function closedShift(
  closed: "front" | "back" | null,
  pageWidth: number,
  centred: boolean,
): number {
  if (!centred || closed === null) return 0;
  return closed === "front" ? -pageWidth / 2 : pageWidth / 2;
}

export interface ZoomSettings {
  max: number;
  step: number;
}

// Steps of 0.8 are not exact in binary: 1 + 5 × 0.8 must read 5, not 5.000000000000001.
const tidy = (value: number) => Math.round(value * 1e6) / 1e6;

/** One step in: up by `step`, never past `max`. */
export function zoomIn(zoom: number, settings: ZoomSettings): number {
  return Math.min(settings.max, tidy(zoom + settings.step));
}

/** One step out: down by `step`; at 1 or below the book is back at its fitted size. */
export function zoomOut(zoom: number, settings: ZoomSettings): number {
  const next = tidy(zoom - settings.step);
  return Math.max(1, next);
}

/** A zoom asked for by a gesture, kept between the fitted size and `max`. */
export function clampZoom(zoom: number, settings: ZoomSettings): number {
  if (!Number.isFinite(zoom) || zoom <= 1) return 1;
  return Math.min(settings.max, zoom);
}

/**
 * Keeps a zoomed book from leaving its area: along each axis, a book larger than the area
 * cannot show blank beyond its edges, and one smaller stays centred (pan 0). `pan` is the
 * offset from the centred position, in screen pixels.
 */
export function clampPan(pan: Point, content: Size, area: Size): Point {
  const limit = (offset: number, size: number, room: number) => {
    const slack = Math.max(0, (size - room) / 2);
    return Math.min(slack, Math.max(-slack, offset));
  };
  return {
    x: limit(pan.x, content.width, area.width),
    y: limit(pan.y, content.height, area.height),
  };
}

/**
 * The pan of a book at rest: centred where it fits, its top edge at the area's top where it
 * is taller than the area (a page is read from its top).
 */
export function restPan(content: Size, area: Size): Point {
  return { x: 0, y: Math.max(0, (content.height - area.height) / 2) };
}

/**
 * The pan that keeps the book point under `focus` in place while the zoom changes from `from`
 * to `to`. `focus` is measured from the area's centre; `pan` is the offset before the change.
 */
export function panForZoom(pan: Point, focus: Point, from: number, to: number): Point {
  const ratio = to / from;
  return {
    x: focus.x - (focus.x - pan.x) * ratio,
    y: focus.y - (focus.y - pan.y) * ratio,
  };
}

// The fold. A turning page is described in its own frame: the spine along x = 0, the page over
// 0 ≤ x ≤ width, 0 ≤ y ≤ height; its free corner is taken to `point`. The crease is the line of
// points as far from the corner as from `point`; the part on the corner's side is lifted and
// lies mirrored across the crease.

/** A 2D affine map in CSS `matrix(a, b, c, d, e, f)` order: x' = ax + cy + e, y' = bx + dy + f. */
export type Affine = [number, number, number, number, number, number];

export interface Fold {
  /** The part of the page still lying flat, as a polygon in the page's frame. */
  flat: Point[];
  /** The lifted part, in the page's frame (before it is mirrored). */
  lifted: Point[];
  /**
   * The map that lays the back of the page where the lifted part lands: it takes the back's
   * own coordinates (x' = width − x) to the page's frame.
   */
  back: Affine;
  /** A point of the crease, and the crease's normal pointing to the lifted side. */
  crease: { point: Point; normal: Point };
}

/** Keeps a dragged corner at paper's reach: the page stays whole and fixed at the spine. */
export function constrainCorner(point: Point, page: Size, corner: "top" | "bottom"): Point {
  const near = { x: 0, y: corner === "bottom" ? page.height : 0 };
  const far = { x: 0, y: corner === "bottom" ? 0 : page.height };
  const reach = (from: Point, radius: number, p: Point): Point => {
    const dx = p.x - from.x;
    const dy = p.y - from.y;
    const distance = Math.hypot(dx, dy);
    if (distance <= radius || distance === 0) return p;
    return { x: from.x + (dx / distance) * radius, y: from.y + (dy / distance) * radius };
  };
  const diagonal = Math.hypot(page.width, page.height);
  return reach(far, diagonal, reach(near, page.width, point));
}

/** Splits a convex polygon by the half-plane side(p) ≤ 0 and its complement. */
function split(polygon: Point[], side: (p: Point) => number): [Point[], Point[]] {
  const inside: Point[] = [];
  const outside: Point[] = [];
  polygon.forEach((current, i) => {
    const next = polygon[(i + 1) % polygon.length]!;
    const a = side(current);
    const b = side(next);
    if (a <= 0) inside.push(current);
    if (a >= 0) outside.push(current);
    if ((a < 0 && b > 0) || (a > 0 && b < 0)) {
      const t = a / (a - b);
      const cut = {
        x: current.x + (next.x - current.x) * t,
        y: current.y + (next.y - current.y) * t,
      };
      inside.push(cut);
      outside.push(cut);
    }
  });
  return [inside, outside];
}

/** The fold of a page whose `corner` corner is taken to `point`. */
export function fold(page: Size, corner: "top" | "bottom", point: Point): Fold {
  const { width, height } = page;
  const rect: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  const c = { x: width, y: corner === "bottom" ? height : 0 };
  const dx = c.x - point.x;
  const dy = c.y - point.y;
  const length = Math.hypot(dx, dy);
  // A corner at rest folds nothing: the crease runs along the page's outer edge.
  const resting = length < 1e-6;
  const n = resting ? { x: 1, y: 0 } : { x: dx / length, y: dy / length };
  const m = resting ? c : { x: (c.x + point.x) / 2, y: (c.y + point.y) / 2 };
  const [flat, lifted] = resting
    ? [rect, []]
    : split(rect, (p) => (p.x - m.x) * n.x + (p.y - m.y) * n.y);
  // Mirror across the crease: q ↦ (I − 2nnᵀ)q + 2(m·n)n, after the back's own flip x ↦ width − x.
  const r11 = 1 - 2 * n.x * n.x;
  const r12 = -2 * n.x * n.y;
  const r22 = 1 - 2 * n.y * n.y;
  const k = 2 * (m.x * n.x + m.y * n.y);
  return {
    flat,
    lifted,
    back: [-r11, -r12, r12, r22, r11 * width + k * n.x, r12 * width + k * n.y],
    crease: { point: m, normal: n },
  };
}

/** `outer` after `inner`. */
export function compose(outer: Affine, inner: Affine): Affine {
  const [a, b, c, d, e, f] = outer;
  const [A, B, C, D, E, F] = inner;
  return [
    a * A + c * B,
    b * A + d * B,
    a * C + c * D,
    b * C + d * D,
    a * E + c * F + e,
    b * E + d * F + f,
  ];
}

export function invert(m: Affine): Affine {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/**
 * The frame of a clip that keeps the flat side of the crease: its x axis points from the crease
 * into the flat side, and a square of `size` placed at its origin has the crease along its left
 * edge, centred. The flat part of the page and the mirrored back both lie on that side, so one
 * such clip shows exactly the two of them.
 */
export function creaseClip(f: Fold, size: number): Affine {
  const u = { x: -f.crease.normal.x, y: -f.crease.normal.y };
  const v = { x: -u.y, y: u.x };
  const m = f.crease.point;
  return [u.x, u.y, v.x, v.y, m.x - (size / 2) * v.x, m.y - (size / 2) * v.y];
}

/** Applies a `Fold["back"]` map to a point of the back's own coordinates. */
export function applyBack(back: Fold["back"], p: Point): Point {
  const [a, b, c, d, e, f] = back;
  return { x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f };
}

/**
 * Where the corner travels during a turn made by a button, a key, a tap or a swipe: from the
 * corner itself (t = 0) across to the spine's far side (t = 1), lifted a little on the way.
 */
export function turnPath(page: Size, t: number): Point {
  const eased = 0.5 - Math.cos(Math.PI * Math.max(0, Math.min(1, t))) / 2;
  return {
    x: page.width - 2 * page.width * eased,
    y: page.height - Math.sin(Math.PI * eased) * page.height * 0.12,
  };
}

/** How far a corner at `point` has carried the turn: 0 at the corner, 1 once across. */
export function turnProgress(page: Size, point: Point): number {
  const progress = (page.width - point.x) / (2 * page.width);
  return Math.max(0, Math.min(1, progress));
}
