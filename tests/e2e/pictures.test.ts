// Pictures come only from the app's own origin and the hosts the build lists (none in the test
// build): an answer that names a picture elsewhere gets none drawn, and nothing is asked of
// that host.

import { type Page, type Route, test } from "@playwright/test";
import { expect, fulfilJsonp, openProfileOf, openResults } from "./helpers";

const FOREIGN = "https://pictures.evil.example/p.jpg";

/** Passes the service's answer on with `change` made to its value. */
async function changed(route: Route, change: (value: Record<string, unknown>) => void) {
  const body = await (await route.fetch()).text();
  const value = JSON.parse(body.slice(body.indexOf("(") + 1, body.lastIndexOf(")")));
  change(value);
  await fulfilJsonp(route, value);
}

/** Every request the page makes to the foreign host, refused. */
async function foreignRequests(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route("https://pictures.evil.example/**", (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return asked;
}

test("a card whose picture is on an unlisted host shows none; the others keep theirs", async ({
  page,
}) => {
  const asked = await foreignRequests(page);
  await page.route("**/api/get_locali.php?*", (route) =>
    changed(route, (value) => {
      (value.locali as { immagine_locale: string }[])[0]!.immagine_locale = FOREIGN;
    }),
  );
  await openResults(page);
  const images = page.locator("#risultati > li img");
  await expect(images.first()).not.toHaveAttribute("src");
  await expect(images.nth(1)).toHaveAttribute("src", /\/media\//);
  expect(asked).toEqual([]);
});

test("a profile and a menu whose pictures are on an unlisted host draw none of them", async ({
  page,
}) => {
  const asked = await foreignRequests(page);
  await page.route("**/api/get_locale2.php?*", (route) =>
    changed(route, (value) => {
      (value.locale as { immagine_locale: string }[])[0]!.immagine_locale = FOREIGN;
    }),
  );
  await page.route(
    (url) => url.pathname === "/api/get_menu_locale.php",
    (route) =>
      changed(route, (value) => {
        const menu = value.menu as { pages: { url: string }[] };
        for (const pageRecord of menu.pages) pageRecord.url = FOREIGN;
      }),
  );
  await openProfileOf(page, 19);
  await expect(page.locator("#immagine-menu")).not.toHaveClass(/con-immagine/);
  await page.locator("#sfoglia-dettaglio").click();
  await expect(page.getByRole("region", { name: "Menu" })).toBeVisible();
  await expect(page.locator("#page0")).toBeAttached();
  await expect(page.locator("#page0 img")).toHaveCount(0);
  expect(asked).toEqual([]);
});
