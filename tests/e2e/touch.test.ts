// Touch and reading at a phone's two orientations on every screen: hit areas of a thumb, text of
// 14 px or more, the card's right column, the phone's keyboard and the home screen held sideways.

import { type Page, test } from "@playwright/test";
import {
  cards,
  expect,
  openApp,
  openResults,
  reachable,
  smallTargets,
  smallTexts,
} from "./helpers";
import { screenStates } from "./screen-steps";

/**
 * The second size is the first one turned: the same 390 and 844 with width and height swapped.
 */
const sizes = [
  { name: "portrait", width: 390, height: 844 },
  { name: "landscape", width: 844, height: 390 },
] as const;

/**
 * Each helper returns a list that has to be empty, so a failure prints the entries found along
 * with the screen's name. The page is measured as it stands at the call: callers must first wait
 * until the content they mean to check is there.
 */
async function expectThumbSized(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), `hit areas on ${screen}`).toEqual([]);
  expect(await smallTexts(page), `texts on ${screen}`).toEqual([]);
}

// The whole group is registered once for each size. The size in the group's title keeps the test
// titles distinct, which Playwright demands within a file.
for (const size of sizes) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("every control has a 44×44 hit area and every text is at least 14 px", async ({
      page,
    }) => {
      await openApp(page);
      await expectThumbSized(page, "home");
      await page.locator("#citta").fill("Bologna");
      await page.locator("#citta").press("Enter");
      // This waits for the full list, since the ordering and the measurements below need cards on
      // the page.
      await expect(cards(page)).toHaveCount(20);
      // The fixed restaurants (booking link, outside ratings, no rating) come first by name.
      await page.locator("#pulsante-ordina").click();
      await page.locator("#ordina-nome").click();
      await expect(cards(page)).toHaveCount(20);
      await expectThumbSized(page, "results");
      // No step closes a panel between rounds, so each button must stay clickable after the one
      // before it was used. The button's id also serves as the screen name in a failure message.
      for (const button of ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"]) {
        await page.locator(`#${button}`).click();
        await expect(page.locator("#area-filtri")).toBeVisible();
        await expectThumbSized(page, button);
      }
    });

    for (const screen of screenStates) {
      // Each state gets a test and a fresh page of its own, so one that fails does not hide the
      // results of the others.
      test(`${screen.name}: 44×44 hit areas and texts of 14 px or more`, async ({ page }) => {
        await screen.open(page);
        await expectThumbSized(page, screen.name);
      });
    }

    test('"Scopri i voti" is one line and the right column lines up on every card', async ({
      page,
    }) => {
      await openResults(page);
      // All cards are measured in one call inside the browser, so the numbers belong to the same
      // layout. The callback can use only what exists in the page, and it returns plain numbers
      // and nulls that survive the trip back.
      const rows = await page.locator("#risultati .card").evaluateAll((list) =>
        list.map((card) => {
          // Positions are taken relative to the card's own top, which makes cards at different
          // heights of the list comparable.
          const top = card.getBoundingClientRect().top;
          const box = card.querySelector(".card-voto")!.getBoundingClientRect();
          const opener = card.querySelector(".card-apri-voti");
          const line = opener ? document.createRange() : null;
          line?.selectNodeContents(opener!);
          // A range over text yields a rectangle for each piece of a line, so distinct tops count
          // the lines: tops of 100, 100 and 118 give 2. A card without an opener gets 0.
          const lines = line ? new Set([...line.getClientRects()].map((r) => r.top)).size : 0;
          return {
            box: Math.round(box.top - top),
            centre: Math.round(box.left + box.width / 2),
            openerCentre: opener
              ? Math.round(
                  opener.getBoundingClientRect().left + opener.getBoundingClientRect().width / 2,
                )
              : null,
            opener: opener ? Math.round(opener.getBoundingClientRect().top - top) : null,
            lines,
          };
        }),
      );
      const withOpener = rows.filter((row) => row.opener !== null);
      // Both kinds of card must be present. With no opener at all, the every() check below would
      // pass on an empty list; with one on each card, the alignment of cards lacking it would go
      // untested.
      expect(withOpener.length).toBeGreaterThan(0);
      expect(withOpener.length).toBeLessThan(rows.length);
      expect(new Set(rows.map((row) => row.box)).size).toBe(1);
      // Rating and opener share one centre line, the same on every card.
      const centres = [
        ...rows.map((row) => row.centre),
        ...withOpener.map((row) => row.openerCentre ?? 0),
      ];
      // One pixel of play absorbs the rounding: centres at 300.4 and 300.6 become 300 and 301.
      expect(Math.max(...centres) - Math.min(...centres)).toBeLessThanOrEqual(1);
      expect(new Set(withOpener.map((row) => row.opener)).size).toBe(1);
      expect(withOpener.every((row) => row.lines === 1)).toBe(true);
    });
  });
}

test.describe("the phone's keyboard", () => {
  // Pixels of height the keyboard takes from the upright phone: 844 - 340 leaves 504.
  const KEYBOARD = 340;

  test("the footer never covers the home field or its suggestions", async ({ page }) => {
    await openApp(page);
    const field = page.locator("#citta");
    // The focus comes first and the shrinking second, as on a phone, where tapping the field
    // brings up the keyboard.
    await field.click();
    // The keyboard comes up: the visible part of the screen shrinks.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD });
    await field.pressSequentially("bo");
    const option = page.getByRole("option").first();
    await expect(option).toBeVisible();
    await expect(page.locator("#page-footer")).toBeHidden();
    // A ratio of 1 asks for the whole box inside the viewport, but says nothing about another
    // element lying on top of it. That is why the reachable checks follow.
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(option).toBeInViewport({ ratio: 1 });
    expect(await reachable(page, "#citta")).toBe(true);
    expect(await reachable(page, "[role=option]")).toBe(true);

    // The phone's back key closes the keyboard and leaves the focus in the field: the screen
    // grows again and the footer comes back.
    await page.setViewportSize({ width: 390, height: 844 });
    // The focus has not moved, so the footer's return must follow from the regained height and not
    // from leaving the field.
    await expect(field).toBeFocused();
    await expect(page.locator("#page-footer")).toBeVisible();
  });

  // The counterpart of the test above: the viewport is never resized here, so focus and typing
  // alone must not hide the footer.
  test("a focused field with no keyboard (a hardware keyboard, a desktop) keeps the footer", async ({
    page,
  }) => {
    await openApp(page);
    await page.locator("#citta").click();
    await page.locator("#citta").pressSequentially("bo");
    await expect(page.getByRole("option").first()).toBeVisible();
    await expect(page.locator("#page-footer")).toBeVisible();
  });

  for (const { width, height, keyboard } of [
    { width: 390, height: 844, keyboard: KEYBOARD },
    // Held sideways, little is left: the header and the bar's buttons step aside as well.
    { width: 844, height: 390, keyboard: 190 },
  ]) {
    test(`${width}×${height}: nothing covers a field of the Cerca panel or its suggestions`, async ({
      page,
    }) => {
      // The page is laid out at full height first, so that the later resize is a real loss of
      // height: 844 to 504 upright, 390 to 200 sideways.
      await page.setViewportSize({ width, height });
      await openResults(page);
      await page.locator("#pulsante-cerca").click();
      const field = page.locator("#testo-filtro-cambio-citta");
      await field.click();
      await page.setViewportSize({ width, height: height - keyboard });
      // Any text already in the field is removed, so the suggestions answer to "mo" alone.
      await field.fill("");
      await field.pressSequentially("mo");
      // The search stays within this field's own container, so an option of another list cannot
      // satisfy the checks.
      const option = page.locator("#filtro-cambio-citta [role=option]").first();
      await expect(option).toBeVisible();
      await expect(field).toBeInViewport({ ratio: 1 });
      await expect(option).toBeInViewport({ ratio: 1 });
      expect(await reachable(page, "#testo-filtro-cambio-citta")).toBe(true);
      expect(await reachable(page, "#filtro-cambio-citta [role=option]")).toBe(true);
      const panelBottom = await page
        .locator("#area-filtri")
        .evaluate((panel) => panel.getBoundingClientRect().bottom);
      // The panel's bottom edge is measured from the top of the viewport, so it may reach at most
      // 504 upright and 200 sideways.
      expect(panelBottom).toBeLessThanOrEqual(height - keyboard);

      // The keyboard goes down: the frame is whole again.
      await page.setViewportSize({ width, height });
      await expect(page.locator("#header")).toBeVisible();
      await expect(page.locator("#pulsante-cerca")).toBeVisible();
    });
  }

  test("held sideways, the home field and its button stand clear of the footer, keyboard or not", async ({
    page,
  }) => {
    // The size is set before the app opens, so its very first layout is already the sideways one.
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page);
    expect(await reachable(page, "#citta")).toBe(true);
    expect(await reachable(page, "#cerca")).toBe(true);
    await expect(page.locator("#cerca")).toBeInViewport({ ratio: 1 });

    await page.locator("#citta").click();
    // Only 200 px of height remain, and the focused field must still be wholly in view and
    // uncovered.
    await page.setViewportSize({ width: 844, height: 390 - 190 });
    await expect(page.locator("#citta")).toBeInViewport({ ratio: 1 });
    expect(await reachable(page, "#citta")).toBe(true);
  });
});
