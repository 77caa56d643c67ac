// Every screen passes an automated accessibility audit (WCAG 2 A and AA rules).

import { test } from "@playwright/test";
import { audit, expect, openApp, openResults, placedBy } from "./helpers";
import { screenStates } from "./screen-steps";

test("home screen", async ({ page }) => {
  await openApp(page);
  await audit(page, "home");
});

test("frame screens of the footer buttons", async ({ page }) => {
  await openApp(page);
  // The app is opened once, so from the second round on the button is clicked on the screen that
  // the round before had opened.
  for (const button of ["pulsante-home-nome", "pulsante-home-piatto", "pulsante-home-recenti"]) {
    await placedBy(page, 2, () => page.locator(`#${button}`).click());
    await audit(page, button);
  }
});

test("city results and the filter panels", async ({ page }) => {
  await openResults(page);
  await audit(page, "risultati");
  // The panels follow one another without being closed in between, so each later click happens
  // with a panel already open.
  for (const button of ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"]) {
    await page.locator(`#${button}`).click();
    await expect(page.locator("#area-filtri")).toBeVisible();
    await audit(page, button);
  }
});

// One test per state, so that a failed audit names its screen.
for (const state of screenStates) {
  test(state.name, async ({ page }) => {
    await state.open(page);
    await audit(page, state.name);
  });
}
