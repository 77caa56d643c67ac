// The recently viewed list: one request for the stored ids, cards in the order of the views,
// and the message of an empty list.

import { test } from "@playwright/test";
import { audit, expect, openApp, placedBy, screenViews, storeValue } from "./helpers";
import {
  cardIds,
  fulfilJsonp,
  LIST_PATH,
  listCards,
  listQuery,
  requestsTo,
  settle,
} from "./lists-steps";

const EMPTY = "Non sono stati trovati locali recenti";
const TEN = ["71", "3", "69", "1", "20", "4", "66", "2", "63", "7"];

async function openRecent(page: import("@playwright/test").Page) {
  await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
}

test.describe("recently viewed", () => {
  for (const c of <{ name: string; store: Record<string, string>; sent: string }[]>[
    { name: "nothing viewed yet", store: {}, sent: "" },
    { name: "an empty list", store: { recenti: "" }, sent: "" },
    {
      name: "only ids the service no longer knows",
      store: { recenti: "999,998" },
      sent: "999,998",
    },
  ]) {
    test(`with ${c.name} the list says so`, async ({ page }) => {
      const requests = requestsTo(page, LIST_PATH);
      await openApp(page, c.store);
      await openRecent(page);
      const message = page.locator(".lista-stato[data-look='empty'] .lista-stato-titolo");
      await expect(message).toHaveText(EMPTY);
      await expect(message).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(message).toHaveCSS("text-align", "center");
      expect(
        Number.parseFloat(await message.evaluate((m) => getComputedStyle(m).fontSize)),
      ).toBeGreaterThanOrEqual(20);
      await expect(listCards(page)).toHaveCount(0);
      expect(requests.map(listQuery)).toEqual([
        [
          ["callback", "*"],
          ["lista_id_locali", c.sent],
        ],
      ]);
      await expect(page.locator("#header .header-title")).toHaveText("Ultimi Sfogliati");
      await expect(page.locator("#area-specialita")).toBeHidden();
      expect(await screenViews(page)).toContain("Ultimi-sfogliati");
    });
  }

  test("ten ids: one request, cards in the order the restaurants were viewed", async ({ page }) => {
    // The answer comes back in another order: the cards still follow the views.
    await page.route("**/api/get_locali.php?*", async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const value = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")")));
      value.locali.reverse();
      await fulfilJsonp(route, value);
    });
    const requests = requestsTo(page, LIST_PATH);
    await openApp(page, { recenti: TEN.join(",") });
    await openRecent(page);
    await expect(listCards(page)).toHaveCount(10);
    expect(await cardIds(page)).toEqual(TEN);
    expect(requests.map(listQuery)).toEqual([
      [
        ["callback", "*"],
        ["lista_id_locali", TEN.join(",")],
      ],
    ]);
    await expect(page.locator("#risultati .card-distanza")).toHaveCount(0);
    await expect(page.locator("#locale-66 .card-posizione")).toHaveText("N.3 di 3 locali a Modena");
    await expect(page.getByRole("status").filter({ hasText: "sfogliati" })).toHaveText(
      "10 locali sfogliati di recente",
    );
    // No paging: the end of the list asks nothing more.
    await page.locator("#page-content .page-content-scroll").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await settle(page);
    expect(requests).toHaveLength(1);
    expect(await storeValue(page, "recenti")).toBe(TEN.join(","));
  });

  test("a request that fails says so, and Riprova asks again and shows the list", async ({
    page,
  }) => {
    let failures = 1;
    await page.route("**/api/get_locali.php?*", (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    );
    const requests = requestsTo(page, LIST_PATH);
    await openApp(page, { recenti: "2,1" });
    await openRecent(page);
    await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "failed");
    await page.getByRole("button", { name: "Riprova" }).click();
    await expect(listCards(page)).toHaveCount(2);
    expect(await cardIds(page)).toEqual(["2", "1"]);
    expect(requests.map(listQuery)).toEqual([
      [
        ["callback", "*"],
        ["lista_id_locali", "2,1"],
      ],
      [
        ["callback", "*"],
        ["lista_id_locali", "2,1"],
      ],
    ]);
  });
});

test("the recently viewed list and its message pass the accessibility audit", async ({ page }) => {
  await openApp(page, { recenti: "1,2,3" });
  await openRecent(page);
  await expect(listCards(page)).toHaveCount(3);
  await audit(page, "cards");
  await page.evaluate(() => localStorage.setItem("recenti", ""));
  await openRecent(page);
  await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "empty");
  await audit(page, "empty");
});
