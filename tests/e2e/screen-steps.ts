// The screens and states that the accessibility audit and the touch check both look at,
// beyond those they reach in their own tests, each as a user gets there.

import type { Page } from "@playwright/test";
import { expect, fulfilJsonp, openApp, openProfileOf, openResults, placedBy } from "./helpers";
import { openDishList, openDishSearch, openNameList, openNameSearch } from "./lists-steps";

/** Types `text` into the field `id`, as a user does, until its suggestions show. */
async function suggestionsFor(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#${id}`).click();
  await page.locator(`#${id}`).pressSequentially(text);
  await expect(page.getByRole("option").first()).toBeVisible();
}

/** A screen reached from home by `open`, the suggestions of its field `id` showing. */
function fromHomeSuggesting(
  open: (page: Page) => Promise<unknown>,
  id: string,
  text: string,
): (page: Page) => Promise<void> {
  return async (page) => {
    await openApp(page);
    await open(page);
    await suggestionsFor(page, id, text);
  };
}

/** The menu viewer of a restaurant with a five-page menu, its region focused. */
async function openMenuViewer(page: Page): Promise<void> {
  await openResults(page, { "ordinamento-ricerca": "gurmeto" });
  await placedBy(page, 1, () => page.locator("#link-menu-19").click());
  await expect(page.getByRole("region", { name: "Menu" })).toBeFocused();
}

/** The newsletter popup, opened by itself at the tenth launch. */
async function openNewsletterPopup(page: Page): Promise<void> {
  await openApp(page, { "newsletter-counter": "9" });
  await expect(page.getByRole("dialog")).toBeVisible();
}

/** The name search after an empty search, which shows its message. */
async function openNameSearchWithMessage(page: Page): Promise<void> {
  await openApp(page);
  await openNameSearch(page);
  await page.locator("#bt-cerca-per-nome").click();
  await expect(page.locator("#per-nome")).toHaveAttribute("placeholder", /./);
}

/** A full block of the name list. */
async function openFullNameList(page: Page): Promise<void> {
  await openApp(page);
  await openNameList(page, "trattoria", 20);
}

export interface ScreenState {
  name: string;
  open(page: Page): Promise<void>;
}

export const screenStates: ScreenState[] = [
  {
    // Partners, a certification and outside ratings, the booking panel open over the footer.
    name: "profile with the booking panel open",
    async open(page) {
      await openProfileOf(page, 1);
      await page.locator("#pulsante-locale-prenota").click();
      await expect(page.locator("#area-dettaglio-prenota")).toBeVisible();
    },
  },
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
    // Two booking partners and one for orders: the footer's two plain toggles.
    name: "profile with many partners",
    async open(page) {
      await openProfileOf(page, 35);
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
    name: "menu viewer with its thumbnails",
    async open(page) {
      await openMenuViewer(page);
      await page.getByRole("button", { name: "Vai alla pagina successiva" }).click();
      await page.getByRole("button", { name: "Miniature", exact: true }).click();
      await expect(page.locator(".book-thumbs button")).toHaveCount(5);
    },
  },
  {
    name: "newsletter popup",
    async open(page) {
      await openNewsletterPopup(page);
      // Measured once the sheet has grown to its size.
      await page
        .getByRole("dialog")
        .evaluate((sheet) =>
          Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished)),
        );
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
  {
    name: "name search with its message",
    open: openNameSearchWithMessage,
  },
  {
    name: "name search with its message and suggestions",
    async open(page) {
      await openNameSearchWithMessage(page);
      await suggestionsFor(page, "per-nome", "tratt");
    },
  },
  {
    name: "dish search with its suggestions",
    open: fromHomeSuggesting(openDishSearch, "per-piatto", "tortell"),
  },
  {
    name: "name list",
    open: openFullNameList,
  },
  {
    name: "dish list with its town suggestions",
    open: fromHomeSuggesting((page) => openDishList(page), "pag-piatti-citta", "bo"),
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
    name: "recently viewed",
    async open(page) {
      await openApp(page, { recenti: "1,2,35" });
      await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
      await expect(page.locator("#risultati > li")).toHaveCount(3);
    },
  },
  {
    name: "recently viewed, none",
    async open(page) {
      await openApp(page);
      await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
      await expect(page.getByText("Non sono stati trovati locali recenti")).toBeVisible();
    },
  },
];
