// A page-turning book over a container whose child elements are its pages. It fills its
// container: the book area, the thumbnail strip (hidden until asked for) and a toolbar of
// named controls under it. It owns its listeners and never touches the address or the history.
// This module puts the parts together and keeps the book's life: laid out again when its area
// changes size, gone with its screen.

import { createAnimation } from "./animation";
import { watchGestures } from "./gestures";
import { keyHandler } from "./keys";
import { fitBook, type Mode, type Size, viewOf, viewPages, zoomIn } from "./layout";
import { createStage } from "./stage";
import { type BookState, fromCentre, keepPan, pannable, restingPan, views } from "./state";
import { buildStructure, pageLabel } from "./structure";
import { createStrip } from "./thumbnails";
import { type BookControlName, buildToolbar, type CustomControl } from "./toolbar";
import { createTurning } from "./turning";
import { createZoom } from "./zoom";

export { pageLabel } from "./structure";
export type { BookControlName, CustomControl } from "./toolbar";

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

function viewLabel(left: number | null, right: number | null, pages: number): string {
  if (left !== null && right !== null) return `Pagine ${left + 1} e ${right + 1} di ${pages}`;
  const one = left ?? right;
  return one === null ? "" : pageLabel(one, pages);
}

export function createBook(container: HTMLElement, options: BookOptions): Book {
  const page: Size = { width: options.pageWidth, height: options.pageHeight };
  const zoomSettings = { max: options.maxZoom ?? 6, step: options.zoomStep ?? 0.8 };
  const reduced = () =>
    options.reducedMotion ?? window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;

  const parts = buildStructure(container, page, options.label, options.emptyText);
  const { root, area, live, pages } = parts;
  const state: BookState = {
    page,
    count: pages.length,
    margin: options.margin ?? 10,
    centred: options.centredWhenClosed ?? true,
    mode: "spread",
    at: 0,
    zoom: 1,
    pan: { x: 0, y: 0 },
    area: { width: 0, height: 0 },
    fit: 0,
    turn: null,
  };
  let destroyed = false;

  const animation = createAnimation();
  const stage = createStage(parts, state);
  const zoom = createZoom(state, zoomSettings, area, {
    place: stage.place,
    before: () => {
      if (state.turn) animation.finish();
    },
    changed: () => updateControls(),
  });
  const turning = createTurning(state, stage, animation, {
    grabWidth: options.grabWidth ?? 44,
    reduced,
    render,
    resetZoom: zoom.reset,
    arrived() {
      const pair = viewPages(state.mode, state.count, state.at);
      live.textContent = viewLabel(pair.left, pair.right, state.count);
      root.dispatchEvent(new CustomEvent("book:view", { detail: { view: state.at } }));
    },
  });
  const strip = createStrip(parts.strip, pages, page, turning.goToPage);
  const next = () => turning.turnBy(1);
  const previous = () => turning.turnBy(-1);
  const toolbar = buildToolbar(
    parts.bar,
    options.toolbar,
    {
      precedente: previous,
      successiva: next,
      ingrandisci: zoom.in,
      riduci: zoom.out,
      miniature: () => toggleThumbnails(),
    },
    root,
  );

  function updateControls(): void {
    toolbar.update({
      first: state.at <= 0,
      last: state.at >= views(state) - 1,
      zoomedIn: state.zoom >= zoomSettings.max,
      zoomedOut: state.zoom <= 1,
      stripOpen: strip.open(),
    });
    root.dataset.view = String(state.at);
    root.dataset.mode = state.mode;
    root.dataset.zoom = state.zoom.toFixed(1);
    root.classList.toggle("book-zoomed", state.zoom > 1);
  }

  function render(): void {
    stage.render();
    updateControls();
  }

  function markThumbs(): void {
    const pair = viewPages(state.mode, state.count, state.at);
    strip.mark([pair.left, pair.right]);
  }
  root.addEventListener("book:view", markThumbs);

  function toggleThumbnails(): void {
    const open = strip.toggle();
    root.classList.toggle("book-strip-open", open);
    markThumbs();
    relayout();
    if (open) strip.reveal();
  }

  /** Fits the book to its area, keeping the first page on screen when the mode changes. */
  function measure(): void {
    const rect = area.getBoundingClientRect();
    state.area = { width: rect.width, height: rect.height };
    const keep = viewPages(state.mode, state.count, state.at);
    const fit = fitBook(page, state.area, state.margin);
    if (fit.mode !== state.mode) {
      state.mode = fit.mode;
      state.at = viewOf(state.mode, keep.left ?? keep.right ?? 0);
    }
    const refitted = fit.scale !== state.fit;
    state.fit = fit.scale;
    // A book fitted anew at its own size rests in its place; a zoomed one keeps what it shows.
    state.pan = refitted && state.zoom === 1 ? restingPan(state) : keepPan(state, state.pan);
  }

  function relayout(): void {
    animation.finish();
    // A page held while the screen turns round is let go where it lay.
    turning.letGo();
    measure();
    render();
  }

  const detachGestures = watchGestures(area, {
    grab: turning.grab,
    drag: turning.drag,
    release: turning.release,
    pans: () => pannable(state),
    panStart: zoom.panStart,
    pan: zoom.pan,
    pinchStart: zoom.pinchStart,
    pinch: zoom.pinch,
    swipe(direction) {
      // A zoomed book moves under the finger; one at its fitted size turns.
      if (state.zoom <= 1) turning.turnBy(direction);
    },
    tap(p) {
      if (!destroyed) turning.tap(p);
    },
    doubleTap(p) {
      const twice = zoomIn(zoomIn(1, zoomSettings), zoomSettings);
      zoom.set(state.zoom > 1 ? 1 : twice, fromCentre(state, p));
    },
    hover(p) {
      area.classList.toggle("book-grab", turning.hover(p));
    },
    interrupt: animation.finish,
  });

  const keys = keyHandler(root, {
    next,
    previous,
    first: () => turning.goToPage(0),
    last: () => turning.goToPage(state.count - 1),
    zoomIn: zoom.in,
    zoomOut: zoom.out,
    escape() {
      if (strip.open()) {
        toggleThumbnails();
        toolbar.button("miniature")?.focus();
      } else options.onEscape?.();
    },
    pannable: () => pannable(state),
    panBy: zoom.panBy,
  });
  function onKeyDown(event: KeyboardEvent): void {
    if (!root.isConnected) destroy();
    else keys(event);
  }

  const resize = new ResizeObserver(() => {
    if (!root.isConnected) destroy();
    else relayout();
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
    animation.stop();
    detachGestures();
    resize.disconnect();
    document.removeEventListener("keydown", onKeyDown);
  }

  area.addEventListener("wheel", zoom.wheel, { passive: false });
  area.addEventListener("pointerleave", turning.leave);
  document.addEventListener("keydown", onKeyDown);
  resize.observe(area);
  if (root.parentNode) removal.observe(root.parentNode, { childList: true });

  measure();
  render();
  root.focus({ preventScroll: true });

  return {
    root,
    view: () => state.at,
    mode: () => state.mode,
    zoom: () => state.zoom,
    next,
    previous,
    goToPage: turning.goToPage,
    zoomIn: zoom.in,
    zoomOut: zoom.out,
    toggleThumbnails,
    destroy,
  };
}
