// The lists by name and by dish: their first block, paging, cards, the dish list's city field,
// and answers that arrive for a list no longer shown.

import { test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  expect,
  openApp,
  pairs,
  placedBy,
  storeValue,
  uncoveredCardName,
} from "./helpers";
import {
  cardIds,
  gate,
  LIST_PATH,
  listCards,
  listQuery,
  openDishList,
  openNameList,
  requestsTo,
  scrollListToEnd,
} from "./lists-steps";

const TORTELLINI = [
  "63",
  "20",
  "19",
  "8",
  "55",
  "45",
  "10",
  "7",
  "34",
  "35",
  "56",
  "1",
  "58",
  "48",
  "52",
  "39",
  "14",
  "6",
  "31",
  "36",
  "33",
  "71",
  "53",
  "38",
  "44",
  "40",
  "42",
  "61",
  "5",
  "26",
  "11",
  "32",
  "65",
  "49",
];
const TRATTORIA = [
  "15",
  "62",
  "63",
  "48",
  "27",
  "8",
  "18",
  "23",
  "1",
  "59",
  "24",
  "26",
  "32",
  "17",
  "53",
  "69",
  "28",
  "42",
  "71",
  "25",
  "49",
  "31",
  "51",
  "37",
  "58",
  "38",
  "43",
];
const POSITION = { "latitudine-utente": "44.4949", "longitudine-utente": "11.3426" };

const dishQuery = (city: string, page: string) => [
  ["callback", "*"],
  ["lista_nomi_piatti_seo", "tortellini-in-brodo"],
  ["citta_locale", city],
  ["record_per_page", "20"],
  ["page", page],
];

test.describe("paging of the name and dish lists", () => {
  const lists = [
    {
      name: "name list",
      open: (page: import("@playwright/test").Page) => openNameList(page, "trattoria", 20),
      ids: TRATTORIA,
      title: "Risultati per nome",
      query: (page: string) => [
        ["callback", "*"],
        ["nome_locale", "trattoria"],
        ["record_per_page", "20"],
        ["page", page],
      ],
      bar: false,
    },
    {
      name: "dish list",
      open: (page: import("@playwright/test").Page) => openDishList(page),
      ids: TORTELLINI,
      title: "Risultati per piatto",
      query: (page: string) => dishQuery("", page),
      bar: true,
    },
  ];
  for (const l of lists) {
    test(`${l.name}: block 0, then block 1 at the end, no block twice, then nothing more`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      const requests = requestsTo(page, LIST_PATH);
      await openApp(page);
      await l.open(page);
      expect(requests.map(listQuery)).toEqual([l.query("0")]);
      expect(await storeValue(page, "dim_blocco")).toBe("20");
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("1");
      await expect(page.locator("#header .header-title")).toHaveText(l.title);
      await expect(page.locator("#area-specialita")).toBeVisible({ visible: l.bar });
      await expect(page.locator("#page-footer")).toBeVisible();
      await expect(page.getByRole("status").filter({ hasText: "locali trovati" })).toHaveText(
        `${l.ids.length} locali trovati`,
      );

      await scrollListToEnd(page);
      await expect(listCards(page)).toHaveCount(l.ids.length);
      expect(await cardIds(page)).toEqual(l.ids);
      expect(requests.map(listQuery)).toEqual([l.query("0"), l.query("1")]);
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("2");

      // Past the last block the list still asks (no answer field marks the end) and adds nothing.
      const past = page.waitForResponse((r) => r.url().includes("page=2"));
      await scrollListToEnd(page);
      await past;
      await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "ended");
      await expect(page.locator(".lista-stato")).toHaveText("Non ci sono altri locali");
      await expect(listCards(page)).toHaveCount(l.ids.length);
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("3");
      expect(errors).toEqual([]);
    });
  }

  for (const c of <{ name: string; store: Record<string, string>; sort: string }[]>[
    { name: "no position", store: {}, sort: "popolare" },
    { name: "a known position", store: POSITION, sort: "-distante" },
    {
      name: "a failed fix",
      store: { "latitudine-utente": "0", "longitudine-utente": "0" },
      sort: "popolare",
    },
    { name: "a stored sort", store: { "ordinamento-ricerca": "nome" }, sort: "nome" },
  ]) {
    test(`with ${c.name} paging leaves the sort "${c.sort}" for the next city list, sending none`, async ({
      page,
    }) => {
      const requests = requestsTo(page, LIST_PATH);
      await openApp(page, c.store);
      await openNameList(page, "trattoria", 20);
      expect(await storeValue(page, "ordinamento-ricerca")).toBe(
        "ordinamento-ricerca" in c.store ? c.sort : null,
      );
      await scrollListToEnd(page);
      await expect(listCards(page)).toHaveCount(27);
      expect(await storeValue(page, "ordinamento-ricerca")).toBe(c.sort);
      expect(requests.flatMap(listQuery).map(([key]) => key)).not.toContain("sort");
    });
  }
});

test.describe("the cards of these lists", () => {
  test("with a known position: no distance badge, and each restaurant's own town", async ({
    page,
  }) => {
    await openApp(page, POSITION);
    await openNameList(page, "trattoria", 20);
    await scrollListToEnd(page);
    await expect(listCards(page)).toHaveCount(27);
    await expect(page.locator("#risultati .card-distanza")).toHaveCount(0);
    await expect(page.locator("#locale-69 .card-posizione")).toHaveText("N.2 di 2 locali a Forlì");
    await expect(page.locator("#locale-71 .card-posizione")).toHaveText(
      "N.1 di 1 locali a San Lazzaro di Savena",
    );
    await expect(page.locator("#locale-1 .card-posizione")).toHaveText(
      "N.1 di 63 locali a Bologna",
    );
    // The stripes start again with each block: the first card of block 1 is white again.
    const stripes = await page
      .locator("#risultati > li")
      .evaluateAll((list) => list.map((li) => li.classList.contains("card-item-dispari")));
    expect(stripes.slice(0, 3)).toEqual([false, true, false]);
    expect(stripes[20]).toBe(false);
  });

  test("a hostile name is text and its non-http booking link no link", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await openNameList(page, "hack", 1);
    await expect(page.locator("#locale-4 .card-nome")).toHaveText(
      '<img src=x onerror="window.__pwned=1">Bar Hack',
    );
    await expect(page.locator("#cont-locale-4 img")).toHaveCount(1);
    await expect(page.locator("#locale-4 .card-prenota")).toHaveCount(0);
    await expect(page.locator("#locale-4 .card-posizione")).toHaveText("");
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test("a card of the dish list opens the restaurant's profile", async ({ page }) => {
    await openApp(page);
    await openDishList(page);
    const placed = await placedBy(page, 3, () => page.locator("#locale-20 .card-nome").click());
    expect(pairs(placed)).toEqual(["header3>header", "locale>page-content", "footer2>page-footer"]);
    expect(await storeValue(page, "ricerca-locale")).toBe("20");
  });
});

test.describe("the city field of the dish list", () => {
  test("comes with the first block; a pick restarts the list in that town from block 0", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const requests = requestsTo(page, LIST_PATH);
    await openApp(page);
    await openDishList(page);
    const field = page.locator("#area-ricerca-citta #pag-piatti-citta");
    await expect(field).toHaveAttribute("placeholder", "Filtra per città");
    await scrollListToEnd(page);
    await expect(listCards(page)).toHaveCount(34);

    await field.click();
    await field.pressSequentially("SAN");
    await expect(page.locator("#area-ricerca-citta").getByRole("option")).toHaveText([
      "San Lazzaro di Savena",
    ]);
    await field.fill("");
    await field.pressSequentially("bo");
    await page.getByRole("option", { name: "Bologna" }).click();
    await expect(field).toHaveValue("bologna");
    expect(await storeValue(page, "ricerca-citta")).toBe("Bologna");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
    await expect(listCards(page)).toHaveCount(20);
    const bologna = TORTELLINI.filter((id) => id !== "71");
    expect(await cardIds(page)).toEqual(bologna.slice(0, 20));
    expect(await storeValue(page, "n_blocchi_caricati")).toBe("1");
    // Only one city field, whatever the restart brought.
    await expect(page.locator("#pag-piatti-citta")).toHaveCount(1);

    await scrollListToEnd(page);
    await expect(listCards(page)).toHaveCount(33);
    expect(await cardIds(page)).toEqual(bologna);
    expect(requests.map(listQuery).slice(2)).toEqual([
      dishQuery("bologna", "0"),
      dishQuery("bologna", "1"),
    ]);
    expect(await storeValue(page, "n_blocchi_caricati")).toBe("2");
    expect(errors).toEqual([]);
  });

  test("a block of the list before the restart, answered after it, adds nothing", async ({
    page,
  }) => {
    const held = gate();
    await page.route("**/api/get_locali.php?*", async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get("citta_locale") === "" && url.searchParams.get("page") === "1") {
        const response = await route.fetch();
        const body = await response.text();
        await held.wait;
        return route.fulfill({ response, body });
      }
      return route.continue();
    });
    await openApp(page);
    await openDishList(page);
    const asked = page.waitForRequest((r) => r.url().includes("page=1"));
    await scrollListToEnd(page);
    await asked;

    const field = page.locator("#pag-piatti-citta");
    await field.click();
    await field.pressSequentially("bol");
    await page.getByRole("option", { name: "Bologna" }).click();
    await expect(listCards(page)).toHaveCount(20);
    const late = page.waitForResponse(
      (r) => r.url().includes("citta_locale=&") && r.url().includes("page=1"),
    );
    held.open();
    await late;
    // The next block of the new list is asked after the late one arrived; once it shows, the
    // late one has had its turn.
    await scrollListToEnd(page);
    await expect(listCards(page)).toHaveCount(33);
    expect(await cardIds(page)).toEqual(TORTELLINI.filter((id) => id !== "71"));
  });

  test("a first answer without restaurants adds no field", async ({ page }) => {
    await page.route("**/api/get_locali.php?*", async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const body = text.replace(
        /"n_locali":34,"locali":\[.*\],"elencocitta"/,
        '"n_locali":0,"locali":[],"elencocitta"',
      );
      return route.fulfill({ response, body });
    });
    await openApp(page);
    const answered = page.waitForResponse((r) => r.url().includes("get_locali"));
    await openDishList(page, "tortell", "Tortellini in brodo", 0);
    await answered;
    await expect(page.locator("#pag-piatti-citta")).toHaveCount(0);
    await expect(listCards(page)).toHaveCount(0);
    await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "empty");
    await expect(page.locator(".lista-stato")).toContainText("Nessun locale trovato");
    // The bar's stand-in for the field does not go on waiting for it.
    await expect(page.locator("#area-ricerca-citta")).toHaveCSS("animation-name", "none");
  });
});

test("a typed dish that differs from the pick is sent as typed when the list is rebuilt", async ({
  page,
}) => {
  const requests = requestsTo(page, LIST_PATH);
  await openApp(page);
  await openDishList(page);
  // A new dish search: the footer forgets the pick; a dish typed without a pick gets the message.
  await placedBy(page, 2, () => page.locator("#pulsante-home-piatto").click());
  await page.locator("#per-piatto").fill("lasagne ALLA bolognese");
  // The search key of the keyboard: a suggestion list that opens meanwhile lies over the button.
  await page.locator("#per-piatto").press("Enter");
  await expect(page.locator("#per-piatto")).toHaveValue("");
  expect(await storeValue(page, "ricerca-piatto-digitata")).toBe("lasagne ALLA bolognese");
  // Back to the dish list: it is rebuilt from what the store holds now.
  await placedBy(page, 4, () => page.locator("#backrisultati").click());
  await expect(listCards(page)).toHaveCount(20);
  expect(listQuery(requests.at(-1)!)).toEqual([
    ["callback", "*"],
    ["lista_nomi_piatti_seo", "lasagne%20ALLA%20bolognese"],
    ["citta_locale", ""],
    ["record_per_page", "20"],
    ["page", "0"],
  ]);
  await expect(page.locator("#area-specialita #pag-piatti-citta")).toBeVisible();
  await scrollListToEnd(page);
  await expect(listCards(page)).toHaveCount(30);
  expect(listQuery(requests.at(-1)!)[1]).toEqual([
    "lista_nomi_piatti_seo",
    "lasagne%20ALLA%20bolognese",
  ]);
});

test("the dish list with its city suggestions passes the accessibility audit", async ({ page }) => {
  await openApp(page);
  await openDishList(page);
  await page.locator("#pag-piatti-citta").click();
  await page.locator("#pag-piatti-citta").pressSequentially("o");
  await expect(page.getByRole("option").first()).toBeVisible();
  await audit(page, "dish list");
});

test.describe("a step back to the name or dish list keeps the user's place", () => {
  const scroller = (page: import("@playwright/test").Page) =>
    page.locator("#page-content .page-content-scroll");
  for (const l of [
    {
      name: "name list, the back control",
      open: (page: import("@playwright/test").Page) => openNameList(page, "trattoria", 20),
      back: (page: import("@playwright/test").Page) => page.locator("#backrisultati").click(),
      count: TRATTORIA.length,
    },
    {
      name: "dish list, Escape",
      open: (page: import("@playwright/test").Page) => openDishList(page),
      back: (page: import("@playwright/test").Page) => page.keyboard.press("Escape"),
      count: TORTELLINI.length,
    },
  ]) {
    test(`${l.name}: the same cards at the same offset, the card left from focused; a new search starts at the top`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await openApp(page);
      await l.open(page);
      // To block 3: the second arrival at the end finds the list ended.
      const third = page.waitForResponse((r) => r.url().includes("page=2"));
      await scrollListToEnd(page);
      await expect(listCards(page)).toHaveCount(l.count);
      await scrollListToEnd(page);
      await third;
      await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "ended");
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("3");
      await scroller(page).evaluate((el) => {
        el.scrollTop = Math.round(el.scrollHeight * 0.4);
      });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const offset = await scroller(page).evaluate((el) => el.scrollTop);
      expect(offset).toBeGreaterThan(0);
      const ids = await cardIds(page);
      const nameId = await uncoveredCardName(page);
      await placedBy(page, 3, () => page.locator(`#${nameId}`).click());
      const requests = requestsTo(page, LIST_PATH);
      await placedBy(page, 2, () => l.back(page));
      await expect(listCards(page)).toHaveCount(l.count);
      await expect
        .poll(async () => Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - offset))
        .toBeLessThanOrEqual(2);
      expect(await cardIds(page)).toEqual(ids);
      await expect(page.locator(`#${nameId}`)).toBeFocused();
      expect(requests.map((r) => listQuery(r).find(([k]) => k === "page")?.[1])).toEqual([
        "0",
        "1",
        "2",
      ]);
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("3");

      // A new search for the same list is a new list: from its top, block 0 only.
      await l.open(page);
      expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("1");
      expect(errors).toEqual([]);
    });
  }
});
