// Steps shared by the browser tests of the city results and the filter bar.

import type { Page, Request } from "@playwright/test";
import { expect, openApp, queryPairs } from "./helpers";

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
  await page.locator("#cerca").click();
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
