// The looks of the city list's states: empty (with and without filters), a block on its way,
// the end of the list and a request that failed.

import { type Page, test } from "@playwright/test";
import {
  cards,
  expect,
  LIST_PATH,
  listQuery,
  loadAllOfBologna,
  openApp,
  openResults,
  pageOf,
  recordListRequests,
  scrollToEnd,
  storeValue,
  summary,
} from "./helpers";

const listEnd = (page: Page) => page.locator(".lista-stato");

async function openTown(page: Page, town: string): Promise<void> {
  await openApp(page, { "ricerca-citta": town, "ricerca-citta-seo": town });
  await page.locator("#citta").fill(town);
  await page.locator("#citta").press("Enter");
}

test("a town with no restaurant says so instead of loading forever; its bar has nothing to filter", async ({
  page,
}) => {
  await openTown(page, "milano");
  await expect(listEnd(page)).toHaveAttribute("data-look", "empty");
  await expect(listEnd(page)).toContainText("Nessun locale trovato");
  await expect(listEnd(page)).toContainText("Non ci sono ancora locali a milano su Gurmeto.");
  await expect(page.locator("#togli-filtri")).toHaveCount(0);
  await expect(summary(page)).toBeHidden();
  await expect(page.getByText("Caricamento...")).toHaveCount(0);

  await page.locator("#pulsante-cucine").click();
  await expect(page.locator("#area-filtri")).toContainText(
    "Non ci sono filtri per questa ricerca.",
  );
});

test("filters that match nothing offer to drop them, and dropping them shows the whole town", async ({
  page,
}) => {
  const requests = await openResults(page);
  // A speciality that no restaurant of the town has, then a reload of bar and list.
  await page.evaluate(() => localStorage.setItem("lista_specialita", "cucina-lunare"));
  await page.locator("#pulsante-ordina").click();
  await page.locator("#ordina-nome").click();
  await expect(page.locator("#togli-filtri")).toBeVisible();
  await expect(listEnd(page)).toContainText("Nessun locale corrisponde ai filtri scelti.");
  await expect(cards(page)).toHaveCount(0);

  await page.locator("#togli-filtri").click();
  await expect(cards(page)).toHaveCount(20);
  expect(await storeValue(page, "lista_specialita")).toBe("");
  const last = listQuery(requests.at(-1)!);
  expect(last.some(([key]) => key === "lista_nomi_specialita_seo")).toBe(false);
  await expect(listEnd(page)).toHaveAttribute("data-look", "more");
});

test("a block on its way shows that more is coming at the end of the list", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${LIST_PATH}?*`, async (route) => {
    if (pageOf(route.request()) === "1") await held;
    await route.continue();
  });
  await openResults(page);
  await scrollToEnd(page);
  await expect(listEnd(page)).toHaveAttribute("data-look", "loading");
  await expect(listEnd(page)).toBeInViewport({ ratio: 1 });
  await expect(listEnd(page)).toContainText("Caricamento…");
  release();
  await expect(cards(page)).toHaveCount(40);
  await expect(listEnd(page)).toHaveAttribute("data-look", "more");
});

test("after an answer that adds no card the list shows that it has ended; the request still goes out", async ({
  page,
}) => {
  const requests = await openResults(page);
  await loadAllOfBologna(page);
  await scrollToEnd(page);
  await expect(listEnd(page)).toHaveAttribute("data-look", "ended");
  await expect(listEnd(page)).toHaveText("Non ci sono altri locali");
  expect(requests.map(pageOf)).toEqual(["0", "1", "2", "3", "4"]);
  await expect(cards(page)).toHaveCount(65);
});

test("a failed block says so and Riprova asks for the same block again", async ({ page }) => {
  let refuse = true;
  await page.route(`**${LIST_PATH}?*`, (route) =>
    refuse && pageOf(route.request()) === "1" ? route.abort() : route.continue(),
  );
  const requests = recordListRequests(page);
  await openResults(page);
  await scrollToEnd(page);
  await expect(listEnd(page)).toHaveAttribute("data-look", "failed");
  await expect(listEnd(page)).toContainText("Non è stato possibile caricare i locali");
  refuse = false;
  await page.getByRole("button", { name: "Riprova" }).click();
  await expect(cards(page)).toHaveCount(40);
  // The retry asks for block 1 again; the counter has already moved past it.
  expect(await storeValue(page, "n_blocchi_caricati")).toBe("2");
  expect(requests.map(pageOf)).toEqual(["0", "1", "1"]);
});

test("a first block that fails leaves no endless Caricamento", async ({ page }) => {
  await page.route(`**${LIST_PATH}?*`, (route) => route.abort());
  await openResults(page, {}, 0);
  await expect(listEnd(page)).toHaveAttribute("data-look", "failed");
  await expect(summary(page)).toBeHidden();
});
