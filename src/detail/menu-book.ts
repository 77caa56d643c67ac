// The menu viewer once its code is loaded: the rest of the chain (record → menu link → menu),
// the page elements, and the book with its toolbar. Each of the three refusals steps back
// once, and the screen returned to says why; a read that fails in transport (or gives no
// answer in time) shows the viewer's message with "Riprova". An answer that arrives after the
// viewer was left, or after it tried again, does nothing.

import type { MenuAnswer, MenuPage } from "../api";
import { getLocale, getMenuLocale } from "../api/menu";
import { allowedPicture } from "../api/picture-origin";
import { platform } from "../platform";
import { stepBack } from "../shell/loader";
import { Keys } from "../store/keys";
import { readKey } from "../store/store";
import { type BookControlName, type CustomControl, createBook } from "../ui/book";
import { leaveMenu, showMenuFailed } from "./menu-frame";

export const NO_MENU_NOTICE = "Questo locale non ha ancora un menu.";
export const MENU_REFUSED_NOTICE = "Il menu di questo locale non è disponibile.";

/** The book page when the answer gives no usable size. */
const FALLBACK_PAGE = { width: 600, height: 848 };

export const BOOK_SHOWN_MEASURE = "gurmeto:book-shown";
export const BOOK_PICTURES_MEASURE = "gurmeto:book-pictures";

/**
 * A page picture's address: absolute http(s), or relative to the app (resolved against it);
 * any other scheme gives no picture.
 */
export function pageImageUrl(address: string, base: string): string | null {
  const text = address.trim();
  if (text === "") return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  if (hasScheme && !/^https?:/i.test(text)) return null;
  try {
    const url = new URL(text, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Sizes read from the answer, with a usable page when the answer's is missing. */
export function bookPage(menu: MenuAnswer): { width: number; height: number } {
  const pages = menu.pages.slice(0, menu.n_pages);
  const width = menu.bookwidth > 0 ? menu.bookwidth : Math.max(0, ...pages.map((p) => p.width));
  const height = menu.bookheight > 0 ? menu.bookheight : Math.max(0, ...pages.map((p) => p.height));
  return width > 0 && height > 0 ? { width, height } : FALLBACK_PAGE;
}

/**
 * Page element `page` + i: the picture at its own size, centred on a page of the book's size
 * by unrounded offsets (negative for a picture larger than the page). Its address waits in
 * `data-src` until the book brings the page near.
 */
export function pageElement(
  doc: Document,
  index: number,
  record: MenuPage | undefined,
  book: { width: number; height: number },
): HTMLElement {
  const page = doc.createElement("div");
  page.id = `page${index}`;
  const src = record ? allowedPicture(pageImageUrl(record.url, doc.baseURI)) : null;
  if (record && src) {
    const img = doc.createElement("img");
    img.alt = `Menu, pagina ${index + 1}`;
    img.decoding = "async";
    img.width = record.width;
    img.height = record.height;
    img.style.position = "absolute";
    img.style.width = `${record.width}px`;
    img.style.height = `${record.height}px`;
    img.style.top = `${(book.height - record.height) / 2}px`;
    img.style.left = `${(book.width - record.width) / 2}px`;
    img.dataset.src = src;
    page.append(img);
  }
  return page;
}

export function toolbarFor(
  pages: number,
  closeControl: CustomControl,
): (BookControlName | CustomControl)[] {
  return pages > 1
    ? [closeControl, "precedente", "successiva", "ingrandisci", "riduci", "miniature"]
    : [closeControl, "ingrandisci", "riduci", "miniature"];
}

/** Counts the chains started: only the latest one may change the viewer. */
let attempts = 0;

export async function openMenu(container: HTMLElement | null): Promise<void> {
  if (!container) {
    stepBack();
    return;
  }
  const attempt = ++attempts;
  const current = () => container.isConnected && attempt === attempts;
  const record = await getLocale(readKey(Keys.ricercaLocale));
  if (!current()) return;
  if (record === null) return showMenuFailed(container);
  if (!record.success) return leaveMenu(container, MENU_REFUSED_NOTICE);
  const link = record.vecchio_link_menu;
  if (link === "") return leaveMenu(container, NO_MENU_NOTICE);
  const menu = await getMenuLocale(link);
  if (!current()) return;
  if (menu === null) return showMenuFailed(container);
  const answered = platform().timing.now();
  if (!menu.success) return leaveMenu(container, MENU_REFUSED_NOTICE);
  const back = () => leaveMenu(container);

  const doc = container.ownerDocument;
  const size = bookPage(menu);
  const count = Math.min(menu.n_pages, menu.pages.length);
  const elements: HTMLElement[] = [];
  for (let i = 0; i < count; i += 1) elements.push(pageElement(doc, i, menu.pages[i], size));
  container.replaceChildren(...elements);
  const closeControl: CustomControl = {
    name: "chiudi",
    title: "Esci dal menu",
    icon: "close",
    action: back,
  };
  const book = createBook(container, {
    pageWidth: size.width,
    pageHeight: size.height,
    toolbar: toolbarFor(count, closeControl),
    label: "Menu",
    emptyText: "Questo menu non ha pagine.",
    onEscape: back,
  });
  measurePaint(book.root, answered);
}

/** Marks when the first view is on screen, and when its pictures are painted too. */
function measurePaint(root: HTMLElement, answered: number): void {
  const { timing } = platform();
  requestAnimationFrame(() =>
    setTimeout(() => {
      timing.measure(BOOK_SHOWN_MEASURE, answered);
      const shown = [
        ...root.querySelectorAll<HTMLImageElement>(".book-area .book-page:not([hidden]) img"),
      ];
      Promise.allSettled(shown.map((img) => img.decode())).then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => timing.measure(BOOK_PICTURES_MEASURE, answered)),
        ),
      );
    }),
  );
}
