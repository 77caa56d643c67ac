// Steps shared by the browser tests of the name and dish searches and of their lists.

import type { Page, Request } from "@playwright/test";
import { expect, fulfilJsonp, LIST_PATH, laterAnswer, listQuery, placedBy } from "./helpers";

export const NOME_SEO = "/api/get_nome_seo.php";
export const PIATTI = "/api/get_piatti_autocomplete.php";
export const RED = "rgb(211, 19, 27)";
export const GREY = "rgb(202, 202, 202)";
/** The placeholder's own colour, as the normal look draws it. */
export const PLACEHOLDER_COLOUR = "rgb(141, 138, 134)";

/** Every request of the page to `path` from now on, in the order they were made. */
export function requestsTo(page: Page, path: string): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) requests.push(request);
  });
  return requests;
}

/** The `q` of a suggestion or confirmation request, still percent-encoded. */
export function termOf(request: Request): string | undefined {
  return listQuery(request).find(([key]) => key === "q")?.[1];
}

export function queryValue(request: Request, key: string): string | undefined {
  return listQuery(request).find(([k]) => k === key)?.[1];
}

/** A gate that holds answers until it is opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/** Everything the page had received so far has been handled once this resolves. */
export const settle = laterAnswer;

export async function openNameSearch(page: Page): Promise<void> {
  await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
}

export async function openDishSearch(page: Page): Promise<void> {
  await placedBy(page, 2, () => page.locator("#pulsante-home-piatto").click());
}

/** Types a term into a suggestion field after a tap on it and picks the option named `label`. */
export async function pick(page: Page, fieldId: string, term: string, label: string) {
  const field = page.locator(`#${fieldId}`);
  await field.click();
  await field.pressSequentially(term);
  await page.getByRole("option", { name: label, exact: true }).click();
}

/** The dish list of a picked dish, from the footer: its first block is on screen. */
export async function openDishList(
  page: Page,
  term = "tortell",
  label = "Tortellini in brodo",
  firstBlock = 20,
): Promise<void> {
  await openDishSearch(page);
  await pick(page, "per-piatto", term, label);
  await placedBy(page, 2, () => page.locator("#bt-cerca-per-piatto").click());
  if (firstBlock > 0) await expect(listCards(page)).toHaveCount(firstBlock);
}

/** The name list of a freely typed name, from the footer: its first block is on screen. */
export async function openNameList(page: Page, typed: string, firstBlock: number): Promise<void> {
  await openNameSearch(page);
  await page.locator("#per-nome").fill(typed);
  // The search key of the phone's keyboard: the suggestion list that the typed text may open
  // lies over the button, so a tap would have to close it first.
  await placedBy(page, 1, () => page.locator("#per-nome").press("Enter"));
  if (firstBlock > 0) await expect(listCards(page)).toHaveCount(firstBlock);
}

export const listCards = (page: Page) => page.locator("#risultati > li.card-item");

export const cardIds = (page: Page) =>
  page
    .locator("#risultati .card")
    .evaluateAll((list) => list.map((card) => card.id.replace("cont-locale-", "")));

/** Scrolls the list on screen to its very end, as a finger would. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page.locator("#page-content .page-content-scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

export { fulfilJsonp, LIST_PATH, listQuery };

/**
 * Fills a suggestion field and waits until its suggestions for the text have come (the count
 * is announced), so that later requests are the ones a test is about.
 */
export async function fillAndSettle(page: Page, fieldId: string, text: string): Promise<void> {
  await page.evaluate(() => {
    const region = document.querySelector("[data-autocomplete='annuncio']");
    if (region) region.textContent = "";
  });
  await page.locator(`#${fieldId}`).fill(text);
  await expect(page.locator("[data-autocomplete='annuncio']")).toHaveText(/suggeriment/);
  await page.locator(`#${fieldId}`).press("Escape");
}
