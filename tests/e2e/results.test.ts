// The city results list against the test dataset: first block, summary, paging, the card and
// its controls, hostile data and answers that arrive too late.

import { test } from "@playwright/test";
import {
  BOLOGNA,
  bolognaQuery,
  cards,
  collectPageErrors,
  entriesRecorded,
  expect,
  gate,
  LIST_PATH,
  listQuery,
  loadAllOfBologna,
  openApp,
  openResults,
  pageOf,
  placedBy,
  recordListRequests,
  screenViews,
  scrollToEnd,
  storeValue,
  summary,
  uncoveredCardName,
} from "./helpers";

test.describe("first block", () => {
  // Each row pairs what storage holds before start-up with what the request must carry and the
  // screen must show. Latitude and longitude are compared as strings, so they are written here
  // exactly as stored: "44.4949" goes in and "44.4949" must come out, while a store without a
  // position must send two empty strings.
  const cases: {
    name: string;
    store: Record<string, string>;
    lat: string;
    lon: string;
    sort: string;
    line: string;
    badge: boolean;
  }[] = [
    {
      name: "no position",
      store: {},
      lat: "",
      lon: "",
      sort: "popolare",
      line: "65 locali ordinati per popolarità",
      badge: false,
    },
    {
      name: "a known position",
      store: { "latitudine-utente": "44.4949", "longitudine-utente": "11.3426" },
      lat: "44.4949",
      lon: "11.3426",
      sort: "-distante",
      line: "65 locali ordinati per distanza",
      badge: true,
    },
    // A stored latitude of "0" would draw the badge, but the service gives no distance without
    // a position, and an empty distance shows no bare " km" chip.
    {
      name: "a failed fix (0, 0)",
      store: { "latitudine-utente": "0", "longitudine-utente": "0" },
      lat: "0",
      lon: "0",
      sort: "popolare",
      line: "65 locali ordinati per popolarità",
      badge: false,
    },
  ];
  // One test is generated per row while the file loads. The row's name is part of the title, and
  // Playwright refuses two tests with the same title, so a new row needs its own name.
  for (const c of cases) {
    test(`with ${c.name}: default sort, query, summary and distance badge`, async ({ page }) => {
      // The collector is attached before the app opens, so an error thrown during start-up counts
      // as well.
      const errors = collectPageErrors(page);
      const requests = await openResults(page, c.store);
      expect(requests).toHaveLength(1);
      expect(listQuery(requests[0]!)).toEqual(bolognaQuery("0", c.lat, c.lon, c.sort));
      await expect(summary(page)).toHaveText(c.line);
      // No row stores a sort, so the value read here was written by the app itself: "-distante"
      // for a usable position, "popolare" for none and for (0, 0).
      expect(await storeValue(page, "ordinamento-ricerca")).toBe(c.sort);
      // With 20 cards to a block, the 65 restaurants fill four blocks, the last one holding 5. The
      // loaded counter is a count, so it already reads 1 when only block 0 has been asked for.
      expect(await storeValue(page, "dim_blocco")).toBe("20");
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("1");
      await expect(page.locator(".header-title")).toHaveText("Ristoranti a bologna");
      await expect(page.locator("#page-footer")).toBeHidden();
      await expect(page.locator("#area-specialita")).toBeVisible();
      expect(await screenViews(page)).toContain("Locale-bologna");
      // Without a badge the element must be missing altogether; an empty chip would still count as
      // 1 and fail.
      await expect(cards(page).first().locator(".card-distanza")).toHaveCount(c.badge ? 1 : 0);
      if (c.badge) await expect(cards(page).first().locator(".card-distanza")).toHaveText(/ km$/);
      expect(errors).toEqual([]);
    });
  }

  test("the tap sends the list request before the screen's frame is placed, and only once", async ({
    page,
  }) => {
    // Recording starts before the app opens, so the count of one further down also covers
    // start-up, not only the tap.
    const requests = recordListRequests(page);
    await openApp(page, BOLOGNA);
    // The listener is added after start-up and therefore sees only the placements that the search
    // causes. The `??=` keeps the time of the first "header2", so a later placement of the same
    // fragment cannot move it.
    await page.evaluate(() => {
      const seen = window as unknown as { __headerPlaced?: number };
      addEventListener("gurmeto:placed", (event) => {
        const { fragment } = (event as CustomEvent<{ fragment: string }>).detail;
        if (fragment === "header2") seen.__headerPlaced ??= performance.now();
      });
    });
    await page.locator("#citta").fill("bologna");
    await page.locator("#citta").press("Enter");
    await expect(cards(page)).toHaveCount(20);
    // Both times are read on the page's own performance clock, which makes them comparable: a
    // resource's startTime and performance.now() count from the same origin. If no list request
    // were found, the first value would be undefined and the comparison below would fail rather
    // than pass by accident.
    const [sent, placed] = await page.evaluate(() => [
      performance.getEntriesByType("resource").find((e) => e.name.includes("/api/get_locali.php"))
        ?.startTime,
      (window as unknown as { __headerPlaced?: number }).__headerPlaced,
    ]);
    expect(sent).toBeLessThan(placed!);
    expect(requests).toHaveLength(1);
    expect(listQuery(requests[0]!)).toEqual(bolognaQuery("0", "", "", "popolare"));
  });

  test("once every screen is there, the tap asks for no picture of the screen's frame; the cards' pictures come once their text shows", async ({
    page,
  }) => {
    await openApp(page, BOLOGNA);
    // Listening starts only after start-up, so pictures fetched for the home screen, or ahead of
    // time for later ones, are not held against the tap.
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "image") asked.push(new URL(request.url()).pathname);
    });
    await page.locator("#citta").fill("bologna");
    await page.locator("#citta").press("Enter");
    await expect(cards(page)).toHaveCount(20);
    const pictures = cards(page).locator("img.card-foto-img");
    await expect(pictures.first()).toHaveAttribute("src", /\/media\//);
    // The sources are polled because the cards can be on screen before their pictures have a src.
    // Waiting for all 20 also gives any unwanted frame picture time to be requested before the
    // final check.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) => images.filter((i) => i.getAttribute("src")).length),
      )
      .toBe(20);
    // Pictures under /media/ are the cards' own. Comparing what is left with an empty list,
    // instead of counting it, makes a failure print the paths concerned.
    expect(asked.filter((path) => !path.includes("/media/"))).toEqual([]);
  });

  test("a stored sort is kept and named in the summary", async ({ page }) => {
    // There is no position here, so the default would have been "popolare"; the stored value has
    // to win over it in both the request and the summary.
    const requests = await openResults(page, { "ordinamento-ricerca": "gurmeto" });
    expect(listQuery(requests[0]!)).toEqual(bolognaQuery("0", "", "", "gurmeto"));
    await expect(summary(page)).toHaveText("65 locali ordinati per algoritmo Gurmeto");
  });

  test("cards alternate white and #fafafa backgrounds", async ({ page }) => {
    await openResults(page);
    // Four cards show the pattern twice over, so a single odd card at the start cannot pass for an
    // alternation. Computed colours come back in rgb form: #fafafa is 250 in each channel.
    const backgrounds = await page
      .locator("#risultati .card")
      .evaluateAll((list) => list.slice(0, 4).map((c) => getComputedStyle(c).backgroundColor));
    expect(backgrounds).toEqual([
      "rgb(255, 255, 255)",
      "rgb(250, 250, 250)",
      "rgb(255, 255, 255)",
      "rgb(250, 250, 250)",
    ]);
  });
});

test("scrolling to the very end three times asks for blocks 1, 2 and 3, and every card's picture comes", async ({
  page,
}) => {
  const requests = await openResults(page);
  await loadAllOfBologna(page);
  // Blocks are numbered from 0, so the last number asked for is 3 while the counter of loaded
  // blocks ends at 4. The exact list also rules out a block asked for twice or out of turn.
  expect(requests.map(pageOf)).toEqual(["0", "1", "2", "3"]);
  // The last block must repeat the position and sort of the first. With a different sort, its five
  // cards could repeat some already shown and leave others out.
  expect(listQuery(requests[3]!)).toEqual(bolognaQuery("3", "", "", "popolare"));
  expect(await storeValue(page, "n_blocchi_caricati")).toBe("4");
  // Paging leaves the summary of the first block alone.
  await expect(summary(page)).toHaveText("65 locali ordinati per popolarità");
  const ids = await page
    .locator("#risultati .card")
    .evaluateAll((list) => list.map((card) => card.id));
  // If one restaurant were drawn twice in the place of another, the set would hold fewer than 65
  // ids although 65 cards were on screen.
  expect(new Set(ids).size).toBe(65);
  // Every card has its picture; a later block's are fetched as its cards near the view.
  const pictures = page.locator("#risultati img.card-foto-img");
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => images.filter((i) => i.getAttribute("src")).length),
    )
    .toBe(65);
  // Indexes start at 0, so picture 20 is the first one of the second block.
  expect(await pictures.nth(20).getAttribute("loading")).toBe("lazy");
  // A src only proves that a picture was asked for. naturalWidth stays 0 until the image data is
  // there, so a positive width shows that the very last picture really loaded.
  await expect
    .poll(() => pictures.last().evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test("a card whose distance the service left empty shows no distance badge", async ({ page }) => {
  // The route has to be in place before openResults, which triggers the request. The real answer
  // is fetched and passed on with its status and headers, and only its text is changed.
  await page.route(`**${LIST_PATH}?*`, async (route) => {
    const answer = await route.fetch();
    // The pattern has no global flag, so only the first distance in the answer is emptied. The
    // second card keeps its own and serves as the control: it shows that badges are still drawn in
    // this run.
    const body = (await answer.text()).replace(/"distanza_utente":"[^"]*"/, '"distanza_utente":""');
    await route.fulfill({ response: answer, body });
  });
  await openResults(page, { "latitudine-utente": "44.4949", "longitudine-utente": "11.3426" });
  await expect(cards(page).nth(0).locator(".card-distanza")).toHaveCount(0);
  await expect(cards(page).nth(1).locator(".card-distanza")).toHaveText(/^\d+(\.\d+)? km$/);
});

test("the next block is asked once a screen and a half before the end, not further up", async ({
  page,
}) => {
  const requests = await openResults(page);
  /** Scrolls the list to `screens` window heights above its end and waits for the scroll event. */
  const scrollAbove = (screens: number) =>
    page.locator(".page-content-scroll.citta").evaluate(
      (list, screens) =>
        new Promise((resolve) => {
          // The listener is added before the list is moved, so the event cannot be missed. A
          // browser fires no scroll event when the position stays the same, so every call must
          // really move the list, or the promise never resolves.
          list.addEventListener("scroll", resolve, { once: true });
          // One window height is the part in view and `screens` heights stay below it. With a
          // window of 800 and a list of 8000, two screens give 8000 - 800 * 3 = 5600: the view
          // ends at 6400 and 1600 pixels remain.
          list.scrollTop = list.scrollHeight - innerHeight * (1 + screens);
        }),
      screens,
    );
  // Two screens are left, more than the one and a half that trigger paging, so the count must
  // still be one.
  await scrollAbove(2);
  expect(requests).toHaveLength(1);
  expect(await storeValue(page, "n_blocchi_caricati")).toBe("1");
  // One screen is left, which is inside the reach, so block 1 is due.
  await scrollAbove(1);
  await expect.poll(() => requests.map(pageOf)).toEqual(["0", "1"]);
  expect(await storeValue(page, "n_blocchi_caricati")).toBe("2");
  // Further scrolling within the same reach asks for nothing more until the list grows.
  await expect(cards(page)).toHaveCount(40);
  // The list is first taken out of reach, at three screens, and then back in at 1.2, so that block
  // 2 is asked for by a fresh approach to the end of the 40-card list.
  await scrollAbove(3);
  await scrollAbove(1.2);
  await expect.poll(() => requests.map(pageOf)).toEqual(["0", "1", "2"]);
  // A nudge of ten pixels fires another scroll event right after block 2 was requested. It must
  // not ask for the same block again, nor bring block 3 forward.
  await page.locator(".page-content-scroll.citta").evaluate((list) => {
    list.scrollTop -= 10;
  });
  await expect(cards(page)).toHaveCount(60);
  // This is checked once 60 cards are there, so a surplus request caused by the nudge would
  // already be in the record.
  expect(requests.map(pageOf)).toEqual(["0", "1", "2"]);
});

test.describe("the cards of the fixed restaurants", () => {
  // All four blocks are loaded because the tests below find restaurants by id, wherever the sort
  // by distance has put them.
  test.beforeEach(async ({ page }) => {
    await openResults(page, { "latitudine-utente": "44.4949", "longitudine-utente": "11.3426" });
    await loadAllOfBologna(page);
  });

  // Restaurant 3 has no rating: its figure and scale are expected to be empty, and the title then
  // says "box" where the figure would stand.
  for (const [id, figure, scale] of [
    ["1", "87", "/100"],
    ["2", "60", "/100"],
    ["3", "", ""],
  ] as const) {
    test(`restaurant ${id} shows the rating ${figure || "box"} ${scale}`, async ({ page }) => {
      const box = page.locator(`#cont-locale-${id} .card-voto`);
      await expect(box.locator(".card-voto-valore")).toHaveText(figure);
      await expect(box.locator(".card-voto-scala")).toHaveText(scale);
      // The height is the same 45 pixels for all three, so the box of the restaurant without a
      // rating must not collapse around its empty text.
      const height = await box.evaluate((el) => el.getBoundingClientRect().height);
      expect(height).toBe(45);
    });
  }

  test("rank lines, booking links and the ratings opener follow the data", async ({ page }) => {
    // The total is left open, so the dataset may gain or lose restaurants in Bologna; the anchors
    // still refuse any text before or after the line.
    await expect(page.locator("#locale-1 .card-posizione")).toHaveText(
      /^N\.1 di \d+ locali a Bologna$/,
    );
    await expect(page.locator("#locale-3 .card-posizione")).toHaveText("");
    await expect(page.locator("#locale-4 .card-posizione")).toHaveText("");
    await expect(page.locator("#locale-1 .card-prenota")).toHaveAttribute(
      "href",
      "https://prenota.example.com/locali/1",
    );
    await expect(page.locator("#locale-2 .card-prenota")).toHaveCount(0);
    // A booking link that is not http(s) is no link at all.
    await expect(page.locator("#locale-4 .card-prenota")).toHaveCount(0);
    // Without ratings to show, the control that opens them is left out, while the area itself
    // stays in the document. toBeAttached asks for no more than its presence.
    await expect(page.locator("#aprivoti-2")).toHaveCount(0);
    await expect(page.locator("#voti-2")).toBeAttached();
  });

  test('"Scopri i voti" opens and closes the ratings area', async ({ page }) => {
    // Three things have to change together on each tap: whether the area is visible, the wording
    // of the control and its aria-expanded state, which is what a screen reader announces.
    const opener = page.locator("#aprivoti-1");
    const area = page.locator("#voti-1");
    await expect(area).toBeHidden();
    await opener.click();
    await expect(area).toBeVisible();
    await expect(opener).toHaveText("Chiudi i voti");
    await expect(opener).toHaveAttribute("aria-expanded", "true");
    await expect(area.locator("li")).toHaveCount(2);
    // Source, value and scale are looked for one by one, so the spacing or markup between them can
    // change without breaking the test.
    await expect(area.locator("li").first()).toContainText("TripAdvisor");
    await expect(area.locator("li").first()).toContainText("4.5");
    await expect(area.locator("li").first()).toContainText("su 5");
    await opener.click();
    await expect(area).toBeHidden();
    await expect(opener).toHaveText("Scopri i voti");
    await expect(opener).toHaveAttribute("aria-expanded", "false");
  });

  test("a hostile name shows as text and runs nothing", async ({ page }) => {
    // The list was already drawn by the beforeEach, so this collector watches only the steps
    // below. Script run earlier, while drawing, would still be caught by the flag on window.
    const errors = collectPageErrors(page);
    // toHaveText compares text content. A name inserted as markup would leave only "Bar Hack"
    // here, because the tag would have become an element.
    await expect(page.locator("#locale-4 .card-nome")).toHaveText(
      '<img src=x onerror="window.__pwned=1">Bar Hack',
    );
    // The single image is the card's own picture; a name parsed as markup would add a second.
    await expect(page.locator("#cont-locale-4 img")).toHaveCount(1);
    await page.locator("#aprivoti-4").click();
    await page.locator("#cont-locale-4").scrollIntoViewIfNeeded();
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe("opening a restaurant from its card", () => {
  // Both controls sit on the card of restaurant 2 and must lead to the same place, so they share
  // one test body.
  for (const control of ["#link-menu-2", "#link-foto-menu-2"]) {
    test(`${control} opens the menu viewer, never the detail`, async ({ page }) => {
      await openResults(page);
      await loadAllOfBologna(page);
      const fragments: string[] = [];
      // Listening begins once the list is complete, so fragments read earlier are left out. Only
      // the last part of the path is kept: "/locale.html" becomes "locale.html".
      page.on("request", (request) => {
        const name = new URL(request.url()).pathname.split("/").pop() ?? "";
        if (name.endsWith(".html")) fragments.push(name);
      });
      await page.locator(control).scrollIntoViewIfNeeded();
      // The viewer replaces the content slot alone, so one placement is awaited; the detail screen
      // takes three, for its header, content and footer.
      const placed = await placedBy(page, 1, () => page.locator(control).click());
      expect(placed[0]).toEqual({ fragment: "sfoglia", slot: "page-content" });
      expect(fragments).not.toContain("locale.html");
      expect(fragments).not.toContain("header3.html");
      // The viewer skips the detail screen, yet the restaurant still has to be remembered as the
      // chosen one and as recently viewed.
      expect(await storeValue(page, "ricerca-locale")).toBe("2");
      expect(await storeValue(page, "recenti")).toBe("2");
      await expect(page.locator("#header")).toBeHidden();
      await expect(page.locator("#area-specialita")).toBeHidden();
    });
  }

  test("the name opens the detail screen", async ({ page }) => {
    await openResults(page, { recenti: "5,9," });
    await loadAllOfBologna(page);
    const placed = await placedBy(page, 3, () => page.locator("#locale-2 .card-nome").click());
    expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
    expect(await storeValue(page, "ricerca-locale")).toBe("2");
    // The card writes the list back without trailing commas; the detail screen adds to it.
    expect(await storeValue(page, "recenti")).toMatch(/^(5,9|2,5,9)$/);
  });

  test("the name opens the detail from the keyboard too", async ({ page }) => {
    await openResults(page);
    await loadAllOfBologna(page);
    await page.locator("#locale-2 .card-nome").focus();
    // Focusing the name and pressing Enter must give the same three placements as the tap in the
    // test before, so the name has to be a real control and not just a clickable text.
    const placed = await placedBy(page, 3, () => page.keyboard.press("Enter"));
    expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
  });

  test("the booking link opens the booking page outside and the profile inside", async ({
    page,
    context,
  }) => {
    await openResults(page);
    await loadAllOfBologna(page);
    // The route is set on the context because the booking page opens in a new page, which a route
    // set on `page` would not cover. The answer is made up here, so nothing leaves the test.
    await context.route("https://prenota.example.com/**", (route) =>
      route.fulfill({ body: "prenota", contentType: "text/plain" }),
    );
    const entries = await entriesRecorded(page);
    // The wait starts before the tap and is deliberately not awaited yet: awaiting it here would
    // block, since the tap is what opens the new page, and starting it afterwards could miss the
    // event.
    const popup = context.waitForEvent("page");
    const placed = await placedBy(page, 3, () => page.locator("#locale-1 .card-prenota").click());
    expect((await popup).url()).toBe("https://prenota.example.com/locali/1");
    expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
    // The count is that of the app's own page: opening the profile adds one entry, and the booking
    // page must add none.
    expect(await entriesRecorded(page)).toBe(entries + 1);
    expect(await storeValue(page, "ricerca-locale")).toBe("1");
  });
});

test("an answer for a list that was replaced adds nothing", async ({ page }) => {
  const { held, release } = gate();
  let first = true;
  await page.route("**/api/get_locali.php?*", async (route) => {
    if (!first) return route.continue();
    // The flag drops before the first await, so a second request arriving meanwhile passes
    // straight through and only the first list is held.
    first = false;
    // The old answer is fetched in full before waiting, so what arrives late is really the list by
    // popularity.
    const response = await route.fetch();
    const body = await response.text();
    await held;
    await route.fulfill({ response, body });
  });
  // No cards are expected yet, hence the 0: the answer that would bring them is being held.
  const requests = await openResults(page, {}, 0);
  await expect(summary(page)).toHaveText("Caricamento...");
  // Leave for the sort by name: the first list is replaced while its answer is held.
  await page.locator("#pulsante-ordina").click();
  await page.locator("#ordina-nome").click();
  await expect(cards(page)).toHaveCount(20);
  await expect(summary(page)).toHaveText("65 locali ordinati per nome");
  const shown = await page.locator("#risultati .card").evaluateAll((l) => l.map((c) => c.id));
  // The held answer is let go only now, when the list by name is on screen and its ids are noted,
  // so it arrives at a list it does not belong to.
  release();
  // The response is matched by its request object, because the lists share one address and differ
  // only in their query.
  await page.waitForResponse((r) => r.request() === requests[0]);
  // The next block's answer arrives after the held one, so once it shows, the held one is done.
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40);
  await expect(summary(page)).toHaveText("65 locali ordinati per nome");
  const now = await page.locator("#risultati .card").evaluateAll((l) => l.map((c) => c.id));
  // The list has grown to 40 by now, so only its first block is compared with the ids noted before
  // the release.
  expect(now.slice(0, 20)).toEqual(shown);
});

test.describe("a step back to the list keeps the user's place", () => {
  const list = (page: import("@playwright/test").Page) =>
    page.locator(".page-content-scroll.citta");
  const shownIds = (page: import("@playwright/test").Page) =>
    page.locator("#risultati > li .card").evaluateAll((l) => l.map((c) => c.id));

  /** Three blocks, then the list scrolled back to a card half-way; returns that card's id. */
  async function scrollThroughThreeBlocks(page: import("@playwright/test").Page) {
    await openResults(page);
    // Each block must be on screen before the next scroll, or the end scrolled to would still be
    // that of the shorter list. Stopping at 60 of 65 leaves one block to page in after the return.
    for (const count of [40, 60]) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(count);
    }
    // Rounding gives a whole number of pixels, so the offset reads back without a fraction and can
    // later be compared for exact equality.
    await list(page).evaluate((el) => {
      el.scrollTop = Math.round(el.scrollHeight * 0.55);
    });
    // The browser delivers scroll events before it runs the frame callbacks, so after this frame
    // the app has been told of the new position.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    return uncoveredCardName(page);
  }

  for (const { way, viewport } of [
    { way: "the back control", viewport: { width: 390, height: 844 } },
    { way: "the system's back", viewport: { width: 390, height: 844 } },
    // Held sideways, the frame of the profile moves the list once more after it was left.
    { way: "the back control", viewport: { width: 844, height: 390 } },
  ] as const) {
    test(`${way}, ${viewport.width}×${viewport.height}: the same cards at the same offset, the card left from focused`, async ({
      page,
    }) => {
      // The size is set before the app opens, since the height of the window decides how far from
      // the end paging starts.
      await page.setViewportSize(viewport);
      const nameId = await scrollThroughThreeBlocks(page);
      // The offset is noted before the tap. Playwright scrolls a target into view when it has to,
      // so the helper picks a card that needs no scrolling.
      const offset = await list(page).evaluate((el) => el.scrollTop);
      const ids = await shownIds(page);
      await placedBy(page, 3, () => page.locator(`#${nameId}`).click());
      // Recording starts on the profile, so the list holds only what the return asks for: the
      // three blocks again, each once.
      const requests = recordListRequests(page);
      await placedBy(page, 3, () =>
        way === "the back control" ? page.locator("#backrisultati").click() : page.goBack(),
      );
      await expect(cards(page)).toHaveCount(60);
      // The offset can be restored only when the list is tall enough again, which is why it is
      // polled after the 60 cards are there.
      await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(offset);
      expect(await shownIds(page)).toEqual(ids);
      // Focus goes back to the name that was tapped, so a keyboard user continues from that card
      // and not from the top.
      await expect(page.locator(`#${nameId}`)).toBeFocused();
      await expect(page.locator(`#${nameId}`)).toBeInViewport();
      expect(requests.map(pageOf)).toEqual(["0", "1", "2"]);
      await expect(summary(page)).toHaveText("65 locali ordinati per popolarità");
      // Paging goes on from there.
      expect(await storeValue(page, "n_blocchi_caricati")).toBe("3");
      // The restored counter of 3 is also the number of the next block. Block 3 brings the last
      // five cards: 60 + 5 = 65.
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(65);
      expect(requests.map(pageOf)).toEqual(["0", "1", "2", "3"]);
    });
  }

  test("blocks that come back out of order are shown in block order", async ({ page }) => {
    const nameId = await scrollThroughThreeBlocks(page);
    const ids = await shownIds(page);
    await placedBy(page, 3, () => page.locator(`#${nameId}`).click());
    // Block 0 comes last.
    const { held: first, release: releaseFirst } = gate();
    let others = 0;
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      // Only block 0 waits at the gate. The counter goes up as blocks 1 and 2 pass, which tells
      // the test when both have been asked for.
      if (pageOf(route.request()) === "0") await first;
      else others += 1;
      await route.continue();
    });
    await placedBy(page, 3, () => page.locator("#backrisultati").click());
    // Reaching 2 while block 0 is still held shows that the blocks are requested side by side; an
    // app waiting for block 0 first would leave the counter at 0.
    await expect.poll(() => others).toBe(2);
    releaseFirst();
    await expect(cards(page)).toHaveCount(60);
    // The comparison is on order, not just on content: block 0 arrived last and its cards must
    // still stand first.
    expect(await shownIds(page)).toEqual(ids);
  });

  test("a list whose filters changed meanwhile, or a new search, starts at the top", async ({
    page,
  }) => {
    const nameId = await scrollThroughThreeBlocks(page);
    await placedBy(page, 3, () => page.locator(`#${nameId}`).click());
    // The sort changes in storage while the profile is open, so the list left behind no longer
    // matches what a return would ask for.
    await page.evaluate(() => localStorage.setItem("ordinamento-ricerca", "nome"));
    await placedBy(page, 3, () => page.locator("#backrisultati").click());
    // One block of 20 instead of the three seen before shows that the old place was dropped, not
    // merely scrolled away from.
    await expect(cards(page)).toHaveCount(20);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(summary(page)).toHaveText("65 locali ordinati per nome");
  });
});
