// Every screen passes an automated accessibility audit (WCAG 2 A and AA rules).

import AxeBuilder from "@axe-core/playwright";
import { type Page, test } from "@playwright/test";
import { expect, openApp, placedBy } from "./helpers";

async function audit(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  const problems = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${name}: ${v.id} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  expect(problems).toEqual([]);
}

const city = { "ricerca-citta": "bologna", "ricerca-citta-seo": "bologna" };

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
  await openApp(page, city);
  await page.locator("#citta").fill("bologna");
  await placedBy(page, 3, () => page.locator("#cerca").click());
  await expect(page.locator("#risultati [id^='cont-locale-']").first()).toBeVisible();
  await audit(page, "risultati");
  for (const button of ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"]) {
    await page.locator(`#${button}`).click();
    await expect(page.locator("#area-filtri")).toBeVisible();
    await audit(page, button);
  }
});
