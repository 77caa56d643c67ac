// Every screen passes an automated accessibility audit (WCAG 2 A and AA rules).

import { type Page, test } from "@playwright/test";
import {
  audit,
  expect,
  fulfilJsonp,
  openApp,
  openProfileOf,
  openResults,
  placedBy,
} from "./helpers";
import { openDishList } from "./lists-steps";
import {
  openFullNameList,
  openMenuViewer,
  openNameSearchWithMessage,
  openNewsletterPopup,
} from "./screen-steps";

test("home screen", async ({ page }) => {
  await openApp(page);
  await audit(page, "home");
});

test("frame screens of the footer buttons", async ({ page }) => {
  await openApp(page);
  for (const button of ["pulsante-home-nome", "pulsante-home-piatto", "pulsante-home-recenti"]) {
    await placedBy(page, 2, () => page.locator(`#${button}`).click());
    await audit(page, button);
  }
});

test("city results and the filter panels", async ({ page }) => {
  await openResults(page);
  await audit(page, "risultati");
  for (const button of ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"]) {
    await page.locator(`#${button}`).click();
    await expect(page.locator("#area-filtri")).toBeVisible();
    await audit(page, button);
  }
});

/** Screens and states not audited with their own tests, each as a user meets it. */
const states: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: "profile with the ordering panel open",
    async open(page) {
      await openProfileOf(page, 1);
      await page.locator("#pulsante-locale-ordina").click();
      await expect(page.locator("#area-dettaglio-ordina")).toBeVisible();
    },
  },
  {
    name: "profile without partners",
    async open(page) {
      await openProfileOf(page, 37);
    },
  },
  {
    name: "profile still on its way",
    async open(page) {
      await page.route("**/api/get_locale2.php?*", () => {});
      await openProfileOf(page, 1, false);
      await expect(page.locator("#risultati-singolo")).toHaveClass(/in-caricamento/);
    },
  },
  {
    name: "profile that could not be loaded",
    async open(page) {
      await page.route("**/api/get_locale2.php?*", (route) => route.abort());
      await openProfileOf(page, 1, false);
      await expect(page.locator("#risultati-singolo")).toHaveClass(/non-disponibile/);
    },
  },
  {
    name: "menu viewer, one page at a time",
    open: openMenuViewer,
  },
  {
    name: "name search with its message",
    open: openNameSearchWithMessage,
  },
  {
    name: "name list",
    open: openFullNameList,
  },
  {
    name: "city list that could not be loaded, with Riprova",
    async open(page) {
      await page.route("**/api/get_locali.php?*", (route) => route.abort());
      await openResults(page, {}, 0);
      await expect(page.getByRole("button", { name: "Riprova" })).toBeVisible();
    },
  },
  {
    name: "dish list that found nothing",
    async open(page) {
      await page.route("**/api/get_locali.php?*", (route) =>
        fulfilJsonp(route, { success: 1, n_locali: 0, locali: [], elencocitta: [] }),
      );
      await openApp(page);
      await openDishList(page, "tortell", "Tortellini in brodo", 0);
      await expect(page.locator(".lista-stato")).toHaveAttribute("data-look", "empty");
    },
  },
  {
    name: "newsletter popup after a sign-up",
    async open(page) {
      await openNewsletterPopup(page);
      await page.locator("#email").fill("nome@example.com");
      await page.locator("#cb").check();
      await page.locator("#bottone-registrati").click();
      await expect(page.locator("#ok-newsletter")).toBeVisible();
    },
  },
];

for (const state of states) {
  test(state.name, async ({ page }) => {
    await state.open(page);
    await audit(page, state.name);
  });
}
