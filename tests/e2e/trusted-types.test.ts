// The shell requires Trusted Types for every markup and script sink: walking through every
// screen raises no CSP violation, and markup that did not come from a packaged fragment is
// refused.

import { type Page, test } from "@playwright/test";
import { expect, openApp, openProfileOf, openResults, placedBy } from "./helpers";
import { openDishList, openNameList } from "./lists-steps";

/** Collects the page's CSP violations from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own, so this must be called before the app is opened or
  // early violations are lost. The list hangs on window because the later evaluate call shares no
  // variables with this script. A newly loaded document starts with an empty list.
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = found;
    document.addEventListener("securitypolicyviolation", (event) => {
      found.push(
        `${event.effectiveDirective}: ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      );
    });
  });
  // The caller gets a function, not a snapshot: each call reads the list as it is then, which lets
  // a test poll it.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/**
 * Each walk opens the app itself and ends by waiting for its last screen, so the violations are
 * read only after that screen is in place.
 */
const walks: { name: string; walk(page: Page): Promise<void> }[] = [
  {
    name: "home and the footer's screens: name and dish search, recently viewed",
    async walk(page) {
      await openApp(page, { recenti: "1,2" });
      for (const button of [
        "pulsante-home-nome",
        "pulsante-home-piatto",
        "pulsante-home-recenti",
      ]) {
        // The click is handed over as a function, so placedBy decides when it runs.
        await placedBy(page, 2, () => page.locator(`#${button}`).click());
      }
      await expect(page.locator("#risultati > li.card-item")).toHaveCount(2);
    },
  },
  {
    name: "city list and its filter panels",
    async walk(page) {
      await openResults(page);
      for (const button of ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"]) {
        await page.locator(`#${button}`).click();
        await expect(page.locator("#area-filtri")).toBeVisible();
      }
    },
  },
  {
    name: "name and dish lists",
    async walk(page) {
      await openApp(page);
      await openNameList(page, "trattoria", 20);
      // The dish list is opened from wherever going back leads, without opening the app again.
      await page.goBack();
      await openDishList(page);
    },
  },
  {
    name: "profile and menu viewer",
    async walk(page) {
      await openProfileOf(page, 19);
      await placedBy(page, 1, () => page.locator("#sfoglia-dettaglio").click());
      await expect(page.getByRole("region", { name: "Menu" })).toBeFocused();
    },
  },
  {
    name: "newsletter popup",
    async walk(page) {
      await openApp(page, { "newsletter-counter": "9" });
      await expect(page.locator("#email")).toBeVisible();
    },
  },
];

for (const { name, walk } of walks) {
  test(`no violation: ${name}`, async ({ page }) => {
    // Both recorders are in place before the walk starts. A refused sink also throws, so an
    // uncaught refusal shows up among the page errors as well.
    const violations = await recordViolations(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await walk(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test("markup that is no packaged fragment is refused and reported", async ({ page }) => {
  const violations = await recordViolations(page);
  await openApp(page);
  const refused = await page.evaluate(() => {
    const results: string[] = [];
    const tries: [string, () => void][] = [
      [
        "innerHTML",
        () => {
          document.body.innerHTML = "<img src=x onerror=alert(1)>";
        },
      ],
      [
        "policy",
        () => {
          (
            window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }
          ).trustedTypes.createPolicy("gurmeto-fragments", { createHTML: (s: string) => s });
        },
      ],
    ];
    // Each attempt has its own try, so the exception from the first does not keep the second from
    // running.
    for (const [what, attempt] of tries) {
      try {
        attempt();
        results.push(`${what}: allowed`);
      } catch {
        results.push(`${what}: refused`);
      }
    }
    return results;
  });
  expect(refused).toEqual(["innerHTML: refused", "policy: refused"]);
  // Violation events are delivered after the refusal itself, hence the polling. One report is
  // enough to pass.
  await expect.poll(violations).not.toEqual([]);
  // The refused assignment must have left the body as it was: had it gone through, this field
  // would be gone.
  await expect(page.locator("#citta")).toBeVisible();
});
