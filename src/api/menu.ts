// The menu viewer's two reads: a restaurant's record with its menu link, and the menu's pages.
// They live apart from the other requests so that they travel with the viewer's own code,
// which is loaded when a book is first opened.

import { flag, isObject, list, numberOrNull, text } from "./parse";
import { callbackField, read, type Text } from "./request";
import type { MenuAnswer, MenuPage, RecordAnswer } from "./types";
import { leadingInteger } from "./vocabulary";

/** Answer of /api/get_locale.php: only the menu link of the first element is read. */
export function parseRecordAnswer(value: unknown): RecordAnswer | null {
  if (!isObject(value)) return null;
  const first = list(value.locale)[0];
  return {
    success: flag(value.success),
    vecchio_link_menu: isObject(first) ? text(first.vecchio_link_menu) : "",
  };
}

function size(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

// A page that is not an object still takes its place, so that page i stays `pages[i]`.
function menuPage(value: unknown): MenuPage {
  const page = isObject(value) ? value : {};
  return { url: text(page.url), width: size(page.width), height: size(page.height) };
}

/** Answer of /api/get_menu_locale.php; a missing `menu` reads as a menu of no pages. */
export function parseMenuAnswer(value: unknown): MenuAnswer | null {
  if (!isObject(value)) return null;
  const menu = isObject(value.menu) ? value.menu : {};
  return {
    success: flag(value.success),
    n_pages: Math.max(0, leadingInteger(menu.n_pages)),
    bookwidth: size(menu.bookwidth),
    bookheight: size(menu.bookheight),
    pages: list(menu.pages).map(menuPage),
  };
}

export function getLocale(idLocale: Text): Promise<RecordAnswer | null> {
  return read(
    "/api/get_locale.php",
    (callback) => [callbackField(callback), { key: "id_locale", value: idLocale }],
    parseRecordAnswer,
  );
}

/** The link travels as the service gave it: only what cannot stand in a query is escaped. */
export function getMenuLocale(url: Text): Promise<MenuAnswer | null> {
  return read(
    "/api/get_menu_locale.php",
    (callback) => [callbackField(callback), { key: "url", value: url }],
    parseMenuAnswer,
  );
}
