// The book widget with its style sheet, which enters the document with the first book.

import css from "./book.css?inline";

export type { Book, BookControlName, BookOptions, CustomControl } from "./book";
export { pageLabel } from "./book";

import { type BookOptions, createBook as create } from "./book";

let styled = false;

/** Makes the style sheet's look available before the book is built (its loading look). */
export function installBookStyle(doc: Document = document): void {
  if (styled) return;
  styled = true;
  const style = doc.createElement("style");
  style.dataset.book = "";
  style.textContent = css;
  doc.head.append(style);
}

export function createBook(container: HTMLElement, options: BookOptions) {
  installBookStyle(container.ownerDocument);
  return create(container, options);
}
