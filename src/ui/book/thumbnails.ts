// The thumbnail strip's buttons: a scaled copy of each page, built when the strip first opens
// so that their pictures are fetched only then (and, lazily, as they scroll into sight).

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
    // The copy is a picture of the page: no second element with the page's ids, no second alt.
    for (const named of copy.querySelectorAll("[id]")) named.removeAttribute("id");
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
