// The looks of the lists' states: empty (with and without filters), a block on its way, the
// end of the list and a request that failed.

import { type Page, test } from "@playwright/test";
import {
  cards,
  expect,
  fulfilJsonp,
  holdBack,
  LIST_PATH,
  listQuery,
  loadAllOfBologna,
  openApp,
  openResults,
  pageOf,
  placedBy,
  recordListRequests,
  scrollToEnd,
  storeValue,
  summary,
} from "./helpers";
import { openDishList, openNameList } from "./lists-steps";

/**
 * A Playwright locator is looked up again at every use, so a test can ask for it before the list
 * exists and then follow the same element through its looks: "empty", "loading", "more", "ended"
 * and "failed".
 */
const listEnd = (page: Page) => page.locator(".lista-stato");

/**
 * Puts the same text in both town keys of the store before the app starts, then types it and
 * confirms with Enter. It waits for no card, because the town it is used for has none; the
 * caller's assertions do the waiting.
 */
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
  // This array keeps growing while the page runs, so its last entry at the end of the test is the
  // request made by dropping the filters.
  const requests = await openResults(page);
  // A speciality that no restaurant of the town has, then a reload of bar and list.
  await page.evaluate(() => localStorage.setItem("lista_specialita", "cucina-lunare"));
  // Writing to localStorage from the page itself fires no storage event there, so choosing an
  // order is what makes the app load again with the planted speciality.
  await page.locator("#pulsante-ordina").click();
  await page.locator("#ordina-nome").click();
  await expect(page.locator("#togli-filtri")).toBeVisible();
  await expect(listEnd(page)).toContainText("Nessun locale corrisponde ai filtri scelti.");
  await expect(cards(page)).toHaveCount(0);

  await page.locator("#togli-filtri").click();
  await expect(cards(page)).toHaveCount(20);
  expect(await storeValue(page, "lista_specialita")).toBe("");
  const last = listQuery(requests.at(-1)!);
  // The key itself must be gone from the query: a key sent with an empty value would still fail
  // here.
  expect(last.some(([key]) => key === "lista_nomi_specialita_seo")).toBe(false);
  // The 20 cards are only the first block of the town, so the end of the list goes back to
  // promising more instead of staying on "empty".
  await expect(listEnd(page)).toHaveAttribute("data-look", "more");
});

test("a block on its way shows that more is coming at the end of the list", async ({ page }) => {
  // Set up before the app opens, so that block 1 cannot slip past. Block 0 does not match the
  // condition and arrives as usual, which gives the list something to scroll.
  const release = await holdBack(page, `**${LIST_PATH}?*`, (r) => pageOf(r) === "1");
  await openResults(page);
  await scrollToEnd(page);
  await expect(listEnd(page)).toHaveAttribute("data-look", "loading");
  // A ratio of 1 asks for the whole element to be on screen: a loading line that is partly cut off
  // at the bottom fails.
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
  // With blocks of 20, blocks 0 to 2 bring 60 cards and block 3 the other 5. Block 4 is therefore
  // the one that adds nothing, and its request is what tells the app that the list has ended.
  expect(requests.map(pageOf)).toEqual(["0", "1", "2", "3", "4"]);
  await expect(cards(page)).toHaveCount(65);
});

test("a failed block says so and Riprova asks for the same block again", async ({ page }) => {
  // The route handler reads this flag at each request, so setting it to false later lets the retry
  // through without registering another route.
  let refuse = true;
  await page.route(`**${LIST_PATH}?*`, (route) =>
    refuse && pageOf(route.request()) === "1" ? route.abort() : route.continue(),
  );
  // Recording starts before the app opens, otherwise the request for block 0 would be absent from
  // the sequence compared at the end.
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
  // Playwright reports a request even when its route aborts it, so the refused request and the
  // retry both appear as "1".
  expect(requests.map(pageOf)).toEqual(["0", "1", "1"]);
});

test("a first block that fails leaves no endless Caricamento", async ({ page }) => {
  await page.route(`**${LIST_PATH}?*`, (route) => route.abort());
  await openResults(page, {}, 0);
  await expect(listEnd(page)).toHaveAttribute("data-look", "failed");
  await expect(summary(page)).toBeHidden();
});

// Every list, every kind of failure of its first request: the failed look with "Riprova", never
// a look that says there are no restaurants; "Riprova" then shows the list.
test.describe("a first request that fails shows the failed look, never an empty list", () => {
  // An HTTP error whose body is not the expected answer, a connection that breaks, a well-formed
  // answer that reports no success, and a request that stays open until the app gives up.
  type Failure = "500" | "dropped" | "no success" | "time-out";
  const lists: { name: string; open(page: Page): Promise<void>; cards: number }[] = [
    { name: "city list", open: (page) => openResults(page, {}, 0).then(() => {}), cards: 20 },
    {
      name: "name list",
      // The 0 skips the helper's wait for the first block, which could not succeed while the
      // request fails. The dish list below does the same.
      open: (page) => openApp(page).then(() => openNameList(page, "trattoria", 0)),
      cards: 20,
    },
    {
      name: "dish list",
      open: (page) =>
        openApp(page).then(() => openDishList(page, "tortell", "Tortellini in brodo", 0)),
      cards: 20,
    },
    {
      name: "recently viewed list",
      open: async (page) => {
        // Two stored ids, hence the two cards expected after the retry, where the other lists
        // expect a block of 20.
        await openApp(page, { recenti: "2,1" });
        await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
      },
      cards: 2,
    },
  ];
  const failures: Failure[] = ["500", "dropped", "no success"];
  // Four lists times three failures make 12 tests, and the time-out adds one. That last case picks
  // its list by position, so reordering the lists changes which one it runs on.
  const cases = [
    ...lists.flatMap((list) => failures.map((failure) => ({ list, failure }))),
    // The limit of a held read is the same for every list: one list shows it.
    { list: lists[3]!, failure: "time-out" as Failure },
  ];
  for (const { list, failure } of cases) {
    test(`${list.name}, ${failure}`, async ({ page }) => {
      // The clock has to be in place before the app opens, so that the limit the app sets on its
      // read runs on the clock the test moves.
      if (failure === "time-out") await page.clock.install();
      let failing = true;
      let held: (() => void) | null = null;
      await page.route(`**${LIST_PATH}?*`, async (route) => {
        if (!failing) return route.continue();
        if (failure === "500") return route.fulfill({ status: 500, body: "errore" });
        if (failure === "dropped") return route.abort();
        if (failure === "no success") return fulfilJsonp(route, { success: 0, n_locali: 0 });
        // Parks the handler with the request unanswered. Storing the resolver serves twice: it
        // tells the test that the request has arrived, and it lets the test end the wait later.
        await new Promise<void>((resolve) => {
          held = resolve;
        });
        return route.abort();
      });
      await list.open(page);
      if (failure === "time-out") {
        await expect(listEnd(page)).toHaveAttribute("data-look", "loading");
        // Time may move only once the request is known to be held; moved earlier, the clock could
        // pass before the app has started its limit.
        await expect.poll(() => held !== null).toBe(true);
        await page.clock.runFor(20_000);
      }
      await expect(listEnd(page)).toHaveAttribute("data-look", "failed");
      await expect(listEnd(page)).toContainText("Non è stato possibile caricare i locali");
      await expect(listEnd(page)).toHaveAttribute("role", "status");
      await expect(
        page.getByText(/Nessun locale trovato|Non sono stati trovati locali recenti/),
      ).toHaveCount(0);
      // Must come before the tap on "Riprova", or the retry would fail like the first request.
      failing = false;
      // Lets the parked handler finish; in the other cases nothing is held and the call is
      // skipped. The cast is needed because TypeScript does not follow the assignment inside the
      // callback and would narrow the variable to null.
      (held as (() => void) | null)?.();
      await page.getByRole("button", { name: "Riprova" }).click();
      await expect(page.locator("#risultati > li.card-item")).toHaveCount(list.cards);
    });
  }
});
