// The book widget with its style sheet, which enters the document with the first book.

import { installStyleSheet } from "../style-sheet";
import css from "./book.css?inline";

export type { Book, BookControlName, BookOptions, CustomControl } from "./book";
export { pageLabel } from "./book";

import { type BookOptions, createBook as create } from "./book";

/** Makes the style sheet's look available before the book is built (its loading look). */
export function installBookStyle(doc: Document = document): void {
  installStyleSheet(doc, "book", css);
}

export function createBook(container: HTMLElement, options: BookOptions) {
  installBookStyle(container.ownerDocument);
  return create(container, options);
}
