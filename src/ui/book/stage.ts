// Drawing the book: the pages of the view on screen, or of a turn under way with the turning
// page and its back in the fold's clip, and the book placed in its area.

import {
  type Affine,
  applyBack,
  compose,
  creaseClip,
  fold,
  invert,
  type Point,
  placeBook,
  turnProgress,
  viewPages,
} from "./layout";
import { type BookState, bookSize, shiftFor, spineX, type Turn } from "./state";
import type { BookParts } from "./structure";

export interface Stage {
  /** The view `state.at`, at rest. */
  render(): void;
  /** A turn under way. */
  renderTurn(turn: Turn): void;
  /** Places the book in its area with `shift` book pixels sideways (the closed book's). */
  place(shift: number): void;
}

/** Pictures of a page that wait for `data-src` until the page is near. */
function arm(element: Element): void {
  for (const img of element.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const src = img.dataset.src;
    img.removeAttribute("data-src");
    if (src) img.src = src;
  }
}

const css = (m: Affine) => `matrix(${m.map((v) => v.toFixed(4)).join(", ")})`;

export function createStage(parts: BookParts, state: BookState): Stage {
  const { body, leaf, sheet, shade, pages } = parts;
  let shown = new Set<HTMLElement>();

  function show(page: HTMLElement, x: number, z: number, visible: Set<HTMLElement>): void {
    page.hidden = false;
    page.style.transform = x === 0 ? "" : `translateX(${x}px)`;
    page.style.zIndex = String(z);
    visible.add(page);
  }

  function showOnly(visible: Set<HTMLElement>): void {
    for (const page of shown) if (!visible.has(page)) page.hidden = true;
    shown = visible;
  }

  function place(shift: number): void {
    const size = bookSize(state);
    const at = placeBook(size, state.area, state.fit * state.zoom, state.zoom > 1 ? 0 : shift);
    body.style.width = `${size.width}px`;
    body.style.height = `${size.height}px`;
    body.style.transform = `translate(${(at.x + state.pan.x).toFixed(2)}px, ${(at.y + state.pan.y).toFixed(2)}px) scale(${at.scale})`;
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

  function render(): void {
    const { mode, count, at } = state;
    const view = viewPages(mode, count, at);
    const visible = new Set<HTMLElement>();
    if (view.left !== null) show(pages[view.left]!, 0, 1, visible);
    if (view.right !== null) show(pages[view.right]!, spineX(state), 1, visible);
    releaseLeaf();
    showOnly(visible);
    place(shiftFor(state, at));
    // The pictures of this view and of its neighbours; further ones wait until they are near.
    for (const v of [at, at + 1, at - 1]) {
      const pair = viewPages(mode, count, v);
      for (const p of [pair.left, pair.right]) if (p !== null) arm(pages[p]!);
    }
  }

  // A turning page and its back lie in one clip along the crease, moved by transforms alone:
  // nothing is painted again while the page turns.
  function renderTurn(t: Turn): void {
    const { mode, count, page } = state;
    const before = viewPages(mode, count, t.base);
    const after = viewPages(mode, count, t.base + 1);
    const front = before.right;
    if (front === null) return;
    const f = fold(page, t.corner, t.point);
    const spine = spineX(state);
    const visible = new Set<HTMLElement>();
    if (mode === "spread" && before.left !== null) show(pages[before.left]!, 0, 1, visible);
    if (after.right !== null) show(pages[after.right]!, spine, 1, visible);
    // The back of the turning page: the next spread's left page, or plain paper.
    const turning = pages[front]!;
    const back = mode === "spread" && after.left !== null ? pages[after.left]! : sheet;
    const clip = creaseClip(f, parts.leafSize);
    const unclip = invert(clip);
    leaf.hidden = false;
    leaf.style.transform = css(compose([1, 0, 0, 1, spine, 0], clip));
    for (const [element, at, z] of [
      [turning, unclip, "1"],
      [back, compose(unclip, f.back), "2"],
    ] as const) {
      hold(element, leaf);
      element.hidden = false;
      element.style.transform = css(at);
      element.style.zIndex = z;
      visible.add(element);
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
    const progress = turnProgress(page, t.point);
    const from = shiftFor(state, t.base);
    place(from + (shiftFor(state, t.base + 1) - from) * progress);
  }

  return { render, renderTurn, place };
}
