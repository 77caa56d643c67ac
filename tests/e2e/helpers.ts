// Shared steps of the browser tests: start the app, wait on its own events, read its store.

import { expect, type Page } from "@playwright/test";

export interface Placement {
  fragment: string;
  slot: string;
}

/**
 * Records every placement and screen view of the page from its first script on, so tests can
 * wait for them instead of for time.
 */
export async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __placed: { fragment: string; slot: string }[];
      __views: string[];
    };
    w.__placed = [];
    w.__views = [];
    // Entries before the app's own first one (the browser's blank page, the shell's entry).
    (w as unknown as { __historyBase: number }).__historyBase = history.length;
    window.addEventListener("gurmeto:placed", (event) => {
      w.__placed.push((event as CustomEvent).detail);
    });
    window.addEventListener("gurmeto:screenview", (event) => {
      w.__views.push((event as CustomEvent).detail.name);
    });
  });
}

/** Opens the app with an optional store content and waits for the first four placements. */
export async function openApp(page: Page, store: Record<string, string> = {}): Promise<void> {
  await instrument(page);
  if (Object.keys(store).length > 0) {
    await page.addInitScript((values) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, store);
  }
  await page.goto("/");
  await waitForPlacements(page, 4);
}

export function placements(page: Page): Promise<Placement[]> {
  return page.evaluate(() => (window as unknown as { __placed: Placement[] }).__placed.slice());
}

/** Waits until at least `count` placements happened since the page was opened. */
export async function waitForPlacements(page: Page, count: number): Promise<Placement[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __placed: unknown[] }).__placed.length >= n,
    count,
  );
  return placements(page);
}

/** Runs an action and returns the placements it caused, once `count` of them happened. */
export async function placedBy(
  page: Page,
  count: number,
  action: () => Promise<unknown>,
): Promise<Placement[]> {
  const before = (await placements(page)).length;
  await action();
  const all = await waitForPlacements(page, before + count);
  return all.slice(before);
}

export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __views: string[] }).__views.slice());
}

export function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** How many entries the app has recorded in this page's history ("Home" at start-up is 1). */
export function entriesRecorded(page: Page): Promise<number> {
  return page.evaluate(
    () => history.length - (window as unknown as { __historyBase: number }).__historyBase,
  );
}

/** Position of the current entry: 0 is the shell's own entry, 1 the first "Home". */
export function historyPosition(page: Page): Promise<number | null> {
  return page.evaluate(() => (history.state as { index?: number } | null)?.index ?? null);
}

/** The query of a request as ordered [key, value] pairs, values still percent-encoded. */
export function queryPairs(url: string): [string, string][] {
  const query = new URL(url).search.replace(/^\?/, "");
  if (query === "") return [];
  return query.split("&").map((pair) => {
    const at = pair.indexOf("=");
    return at < 0 ? [pair, ""] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** Fails the test on any uncaught error of the page. */
/** Collects the page's uncaught errors; a test expects the list to stay empty. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

export { expect };
