// Keyboard and screen reader: the focus after every screen change and after a pick, fields
// reached by Tab, Escape on the filter panels, and what the filter bar shows is in force.

import { type Page, test } from "@playwright/test";
import { cards, expect, openApp, openResults, placedBy, storeValue } from "./helpers";
import { openDishList } from "./lists-steps";

/** The focused element, as its id or, without one, its class and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Browsers fall back to the body when the focused element leaves the document, so "body" here
    // means that the focus was lost, and null is reported the same way.
    if (!active || active === document.body) return "body";
    // An element without an id yields text such as ".header-title: Ristoranti a Modena". It can't
    // be mistaken for an id and still reads well in a failure message.
    return active.id || `.${active.className}: ${active.textContent?.trim()}`;
  });

/** Presses Tab until the element with `id` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, id: string, limit = 15): Promise<string[]> {
  // Records each stop, the target included, so on success the list ends with `id` and a caller can
  // read the Tab order from it.
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    seen.push(now);
    if (now === id) return seen;
  }
  throw new Error(`Tab never reached #${id}: ${seen.join(" → ")}`);
}

test.describe("focus after a screen change", () => {
  test("every new screen puts the focus on its title, also when rebuilt by a step back", async ({
    page,
  }) => {
    await openApp(page);
    // `focused` reads the page just once, so the poll repeats it until the focus has moved.
    await expect.poll(() => focused(page)).toBe("home-slogan");

    await page.locator("#citta").fill("Bologna");
    // `placedBy` counts from just before the action, so the four placements of the start don't
    // count towards these three.
    await placedBy(page, 3, () => page.locator("#citta").press("Enter"));
    await expect(page.locator(".header-title")).toBeFocused();
    // A string is compared with its case: the typed "Bologna" is titled in lower case, while the
    // Modena picked from the suggestions further down keeps its capital.
    await expect(page.locator(".header-title")).toHaveText("Ristoranti a bologna");

    await placedBy(page, 2, () =>
      page
        .locator(".header-logo-dx")
        .click()
        .then(() => {}),
    );
    await expect.poll(() => focused(page)).toBe("home-slogan");
    await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
    await expect(page.locator(".header-title")).toBeFocused();
    await expect(page.locator(".header-title")).toHaveText(/ultimi sfogliati/i);

    // The step back places four fragments, as many as the start in `openApp`, where the logo's way
    // home above waits for two. Both ways must end on the slogan.
    await placedBy(page, 4, () => page.goBack());
    await expect.poll(() => focused(page)).toBe("home-slogan");
  });

  test("a reload of the list for a new sort gives the focus to the title, not to nowhere", async ({
    page,
  }) => {
    await openResults(page);
    await page.locator("#pulsante-ordina").click();
    // Waiting for the two placements makes the check below look at the title after the reload, not
    // at the one focused when the results first opened.
    await placedBy(page, 2, () => page.locator("#ordina-nome").click());
    await expect(page.locator(".header-title")).toBeFocused();
  });

  test("on the results the filter bar comes before the list in the Tab order", async ({ page }) => {
    await openResults(page);
    // Tab moves on from the focused element, so the walk below has a known start only once the
    // title has the focus.
    await expect(page.locator(".header-title")).toBeFocused();
    const firstCard = await cards(page).first().locator("button").first().getAttribute("id");
    // A card button without an id gives "", which `focused` never returns, so the walk then fails
    // after 15 presses instead of stopping early.
    const order = await tabTo(page, firstCard ?? "");
    const bar = ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"].map((id) =>
      order.indexOf(id),
    );
    // A button that Tab missed has index -1. Three of those would be in order and below any card,
    // so the two checks below need this one first.
    expect(bar.every((at) => at >= 0)).toBe(true);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparator keeps it numeric: by default [8, 9, 10] would become [10, 8, 9].
    expect(bar).toEqual([...bar].sort((a, b) => a - b));
    expect(Math.max(...bar)).toBeLessThan(order.length - 1);
  });
});

test.describe("focus on the other screens", () => {
  test("the profile, the menu viewer and the screen it closes back to take the focus", async ({
    page,
  }) => {
    // In this sort restaurant 1 is in the first block of 20, so its card exists without any
    // scrolling.
    await openResults(page, { "ordinamento-ricerca": "gurmeto" });
    await placedBy(page, 3, () => page.locator("#nome-locale-1").click());
    // A locator looks its element up at each use, so this one also finds the header that comes
    // back after the viewer closes.
    const title = page.locator("#header .header-title");
    await expect(title).toBeFocused();
    await expect(title).toHaveText("Trattoria da Mario");

    // The header goes with the viewer: the book itself, a labelled region, has the focus.
    await placedBy(page, 1, () => page.locator("#sfoglia-dettaglio").press("Enter"));
    await expect(page.getByRole("region", { name: "Menu" })).toBeFocused();
    await placedBy(page, 3, () => page.keyboard.press("Escape"));
    await expect(title).toBeFocused();
    await expect(title).toHaveText("Trattoria da Mario");
  });

  for (const c of [
    { button: "pulsante-home-nome", title: /cerca per nome/i },
    { button: "pulsante-home-piatto", title: /cerca per piatto/i },
  ]) {
    test(`#${c.button} opens a screen whose title has the focus`, async ({ page }) => {
      await openApp(page);
      // `press` focuses the button and sends Enter, so the screen is opened from the keyboard
      // rather than by a click.
      await placedBy(page, 2, () => page.locator(`#${c.button}`).press("Enter"));
      await expect(page.locator(".header-title")).toBeFocused();
      await expect(page.locator(".header-title")).toHaveText(c.title);
    });
  }

  test("the name and dish lists put the focus on their titles", async ({ page }) => {
    await openApp(page);
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    await page.locator("#per-nome").fill("trattoria");
    await placedBy(page, 1, () => page.locator("#bt-cerca-per-nome").click());
    await expect(page.locator(".header-title")).toBeFocused();
    // The search form and its results both have a `.header-title`, so the text is what proves that
    // the focused title belongs to the list.
    await expect(page.locator(".header-title")).toHaveText(/risultati per nome/i);

    await openDishList(page);
    await expect(page.locator(".header-title")).toBeFocused();
    await expect(page.locator(".header-title")).toHaveText(/risultati per piatto/i);
  });
});

test.describe("suggestion fields from the keyboard", () => {
  test("the home field reached by Tab suggests, and a pick puts the focus on its button", async ({
    page,
  }) => {
    await openApp(page);
    await tabTo(page, "citta");
    // The keys go to whatever has the focus, so this works only if Tab really reached the field;
    // `fill` would focus it by itself.
    await page.keyboard.type("mo");
    const option = page.getByRole("option", { name: "Modena (MO)" });
    await expect(option).toBeVisible();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("#citta")).toHaveValue("Modena");
    await expect(page.locator("#cerca")).toBeFocused();
    // `storeValue` reads once without retrying, so it comes after the checks that wait for the
    // pick to be done.
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("modena");
    // The button is one key away: Enter opens the results of the picked town.
    await placedBy(page, 3, () => page.keyboard.press("Enter"));
    await expect(page.locator(".header-title")).toHaveText("Ristoranti a Modena");
  });

  test("a tapped pick puts the focus on the button too", async ({ page }) => {
    await openApp(page);
    await page.locator("#citta").click();
    // Sends one key after another, as typing does, where `fill` would set the whole text at once.
    await page.locator("#citta").pressSequentially("bol");
    await page.getByRole("option", { name: "Bologna (BO)" }).click();
    await expect(page.locator("#cerca")).toBeFocused();
  });

  // `typed` need not start the option's text: "sole" has to find "Osteria del Sole" by its last
  // word, whatever the case.
  const panelFields = [
    {
      field: "testo-filtro-citta-piatto",
      typed: "tag",
      option: "Tagliatelle al ragù",
      button: "bottone-filtro-citta-piatto",
    },
    {
      field: "testo-filtro-citta-nome",
      typed: "sole",
      option: "Osteria del Sole",
      button: "bottone-filtro-citta-nome",
    },
    {
      field: "testo-filtro-cambio-citta",
      typed: "mod",
      option: "Modena",
      button: "bottone-cambio-citta",
    },
  ];
  for (const c of panelFields) {
    test(`#${c.field} reached by Tab suggests; a pick focuses #${c.button}`, async ({ page }) => {
      await openResults(page);
      await page.locator("#pulsante-cerca").focus();
      await page.keyboard.press("Enter");
      await expect(page.locator(`#${c.field}`)).toBeVisible();
      await tabTo(page, c.field);
      // Selects any text already in the field, so that the typed letters replace it instead of
      // being added to it.
      await page.keyboard.press("Control+A");
      await page.keyboard.type(c.typed);
      // `hasText` matches part of the text and ignores case, so several options may fit; `first`
      // keeps the click from failing on more than one.
      const option = page.getByRole("option").filter({ hasText: c.option }).first();
      await expect(option).toBeVisible();
      await option.click();
      await expect(page.locator(`#${c.button}`)).toBeFocused();
    });
  }
});

test.describe("the filter bar", () => {
  test("Escape closes the open panel and gives the focus back to its button", async ({ page }) => {
    await openResults(page);
    // Each turn ends with the panel closed, ready for the next button. The last one,
    // "pulsante-cerca", keeps the focus, and the Enter after the loop relies on that.
    for (const button of ["pulsante-ordina", "pulsante-cucine", "pulsante-cerca"]) {
      await page.locator(`#${button}`).click();
      await expect(page.locator("#area-filtri")).toBeVisible();
      // Moves the focus inside the panel, so that finding it on the button afterwards proves that
      // Escape brought it back.
      await page.locator("#area-filtri").locator("button, select, input").first().focus();
      await page.keyboard.press("Escape");
      await expect(page.locator("#area-filtri")).toBeHidden();
      await expect(page.locator(`#${button}`)).toBeFocused();
      await expect(page.locator(`#${button}`)).toHaveAttribute("aria-expanded", "false");
    }
    // The panel's flag went with it: the next press opens the panel again.
    await page.keyboard.press("Enter");
    await expect(page.locator("#area-filtri")).toBeVisible();
  });

  test("Escape in a field with its suggestions open closes the list first, then the panel", async ({
    page,
  }) => {
    await openResults(page);
    await page.locator("#pulsante-cerca").click();
    const field = page.locator("#testo-filtro-cambio-citta");
    await field.click();
    // Empties the field first, so that the suggestions answer "mod" alone.
    await field.fill("");
    await field.pressSequentially("mod");
    await expect(page.getByRole("option").first()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("option")).toHaveCount(0);
    // This would pass at once even before Escape was handled, so it follows the check that the
    // options are gone.
    await expect(page.locator("#area-filtri")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#area-filtri")).toBeHidden();
    await expect(page.locator("#pulsante-cerca")).toBeFocused();
  });

  test("filters, dish and sort in force show on the bar without opening a panel", async ({
    page,
  }) => {
    const stateOf = (name: string) => page.locator(`[data-stato="${name}"]`);
    await openResults(page);
    await expect(stateOf("cerca")).toHaveText("Bologna");
    await expect(stateOf("cucine")).toHaveText("Nessun filtro");
    await expect(stateOf("ordina")).toHaveText("Popolarità");
    // Without a value only the attribute's presence is tested: it is absent with no filter, and
    // present but empty once filters are in force.
    await expect(page.locator("#pulsante-cucine")).not.toHaveAttribute("data-in-uso");

    await page.locator("#pulsante-cucine").click();
    await placedBy(page, 2, () => page.locator("#select_specialita").selectOption("carne"));
    await page.locator("#pulsante-cucine").click();
    // Indexes start at 0, so this takes the second entry. Together with the speciality picked
    // above it makes the "2 filtri" expected below.
    await placedBy(page, 2, () => page.locator("#select_partner").selectOption({ index: 1 }));
    await expect(stateOf("cucine")).toHaveText("2 filtri");
    await expect(page.locator("#pulsante-cucine")).toHaveAttribute("data-in-uso", "");
    // The label and the state must both be in the button's name for a screen reader, with any
    // white space or none between them.
    await expect(page.locator("#pulsante-cucine")).toHaveAccessibleName(/Ho voglia di\s*2 filtri/);

    await page.locator("#pulsante-ordina").click();
    await placedBy(page, 2, () => page.locator("#ordina-nome").click());
    await expect(stateOf("ordina")).toHaveText("Nome");
  });

  test("a dish filter shows its dish under Cerca", async ({ page }) => {
    await openResults(page);
    // Writes the dish straight into the store with the list already open, so the bar has not yet
    // been drawn with it.
    await page.evaluate(() => {
      localStorage.setItem("ricerca-piatto", "Tagliatelle al ragù");
      localStorage.setItem("ricerca-piatto-seo", "tagliatelle-al-ragu");
    });
    await page.locator("#pulsante-ordina").click();
    // The pick of a sort serves to reload the list, which brings the stored dish into force; the
    // bar then shows the dish where the town stood.
    await placedBy(page, 2, () => page.locator("#ordina-gurmeto").click());
    await expect(page.locator('[data-stato="cerca"]')).toHaveText("Tagliatelle al ragù");
    await expect(page.locator("#pulsante-cerca")).toHaveAttribute("data-in-uso", "");
  });
});
