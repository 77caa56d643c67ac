// A page-turning book over a container whose child elements are its pages. It fills its
// container: the book area, the thumbnail strip (hidden until asked for) and a toolbar of
// named controls under it. It owns its listeners and never touches the address or the history.

import { el } from "../dom";
import { watchGestures } from "./gestures";
import { type IconName, icon } from "./icons";
import {
  type Affine,
  applyBack,
  chooseMode,
  clampPan,
  clampZoom,
  closedShift,
  compose,
  constrainCorner,
  creaseClip,
  fitScale,
  fold,
  invert,
  isClosed,
  type Mode,
  type Point,
  panForZoom,
  placeBook,
  type Size,
  turnPath,
  turnProgress,
  viewCount,
  viewOf,
  viewPages,
  zoomIn,
  zoomOut,
} from "./layout";
import { thumbnails } from "./thumbnails";

/** The book's own controls, by name. */
export type BookControlName = "precedente" | "successiva" | "ingrandisci" | "riduci" | "miniature";

/** A control the caller adds to the toolbar. */
export interface CustomControl {
  name: string;
  title: string;
  icon: IconName;
  action: () => void;
}

export interface BookOptions {
  /** One page, in pixels; the spread is two of them side by side. */
  pageWidth: number;
  pageHeight: number;
  /** The controls in toolbar order: the book's own by name, the caller's as objects. */
  toolbar: readonly (BookControlName | CustomControl)[];
  /** Accessible name of the book's region. */
  label: string;
  /** Run by Escape (when the thumbnail strip is closed). */
  onEscape?: () => void;
  /** Shown when the book has no page. */
  emptyText?: string;
  /** Margin round the book inside its area, in pixels. */
  margin?: number;
  /** Width of the grab areas at the outer page edges, in screen pixels, whatever the zoom. */
  grabWidth?: number;
  maxZoom?: number;
  zoomStep?: number;
  /** A closed book (first or last page alone) has that page centred. */
  centredWhenClosed?: boolean;
  /** Turns without animation; by default the user's reduced-motion preference decides. */
  reducedMotion?: boolean;
}

export interface Book {
  readonly root: HTMLElement;
  /** The view on screen: a spread, or one page on a narrow upright screen. */
  view(): number;
  mode(): Mode;
  zoom(): number;
  next(): void;
  previous(): void;
  goToPage(page: number): void;
  zoomIn(): void;
  zoomOut(): void;
  toggleThumbnails(): void;
  destroy(): void;
}

const TITLES: Record<BookControlName, [string, IconName]> = {
  precedente: ["Vai alla pagina precedente", "previous"],
  successiva: ["Vai alla pagina successiva", "next"],
  ingrandisci: ["Ingrandisci", "zoomIn"],
  riduci: ["Riduci", "zoomOut"],
  miniature: ["Miniature", "grid"],
};

/** Turns that follow a button, a key, a tap or a swipe take this long; dragged ones less. */
const TURN_MS = 520;
/** How far a corner lifts under the mouse, in screen pixels. */
const PEEK_PX = 48;
/** How far one arrow key moves a zoomed book, in screen pixels. */
const PAN_STEP = 60;

export const pageLabel = (page: number, pages: number) => `Pagina ${page + 1} di ${pages}`;

function viewLabel(left: number | null, right: number | null, pages: number): string {
  if (left !== null && right !== null) return `Pagine ${left + 1} e ${right + 1} di ${pages}`;
  const one = left ?? right;
  return one === null ? "" : pageLabel(one, pages);
}

/** Pictures of a page that wait for `data-src` until the page is near. */
function arm(element: Element): void {
  for (const img of element.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const src = img.dataset.src;
    img.removeAttribute("data-src");
    if (src) img.src = src;
  }
}

interface Turn {
  /** The turn goes from view `base` to `base + 1`; turning back plays it the other way. */
  base: number;
  corner: "top" | "bottom";
  /** The free corner of the turning page, in the page's own frame (spine at x = 0). */
  point: Point;
}

export function createBook(container: HTMLElement, options: BookOptions): Book {
  const W = options.pageWidth;
  const H = options.pageHeight;
  const PAGE: Size = { width: W, height: H };
  const margin = options.margin ?? 10;
  const grab = options.grabWidth ?? 44;
  const zoomSettings = { max: options.maxZoom ?? 6, step: options.zoomStep ?? 0.8 };
  const centred = options.centredWhenClosed ?? true;
  const reduced = () =>
    options.reducedMotion ?? window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;

  const pages = [...container.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const n = pages.length;

  // Structure: region > area > body > pages; strip; toolbar; live region.
  const root = container;
  root.classList.add("book");
  root.setAttribute("role", "region");
  root.setAttribute("aria-label", options.label);
  root.tabIndex = -1;
  const area = el("div", { class: "book-area" });
  const body = el("div", { class: "book-body" });
  const sheet = el("div", { class: "book-page book-sheet", "aria-hidden": "true" });
  const shade = el("div", { class: "book-shade", "aria-hidden": "true" });
  const leaf = el("div", { class: "book-leaf" });
  const strip = el("div", { class: "book-thumbs", role: "group", "aria-label": "Miniature" });
  strip.hidden = true;
  const bar = el("div", { class: "book-toolbar", role: "group", "aria-label": "Comandi" });
  const live = el("div", { class: "visually-hidden book-live", "aria-live": "polite" });

  pages.forEach((page, i) => {
    page.classList.add("book-page");
    page.setAttribute("role", "group");
    page.setAttribute("aria-label", pageLabel(i, n));
    page.style.width = `${W}px`;
    page.style.height = `${H}px`;
    page.hidden = true;
    // A picture that cannot be read leaves its page blank, without the broken-image mark.
    for (const img of page.querySelectorAll("img")) {
      img.draggable = false;
      img.addEventListener("error", () => img.classList.add("book-img-failed"), { once: true });
    }
  });
  sheet.style.width = `${W}px`;
  sheet.style.height = `${H}px`;
  sheet.hidden = true;
  // The fold's clip: a square large enough to hold the page and its back wherever they turn.
  const LEAF = 4 * Math.hypot(W, H);
  leaf.style.width = `${LEAF}px`;
  leaf.style.height = `${LEAF}px`;
  leaf.hidden = true;
  body.append(...pages, sheet, leaf);
  area.append(body);
  if (n === 0 && options.emptyText) {
    const empty = el("p", { class: "book-empty" });
    empty.textContent = options.emptyText;
    area.append(empty);
  }
  root.replaceChildren(area, strip, bar, live);

  // State.
  let mode: Mode = "spread";
  let at = 0;
  let zoom = 1;
  let pan: Point = { x: 0, y: 0 };
  let areaSize: Size = { width: 0, height: 0 };
  let fit = 0;
  let turn: Turn | null = null;
  let animation = 0;
  let animationEnd: (() => void) | null = null;
  let destroyed = false;

  const bookSize = (): Size => ({ width: mode === "spread" ? 2 * W : W, height: H });
  const spineX = () => (mode === "spread" ? W : 0);
  const views = () => viewCount(mode, n);

  // Toolbar.
  const ownActions: Record<BookControlName, () => void> = {
    precedente: () => previous(),
    successiva: () => next(),
    ingrandisci: () => setZoom(zoomIn(zoom, zoomSettings)),
    riduci: () => setZoom(zoomOut(zoom, zoomSettings)),
    miniature: () => toggleThumbnails(),
  };
  const buttons = new Map<string, HTMLButtonElement>();
  for (const item of options.toolbar) {
    const [name, title, iconName, action] =
      typeof item === "string"
        ? [item, ...TITLES[item], ownActions[item]]
        : [item.name, item.title, item.icon, item.action];
    const button = el("button", {
      class: `book-button book-button-${name}`,
      type: "button",
      title,
      "aria-label": title,
    });
    button.append(icon(iconName));
    button.addEventListener("click", () => {
      if (button.getAttribute("aria-disabled") !== "true") action();
    });
    buttons.set(name, button);
    bar.append(button);
  }

  function updateControls(): void {
    const first = at <= 0;
    const last = at >= views() - 1;
    buttons.get("precedente")?.classList.toggle("book-button-off", first);
    buttons.get("successiva")?.classList.toggle("book-button-off", last);
    // A control that disappears under the focus hands it to the book.
    for (const [name, off] of [
      ["precedente", first],
      ["successiva", last],
    ] as const) {
      const button = buttons.get(name);
      if (off && button && document.activeElement === button) root.focus();
    }
    buttons.get("ingrandisci")?.setAttribute("aria-disabled", String(zoom >= zoomSettings.max));
    buttons.get("riduci")?.setAttribute("aria-disabled", String(zoom <= 1));
    const strip = buttons.get("miniature");
    strip?.setAttribute("aria-expanded", String(!stripClosed()));
    root.dataset.view = String(at);
    root.dataset.mode = mode;
    root.dataset.zoom = zoom.toFixed(1);
    root.classList.toggle("book-zoomed", zoom > 1);
  }

  const stripClosed = () => strip.hidden;

  // Layout.
  function measure(): void {
    const rect = area.getBoundingClientRect();
    areaSize = { width: rect.width, height: rect.height };
    const firstPage = viewPages(mode, n, at);
    const keep = firstPage.left ?? firstPage.right ?? 0;
    const nextMode = chooseMode(PAGE, areaSize, margin);
    if (nextMode !== mode) {
      mode = nextMode;
      at = viewOf(mode, keep);
    }
    fit = fitScale(bookSize(), areaSize, margin);
    pan = clampPan(pan, scaled(), areaSize);
  }

  const scaled = (): Size => ({
    width: bookSize().width * fit * zoom,
    height: bookSize().height * fit * zoom,
  });

  function shiftFor(view: number): number {
    return closedShift(isClosed(mode, n, view), W, centred);
  }

  function placeBody(shift: number): void {
    const place = placeBook(bookSize(), areaSize, fit * zoom, shift * (zoom > 1 ? 0 : 1));
    body.style.width = `${bookSize().width}px`;
    body.style.height = `${H}px`;
    body.style.transform = `translate(${(place.x + pan.x).toFixed(2)}px, ${(place.y + pan.y).toFixed(2)}px) scale(${place.scale})`;
  }

  function show(page: HTMLElement, x: number, z: number): void {
    page.hidden = false;
    page.style.transform = x === 0 ? "" : `translateX(${x}px)`;
    page.style.zIndex = String(z);
  }

  let shown = new Set<HTMLElement>();
  function showOnly(visible: Set<HTMLElement>): void {
    for (const page of shown) if (!visible.has(page)) page.hidden = true;
    shown = visible;
  }

  function render(): void {
    const view = viewPages(mode, n, at);
    const visible = new Set<HTMLElement>();
    if (view.left !== null) {
      show(pages[view.left]!, 0, 1);
      visible.add(pages[view.left]!);
    }
    if (view.right !== null) {
      show(pages[view.right]!, spineX(), 1);
      visible.add(pages[view.right]!);
    }
    releaseLeaf();
    showOnly(visible);
    placeBody(shiftFor(at));
    // The pictures of this view and of its neighbours; further ones wait until they are near.
    for (const v of [at, at + 1, at - 1]) {
      const pair = viewPages(mode, n, v);
      for (const p of [pair.left, pair.right]) if (p !== null) arm(pages[p]!);
    }
    updateControls();
  }

  /** Puts a page into the fold's clip, or back into the book, once per turn. */
  function hold(page: HTMLElement, into: HTMLElement): void {
    if (page.parentNode !== into)
      if (into === leaf) into.append(page);
      else into.insertBefore(page, leaf);
  }

  function releaseLeaf(): void {
    leaf.hidden = true;
    shade.remove();
    for (const page of [...leaf.children]) if (page instanceof HTMLElement) hold(page, body);
  }

  const css = (m: Affine) => `matrix(${m.map((v) => v.toFixed(4)).join(", ")})`;

  // A turning page and its back lie in one clip along the crease, moved by transforms alone:
  // nothing is painted again while the page turns.
  function renderTurn(t: Turn): void {
    const before = viewPages(mode, n, t.base);
    const after = viewPages(mode, n, t.base + 1);
    const front = before.right;
    if (front === null) return;
    const f = fold(PAGE, t.corner, t.point);
    const spine = spineX();
    const visible = new Set<HTMLElement>();
    if (mode === "spread" && before.left !== null) {
      show(pages[before.left]!, 0, 1);
      visible.add(pages[before.left]!);
    }
    if (after.right !== null) {
      show(pages[after.right]!, spine, 1);
      visible.add(pages[after.right]!);
    }
    // The back of the turning page: the next spread's left page, or plain paper.
    const turning = pages[front]!;
    const back = mode === "spread" && after.left !== null ? pages[after.left]! : sheet;
    const clip = creaseClip(f, LEAF);
    const unclip = invert(clip);
    leaf.hidden = false;
    leaf.style.transform = css(compose([1, 0, 0, 1, spine, 0], clip));
    for (const [page, place, z] of [
      [turning, unclip, "1"],
      [back, compose(unclip, f.back), "2"],
    ] as const) {
      hold(page, leaf);
      page.hidden = false;
      page.style.transform = css(place);
      page.style.zIndex = z;
      visible.add(page);
    }
    // The crease's shade lies on the turned-over back, along its folded edge.
    const ends = f.lifted.filter((p) => f.flat.includes(p));
    shade.hidden = ends.length < 2;
    if (!shade.hidden) {
      const toBack = invert(f.back);
      let [a, b] = ends.map((p) => applyBack(toBack, p)) as [Point, Point];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // Into the back from its edge: the flat side of the crease, seen in the back's own frame.
      const inward = {
        x: -toBack[0] * f.crease.normal.x - toBack[2] * f.crease.normal.y,
        y: -toBack[1] * f.crease.normal.x - toBack[3] * f.crease.normal.y,
      };
      if (-(b.y - a.y) * inward.x + (b.x - a.x) * inward.y < 0) [a, b] = [b, a];
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      if (shade.parentNode !== back) back.append(shade);
      shade.style.transform = `translate(${a.x.toFixed(2)}px, ${a.y.toFixed(2)}px) rotate(${angle.toFixed(5)}rad) scaleX(${length.toFixed(2)})`;
    }
    showOnly(visible);
    const progress = turnProgress(PAGE, t.point);
    placeBody(shiftFor(t.base) + (shiftFor(t.base + 1) - shiftFor(t.base)) * progress);
  }

  // Turning.
  function finishAnimation(): void {
    if (animation) cancelAnimationFrame(animation);
    animation = 0;
    const end = animationEnd;
    animationEnd = null;
    end?.();
  }

  function animateCorner(t: Turn, to: Point, duration: number, done: () => void): void {
    const from = t.point;
    const started = performance.now();
    animationEnd = () => {
      turn = null;
      done();
    };
    const step = (now: number) => {
      const k = Math.min(1, (now - started) / duration);
      const e = 1 - (1 - k) ** 3;
      t.point = { x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e };
      renderTurn(t);
      if (k < 1) animation = requestAnimationFrame(step);
      else finishAnimation();
    };
    animation = requestAnimationFrame(step);
  }

  function arrive(view: number): void {
    peeking = false;
    const changed = view !== at;
    at = view;
    render();
    if (changed) {
      const pair = viewPages(mode, n, at);
      live.textContent = viewLabel(pair.left, pair.right, n);
      root.dispatchEvent(new CustomEvent("book:view", { detail: { view: at } }));
    }
  }

  /** Turns a whole view forwards (+1) or backwards (−1), with the corner's full travel. */
  function turnBy(direction: 1 | -1): void {
    dropDrag();
    finishAnimation();
    const target = at + direction;
    if (target < 0 || target >= views()) return;
    if (zoom > 1) resetZoom();
    if (reduced()) {
      arrive(target);
      return;
    }
    const base = direction === 1 ? at : target;
    const t: Turn = { base, corner: "bottom", point: turnPath(PAGE, direction === 1 ? 0 : 1) };
    turn = t;
    const started = performance.now();
    animationEnd = () => {
      turn = null;
      arrive(target);
    };
    const step = (now: number) => {
      const k = Math.min(1, (now - started) / TURN_MS);
      t.point = turnPath(PAGE, direction === 1 ? k : 1 - k);
      renderTurn(t);
      if (k < 1) animation = requestAnimationFrame(step);
      else finishAnimation();
    };
    renderTurn(t);
    animation = requestAnimationFrame(step);
  }

  function next(): void {
    turnBy(1);
  }
  function previous(): void {
    turnBy(-1);
  }

  function goToPage(page: number): void {
    finishAnimation();
    if (n === 0) return;
    const target = viewOf(mode, Math.max(0, Math.min(n - 1, page)));
    if (zoom > 1) resetZoom();
    arrive(target);
  }

  // Zoom.
  function setZoom(value: number, focus: Point = { x: 0, y: 0 }): void {
    const nextZoom = clampZoom(value, zoomSettings);
    if (turn) finishAnimation();
    pan = nextZoom === 1 ? { x: 0, y: 0 } : panForZoom(pan, focus, zoom, nextZoom);
    zoom = nextZoom;
    pan = clampPan(pan, scaled(), areaSize);
    placeBody(shiftFor(at));
    updateControls();
  }

  function resetZoom(): void {
    zoom = 1;
    pan = { x: 0, y: 0 };
  }

  // Thumbnails, built the first time the strip opens so that their pictures wait till then.
  let thumbs: HTMLButtonElement[] | null = null;
  function markThumbs(): void {
    if (!thumbs) return;
    const pair = viewPages(mode, n, at);
    thumbs.forEach((button, i) => {
      const current = i === pair.left || i === pair.right;
      if (current) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    });
  }

  function toggleThumbnails(): void {
    if (stripClosed() && !thumbs) {
      thumbs = thumbnails(pages, PAGE, goToPage);
      strip.append(...thumbs);
    }
    strip.hidden = !strip.hidden;
    root.classList.toggle("book-strip-open", !strip.hidden);
    markThumbs();
    relayout();
    if (!strip.hidden) {
      const current = strip.querySelector<HTMLElement>('[aria-current="page"]');
      current?.scrollIntoView({ block: "nearest", inline: "center" });
    }
  }
  root.addEventListener("book:view", markThumbs);

  function relayout(): void {
    finishAnimation();
    // A page held while the screen turns round is let go where it lay.
    dragging = null;
    peeking = false;
    turn = null;
    measure();
    render();
  }

  // Gestures on the book area: drag a corner or edge, swipe, tap, double-tap, pinch, pan.
  /** A page being dragged: which way, where its corner started, and its reach per pixel. */
  let dragging: { forward: boolean; corner: Point; gain: number } | null = null;
  /** A corner lifted under the mouse, not yet taken. */
  let peeking = false;
  let pinchFrom = { zoom: 1, pan: { x: 0, y: 0 }, mid: { x: 0, y: 0 } };
  let panFrom: Point = { x: 0, y: 0 };

  /** A screen point of the area in the book's own pixels. */
  function toBook(p: Point): Point {
    const place = placeBook(bookSize(), areaSize, fit * zoom, zoom > 1 ? 0 : shiftFor(at));
    const scale = fit * zoom;
    return { x: (p.x - place.x - pan.x) / scale, y: (p.y - place.y - pan.y) / scale };
  }

  function fromCentre(p: Point): Point {
    return { x: p.x - areaSize.width / 2, y: p.y - areaSize.height / 2 };
  }

  /** A corner lifted under the mouse lies down again. */
  function unpeek(): void {
    if (!peeking) return;
    peeking = false;
    turn = null;
    render();
  }

  /** A page held by the finger falls back where it lay. */
  function dropDrag(): void {
    if (dragging && turn && !animation) settle(false);
    dragging = null;
  }

  /** Which way a press at `p` may take a page: at the outer edges, within the grab width. */
  function grabAt(p: Point): { forward: boolean; corner: "top" | "bottom" } | null {
    if (zoom > 1 || n === 0) return null;
    const b = toBook(p);
    if (b.y < 0 || b.y > H) return null;
    const edge = grab / (fit || 1);
    const view = viewPages(mode, n, at);
    const corner = b.y < H / 2 ? "top" : "bottom";
    const right = spineX() + W;
    if (view.right !== null && at < views() - 1 && b.x > right - edge && b.x < right + edge / 2) {
      return { forward: true, corner };
    }
    const hasLeft = mode === "single" || view.left !== null;
    if (hasLeft && at > 0 && b.x < edge && b.x > -edge / 2) {
      return { forward: false, corner };
    }
    return null;
  }

  /** Lets a dragged page go: on over the spine, or back where it lay. */
  function settle(complete: boolean): void {
    const t = turn;
    if (!t) return;
    const forward = dragging?.forward ?? true;
    dragging = null;
    // Finishing a forward drag arrives at base + 1; finishing a backward one at base.
    const toAfter = forward ? complete : !complete;
    const target = toAfter ? t.base + 1 : t.base;
    if (reduced()) {
      turn = null;
      arrive(target);
      return;
    }
    const y = t.corner === "bottom" ? H : 0;
    const to = { x: toAfter ? -W : W, y };
    const distance = Math.hypot(to.x - t.point.x, to.y - t.point.y);
    animateCorner(t, to, Math.max(120, Math.min(380, (distance / (2 * W)) * TURN_MS)), () =>
      arrive(target),
    );
  }

  const detachGestures = watchGestures(area, {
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
        gain: mode === "single" && !grabbed.forward ? 2 : 1,
      };
      turn = { base: grabbed.forward ? at : at - 1, corner: grabbed.corner, point: corner };
      renderTurn(turn);
      return true;
    },
    drag(offset) {
      if (!dragging || !turn) return;
      const k = dragging.gain / (fit || 1);
      const raw = { x: dragging.corner.x + offset.x * k, y: dragging.corner.y + offset.y * k };
      turn.point = constrainCorner(raw, PAGE, turn.corner);
      renderTurn(turn);
    },
    release(vx, moved, cancelled) {
      if (!dragging || !turn) return;
      if (cancelled) {
        settle(false);
        return;
      }
      const forward = dragging.forward;
      const progress = turnProgress(PAGE, turn.point);
      const flick = forward ? vx < -0.3 : vx > 0.3;
      const back = forward ? vx > 0.3 : vx < -0.3;
      // A press on the corner without a move turns the page, like a tap there.
      settle(!moved || flick || (!back && (forward ? progress > 0.25 : progress < 0.75)));
    },
    pans: () => zoom > 1,
    panStart() {
      panFrom = pan;
    },
    pan(offset) {
      pan = clampPan({ x: panFrom.x + offset.x, y: panFrom.y + offset.y }, scaled(), areaSize);
      placeBody(shiftFor(at));
    },
    pinchStart(mid) {
      pinchFrom = { zoom, pan, mid };
    },
    pinch(ratio, mid) {
      const target = clampZoom(pinchFrom.zoom * ratio, zoomSettings);
      const kept = panForZoom(pinchFrom.pan, fromCentre(pinchFrom.mid), pinchFrom.zoom, target);
      zoom = target;
      pan =
        zoom === 1
          ? { x: 0, y: 0 }
          : { x: kept.x + mid.x - pinchFrom.mid.x, y: kept.y + mid.y - pinchFrom.mid.y };
      pan = clampPan(pan, scaled(), areaSize);
      placeBody(shiftFor(at));
      updateControls();
    },
    swipe(direction) {
      turnBy(direction);
    },
    tap(p) {
      if (zoom > 1 || destroyed) return;
      const b = toBook(p);
      if (b.y < 0 || b.y > H) return;
      const right = spineX() + W;
      const hasLeft = mode === "single" || viewPages(mode, n, at).left !== null;
      if (b.x >= right - W / 2 && b.x <= right) next();
      else if (hasLeft && b.x >= 0 && b.x <= W / 2) previous();
    },
    doubleTap(p) {
      setZoom(zoom > 1 ? 1 : zoomIn(zoomIn(1, zoomSettings), zoomSettings), fromCentre(p));
    },
    hover(p) {
      // A mouse over a page's corner lifts it a little, the way a page waits to be taken.
      const grabbed = grabAt(p);
      area.classList.toggle("book-grab", grabbed !== null);
      if (animation || dragging || reduced()) return;
      if (grabbed) {
        const y = grabbed.corner === "bottom" ? H : 0;
        const lift = PEEK_PX / (fit || 1);
        const point = grabbed.forward
          ? { x: W - lift, y: y + (grabbed.corner === "bottom" ? -lift : lift) * 0.6 }
          : { x: -W + lift, y: y + (grabbed.corner === "bottom" ? -lift : lift) * 0.6 };
        turn = { base: grabbed.forward ? at : at - 1, corner: grabbed.corner, point };
        peeking = true;
        renderTurn(turn);
      } else unpeek();
    },
    interrupt() {
      finishAnimation();
    },
  });

  function onWheel(event: WheelEvent): void {
    // A trackpad's pinch arrives as a wheel with Ctrl held; a plain wheel pans a zoomed book.
    if (!event.ctrlKey) {
      if (zoom <= 1) return;
      event.preventDefault();
      pan = clampPan({ x: pan.x - event.deltaX, y: pan.y - event.deltaY }, scaled(), areaSize);
      placeBody(shiftFor(at));
      return;
    }
    event.preventDefault();
    const rect = area.getBoundingClientRect();
    const focus = fromCentre({ x: event.clientX - rect.left, y: event.clientY - rect.top });
    setZoom(zoom * Math.exp(-event.deltaY / 200), focus);
  }

  // Keys, anywhere while the book is on screen; Tab goes round the book's own controls.
  function onKeyDown(event: KeyboardEvent): void {
    if (!root.isConnected) {
      destroy();
      return;
    }
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // A zoomed book pans by the up and down arrows, and sideways with Shift.
    const zoomed = zoom > 1;
    const sideways = zoomed && event.shiftKey;
    const keys: Record<string, () => void> = {
      ArrowRight: sideways ? () => panBy(-PAN_STEP, 0) : next,
      PageDown: next,
      ArrowLeft: sideways ? () => panBy(PAN_STEP, 0) : previous,
      PageUp: previous,
      ...(zoomed && { ArrowUp: () => panBy(0, PAN_STEP), ArrowDown: () => panBy(0, -PAN_STEP) }),
      Home: () => goToPage(0),
      End: () => goToPage(n - 1),
      "+": ownActions.ingrandisci,
      "=": ownActions.ingrandisci,
      "-": ownActions.riduci,
      _: ownActions.riduci,
      Escape: () => {
        if (!stripClosed()) {
          toggleThumbnails();
          buttons.get("miniature")?.focus();
        } else options.onEscape?.();
      },
    };
    if (event.key === "Tab") {
      trapTab(event);
      return;
    }
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }

  function panBy(dx: number, dy: number): void {
    pan = clampPan({ x: pan.x + dx, y: pan.y + dy }, scaled(), areaSize);
    placeBody(shiftFor(at));
  }

  function trapTab(event: KeyboardEvent): void {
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

  const resize = new ResizeObserver(() => {
    if (!root.isConnected) {
      destroy();
      return;
    }
    relayout();
  });

  // The book goes with its screen: once its element leaves the document, it lets go of the
  // document's keys.
  const removal = new MutationObserver(() => {
    if (!root.isConnected) destroy();
  });

  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    removal.disconnect();
    if (animation) cancelAnimationFrame(animation);
    animation = 0;
    animationEnd = null;
    detachGestures();
    resize.disconnect();
    document.removeEventListener("keydown", onKeyDown);
  }

  area.addEventListener("wheel", onWheel, { passive: false });
  area.addEventListener("pointerleave", () => {
    if (!dragging && !animation) unpeek();
  });
  document.addEventListener("keydown", onKeyDown);
  resize.observe(area);
  if (root.parentNode) removal.observe(root.parentNode, { childList: true });

  measure();
  render();
  root.focus({ preventScroll: true });

  return {
    root,
    view: () => at,
    mode: () => mode,
    zoom: () => zoom,
    next,
    previous,
    goToPage,
    zoomIn: ownActions.ingrandisci,
    zoomOut: ownActions.riduci,
    toggleThumbnails,
    destroy,
  };
}
