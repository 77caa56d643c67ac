// The book's elements: its region over the container, the book area with the pages, the
// plain sheet and the fold's clip, the thumbnail strip, the toolbar and the live region.

import { el } from "../dom";
import type { Size } from "./layout";

export interface BookParts {
  root: HTMLElement;
  area: HTMLElement;
  body: HTMLElement;
  /** The plain back of a page turning on its own (one page at a time). */
  sheet: HTMLElement;
  /** The crease's shade on a turned-over back. */
  shade: HTMLElement;
  /** The fold's clip, a square of `leafSize` pixels. */
  leaf: HTMLElement;
  leafSize: number;
  strip: HTMLElement;
  bar: HTMLElement;
  live: HTMLElement;
  pages: HTMLElement[];
}

export const UNAVAILABLE = "Pagina non disponibile";

export const pageLabel = (page: number, pages: number) => `Pagina ${page + 1} di ${pages}`;

/**
 * A page whose picture cannot be read says so, on the page itself, which keeps its size; the
 * broken-image mark is hidden. A page with nothing on it is one whose picture never came.
 */
function markUnavailable(page: HTMLElement, size: Size): void {
  if (page.querySelector(".book-page-failed")) return;
  const message = el("p", { class: "book-page-failed" }, UNAVAILABLE);
  // In the page's own pixels, so that it reads alike at any scale the page is shown at.
  message.style.fontSize = `${Math.round(size.width / 18)}px`;
  page.append(message);
}

function preparePage(page: HTMLElement, index: number, count: number, size: Size): void {
  page.classList.add("book-page");
  page.setAttribute("role", "group");
  page.setAttribute("aria-label", pageLabel(index, count));
  page.style.width = `${size.width}px`;
  page.style.height = `${size.height}px`;
  page.hidden = true;
  const pictures = page.querySelectorAll("img");
  for (const img of pictures) {
    img.draggable = false;
    img.addEventListener(
      "error",
      () => {
        img.classList.add("book-img-failed");
        markUnavailable(page, size);
      },
      { once: true },
    );
  }
  if (pictures.length === 0 && page.textContent?.trim() === "" && page.children.length === 0) {
    markUnavailable(page, size);
  }
}

export function buildStructure(
  container: HTMLElement,
  page: Size,
  label: string,
  emptyText: string | undefined,
): BookParts {
  const pages = [...container.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const root = container;
  root.classList.add("book");
  root.setAttribute("role", "region");
  root.setAttribute("aria-label", label);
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

  pages.forEach((element, i) => {
    preparePage(element, i, pages.length, page);
  });
  sheet.style.width = `${page.width}px`;
  sheet.style.height = `${page.height}px`;
  sheet.hidden = true;
  // A square large enough to hold the page and its back wherever they turn.
  const leafSize = 4 * Math.hypot(page.width, page.height);
  leaf.style.width = `${leafSize}px`;
  leaf.style.height = `${leafSize}px`;
  leaf.hidden = true;
  body.append(...pages, sheet, leaf);
  area.append(body);
  if (pages.length === 0 && emptyText) area.append(el("p", { class: "book-empty" }, emptyText));
  root.replaceChildren(area, strip, bar, live);
  return { root, area, body, sheet, shade, leaf, leafSize, strip, bar, live, pages };
}
