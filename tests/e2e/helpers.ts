// Shared steps of the browser tests: start the app, wait on its own events, read its store,
// answer its requests, open the city results and audit a screen's accessibility.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type Request, type Route } from "@playwright/test";

export interface Placement {
  fragment: string;
  slot: string;
}

/** Placements as "fragment>slot", for comparing with a list. */
export const pairs = (list: readonly Placement[]) => list.map((p) => `${p.fragment}>${p.slot}`);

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
    (w as unknown as { __screens: boolean }).__screens = false;
    window.addEventListener("gurmeto:screens", () => {
      (w as unknown as { __screens: boolean }).__screens = true;
    });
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

/**
 * Opens the app with an optional store content and waits for the first four placements and
 * for the other screens' code, which the app fetches right after its first frame.
 */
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
  await page.waitForFunction(() => (window as unknown as { __screens: boolean }).__screens);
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

/** Collects the page's uncaught errors; a test expects the list to stay empty. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Answers a JSONP read with `value`, wrapped in the callback the request names. */
export function fulfilJsonp(route: Route, value: unknown): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get("callback") ?? "";
  return route.fulfill({
    contentType: "application/javascript; charset=utf-8",
    body: `${callback}(${JSON.stringify(value)});`,
  });
}

/**
 * Resolves once a request that the page makes now has been answered. Answers and failures that
 * reached the page before it have been handled by then (the page handles them in order, on one
 * thread), so a test that expects "nothing happened" checks after this instead of after a pause.
 */
export async function laterAnswer(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await fetch(`header.html?later=${Math.random()}`, { cache: "no-store" }).catch(() => {});
  });
}

/**
 * The automated accessibility audit (WCAG 2.1 A and AA rules) of what is on screen. The shell's
 * fixed, unzoomable scale is a rule of the app, not of a screen, so that one rule is left out.
 */
export async function audit(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .disableRules(["meta-viewport"])
    .analyze();
  const problems = result.violations.map(
    (v) => `${name}: ${v.id} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
  );
  expect(problems).toEqual([]);
}

/**
 * Controls on screen whose hit area is smaller than a thumb's 44 × 44 CSS px, as
 * "id-or-text: width×height". Controls hidden or clipped to nothing are not on screen.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, [role=option]",
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || !control.checkVisibility()) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.id || control.textContent?.trim().slice(0, 20) || control.className;
        small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Texts on screen set smaller than 14 CSS px, as "text: size". */
export function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || !parent?.checkVisibility()) continue;
      const box = parent.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (size < 14) small.push(`${text.slice(0, 24)}: ${size}px`);
    }
    return small;
  });
}

/** Whether the element is what a tap at its centre reaches (nothing fixed lies over it). */
export function reachable(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
    });
}

// The city results.

export const BOLOGNA = { "ricerca-citta": "bologna", "ricerca-citta-seo": "bologna" };
export const LIST_PATH = "/api/get_locali.php";

/** Every list request of the page, in the order they were made. */
export function recordListRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === LIST_PATH) requests.push(request);
  });
  return requests;
}

/**
 * The query of a list request as [key, value] pairs, with the callback's name (fresh for each
 * request) written as "*" and a trailing cache-defeating key left out.
 */
export function listQuery(request: Request): [string, string][] {
  const pairs = queryPairs(request.url());
  const last = pairs.at(-1);
  if (last && last[0] === "_") pairs.pop();
  return pairs.map(([key, value]) => [key, key === "callback" ? "*" : value]);
}

export function pageOf(request: Request): string | undefined {
  return listQuery(request).find(([key]) => key === "page")?.[1];
}

/** The city list's keys up to `sort`, as the first block of Bologna sends them. */
export function bolognaQuery(
  page: string,
  lat: string,
  lon: string,
  sort: string,
  ...filters: [string, string][]
): [string, string][] {
  return [
    ["callback", "*"],
    ["citta_locale_seo", "bologna"],
    ["record_per_page", "20"],
    ["page", page],
    ["lat", lat],
    ["lon", lon],
    ["sort", sort],
    ...filters,
  ];
}

export const cards = (page: Page) => page.locator("#risultati > li");

/** The id of a card name wholly in view and uncovered, so that a tap on it scrolls nothing. */
export function uncoveredCardName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names = [...document.querySelectorAll<HTMLElement>("#risultati .card-nome")];
    return names.find((n) => {
      const box = n.getBoundingClientRect();
      const hit = (y: number) => document.elementFromPoint(box.left + 4, y);
      return box.bottom < innerHeight && hit(box.top + 2) === n && hit(box.bottom - 2) === n;
    })!.id;
  });
}
export const summary = (page: Page) => page.locator("#int-risultati");

/**
 * Opens the results of Bologna the way a user comes back to a town already chosen: the stored
 * town is typed again and "Trova un ristorante" opens the list without asking the service.
 */
export async function openResults(
  page: Page,
  store: Record<string, string> = {},
  firstBlock = 20,
): Promise<Request[]> {
  const requests = recordListRequests(page);
  await openApp(page, { ...BOLOGNA, ...store });
  await page.locator("#citta").fill("bologna");
  // The search key of the phone's keyboard: the suggestion list that a typed text may open
  // lies over the button, so a tap would have to close it first.
  await page.locator("#citta").press("Enter");
  if (firstBlock > 0) await expect(cards(page)).toHaveCount(firstBlock);
  return requests;
}

/** Scrolls the city list to its very end, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(".page-content-scroll.citta").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

/** Pages through the whole list of Bologna (65 restaurants, blocks of 20). */
export async function loadAllOfBologna(page: Page): Promise<void> {
  for (const count of [40, 60, 65]) {
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(count);
  }
}

/**
 * Opens the profile of a restaurant of Bologna's first block by the Gurmeto rating (1, 2, 63,
 * 20, 37, 19, 8, 22, 55, 45, 10, 18, 30, 7, 34, 35, 56, 58, 15, 21) from its card, and waits
 * until it is rendered unless told not to.
 */
export async function openProfileOf(page: Page, id: number, rendered = true): Promise<void> {
  await openResults(page, { "ordinamento-ricerca": "gurmeto" });
  await placedBy(page, 3, () => page.locator(`#nome-locale-${id}`).click());
  if (rendered) await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
}

export { expect };

/** A promise for routes to wait on, resolved when the test calls `release`. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/**
 * Holds back the requests matching `glob` (a chunk of lazy code, say), or those of them that
 * `when` picks, until the returned function is called, so that a test can act in the moments
 * before they come.
 */
export async function holdBack(
  page: Page,
  glob: string,
  when: (request: Request) => boolean = () => true,
): Promise<() => void> {
  const { held, release } = gate();
  await page.route(glob, async (route) => {
    if (when(route.request())) await held;
    await route.continue();
  });
  return release;
}
