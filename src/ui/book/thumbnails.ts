// The thumbnail strip: a scaled copy of each page as a button, built when the strip first
// opens so that their pictures are fetched only then (and, lazily, as they scroll into sight).

import { el } from "../dom";
import type { Size } from "./layout";

const THUMB_HEIGHT = 84;

export function thumbnails(
  pages: readonly HTMLElement[],
  page: Size,
  pick: (index: number) => void,
): HTMLButtonElement[] {
  const scale = THUMB_HEIGHT / page.height;
  return pages.map((source, i) => {
    const frame = el("span", { class: "book-thumb-page" });
    frame.style.width = `${Math.round(page.width * scale)}px`;
    frame.style.height = `${THUMB_HEIGHT}px`;
    const copy = el("span", { class: "book-thumb-copy" });
    copy.style.width = `${page.width}px`;
    copy.style.height = `${page.height}px`;
    copy.style.transform = `scale(${scale})`;
    for (const child of source.childNodes) copy.append(child.cloneNode(true));
    // The copy is a picture of the page: no second element with the page's ids, no second alt,
    // no second message (too small to read there; the button says which page it is).
    for (const named of copy.querySelectorAll("[id]")) named.removeAttribute("id");
    for (const message of copy.querySelectorAll(".book-page-failed")) message.remove();
    for (const img of copy.querySelectorAll("img")) {
      img.alt = "";
      img.loading = "lazy";
      const src = img.dataset.src ?? img.getAttribute("src");
      img.removeAttribute("data-src");
      if (src) img.src = src;
      img.addEventListener("error", () => img.classList.add("book-img-failed"), { once: true });
    }
    frame.append(copy);
    const button = el(
      "button",
      { class: "book-thumb", type: "button", "aria-label": `Vai alla pagina ${i + 1}` },
      frame,
      el("span", { class: "book-thumb-number", "aria-hidden": "true" }, String(i + 1)),
    );
    button.addEventListener("click", () => pick(i));
    return button;
  });
}

export interface Strip {
  open(): boolean;
  /** Opens or closes the strip; returns whether it is open. */
  toggle(): boolean;
  /** Marks the thumbnails of the pages on screen. */
  mark(current: readonly (number | null)[]): void;
  /** Brings the current page's thumbnail into sight. */
  reveal(): void;
}

export function createStrip(
  strip: HTMLElement,
  pages: readonly HTMLElement[],
  page: Size,
  pick: (index: number) => void,
): Strip {
  let thumbs: HTMLButtonElement[] | null = null;
  return {
    open: () => !strip.hidden,
    toggle() {
      if (strip.hidden && !thumbs) {
        thumbs = thumbnails(pages, page, pick);
        strip.append(...thumbs);
      }
      strip.hidden = !strip.hidden;
      return !strip.hidden;
    },
    mark(current) {
      thumbs?.forEach((button, i) => {
        if (current.includes(i)) button.setAttribute("aria-current", "page");
        else button.removeAttribute("aria-current");
      });
    },
    reveal() {
      strip
        .querySelector<HTMLElement>('[aria-current="page"]')
        ?.scrollIntoView({ block: "nearest", inline: "center" });
    },
  };
}
