// The menu viewer: opened from a result card, its chained requests and their step-backs, the
// book's toolbar, turning by every gesture, button and key, zoom, thumbnails and closing.

import { type Page, test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  expect,
  fulfilJsonp,
  gate,
  historyPosition,
  holdBack,
  laterAnswer,
  loadAllOfBologna,
  openResults,
  placedBy,
  placements,
  smallTargets,
  waitForPlacements,
} from "./helpers";

// In the `gurmeto` order the first block of Bologna starts 1, 2, 63, 20, 37, 19: restaurant 1
// has 3 menu pages, 2 has one, 19 has five.
const RANKED = { "ordinamento-ricerca": "gurmeto" };
const book = (page: Page) => page.locator("#book");
/**
 * evaluateAll reads the buttons present at that instant and does not wait, so the toolbar must be
 * up before this is called, as openMenu ensures by default. The names come in document order and
 * include hidden buttons: at the first page the list still holds PREVIOUS.
 */
const toolbarNames = (page: Page) =>
  page
    .locator(".book-toolbar button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
/**
 * Without `exact`, Playwright would match the name as a case-insensitive substring. The role query
 * skips elements hidden from the accessibility tree, so a control that is present but hidden
 * satisfies toBeHidden.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const NEXT = "Vai alla pagina successiva";
const PREVIOUS = "Vai alla pagina precedente";
const CLOSE = "Esci dal menu";

/**
 * The first two messages appear as a notice on the screen stepped back to, because asking again
 * would not help. UNREACHABLE is shown inside the viewer instead, next to a retry button.
 */
const NO_MENU = "Questo locale non ha ancora un menu.";
const REFUSED = "Il menu di questo locale non è disponibile.";
const UNREACHABLE =
  "Impossibile caricare il menu: il servizio non risponde. Controlla la connessione e riprova.";
/**
 * Not to be confused with the `notice` string that the step-back cases destructure. That one is
 * the expected text; this finds the element holding it.
 */
const notice_ = (page: Page) => page.locator("#avviso-app");
const UNAVAILABLE = "Pagina non disponibile";

/**
 * Order matters: these arrays are compared with toEqual against the toolbar's document order, and
 * ALL_CONTROLS also serves as the expected Tab order.
 */
const ALL_CONTROLS = [CLOSE, PREVIOUS, NEXT, "Ingrandisci", "Riduci", "Miniature"];
const ONE_PAGE_CONTROLS = [CLOSE, "Ingrandisci", "Riduci", "Miniature"];

interface Opened {
  /** The history position of the results screen the viewer was opened from. */
  from: number;
}

/** Opens the results and then the menu of restaurant `id` from its card's "Sfoglia menu". */
async function openMenu(page: Page, id: number, waitForBook = true): Promise<Opened> {
  await openResults(page, RANKED);
  // Must be read before the click, because the viewer takes a history entry of its own: while it
  // is open the position is `from` + 1, and one step back returns to `from`.
  const from = (await historyPosition(page))!;
  // Opening the viewer counts as one placement, the `sfoglia` fragment. Counts taken after this
  // call therefore already include it.
  await placedBy(page, 1, () => page.locator(`#link-menu-${id}`).click());
  // Pass false for `waitForBook` when the answer is held or made to fail, since the toolbar
  // awaited here would then not appear and the wait would time out.
  if (waitForBook) await expect(page.locator(".book-toolbar")).toBeVisible();
  return { from };
}

/** Waits until the results screen is rebuilt by a step back, and checks it was one step. */
async function expectBackAt(page: Page, opened: Opened, before: number): Promise<void> {
  // `before` is the number of placements just ahead of the step back, with the viewer's own
  // already counted. The results screen is rebuilt from three fragments, so with `before` = 4 the
  // entries at indexes 4, 5 and 6 are compared. Further placements are not noticed here; tests
  // that care check the total themselves.
  const placed = await waitForPlacements(page, before + 3);
  expect(placed.slice(before, before + 3).map((p) => p.fragment)).toEqual([
    "header2",
    "filters",
    "risultati",
  ]);
  await expect(page.locator("#risultati > li").first()).toBeVisible();
  // Tells one step from two: a second step back would leave the position at `from` - 1.
  expect(await historyPosition(page)).toBe(opened.from);
  await expect(page.locator("#header")).toBeVisible();
  await expect(page.locator("#book")).toHaveCount(0);
}

/** Matches one endpoint whatever its query holds (a menu link brings slashes). */
const api = (name: string) => (url: URL) => url.pathname === `/api/${name}`;

/**
 * The default size equals the 600 by 848 book used in the faked answers, so a page built without
 * sizes fills its sheet exactly and gets zero offsets.
 */
const menuPage = (n: number, width = 600, height = 848) => ({
  url: `/media/menu/1/${n}.svg`,
  width,
  height,
});

test("the open book, with its thumbnails, passes an accessibility audit", async ({ page }) => {
  await openMenu(page, 1);
  await button(page, NEXT).click();
  await button(page, "Miniature").click();
  await expect(page.locator(".book-thumbs img").first()).toBeVisible();
  await audit(page, "menu book");
  // Element ids count from 0 and spoken labels from 1, so after one turn #page1 is "Pagina 2 di
  // 3".
  await expect(page.locator("#page1")).toHaveAttribute("aria-label", "Pagina 2 di 3");
  await expect(page.locator("#page1 img")).toHaveAttribute("alt", "Menu, pagina 2");
});

test.describe("the toolbar", () => {
  // Each row is restaurant id, page count and expected controls. A single page leaves the turning
  // buttons out of the toolbar altogether, whereas a longer menu keeps them and hides the one that
  // has nowhere to go.
  for (const [id, pages, controls] of [
    [2, 1, ONE_PAGE_CONTROLS],
    [1, 3, ALL_CONTROLS],
  ] as const) {
    test(`a menu of ${pages} page(s) has ${controls.length} controls, in order`, async ({
      page,
    }) => {
      // Set up before the menu is opened, so that errors thrown while the book is being built are
      // collected too.
      const errors = collectPageErrors(page);
      await openMenu(page, id);
      expect(await toolbarNames(page)).toEqual(controls);
      await expect(page.locator(".book-page[id^='page']")).toHaveCount(pages);
      await expect(book(page)).toHaveAttribute("role", "region");
      expect(errors).toEqual([]);
    });
  }

  test("previous is hidden at the first page and next at the last", async ({ page }) => {
    await openMenu(page, 1);
    await expect(button(page, PREVIOUS)).toBeHidden();
    await expect(button(page, NEXT)).toBeVisible();
    await button(page, NEXT).click();
    await button(page, NEXT).click();
    // Views count from 0. Two turns reach view 2 because each page is a view of its own here;
    // shown as a spread, three pages would make just two views, the cover and then pages 2 and 3.
    await expect(book(page)).toHaveAttribute("data-view", "2");
    await expect(button(page, NEXT)).toBeHidden();
    await expect(button(page, PREVIOUS)).toBeVisible();
    await expect(page.locator(".book-live")).toHaveText("Pagina 3 di 3");
  });

  test("a menu of no pages has no page and the four controls", async ({ page }) => {
    // The route has to be in place before the card is clicked, as the request follows from that
    // click. The page count is sent as the string "0" here and as a number elsewhere, and both
    // forms have to work.
    await page.route(api("get_menu_locale.php"), (route) =>
      fulfilJsonp(route, {
        success: 1,
        menu: { n_pages: "0", bookwidth: 600, bookheight: 848, pages: [] },
      }),
    );
    await openMenu(page, 1);
    expect(await toolbarNames(page)).toEqual(ONE_PAGE_CONTROLS);
    await expect(page.locator(".book-page[id^='page']")).toHaveCount(0);
    await expect(page.locator(".book-empty")).toBeVisible();
  });
});

test.describe("stepping back when the menu cannot be shown", () => {
  // Each row is test name, restaurant id, endpoint to fake (null for the real answers), faked
  // answer and expected notice. `success` is the number 0 in one row and the string "0" in
  // another, so both must count as a refusal.
  const cases: [string, number, string | null, unknown, string][] = [
    ["the record fails", 1, "get_locale.php", { success: 0, locale: [] }, REFUSED],
    ["the restaurant has no menu link", 3, null, null, NO_MENU],
    ["the menu fails", 1, "get_menu_locale.php", { success: "0" }, REFUSED],
  ];
  for (const [name, id, path, answer, notice] of cases) {
    test(`${name}: one step back to the opener, which says so, and no book`, async ({ page }) => {
      // Records menu requests to show where the chain stops: when the record fails or carries no
      // menu link, the second request must not be sent at all.
      const menuRequests: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/api/get_menu_locale.php")) menuRequests.push(r.url());
      });
      if (path) await page.route(api(path), (route) => fulfilJsonp(route, answer));
      await openResults(page, RANKED);
      // Restaurant 3, the one without a menu, comes last in this order.
      if (id === 3) await loadAllOfBologna(page);
      await page.locator(`#link-menu-${id}`).scrollIntoViewIfNeeded();
      const from = (await historyPosition(page))!;
      // Counted before the click, unlike in the tests that go through openMenu. That is why
      // `before` + 1 is passed on below: it skips the placement of the viewer itself.
      const before = (await placements(page)).length;
      await page.locator(`#link-menu-${id}`).click();
      await expectBackAt(page, { from }, before + 1);
      await expect(page.locator(".book-page")).toHaveCount(0);
      // The row whose menu request fails is left out, because there the request has to be made
      // before it can be refused.
      if (path !== "get_menu_locale.php") expect(menuRequests).toEqual([]);
      await expect(notice_(page)).toHaveText(notice);
      await expect(notice_(page)).toHaveAttribute("role", "status");
      // Checked a second time once the notice is up, so that a further step back happening along
      // with the message would be caught.
      expect(await historyPosition(page)).toBe(from);
    });
  }

  test("no menu, opened from the profile: back on the profile, which says so", async ({ page }) => {
    await openResults(page, { "ordinamento-ricerca": "nome" }, 0);
    await loadAllOfBologna(page);
    // Opening the profile places three fragments, so the wait is for three here against one for
    // the viewer.
    await placedBy(page, 3, () => page.locator("#nome-locale-3").click());
    await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
    const from = (await historyPosition(page))!;
    // The count of four covers the round trip: the viewer's `sfoglia` first, then the three
    // fragments of the profile rebuilt by the automatic step back.
    const back = await placedBy(page, 4, () => page.locator("#immagine-menu").click());
    expect(back.map((p) => p.fragment)).toEqual(["sfoglia", "header3", "locale", "footer2"]);
    await expect(notice_(page)).toHaveText(NO_MENU);
    await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
    expect(await historyPosition(page)).toBe(from);
  });

  // A null answer lets the real response through, so both a usable menu and a refusal are tried as
  // late arrivals.
  for (const [name, answer] of [
    ["a menu", null],
    ["a failure", { success: 0 }],
  ] as const) {
    test(`${name} answered after the viewer was left does nothing`, async ({ page }) => {
      const { held, release } = gate();
      let answered = false;
      // The handler waits on the gate, which keeps the request open until release() is called.
      // `answered` turns true after the response has been handed over, giving the test something
      // to poll.
      await page.route(api("get_menu_locale.php"), async (route) => {
        await held;
        if (answer) await fulfilJsonp(route, answer);
        else await route.continue();
        answered = true;
      });
      // The wait is registered before the click and awaited after it. Registered later, it could
      // miss a request that had already gone out.
      const requested = page.waitForRequest(/get_menu_locale\.php/);
      const opened = await openMenu(page, 1, false);
      // Makes sure the request is in flight before the viewer is left; otherwise going back could
      // happen before it was sent and there would be no late answer to test.
      await requested;
      const before = (await placements(page)).length;
      await page.goBack();
      await expectBackAt(page, opened, before);
      release();
      await expect.poll(() => answered).toBe(true);
      await laterAnswer(page);
      expect(await historyPosition(page)).toBe(opened.from);
      await expect(page.locator(".book-page")).toHaveCount(0);
      // Exactly the three placements of the step back: a late menu that drew something, or a late
      // failure that stepped back again, would raise the total.
      expect((await placements(page)).length).toBe(before + 3);
    });
  }
});

test.describe("when the service fails", () => {
  type Failure = "500" | "dropped" | "time-out";
  /** Fails every read of `path` as `how` until the returned function lets them through. */
  async function failReads(page: Page, path: string, how: Failure): Promise<() => Promise<void>> {
    // Kept in a constant because unroute finds a predicate by identity. Calling api(path) again
    // would create a different function and leave the failing route in place.
    const matcher = api(path);
    // Fakes the page's timers so that a time-out can be reached without real waiting. It has to
    // happen before the page sets those timers, so failReads is called ahead of openMenu.
    if (how === "time-out") await page.clock.install();
    // The three ways cover an answer with an error status, a broken connection and plain silence.
    // In the last case the handler returns without settling the route, which leaves the request
    // pending.
    await page.route(matcher, async (route) => {
      if (how === "500") await route.fulfill({ status: 500, body: "Internal Server Error" });
      else if (how === "dropped") await route.abort("connectionreset");
      // A time-out: the request is held and never answered.
    });
    return () => page.unroute(matcher);
  }

  // Spreading localStorage gives a plain object that can be passed back from the page and compared
  // with toEqual.
  const storeOf = (page: Page) => page.evaluate(() => ({ ...localStorage }));

  for (const path of ["get_locale.php", "get_menu_locale.php"]) {
    for (const how of ["500", "dropped", "time-out"] as const) {
      test(`${path} ${how}: a message with Riprova and Chiudi; Riprova works once it is back`, async ({
        page,
      }) => {
        const errors = collectPageErrors(page);
        const restore = await failReads(page, path, how);
        const requested = page.waitForRequest((r) => r.url().includes(`/api/${path}`));
        const opened = await openMenu(page, 1, false);
        await requested;
        // Taken once the request is out, so writes made while opening are already in it. The later
        // comparisons then show that neither the failure nor the retry changes what is stored.
        const store = await storeOf(page);
        if (how === "time-out") {
          await expect(page.locator("#menu-stato")).toHaveText("Caricamento del menu…");
          // Moves the faked clock past the viewer's own time limit. The limit must be 15 seconds
          // or less for the failure message to appear.
          await page.clock.fastForward(15_000);
        }
        await expect(page.locator("#menu-stato")).toHaveText(UNREACHABLE);
        await expect(button(page, "Riprova")).toBeFocused();
        await expect(button(page, "Chiudi")).toBeVisible();
        await expect(button(page, CLOSE)).toBeVisible();
        // Still on the viewer's entry: an unreachable service leaves the viewer open to try again,
        // whereas a refusal steps back by itself.
        expect(await historyPosition(page)).toBe(opened.from + 1);
        expect(await storeOf(page)).toEqual(store);

        // The failing route has to be gone before Riprova is clicked, or the retry would run into
        // it again.
        await restore();
        await button(page, "Riprova").click();
        await expect(page.locator(".book-toolbar")).toBeVisible();
        expect(await toolbarNames(page)).toEqual(ALL_CONTROLS);
        // The retry reuses the viewer's history entry. If it added one, a single step back would
        // no longer reach the opener.
        expect(await historyPosition(page)).toBe(opened.from + 1);
        expect(await storeOf(page)).toEqual(store);
        expect(errors).toEqual([]);
      });
    }
  }

  test("Riprova that fails again says so again; Chiudi steps back once", async ({ page }) => {
    await failReads(page, "get_locale.php", "500");
    const opened = await openMenu(page, 1, false);
    await expect(button(page, "Riprova")).toBeVisible();
    // The message and the focused button are already there from the first failure, so the checks
    // below could pass before the retry had done anything. Waiting for the second response ties
    // them to the new attempt.
    const again = page.waitForResponse((r) => r.url().includes("/api/get_locale.php"));
    await button(page, "Riprova").click();
    await again;
    await expect(page.locator("#menu-stato")).toHaveText(UNREACHABLE);
    await expect(button(page, "Riprova")).toBeFocused();
    const before = (await placements(page)).length;
    await button(page, "Chiudi").click();
    await expectBackAt(page, opened, before);
    // Closing by hand leaves no notice on the results, unlike the automatic step back after a
    // refusal.
    await expect(notice_(page)).toHaveCount(0);
  });

  for (const way of ["the close control", "Escape"]) {
    test(`while the pages are on their way ${way} closes the viewer`, async ({ page }) => {
      // Holds the record, the first request of the chain, so the viewer stays in its loading state
      // while the close control and Escape are tried.
      const release = await holdBack(page, "**/api/get_locale.php?*");
      const requested = page.waitForRequest(/get_locale\.php/);
      const opened = await openMenu(page, 1, false);
      await requested;
      await expect(page.locator("#menu-stato")).toHaveText("Caricamento del menu…");
      // Focus is on the close control before there is any book, so a keyboard user can leave
      // during loading. Once the book is open, focus belongs to the book itself.
      await expect(button(page, CLOSE)).toBeFocused();
      expect(await smallTargets(page)).toEqual([]);
      const before = (await placements(page)).length;
      if (way === "Escape") await page.keyboard.press("Escape");
      else await button(page, CLOSE).click();
      await expectBackAt(page, opened, before);
      // The answer that comes after the viewer was left changes nothing.
      release();
      await laterAnswer(page);
      expect(await historyPosition(page)).toBe(opened.from);
      expect((await placements(page)).length).toBe(before + 3);
    });
  }

  test("the message passes an accessibility audit", async ({ page }) => {
    await failReads(page, "get_menu_locale.php", "dropped");
    await openMenu(page, 1, false);
    await expect(button(page, "Riprova")).toBeVisible();
    await audit(page, "menu viewer failed");
    expect(await smallTargets(page)).toEqual([]);
  });
});

test.describe("pages", () => {
  test("pictures are centred on their pages by unrounded offsets, larger ones overhang", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.route(api("get_menu_locale.php"), (route) =>
      fulfilJsonp(route, {
        success: 1,
        menu: {
          n_pages: 3,
          bookwidth: 600,
          bookheight: 848,
          pages: [menuPage(1, 455, 700), menuPage(2, 700, 900), menuPage(3, 600, 848)],
        },
      }),
    );
    await openMenu(page, 1);
    // Reads the inline styles because they are in the book's own 600 by 848 units. Bounding boxes
    // would give on-screen sizes, which change with the viewport and zoom.
    const offsets = await page
      .locator(".book-page[id^='page'] img")
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLElement).style.top, (i as HTMLElement).style.left]),
      );
    // Each pair is top then left, half the difference between book and picture. The first is (848
    // - 700) / 2 = 74 and (600 - 455) / 2 = 72.5, which rounding would spoil; the second is larger
    // than the page, so (848 - 900) / 2 = -26 and (600 - 700) / 2 = -50.
    expect(offsets).toEqual([
      ["74px", "72.5px"],
      ["-26px", "-50px"],
      ["0px", "0px"],
    ]);
    // On screen the cover's picture sits in the middle of its page, equal margins each side.
    const [pageBox, imgBox] = await Promise.all([
      page.locator("#page0").boundingBox(),
      page.locator("#page0 img").boundingBox(),
    ]);
    const left = imgBox!.x - pageBox!.x;
    const right = pageBox!.x + pageBox!.width - (imgBox!.x + imgBox!.width);
    expect(Math.abs(left - right)).toBeLessThan(0.5);
  });

  test("short page lists, bad addresses and unreadable pictures leave pages that say so", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // The stated count disagrees with the list, and the three listed pages win. The book's width
    // comes as a string and still has to give a 600px page.
    await page.route(api("get_menu_locale.php"), (route) =>
      fulfilJsonp(route, {
        success: 1,
        menu: {
          n_pages: "5 pagine",
          bookwidth: "600",
          bookheight: 848,
          pages: [
            { url: "javascript:alert(1)", width: 600, height: 848 },
            { url: "/media/menu/1/99.svg", width: 600, height: 848 },
            menuPage(3),
          ],
        },
      }),
    );
    await openMenu(page, 1);
    await expect(page.locator(".book-page[id^='page']")).toHaveCount(3);
    // An address that is not accepted gets no img element at all, while the missing file on the
    // second page gets one that is marked as failed. Both pages show the same text.
    await expect(page.locator("#page0 img")).toHaveCount(0);
    await expect(page.locator("#page0")).toContainText(UNAVAILABLE);
    expect(await toolbarNames(page)).toEqual(ALL_CONTROLS);
    await button(page, NEXT).click();
    await expect(page.locator("#page1 img")).toHaveClass(/book-img-failed/);
    await expect(page.locator("#page1")).toContainText(UNAVAILABLE);
    const box = await page.locator("#page1").boundingBox();
    // The size comes from the book's dimensions, so a page whose picture never loaded keeps its
    // shape: 600 / 848 is about 0.708, matched on screen to within 0.005.
    const cover = await page.locator("#page1").evaluate((el) => [el.style.width, el.style.height]);
    expect(cover).toEqual(["600px", "848px"]);
    expect(box!.width / box!.height).toBeCloseTo(600 / 848, 2);
    expect(errors).toEqual([]);
  });

  // An upright and a sideways phone screen, each paired with a different way of failing: an error
  // status and an aborted request.
  for (const [width, height, failure] of [
    [390, 844, "500"],
    [844, 390, "dropped"],
  ] as const) {
    test(`at ${width}×${height} a picture that fails (${failure}) leaves its page, which says so`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const errors = collectPageErrors(page);
      await page.route("**/media/menu/1/2.svg", (route) =>
        failure === "500" ? route.fulfill({ status: 500, body: "" }) : route.abort(),
      );
      await openMenu(page, 1);
      // Measured while the cover is showing, as the reference for the failed page's size after the
      // turn.
      const cover = (await page.locator("#page0").boundingBox())!;
      await button(page, NEXT).click();
      await expect(book(page)).toHaveAttribute("data-view", "1");
      const failed = page.locator("#page1");
      await expect(failed.locator(".book-page-failed")).toBeVisible();
      // Read out within its page, by name, as the page's own text.
      expect(await failed.ariaSnapshot()).toContain(UNAVAILABLE);
      await expect(page.getByRole("group", { name: "Pagina 2 di 3" })).toContainText(UNAVAILABLE);
      // The page keeps the size of the others.
      const box = (await failed.boundingBox())!;
      expect(box.width).toBeCloseTo(cover.width, 0);
      expect(box.height).toBeCloseTo(cover.height, 0);
      await button(page, NEXT).click();
      // The failure stays with its own page: the next one loads its picture and shows no message.
      await expect(page.locator("#page2 .book-page-failed")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test("only the view on screen and the next are fetched, thumbnails when the strip opens", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    // Collected from before the menu opens, so the first fetches count. The pattern captures just
    // the page number, and the Set used below removes repeats, since a picture may be requested
    // more than once.
    const fetched: string[] = [];
    page.on("request", (r) => {
      const match = /\/media\/menu\/19\/(\d+)\.svg$/.exec(r.url());
      if (match) fetched.push(match[1]!);
    });
    await openMenu(page, 19);
    await expect(page.locator("#page0 img")).toHaveJSProperty("complete", true);
    await expect(book(page)).toHaveAttribute("data-mode", "spread");
    // Cover alone, then pages 2 and 3: five pages in all.
    expect([...new Set(fetched)].sort()).toEqual(["1", "2", "3"]);
    await button(page, "Miniature").click();
    await expect(page.getByRole("button", { name: "Vai alla pagina 5" })).toBeVisible();
    // Pages 4 and 5 join the list when the strip opens, which shows they were not fetched earlier.
    // It polls because those requests go out some time after the click.
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(["1", "2", "3", "4", "5"]);
  });
});

test.describe("turning", () => {
  test("thumbnails open and jump", async ({ page }) => {
    await openMenu(page, 1);
    await expect(page.locator(".book-thumbs")).toBeHidden();
    await button(page, "Miniature").click();
    await expect(button(page, "Miniature")).toHaveAttribute("aria-expanded", "true");
    const thumbs = page.locator(".book-thumbs button");
    await expect(thumbs).toHaveCount(3);
    // A jump goes straight from view 0 to view 2, and the live text and the current thumbnail have
    // to follow it just as they follow a turn.
    await page.getByRole("button", { name: "Vai alla pagina 3" }).click();
    await expect(book(page)).toHaveAttribute("data-view", "2");
    await expect(page.locator(".book-live")).toHaveText("Pagina 3 di 3");
    await expect(thumbs.nth(2)).toHaveAttribute("aria-current", "page");
    await button(page, "Miniature").click();
    await expect(page.locator(".book-thumbs")).toBeHidden();
  });

  test("keys turn, zoom and close", async ({ page }) => {
    const opened = await openMenu(page, 1);
    // The book takes focus on opening, so the arrow keys work without a click first.
    await expect(book(page)).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(book(page)).toHaveAttribute("data-view", "1");
    await expect(page.locator(".book-live")).toHaveText("Pagina 2 di 3");
    // Forward and back are pressed without waiting for the fold in between, going 1, 2, 1. If one
    // of the two were lost, the book would end at view 2 or view 0.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    await expect(book(page)).toHaveAttribute("data-view", "1");
    await page.keyboard.press("+");
    await expect(book(page)).toHaveAttribute("data-zoom", "1.8");
    // Zoomed, the up and down arrows (and Shift with the sideways ones) pan instead.
    const unpanned = (await page.locator("#page1").boundingBox())!;
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Shift+ArrowRight");
    const panned = (await page.locator("#page1").boundingBox())!;
    // Panning moves the window over the page, so the page itself goes the other way: down shifts
    // it up by 60 pixels, and Shift with right shifts it left by 60.
    expect([panned.x - unpanned.x, panned.y - unpanned.y]).toEqual([-60, -60]);
    await expect(book(page)).toHaveAttribute("data-view", "1");
    await page.keyboard.press("-");
    await expect(book(page)).toHaveAttribute("data-zoom", "1.0");
    // Tab goes round the viewer's own controls.
    const names: string[] = [];
    // Starting from the focused book, six presses visit the six controls and the seventh wraps to
    // the first. This needs the middle page: at either end one turning button is hidden and could
    // not take focus.
    for (let i = 0; i < 7; i += 1) {
      await page.keyboard.press("Tab");
      names.push(
        await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""),
      );
    }
    expect(names).toEqual([...ALL_CONTROLS, CLOSE]);
    const before = (await placements(page)).length;
    await page.keyboard.press("Escape");
    await expectBackAt(page, opened, before);
  });

  test("a drag from the page's edge, a swipe and a tap each turn", async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    // Five pages in a spread make three views: the cover (#page0), then #page1 with #page2, then
    // #page3 with #page4. The tap targets further down rely on this layout.
    await openMenu(page, 19);
    const area = await page.locator(".book-area").boundingBox();
    const cover = (await page.locator("#page0").boundingBox())!;
    // A mouse over the corner lifts it a little; away from it, the page lies down again.
    const leaf = page.locator(".book-leaf");
    await page.mouse.move(cover.x + cover.width - 8, cover.y + cover.height - 8);
    await expect(leaf).toBeVisible();
    await page.mouse.move(cover.x + cover.width / 2, cover.y + cover.height / 2);
    await expect(leaf).toBeHidden();
    // Drag the cover's bottom corner across to the left.
    await page.mouse.move(cover.x + cover.width - 8, cover.y + cover.height - 8);
    await page.mouse.down();
    // Ten moves of 0.15 of the cover's width carry the corner 1.5 widths to the left, ending half
    // a width and 8 pixels beyond the cover's left edge, far enough for the release to complete
    // the turn.
    for (let i = 1; i <= 10; i += 1) {
      await page.mouse.move(
        cover.x + cover.width - 8 - i * cover.width * 0.15,
        cover.y + cover.height - 20,
      );
    }
    await page.mouse.up();
    await expect(book(page)).toHaveAttribute("data-view", "1");
    // A swipe from right to left in the middle of the book.
    const middle = { x: area!.x + area!.width / 2, y: area!.y + area!.height / 2 };
    // The swipe covers 240 pixels from right to left, starting away from the page corners so that
    // it is not taken for a corner drag. The intermediate steps give the page a series of moves,
    // as a real pointer would.
    await page.mouse.move(middle.x + 120, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x, middle.y, { steps: 4 });
    await page.mouse.move(middle.x - 120, middle.y, { steps: 4 });
    await page.mouse.up();
    await expect(book(page)).toHaveAttribute("data-view", "2");
    // A tap on the left page's outer half turns back; one on the right page's outer half on.
    const left = (await page.locator("#page3").boundingBox())!;
    // A fifth of the way in from the left edge lies in the outer half of the left page. On the
    // right page the matching point is four fifths across.
    await page.mouse.click(left.x + left.width * 0.2, left.y + left.height / 2);
    await expect(book(page)).toHaveAttribute("data-view", "1");
    const right = (await page.locator("#page2").boundingBox())!;
    await page.mouse.click(right.x + right.width * 0.8, right.y + right.height / 2);
    await expect(book(page)).toHaveAttribute("data-view", "2");
  });

  test("reduced motion turns at once; otherwise the page folds over", async ({ page }) => {
    await openMenu(page, 1);
    // Clicks and reads within one evaluate call, so the state is seen before any animation frame
    // can run. With separate calls the fold could already be over.
    const turnNow = () =>
      page.evaluate(() => {
        document.querySelector<HTMLButtonElement>(".book-button-successiva")!.click();
        return {
          view: document.querySelector("#book")!.getAttribute("data-view"),
          folding: !document.querySelector<HTMLElement>(".book-leaf")!.hidden,
        };
      });
    // While the page is folding the book still reports the old view; `data-view` changes when the
    // fold is done, which the next check waits for.
    expect(await turnNow()).toEqual({ view: "0", folding: true });
    await expect(book(page)).toHaveAttribute("data-view", "1");
    // Changed while the book is open, so the preference has to be looked up at each turn and not
    // just once at opening.
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await turnNow()).toEqual({ view: "2", folding: false });
  });
});

test("held sideways, the book shows one page at a readable size, read from its top down", async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openMenu(page, 1);
  await expect(book(page)).toHaveAttribute("data-mode", "single");
  const area = (await page.locator(".book-area").boundingBox())!;
  const at = async (id: string) => (await page.locator(id).boundingBox())!;
  const first = await at("#page0");
  // As wide as a phone held upright shows it, taller than the area, its top in sight below
  // the book's margin.
  const MARGIN = 10;
  expect(first.width).toBeGreaterThanOrEqual(359.5);
  expect(first.height).toBeGreaterThan(area.height);
  expect(first.y).toBeCloseTo(area.y + MARGIN, 0);
  // The arrows and the wheel read on down, no further than the page's foot.
  await page.keyboard.press("ArrowDown");
  // The same 60 pixel step as when panning a zoomed page, here without zoom because the page is
  // taller than the area.
  expect((await at("#page0")).y).toBeCloseTo(area.y + MARGIN - 60, 0);
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // Much further than the page can go, so the result shows the limit: the page stops with its foot
  // one margin above the bottom of the area.
  await page.mouse.wheel(0, 2000);
  // Playwright's wheel call does not wait for the page to react, so the position is polled until
  // it settles.
  await expect
    .poll(async () => {
      const box = await at("#page0");
      return Math.round(area.y + area.height - (box.y + box.height));
    })
    .toBe(MARGIN);
  await expect(book(page)).toHaveAttribute("data-view", "0");
  // A finger drags the page up and down, and a sideways swipe still turns.
  const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y + 50, { steps: 4 });
  await page.mouse.up();
  // The page's foot was one margin above the area's bottom, and a drag of 50 pixels down takes it
  // 50 lower: bottom - 10 + 50. The height measured at the start still applies, as nothing has
  // zoomed.
  expect((await at("#page0")).y + first.height).toBeCloseTo(area.y + area.height - MARGIN + 50, 0);
  await page.mouse.move(middle.x + 120, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y, { steps: 4 });
  await page.mouse.move(middle.x - 120, middle.y, { steps: 4 });
  await page.mouse.up();
  await expect(book(page)).toHaveAttribute("data-view", "1");
  await expect(page.locator(".book-live")).toHaveText("Pagina 2 di 3");
  // The next page is read from its top again.
  expect((await at("#page1")).y).toBeCloseTo(area.y + MARGIN, 0);
});

test.describe("zoom", () => {
  test("five zoom-ins reach 5.0, two more stop at 6; zooming out returns to the fitted size", async ({
    page,
  }) => {
    await openMenu(page, 1);
    const zoom = async () => Number(await book(page).getAttribute("data-zoom"));
    for (let i = 0; i < 5; i += 1) await button(page, "Ingrandisci").click();
    // Steps of 0.8 fit this and the 1.8 seen after one `+`: 1 + 5 × 0.8 = 5. Two more would make
    // 6.6, which is held at 6.
    expect(await zoom()).toBe(5);
    for (let i = 0; i < 2; i += 1) await button(page, "Ingrandisci").click();
    expect(await zoom()).toBe(6);
    await expect(button(page, "Ingrandisci")).toHaveAttribute("aria-disabled", "true");
    // Despite its name this is the width at zoom 6. Back at zoom 1 the page is a sixth as wide,
    // about 0.167 of it, which is below the fifth tested for at the end.
    const fitted = (await page.locator("#page0").boundingBox())!.width;
    // Seven steps are needed to come back: 6 - 6 × 0.8 = 1.2, and the seventh would go under 1 but
    // is held there.
    for (let i = 0; i < 7; i += 1) await button(page, "Riduci").click();
    expect(await zoom()).toBe(1);
    expect((await page.locator("#page0").boundingBox())!.width).toBeLessThan(fitted / 5);
  });

  /**
   * Two taps at one point of the book area, sent within one task: the double tap is told from
   * two single taps by the time between them, which a busy test machine can stretch when each
   * tap is its own round trip.
   */
  async function doubleTap(page: Page, x: number, y: number): Promise<void> {
    // The point is passed as an argument because the callback runs in the browser and cannot see
    // the test's own variables.
    await page.locator(".book-area").evaluate(
      (area, at) => {
        const tap = (type: string) =>
          area.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              pointerId: 7,
              pointerType: "mouse",
              button: 0,
              isPrimary: true,
              clientX: at.x,
              clientY: at.y,
            }),
          );
        // All four events are dispatched synchronously, so hardly any time passes between the taps
        // and they count as a double tap however slow the machine is.
        for (let i = 0; i < 2; i += 1) {
          tap("pointerdown");
          tap("pointerup");
        }
      },
      { x, y },
    );
  }

  test("a double tap zooms in and back; a drag pans while zoomed", async ({ page }) => {
    await openMenu(page, 1);
    const box = (await page.locator("#page0").boundingBox())!;
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(book(page)).toHaveAttribute("data-zoom", "2.6");
    const before = (await page.locator("#page0").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 60, { steps: 5 });
    await page.mouse.up();
    const after = (await page.locator("#page0").boundingBox())!;
    // The page follows the pointer one to one even at zoom 2.6: 80 pixels across and 60 down, to
    // within half a pixel.
    expect(after.x - before.x).toBeCloseTo(80, 0);
    expect(after.y - before.y).toBeCloseTo(60, 0);
    // The same sideways movement that could turn an unzoomed page must leave the view alone while
    // zoomed.
    await expect(book(page)).toHaveAttribute("data-view", "0");
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(book(page)).toHaveAttribute("data-zoom", "1.0");
  });

  test("a pinch zooms", async ({ page }) => {
    await openMenu(page, 1);
    const box = (await page.locator(".book-area").boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // page.mouse drives a single pointer, so two fingers are sent through the DevTools protocol,
    // which Playwright offers in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    // `span` is each finger's distance from the centre, so the fingers are twice that apart. The
    // end event lists no points, which lifts both, and its span is unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", span: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: cx - span, y: cy, id: 1 },
                { x: cx + span, y: cy, id: 2 },
              ],
      });
    await touch("touchStart", 40);
    // The fingers go from 80 to 240 pixels apart, a factor of 3, so a book starting at zoom 1
    // should end at about 3.
    for (const span of [60, 90, 120]) await touch("touchMove", span);
    await touch("touchEnd", 0);
    await expect
      .poll(async () => Number(await book(page).getAttribute("data-zoom")))
      .toBeCloseTo(3, 1);
  });
});

test.describe("closing", () => {
  test("after turns and zooms one tap on close returns to the opener", async ({ page }) => {
    const opened = await openMenu(page, 1);
    await button(page, NEXT).click();
    await button(page, NEXT).click();
    await button(page, "Ingrandisci").click();
    await button(page, "Miniature").click();
    // Turning back is done with the book zoomed and the strip open, so closing is tried from a
    // state where several things have changed. None of them may need a step of its own to undo.
    await button(page, PREVIOUS).click();
    const before = (await placements(page)).length;
    await button(page, CLOSE).click();
    await expectBackAt(page, opened, before);
  });

  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    test(`from the profile at ${width}×${height}: leaf through, then close back to the profile`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openResults(page, RANKED);
      await placedBy(page, 3, () => page.locator("#nome-locale-1").click());
      await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
      await placedBy(page, 1, () => page.locator("#immagine-menu").click());
      await expect(page.locator(".book-toolbar")).toBeVisible();
      await expect(book(page)).toHaveAttribute("data-mode", width > height ? "spread" : "single");
      await button(page, NEXT).click();
      await button(page, "Ingrandisci").click();
      await button(page, "Miniature").click();
      // In a spread page 3 shares its view with page 2, so the jump lands on both and the live
      // text names the pair. Upright, it is a view by itself.
      await page.getByRole("button", { name: "Vai alla pagina 3" }).click();
      await expect(page.locator(".book-live")).toHaveText(
        width > height ? "Pagine 2 e 3 di 3" : "Pagina 3 di 3",
      );
      // Three placements and not four, because the viewer's own was already awaited when the menu
      // was opened.
      const back = await placedBy(page, 3, () => button(page, CLOSE).click());
      expect(back.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
      await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
      await expect(page.locator("#header")).toBeVisible();
      await expect(page.locator("#page-footer")).toBeVisible();
    });
  }

  test("the browser's back closes the viewer, which added no history entry", async ({ page }) => {
    const opened = await openMenu(page, 1);
    expect(await historyPosition(page)).toBe(opened.from + 1);
    await button(page, NEXT).click();
    await button(page, "Ingrandisci").click();
    // Turning and zooming stay within the viewer's single entry, so one press of the browser's
    // back button is enough to leave.
    expect(await historyPosition(page)).toBe(opened.from + 1);
    const url = page.url();
    const before = (await placements(page)).length;
    await page.goBack();
    await expectBackAt(page, opened, before);
    // The viewer and the results share one address, so the URL cannot tell them apart; the history
    // position is what shows the step.
    expect(page.url()).toBe(url);
  });
});
