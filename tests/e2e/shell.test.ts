// Start-up, the screen loader, the navigation history and the frame's controls.

import { test } from "@playwright/test";
import { Fragments } from "../../src/shell/schema";
import {
  collectPageErrors,
  entriesRecorded,
  expect,
  historyPosition,
  openApp,
  pairs,
  placedBy,
  placements,
  storeValue,
  waitForPlacements,
} from "./helpers";

test.describe("start-up", () => {
  test("places the first four fragments, records one Home entry and hides the filter bar", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // Each entry reads "fragment>slot", and the comparison covers the order as well as the
    // content.
    expect(pairs(await placements(page))).toEqual([
      "header>header",
      "home>page-content",
      "footer>page-footer",
      "modals>popup-container",
    ]);
    expect(await entriesRecorded(page)).toBe(1);
    // Home stands at position 1, not 0: the app keeps one step beneath it, which the next test
    // goes back to.
    expect(await historyPosition(page)).toBe(1);
    await expect(page.locator("#area-specialita")).toBeHidden();
    await expect(page.locator("#popup-container")).toBeHidden();
    await expect(page.locator("#header .header-logo")).toBeVisible();
    await expect(page.locator("#page-footer #pulsante-home-nome")).toBeVisible();
    await expect(page).toHaveTitle("Gurmeto");
    expect(errors).toEqual([]);
  });

  test("one step back at start changes nothing", async ({ page }) => {
    await openApp(page);
    await page.goBack();
    // Position 0 lies below the Home entry. Reaching it must leave both the home screen and the
    // address as they were.
    expect(await historyPosition(page)).toBe(0);
    await expect(page.locator("#page-content #cerca")).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/");
    // A later placement comes right after the first four: the step back placed nothing.
    const later = await placedBy(page, 3, () => page.locator("#header .header-logo").click());
    expect(later.map((p) => p.fragment)).toEqual(["header", "home", "footer"]);
    // Four placements at start-up and three for the logo make seven; anything placed by the step
    // back would raise the total.
    expect(await placements(page)).toHaveLength(7);
  });

  test("the first screen comes inside the shell; every fragment is then read once, and kept", async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the count starts with the very first
    // placement. The time is taken at the fourth, when the first screen is complete.
    await page.addInitScript(() => {
      let placed = 0;
      addEventListener("gurmeto:placed", () => {
        placed += 1;
        if (placed === 4)
          (window as unknown as { __firstScreen: number }).__firstScreen = performance.now();
      });
    });
    const read: string[] = [];
    // Only addresses ending in .html are noted, so the shell itself, served at "/", is not counted
    // among the fragments.
    page.on("request", (request) => {
      if (request.url().endsWith(".html")) read.push(new URL(request.url()).pathname);
    });
    await openApp(page);
    // No read stands before the first screen: each starts after its four placements.
    const { first, starts } = await page.evaluate(() => ({
      first: (window as unknown as { __firstScreen: number }).__firstScreen,
      starts: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".html"))
        .map((entry) => entry.startTime),
    }));
    // This length check has to come before the loop: with no entries at all, the loop would check
    // nothing and pass.
    expect(starts).toHaveLength(Fragments.length);
    for (const start of starts) expect(start).toBeGreaterThan(first);
    // Both lists are sorted because the order of the reads is free. Comparing them whole also
    // shows a fragment read twice, or one left out.
    expect(read.sort()).toEqual(Fragments.map((name) => `/${name}.html`).sort());
    // Later placements of the same fragments read nothing again.
    const later = await placedBy(page, 3, () => page.locator("#header .header-logo").click());
    expect(later.map((p) => p.fragment)).toEqual(["header", "home", "footer"]);
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    // The listener has stayed active all along, so an unchanged length after five more placements
    // proves that they were served from what was already read.
    expect(read).toHaveLength(Fragments.length);
  });

  test("start-up fetches what the first screen shows, at the size it shows it", async ({
    page,
  }) => {
    // The type is kept beside the path because the checks below ask two different things: whether
    // any stylesheet was fetched, and whether one particular picture was.
    const fetched: { path: string; type: string }[] = [];
    page.on("request", (request) => {
      fetched.push({ path: new URL(request.url()).pathname, type: request.resourceType() });
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    // The style rules come inside the shell: no sheet stands between it and the first paint,
    // and the first screen is styled all the same.
    expect(fetched.filter((f) => f.type === "stylesheet")).toEqual([]);
    // The computed height proves that the rules are in force although no stylesheet was requested.
    await expect(page.locator("#header .header-logo img")).toHaveCSS("height", "26px");
    // The popup's logo waits for the popup.
    expect(fetched.map((f) => f.path)).not.toContain("/images/logo-header-dark.png");
    // The header's logo has the pixels of a density-2 screen, no more.
    const logo = await page
      .locator("#header .header-logo img")
      .evaluate((img: HTMLImageElement) => ({
        natural: img.naturalHeight,
        shown: img.getBoundingClientRect().height,
      }));
    // At a shown height of 26 pixels the file must be 52 pixels high: sharp on a density-2 screen,
    // without pixels that would only cost download.
    expect(logo.natural).toBe(Math.round(logo.shown * 2));
  });

  test("a fragment that cannot be read leaves its slot as it was and the app goes on", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // The route is set before the app opens, because the fragments are read during start-up and a
    // later route would find header5 already kept.
    await page.route("**/header5.html", (route) => route.abort());
    await openApp(page);
    const later = await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    // The failed header is still announced as a placement, so the count of two holds and the
    // content after it is not held up.
    expect(later.map((p) => p.fragment)).toEqual(["header5", "cerca-per-nome"]);
    // The header slot keeps the home's header; the content slot has the name search.
    await expect(page.locator("#header .header-logo")).toBeVisible();
    // The search field belongs to the home screen, so its absence shows that the content slot did
    // change while the header did not.
    await expect(page.locator("#page-content #cerca")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the shell carries a strict Content-Security-Policy and breaks none of it", async ({
    page,
  }) => {
    // The listener must be there before the shell is parsed; a violation during loading would
    // otherwise go unnoticed.
    await page.addInitScript(() => {
      (window as unknown as { __csp: string[] }).__csp = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        (window as unknown as { __csp: string[] }).__csp.push(event.violatedDirective);
      });
    });
    await openApp(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
      expect(policy).toContain(directive);
    }
    // The check goes one screen further than start-up, so that a fragment placed later is covered
    // too. The total awaited is absolute: four placements at start-up and two for this tap.
    await page.locator("#pulsante-home-nome").click();
    await waitForPlacements(page, 6);
    // The names of the violated directives are collected, not their number, so a failure says
    // which rule was broken.
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    // Under script-src 'self' a browser refuses inline handlers and inline scripts, so any left in
    // the document would silently do nothing.
    expect(await page.locator("[onclick], [onload], [onerror], script:not([src])").count()).toBe(0);
  });
});

test.describe("frame and history", () => {
  test("two logo taps then back lands on the first home, whose replay places modals again", async ({
    page,
  }) => {
    await openApp(page);
    // A tap on the logo while already at home still records an entry: one from start-up and two
    // taps make three.
    for (let tap = 0; tap < 2; tap++) {
      const placed = await placedBy(page, 3, () => page.locator(".header-logo").click());
      expect(pairs(placed)).toEqual(["header>header", "home>page-content", "footer>page-footer"]);
    }
    expect(await entriesRecorded(page)).toBe(3);
    await expect(page.locator("#popup-container")).toBeHidden();

    // The tap and the replay differ: a tap places three fragments, while a step back to a Home
    // entry places four, with modals last.
    const replayed = await placedBy(page, 4, () => page.goBack());
    expect(pairs(replayed)).toEqual([
      "header>header",
      "home>page-content",
      "footer>page-footer",
      "modals>popup-container",
    ]);
  });

  // The button's id serves three times: in the test's title, as the selector, and as the key of
  // the table of cleared values below. A new row therefore needs an entry there as well.
  const footerButtons = [
    {
      button: "pulsante-home-nome",
      header: "header5",
      content: "cerca-per-nome",
      title: "CERCA PER NOME",
    },
    {
      button: "pulsante-home-piatto",
      header: "header6",
      content: "cerca-per-piatto",
      title: "CERCA PER PIATTO",
    },
    {
      button: "pulsante-home-recenti",
      header: "header4",
      content: "recenti",
      title: "ULTIMI SFOGLIATI",
    },
  ];
  for (const { button, header, content } of footerButtons) {
    test(`${button} places ${header} and ${content} and records one entry`, async ({ page }) => {
      // Every search value is filled in beforehand, so a button that clears its own can be told
      // from one that leaves them alone.
      await openApp(page, {
        "ricerca-nome": "Trattoria",
        "ricerca-piatto": "Lasagne",
        "ricerca-piatto-seo": "lasagne",
        "ricerca-piatto-digitata": "Lasagne",
      });
      // Only header and content are placed. The footer stays as it was, which is why the tapped
      // button is expected to be still visible in it.
      const placed = await placedBy(page, 2, () => page.locator(`#${button}`).click());
      expect(pairs(placed)).toEqual([`${header}>header`, `${content}>page-content`]);
      expect(await entriesRecorded(page)).toBe(2);
      await expect(page.locator("#area-specialita")).toBeHidden();
      await expect(page.locator(`#page-footer #${button}`)).toBeVisible();
      await expect(page.locator("#backrisultati")).toBeVisible();
      // Each search forgets its own earlier terms, while the recently viewed screen clears
      // nothing. For that button the loop below has no keys, so the stored name is checked
      // separately.
      const cleared = {
        "pulsante-home-nome": ["ricerca-nome"],
        "pulsante-home-piatto": ["ricerca-piatto", "ricerca-piatto-seo", "ricerca-piatto-digitata"],
        "pulsante-home-recenti": [],
      }[button]!;
      for (const key of cleared) expect(await storeValue(page, key)).toBe("");
      if (button === "pulsante-home-recenti")
        expect(await storeValue(page, "ricerca-nome")).toBe("Trattoria");
    });
  }

  test("the name search entry replays header5, footer and cerca-per-nome in that order", async ({
    page,
  }) => {
    await openApp(page);
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    await expect(page.locator("#header .header-title")).toHaveText("CERCA PER NOME");
    await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
    // Tapping the button placed two fragments, but coming back by history places three: the replay
    // puts the footer in again, between header and content.
    const replayed = await placedBy(page, 3, () => page.locator("#backrisultati").click());
    expect(pairs(replayed)).toEqual([
      "header5>header",
      "footer>page-footer",
      "cerca-per-nome>page-content",
    ]);
    // Home, name search and recently viewed make three entries; going back moves the position
    // among them and records none.
    expect(await entriesRecorded(page)).toBe(3);
  });

  test("the back control and the browser's back move through the same history", async ({
    page,
  }) => {
    await openApp(page);
    await placedBy(page, 2, () => page.locator("#pulsante-home-piatto").click());
    await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
    // The trail is home, dish search, recently viewed. The back control goes to the dish search,
    // the browser's back to home, and forward to the dish search again, so both kinds of step
    // share one position.
    const first = await placedBy(page, 3, () => page.locator("#backrisultati").click());
    expect(pairs(first).at(-1)).toBe("cerca-per-piatto>page-content");
    const second = await placedBy(page, 4, () => page.goBack());
    // In a Home replay the content comes second, before footer and modals; in the dish search it
    // comes last, hence the different index.
    expect(pairs(second)[1]).toBe("home>page-content");
    const forward = await placedBy(page, 3, () => page.goForward());
    expect(pairs(forward).at(-1)).toBe("cerca-per-piatto>page-content");
  });

  test("the right-hand logo leads home and the footer is shown again", async ({ page }) => {
    await openApp(page);
    await placedBy(page, 2, () => page.locator("#pulsante-home-recenti").click());
    const placed = await placedBy(page, 3, () => page.locator(".header-logo-dx").click());
    expect(pairs(placed)).toEqual(["header>header", "home>page-content", "footer>page-footer"]);
    await expect(page.locator("#page-footer")).toBeVisible();
    // The logo leads home by recording a new entry, not by stepping back to the old one, so the
    // count rises to three.
    expect(await entriesRecorded(page)).toBe(3);
  });

  test("every frame control is a named button reachable by keyboard", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("button", { name: "Gurmeto, pagina iniziale" })).toBeVisible();
    // Finding the controls by role and name is itself the check: an icon without a name, or an
    // element that only looks like a button, would not be found.
    for (const name of ["Cerca per nome", "Cerca per piatto", "Ultimi sfogliati"]) {
      await expect(page.getByRole("button", { name })).toBeVisible();
    }
    // Enter on the focused button must do what a tap does: two placements, the content being the
    // second.
    await page.getByRole("button", { name: "Ultimi sfogliati" }).focus();
    const placed = await placedBy(page, 2, () => page.keyboard.press("Enter"));
    expect(pairs(placed)[1]).toBe("recenti>page-content");
    await expect(page.getByRole("button", { name: "Indietro" })).toBeVisible();
  });
});
