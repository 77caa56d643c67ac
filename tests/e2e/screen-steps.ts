// The ways to the screens that both the accessibility audit and the touch check visit, so
// that the two tables reach each screen alike; each table adds the state it looks at.

import type { Page } from "@playwright/test";
import { expect, openApp, openResults, placedBy } from "./helpers";
import { openNameList, openNameSearch } from "./lists-steps";

/** The menu viewer of a restaurant with a five-page menu, its region focused. */
export async function openMenuViewer(page: Page): Promise<void> {
  await openResults(page, { "ordinamento-ricerca": "gurmeto" });
  await placedBy(page, 1, () => page.locator("#link-menu-19").click());
  await expect(page.getByRole("region", { name: "Menu" })).toBeFocused();
}

/** The newsletter popup, opened by itself at the tenth launch. */
export async function openNewsletterPopup(page: Page): Promise<void> {
  await openApp(page, { "newsletter-counter": "9" });
  await expect(page.getByRole("dialog")).toBeVisible();
}

/** The name search after an empty search, which shows its message. */
export async function openNameSearchWithMessage(page: Page): Promise<void> {
  await openApp(page);
  await openNameSearch(page);
  await page.locator("#bt-cerca-per-nome").click();
  await expect(page.locator("#per-nome")).toHaveAttribute("placeholder", /./);
}

/** A full block of the name list. */
export async function openFullNameList(page: Page): Promise<void> {
  await openApp(page);
  await openNameList(page, "trattoria", 20);
}
