// The restaurant detail screen against the test dataset: opening from a card, the profile's
// parts, partner sections and the footer buttons, the panels, the way into the menu and back,
// the step back without a restaurant, late and hostile answers, accessibility.

import { type Page, type Request, type Route, test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  entriesRecorded,
  expect,
  fulfilJsonp,
  historyPosition,
  holdBack,
  laterAnswer,
  openResults,
  placedBy,
  queryPairs,
  screenViews,
  scrollToEnd,
  smallTargets,
  storeValue,
} from "./helpers";

const PROFILE_PATH = "/api/get_locale2.php";
/** Ids of the first block of Bologna by the Gurmeto rating; the others are opened by name order. */
const GURMETO_FIRST_BLOCK = new Set([
  1, 2, 63, 20, 37, 19, 8, 22, 55, 45, 10, 18, 30, 7, 34, 35, 56, 58, 15, 21,
]);

/**
 * Gives back a live array that grows as requests leave the page. It must be called before the
 * profile is opened, or the first request is missed.
 */
function profileRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === PROFILE_PATH) requests.push(request);
  });
  return requests;
}

/**
 * Ids come out of the address as text, so they are compared with "1" and not with 1.
 */
const idOf = (request: Request) => new URL(request.url()).searchParams.get("id_locale");

/** Opens a Bologna restaurant's profile from its card on the results screen. */
async function openProfile(page: Page, id: number, store: Record<string, string> = {}) {
  // The card must be in the first block of results to be clicked without paging: id 37 is in the
  // set and is opened by rating, id 4 is not and is opened by name. The caller's `store` is spread
  // last and can override this choice.
  const sort = GURMETO_FIRST_BLOCK.has(id) ? "gurmeto" : "nome";
  await openResults(page, { "ordinamento-ricerca": sort, ...store });
  // Returns once the three fragments are placed, not once the profile's answer is rendered, so
  // tests can look at the loading and failed looks. The order of the fragments is part of the
  // check.
  const placed = await placedBy(page, 3, () => page.locator(`#nome-locale-${id}`).click());
  expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
}

/**
 * Locators are looked up anew at each use, so these stay good after the screen has been placed
 * again.
 */
const rating = (page: Page) => page.locator("#top-right-profilo .voto-profilo");
const title = (page: Page) => page.locator("#header .header-title");
const ordina = (page: Page) => page.locator("#pulsante-locale-ordina");
const prenota = (page: Page) => page.locator("#pulsante-locale-prenota");
const bookPanel = (page: Page) => page.locator("#area-dettaglio-prenota");
const orderPanel = (page: Page) => page.locator("#area-dettaglio-ordina");

/**
 * Waits for the rating as the sign that the answer has been rendered. Checks that read the page
 * once, without retrying, need this wait before them.
 */
async function openRendered(page: Page, id: number, store: Record<string, string> = {}) {
  await openProfile(page, id, store);
  await expect(rating(page)).toBeVisible();
}

/** Each section of the data area as "heading: tile, tile". */
function sections(page: Page): Promise<string[]> {
  // `evaluateAll` reads what is there at that moment and does not wait, so an unrendered profile
  // gives an empty array.
  return page.locator("#area-dati-dettaglio section").evaluateAll((blocks) =>
    blocks.map((block) => {
      // A tile with a `.tile-nome` gives just that name; another gives its whole text, where the
      // parts run together, as in "Google4.6 su 5".
      const tiles = [...block.querySelectorAll("li")].map(
        (li) => (li.querySelector(".tile-nome") ?? li).textContent,
      );
      return `${block.querySelector("h2")?.textContent}: ${tiles.join(", ")}`;
    }),
  );
}

/** Answers the profile request with the service's own answer, changed by `patch`. */
async function patchProfile(page: Page, patch: (locale: Record<string, unknown>) => void) {
  // Must be set up before the profile is opened. The real service is still asked, so all that
  // `patch` leaves alone keeps its value from the dataset.
  await page.route(`**${PROFILE_PATH}?*`, async (route: Route) => {
    const response = await route.fetch();
    const match = /^\/\*\*\/(\w+)\(([\s\S]*)\);$/.exec(await response.text());
    if (!match) throw new Error("not a JSONP answer");
    const answer = JSON.parse(match[2]!);
    patch(answer.locale[0]);
    // The answer goes out under the callback name it came with, because that is the function the
    // page is waiting for. Status and headers are those of the real response.
    await route.fulfill({ response, body: `/**/${match[1]}(${JSON.stringify(answer)});` });
  });
}

/** Partner pages open in a window of their own; they are answered here, never fetched. */
async function answerPartnerPages(page: Page) {
  // The route is set on the context because a route of the page does not cover the windows it
  // opens.
  await page
    .context()
    .route(/^https:\/\/[a-z]+\.example\.com\//, (route) =>
      route.fulfill({ body: "partner", contentType: "text/plain" }),
    );
}

test("a card opens the profile: screen view, frame, request, every part of the answer", async ({
  page,
}) => {
  // Both listeners are attached before the profile opens, so that nothing from its loading escapes
  // them.
  const errors = collectPageErrors(page);
  const requests = profileRequests(page);
  await openProfile(page, 1, { recenti: "5,9" });
  // Counted before the rendering is awaited and compared at the end: filling in the answer must
  // add no history entry.
  const entries = await entriesRecorded(page);
  await expect(rating(page)).toBeVisible();

  expect(requests).toHaveLength(1);
  // The callback's value is masked, so the test fixes the names, the order and the number of the
  // parameters but not the generated name.
  expect(
    queryPairs(requests[0]!.url()).map(([key, value]) => [key, key === "callback" ? "*" : value]),
  ).toEqual([
    ["callback", "*"],
    ["id_locale", "1"],
  ]);
  expect(await screenViews(page)).toContain("Locale-1");
  // The opened restaurant goes to the front of the stored list: "5,9" becomes "1,5,9".
  expect(await storeValue(page, "recenti")).toBe("1,5,9");
  await expect(page.locator("#area-specialita")).toBeHidden();
  await expect(page.locator("#header")).toBeVisible();
  await expect(page.locator("#page-footer")).toBeVisible();
  await expect(title(page)).toBeFocused();

  await expect(title(page)).toHaveText("Trattoria da Mario");
  // The texts are those of the direct children. The chips share one child, hence "PesceCarne"; the
  // next check tells them apart.
  await expect(page.locator("#top-left-profilo > *")).toHaveText([
    "Trattoria da Mario",
    "Via dell'Indipendenza, 1, Bologna",
    "PesceCarne",
  ]);
  await expect(page.locator("#top-left-profilo .chip")).toHaveText(["Pesce", "Carne"]);
  await expect(rating(page).locator("span")).toHaveText(["87", "/100"]);
  await expect(page.locator("#top-right-profilo")).toHaveCSS("padding-top", "18px");
  await expect(page.locator("#immagine-menu")).toHaveCSS(
    "background-image",
    /media\/locali\/1\.svg/,
  );
  expect(await sections(page)).toEqual([
    "Prenota un tavolo: TavoloSubito",
    "Ordina online: OrdinaFacile",
    "Certificazioni: Biologico",
    "Voti: TripAdvisor4.5 su 5, Google4.6 su 5",
  ]);
  await expect(prenota(page)).toHaveText("Prenota");
  await expect(prenota(page)).toHaveAttribute("href", "https://tavolosubito.example.com/locali/1");
  await expect(ordina(page)).toHaveText("Ordina");
  await expect(ordina(page)).toHaveAttribute("href", "https://ordinafacile.example.com/locali/1");
  await expect(page.locator("#pulsante-locale-chiama")).toHaveAttribute("href", "tel:0511234567");
  // The link dials bare digits, while the name read aloud keeps the number's groups.
  await expect(page.locator("#pulsante-locale-chiama")).toHaveAccessibleName("Chiama 051 123 4567");
  // Every link except the phone ones leaves the app, so it must open a window of its own and give
  // that window no handle on this one.
  for (const link of await page.locator("#page-content a[href]:not([href^='tel:'])").all()) {
    await expect(link).toHaveAttribute("target", "_blank");
    await expect(link).toHaveAttribute("rel", "noopener noreferrer");
  }
  expect(await pictureOffHalf(page)).toBeLessThanOrEqual(1);
  expect(await entriesRecorded(page)).toBe(entries);
  expect(errors).toEqual([]);
});

/** How far the picture's height is from half the room between header and footer, in px. */
async function pictureOffHalf(page: Page): Promise<number> {
  // With a window 800 high, a header of 60 and a footer of 80 the room is 660, so a picture 329
  // high is 1 px off the half of 330.
  const between = await page.evaluate(
    () =>
      innerHeight -
      document.getElementById("header")!.offsetHeight -
      document.getElementById("page-footer")!.offsetHeight,
  );
  // The box is null for an element that is not visible, so the profile must be on screen before
  // this is called.
  const picture = await page.locator("#immagine-menu").boundingBox();
  return Math.abs(picture!.height - between / 2);
}

test("turning the phone measures the profile again", async ({ page }) => {
  await openRendered(page, 1);
  await page.setViewportSize({ width: 844, height: 600 });
  // Polled, because the new measure follows the resize at a moment the test cannot see.
  await expect.poll(() => pictureOffHalf(page)).toBeLessThanOrEqual(1);
});

test.describe("partner links", () => {
  const cases: {
    name: string;
    id: number;
    patch?: (locale: Record<string, unknown>) => void;
    sections: string[];
    prenota: string | null;
    ordina: string | null;
  }[] = [
    { name: "none", id: 37, sections: [], prenota: null, ordina: null },
    {
      name: "one booking partner and one of another type",
      id: 56,
      sections: ["Prenota un tavolo: TavoloSubito"],
      prenota: "https://tavolosubito.example.com/locali/56",
      ordina: null,
    },
    {
      name: "two booking partners and one ordering partner",
      id: 35,
      sections: ["Prenota un tavolo: PrenotaOra, TavoloSubito", "Ordina online: OrdinaFacile"],
      prenota: "",
      ordina: "https://ordinafacile.example.com/locali/35",
    },
    {
      name: "types 4, 2, 1: ordering first",
      id: 61,
      sections: ["Ordina online: CiboACasa, OrdinaFacile", "Prenota un tavolo: TavoloSubito"],
      prenota: "https://tavolosubito.example.com/locali/61",
      ordina: "",
    },
    {
      name: "type 5 and type ids given as text",
      id: 1,
      // The three lists belong together by position: "3" goes with PrenotaOra, "4" with CiboACasa.
      // Ids given as text must be sorted like numbers, and type 5 must give neither a section nor
      // a link.
      patch: (locale) => {
        locale.lista_id_concorrenti = [5, "3", "4"];
        locale.lista_concorrenti = ["Quinto", "PrenotaOra", "CiboACasa"];
        locale.lista_url_locali_concorrenti = [
          "https://quinto.example.com/1",
          "https://prenotaora.example.com/1",
          "https://ciboacasa.example.com/1",
        ];
      },
      sections: ["Prenota un tavolo: PrenotaOra", "Ordina online: CiboACasa"],
      prenota: "https://prenotaora.example.com/1",
      ordina: "https://ciboacasa.example.com/1",
    },
  ];
  for (const c of cases) {
    // `prenota`/`ordina`: null, a blank button; "", the label without a link; else its link.
    test(c.name, async ({ page }) => {
      // The patch has to be in place before the profile is asked for, or the unchanged answer
      // would be rendered.
      if (c.patch) await patchProfile(page, c.patch);
      await openRendered(page, c.id);
      // Certifications and ratings are filtered out, so a case lists its partner sections and
      // nothing else, in the order in which they appear.
      const partnerSections = (await sections(page)).filter((s) => /^(Prenota|Ordina)/.test(s));
      expect(partnerSections).toEqual(c.sections);
      // A kind with a single partner turns its button into that partner's link; with two there is
      // no one page to go to, so the button keeps its label and has no link. Restaurant 35 shows
      // both: two booking partners give "", one ordering partner gives its address.
      for (const [button, label, expected] of [
        [prenota(page), "Prenota", c.prenota],
        [ordina(page), "Ordina", c.ordina],
      ] as const) {
        await expect(button).toHaveText(expected === null ? "" : label);
        // Both null and "" are falsy and end in the same check, that there is no `href`; the text
        // checked just before is what tells them apart.
        if (expected) await expect(button).toHaveAttribute("href", expected);
        else expect(await button.getAttribute("href")).toBeNull();
      }
      await expect(page.getByText("Quinto")).toHaveCount(0);
      // The panels are still closed here. Reading attributes works on hidden elements, so none has
      // to be opened.
      const panelLinks = async (panel: ReturnType<typeof bookPanel>) =>
        panel.locator("a").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
      const tileLinks = (kind: string) =>
        page
          .locator(`#${kind}-dati-dettaglio a`)
          .evaluateAll((links) => links.map((a) => a.getAttribute("href")));
      // Panel and section must offer the same links in the same order; with no partner both are
      // empty arrays.
      expect(await panelLinks(bookPanel(page))).toEqual(await tileLinks("prenota"));
      expect(await panelLinks(orderPanel(page))).toEqual(await tileLinks("ordina"));
    });
  }
});

test("the panels: at most one open, a second tap closes, an empty one still opens", async ({
  page,
}) => {
  await openRendered(page, 37);
  // Five values read in a fixed order: booking panel, ordering panel, the two `aria-expanded`
  // values and whether the profile is inert. They are read at once, without retrying, so a click
  // must have taken full effect by the time it returns.
  const state = async () => [
    await bookPanel(page).isVisible(),
    await orderPanel(page).isVisible(),
    await prenota(page).getAttribute("aria-expanded"),
    await ordina(page).getAttribute("aria-expanded"),
    // The profile under an open panel is inert.
    await page.locator(".dettaglio-scroll").evaluate((el) => (el as HTMLElement).inert),
  ];
  expect(await state()).toEqual([false, false, "false", "false", false]);
  // Each row starts from the state the row before left. The rows cover opening, changing straight
  // to the other panel, closing by a second tap and opening again, in both directions.
  const steps: [ReturnType<typeof prenota>, (boolean | string)[]][] = [
    [prenota(page), [true, false, "true", "false", true]],
    [ordina(page), [false, true, "false", "true", true]],
    [ordina(page), [false, false, "false", "false", false]],
    [ordina(page), [false, true, "false", "true", true]],
    [prenota(page), [true, false, "true", "false", true]],
    [prenota(page), [false, false, "false", "false", false]],
  ];
  for (const [button, expected] of steps) {
    await button.click();
    expect(await state()).toEqual(expected);
  }
  // Restaurant 37 has no partner, so its panel opens with no element inside it.
  await ordina(page).click();
  await expect(orderPanel(page)).toBeVisible();
  await expect(orderPanel(page).locator("*")).toHaveCount(0);
});

test("one booking partner: 'Prenota' opens the partner's page and the panel", async ({ page }) => {
  // Set before the click, since the partner's window asks for its page as soon as it opens.
  await answerPartnerPages(page);
  await openRendered(page, 56);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // window.
  const popup = page.context().waitForEvent("page");
  await prenota(page).click();
  expect((await popup).url()).toBe("https://tavolosubito.example.com/locali/56");
  await expect(bookPanel(page)).toBeVisible();
  await expect(bookPanel(page).locator("a")).toHaveText([
    "TavoloSubito (si apre in una nuova finestra)",
  ]);
  // The app stays where it was.
  await expect(title(page)).toHaveText("Ristorante Leone");
});

// The two names stand on either side of the limit: "Trattoria Longo" has 15 characters and keeps
// the full size, "Osteria del Sole" has 16 and is drawn at 70 %.
test.describe("title size", () => {
  for (const [id, nome, ratio] of [
    [37, "Trattoria Longo", 1],
    [2, "Osteria del Sole", 0.7],
  ] as const) {
    test(`${nome.length} characters: ${ratio * 100} %`, async ({ page }) => {
      await openRendered(page, id);
      await expect(title(page)).toHaveText(nome);
      const size = (selector: string) =>
        page.locator(selector).evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      // The normal size is measured on a title added for a moment to the same header, so the test
      // holds no pixel value and follows a change of the style sheet. The probe is removed before
      // the real title is measured, or its selector would match two elements.
      const normal = await page.evaluate(() => {
        const probe = document.createElement("h1");
        probe.className = "header-title header-title-locale";
        document.getElementById("header")!.append(probe);
        const px = Number.parseFloat(getComputedStyle(probe).fontSize);
        probe.remove();
        return px;
      });
      // One decimal digit allows a difference of less than 0.05 px, enough for rounding in the
      // computed size.
      expect(await size("#header .header-title")).toBeCloseTo(normal * ratio, 1);
    });
  }
});

test("without a phone number the call button has neither link nor icon", async ({ page }) => {
  await openRendered(page, 60);
  const call = page.locator("#pulsante-locale-chiama");
  expect(await call.getAttribute("href")).toBeNull();
  await expect(call.locator("img")).toHaveCount(0);
});

test("hostile text shows as text and links that are not http(s) are dropped", async ({ page }) => {
  const errors = collectPageErrors(page);
  // Each patched value tries another way in: an address used as a background, two texts that hold
  // markup, and a phone field that holds a script address. The name, the ordering link and the
  // rating are not patched and come from the dataset's restaurant 4.
  await patchProfile(page, (locale) => {
    locale.immagine_locale = "javascript:window.__pwned=4";
    locale.lista_specialita = ['<b id="pwned">x</b>'];
    locale.lista_certificazioni = ['<img src=x onerror="window.__pwned=5">'];
    locale.lista_id_certificazioni = [1];
    locale.telefono_locale = "vbscript:msgbox(6)";
  });
  await openRendered(page, 4);
  const name = '<img src=x onerror="window.__pwned=1">Bar Hack';
  await expect(title(page)).toHaveText(name);
  await expect(page.locator("#top-left-profilo .profilo-nome")).toHaveText(name);
  await expect(page.locator("#top-left-profilo .chip")).toHaveText('<b id="pwned">x</b>');
  expect(await sections(page)).toEqual([
    "Ordina online: CiboACasa",
    'Certificazioni: <img src=x onerror="window.__pwned=5">',
    "Voti: <b>Sito</b><i>5</i> su 5",
  ]);
  // Had any of the texts been parsed as markup, an image with source `x` or an element with the id
  // `pwned` would now exist.
  await expect(page.locator("img[src='x'], #pwned")).toHaveCount(0);
  await expect(page.locator("[href^='javascript' i]")).toHaveCount(0);
  // The partner keeps its tile and the button its label; just the link is missing. The button then
  // looks as it does with several partners.
  await expect(page.locator("#ordina-dati-dettaglio a")).toHaveCount(0);
  await expect(ordina(page)).toHaveText("Ordina");
  expect(await ordina(page).getAttribute("href")).toBeNull();
  // A picture address that is refused leaves the gradient as the background.
  await expect(page.locator("#immagine-menu")).toHaveCSS("background-image", /gradient/);
  // A value that does not read as a phone number is no number to dial.
  expect(await page.locator("#pulsante-locale-chiama").getAttribute("href")).toBeNull();
  await expect(page.locator("#pulsante-locale-chiama img")).toHaveCount(0);
  await expect(page.locator("#pulsante-locale-telefono")).toBeHidden();
  // The scripts in these texts would each set this variable, so undefined means that none of them
  // ran.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

test.describe("the menu area", () => {
  // The picture and the browse button are two ways to the same viewer, and both must behave alike.
  for (const control of ["#immagine-menu", "#sfoglia-dettaglio"]) {
    test(`${control} opens the viewer; back renders the profile anew`, async ({ page }) => {
      const requests = profileRequests(page);
      await openRendered(page, 1);
      const entries = await entriesRecorded(page);
      const placed = await placedBy(page, 1, () => page.locator(control).click());
      expect(placed).toEqual([{ fragment: "sfoglia", slot: "page-content" }]);
      // The viewer gets one entry of its own, which is what lets a single step back return to the
      // profile.
      expect(await entriesRecorded(page)).toBe(entries + 1);
      for (const slot of ["#header", "#area-specialita", "#page-footer"]) {
        await expect(page.locator(slot)).toBeHidden();
      }
      // Another restaurant was viewed meanwhile; coming back puts this one first again.
      await page.evaluate(() => localStorage.setItem("recenti", "9,1"));
      // The viewer had hidden the header and footer, so going back places all three fragments
      // again, not the middle one alone.
      const back = await placedBy(page, 3, () => page.goBack());
      expect(back.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
      await expect(rating(page)).toBeVisible();
      // The profile is asked for a second time rather than kept, with the same id.
      expect(requests.map(idOf)).toEqual(["1", "1"]);
      // The id moves to the front and is not doubled: "9,1" becomes "1,9".
      expect(await storeValue(page, "recenti")).toBe("1,9");
      await expect(page.locator("#header")).toBeVisible();
      await expect(page.locator("#page-footer")).toBeVisible();
      await expect(title(page)).toHaveText("Trattoria da Mario");
      expect(await sections(page)).toHaveLength(4);
      await expect(prenota(page)).toHaveText("Prenota");
    });
  }
});

test.describe("rebuilt from its history entry", () => {
  test("without a restaurant: one step back, no request, the list left alone", async ({ page }) => {
    const requests = profileRequests(page);
    await openRendered(page, 1);
    // Noted while the profile is on screen; after the automatic step back the position must be one
    // less.
    const profileAt = await historyPosition(page);
    await placedBy(page, 3, () => page.goBack());
    // The entry itself stays in the history, but the chosen restaurant it relies on is now empty.
    await page.evaluate(() => localStorage.setItem("ricerca-locale", ""));
    // Forward onto the profile's entry: it finds no restaurant and steps back to the results.
    const placed = await placedBy(page, 6, () => page.goForward());
    expect(placed.map((p) => p.fragment)).toEqual([
      "header3",
      "locale",
      "footer2",
      "header2",
      "filters",
      "risultati",
    ]);
    expect(await historyPosition(page)).toBe(profileAt! - 1);
    // The single request is the one from the first opening; the entry without a restaurant sends
    // none.
    expect(requests.map(idOf)).toEqual(["1"]);
    expect(await storeValue(page, "recenti")).toBe("1");
  });

  test("with no recently viewed list: the list becomes just the restaurant", async ({ page }) => {
    await openRendered(page, 2);
    await placedBy(page, 3, () => page.goBack());
    // A missing list is a different case from an empty or a filled one: the result must be "2",
    // with no stray comma.
    await page.evaluate(() => localStorage.removeItem("recenti"));
    await placedBy(page, 3, () => page.goForward());
    expect(await storeValue(page, "recenti")).toBe("2");
    await expect(title(page)).toHaveText("Osteria del Sole");
  });
});

test.describe("an answer that arrives late renders nothing", () => {
  for (const left of ["for the results", "for another profile"]) {
    test(`after the profile was left ${left}`, async ({ page }) => {
      // Just the request for restaurant 1 is held. The one for restaurant 2 passes, so the second
      // profile can render while the first answer is still out.
      const release = await holdBack(page, `**${PROFILE_PATH}?*`, (r) => idOf(r) === "1");
      const requests = profileRequests(page);
      await openProfile(page, 1);
      await placedBy(page, 3, () => page.goBack());
      if (left === "for another profile") {
        await placedBy(page, 3, () => page.locator("#nome-locale-2").click());
        await expect(rating(page)).toBeVisible();
      }
      // The wait is set before the release, and it is tied to the first request, so the end of
      // another request cannot satisfy it.
      const finished = page.waitForEvent("requestfinished", (r) => r === requests[0]);
      release();
      await finished;
      await laterAnswer(page);
      if (left === "for the results") {
        await expect(title(page)).toHaveText("Ristoranti a bologna");
        // Paging must still work under the late answer: the first block of 20 cards grows to 40.
        await scrollToEnd(page);
        await expect(page.locator("#risultati > li")).toHaveCount(40);
      } else {
        await expect(title(page)).toHaveText("Osteria del Sole");
        // The profile of restaurant 1 has four sections and an "Ordina" label, so any trace of its
        // late answer would show here.
        expect(await sections(page)).toEqual(["Prenota un tavolo: PrenotaOra"]);
        await expect(ordina(page)).toHaveText("");
      }
    });
  }
});

const status = (page: Page) => page.locator("#stato-profilo-testo");
/**
 * The exact name matters, because a loose match would also accept a longer name that contains the
 * word.
 */
const retry = (page: Page) => page.getByRole("button", { name: "Riprova", exact: true });
const UNREACHABLE =
  "Impossibile caricare il locale: il servizio non risponde. Controlla la connessione e riprova.";

/** What a failed read must leave alone: the store, the history and the loaded look. */
async function expectLoadedLook(page: Page) {
  // This retries until the failed look has arrived. The checks after it would partly hold during
  // loading too, so it has to come first.
  await expect(page.locator("#risultati-singolo")).toHaveClass(/non-disponibile/);
  await expect(title(page)).toHaveText("");
  await expect(page.locator("#area-dati-dettaglio > *")).toHaveCount(0);
  await expect(prenota(page)).toHaveText("");
  await expect(ordina(page)).toHaveText("");
  expect(await page.locator("#pulsante-locale-chiama").getAttribute("href")).toBeNull();
  await expect(page.locator("#sfoglia-dettaglio")).toBeDisabled();
}

/**
 * The spread makes a plain copy of the stored pairs, which can leave the page and be compared
 * later as a snapshot.
 */
const storeOf = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test("an answer without success keeps the loaded look, says so and offers Riprova", async ({
  page,
}) => {
  // The answer reports no success but still carries a restaurant. Its name must not be shown,
  // which the empty title in the loaded look proves.
  await page.route(`**${PROFILE_PATH}?*`, (route) =>
    fulfilJsonp(route, { success: "0", locale: [{ nome_locale: "Nascosto" }] }),
  );
  await openProfile(page, 1);
  await expectLoadedLook(page);
  // The service did answer, so the message speaks of this restaurant and not of the connection.
  await expect(status(page)).toHaveText(
    "Il profilo di questo locale non è disponibile al momento.",
  );
  await expect(retry(page)).toBeFocused();
  await expect(page.locator("#top-right-profilo")).toHaveText("chiama");
  await expect(page.locator("#top-right-profilo .chiama-segnaposto")).toBeHidden();
});

test.describe("when the service fails", () => {
  for (const how of ["500", "dropped", "time-out"] as const) {
    test(`${how}: the loaded look with a message; Riprova renders once the service is back`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      // The page's clock is replaced before anything is loaded, so the timers of the app are set
      // on the clock the test can move.
      if (how === "time-out") await page.clock.install();
      const matcher = `**${PROFILE_PATH}?*`;
      // In the time-out case no branch applies: the request is neither answered nor aborted and
      // stays pending.
      await page.route(matcher, async (route) => {
        if (how === "500") await route.fulfill({ status: 500, body: "Internal Server Error" });
        else if (how === "dropped") await route.abort("connectionreset");
        // A time-out: held, never answered.
      });
      const requests = profileRequests(page);
      await openProfile(page, 1, { recenti: "5" });
      const entries = await entriesRecorded(page);
      const at = await historyPosition(page);
      // Taken after the opening, so it already holds the new "1,5"; from here on neither the
      // failure nor the retry may change the store.
      const store = await storeOf(page);
      if (how === "time-out") {
        // The loading look shows that the request is under way. Moving the clock 15 seconds then
        // lets the app's own limit run out without a real wait.
        await expect(page.locator("#risultati-singolo")).toHaveClass(/in-caricamento/);
        await page.clock.fastForward(15_000);
      }
      await expectLoadedLook(page);
      await expect(status(page)).toHaveText(UNREACHABLE);
      await expect(retry(page)).toBeFocused();
      expect(await storeOf(page)).toEqual(store);
      // The restaurant counts as viewed from the opening on, even though its profile could not be
      // read.
      expect(await storeValue(page, "recenti")).toBe("1,5");
      expect([await entriesRecorded(page), await historyPosition(page)]).toEqual([entries, at]);

      // With the route gone, the next request reaches the service, which is how its return is
      // played.
      await page.unroute(matcher);
      await retry(page).click();
      await expect(rating(page)).toBeVisible();
      await expect(title(page)).toHaveText("Trattoria da Mario");
      await expect(status(page)).toBeHidden();
      await expect(retry(page)).toBeHidden();
      await expect(page.locator("#sfoglia-dettaglio")).toBeEnabled();
      expect(await sections(page)).toHaveLength(4);
      await expect(prenota(page)).toHaveText("Prenota");
      // Riprova sends one more request for the same restaurant, and the check after the store
      // shows that it adds no history entry and does not move in the history.
      expect(requests.map(idOf)).toEqual(["1", "1"]);
      expect(await storeOf(page)).toEqual(store);
      expect([await entriesRecorded(page), await historyPosition(page)]).toEqual([entries, at]);
      expect(errors).toEqual([]);
    });
  }

  test("the message passes the audit and its targets are a thumb's size", async ({ page }) => {
    // The route is never lifted, so the failed look stays put while the audit and the measuring
    // run.
    await page.route(`**${PROFILE_PATH}?*`, (route) => route.abort("connectionreset"));
    await openProfile(page, 1);
    await expect(retry(page)).toBeVisible();
    await audit(page, "profile failed");
    expect(await smallTargets(page)).toEqual([]);
  });

  test("a Riprova that fails again says so again", async ({ page }) => {
    await page.route(`**${PROFILE_PATH}?*`, (route) => route.fulfill({ status: 503 }));
    await openProfile(page, 1);
    await expect(retry(page)).toBeFocused();
    // The message of the first failure is already on screen. Waiting for the second response keeps
    // the checks below from passing before the retry has been answered; the wait is set before the
    // click so that the response cannot slip by.
    const again = page.waitForResponse((r) => r.url().includes(PROFILE_PATH));
    await retry(page).click();
    await again;
    await expect(status(page)).toHaveText(UNREACHABLE);
    await expect(retry(page)).toBeFocused();
  });
});

test("until the profile is rendered nothing that leads nowhere is live or looks live", async ({
  page,
}) => {
  // Without a predicate the one profile request is held, so the loading look lasts until the test
  // releases it.
  const release = await holdBack(page, `**${PROFILE_PATH}?*`);
  await openProfile(page, 1);
  const entries = await entriesRecorded(page);
  await expect(page.locator("#risultati-singolo")).toHaveClass(/in-caricamento/);
  await expect(page.locator("#top-right-profilo .chiama-segnaposto")).toBeHidden();
  await expect(page.locator("#sfoglia-dettaglio")).toBeDisabled();
  await expect(page.locator("#azioni-locale")).toBeHidden();
  // The icon's ring is drawn in a fully transparent colour, so the button keeps its place without
  // looking like something to tap.
  await expect(page.locator("#pulsante-locale-chiama .icona-chiama")).toHaveCSS(
    "border-top-color",
    "rgba(0, 0, 0, 0)",
  );
  // The picture can still be tapped while the browse button is disabled; the tap must open no
  // viewer and add no history entry. The pause after it gives a late reaction the time to show.
  await page.locator("#immagine-menu").click();
  await laterAnswer(page);
  expect(await entriesRecorded(page)).toBe(entries);
  await expect(page.locator("#book")).toHaveCount(0);
  release();
  await expect(rating(page)).toBeVisible();
  await expect(page.locator("#sfoglia-dettaglio")).toBeEnabled();
});

test("without the code that builds a profile the screen says it could not load", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // The answer does arrive here; what fails is the script that renders it. The pattern leaves the
  // end of the file name open, since a build may change it.
  await page.route(/\/assets\/profile-render-[^/]*\.js$/, (route) => route.abort());
  await openProfile(page, 1);
  await expect(page.locator("#risultati-singolo")).toHaveClass(/non-disponibile/);
  await expect(title(page)).toHaveText("");
  // The user sees the same message as for a silent service, and Riprova is offered as well.
  await expect(status(page)).toHaveText(UNREACHABLE);
  await expect(retry(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test("every speciality and the whole of a long name are on screen", async ({ page }) => {
  const nome = "Antica Trattoria e Pizzeria della Vecchia Stazione di Casalecchio di Reno";
  // A name of several lines and seven chips make the band much taller than usual, so a fixed
  // height would cut something off.
  await patchProfile(page, (locale) => {
    locale.nome_locale = nome;
    locale.lista_specialita = [
      "Pesce",
      "Carne alla brace",
      "Cucina emiliana",
      "Pasta fresca",
      "Vegetariano",
      "Dolci della casa",
      "Senza glutine",
    ];
  });
  await openRendered(page, 1);
  await expect(page.locator("#top-left-profilo .profilo-nome")).toHaveText(nome);
  const clipped = await page.locator(".top-profilo").evaluate((band) => {
    const box = band.getBoundingClientRect();
    const parts = [
      ...band.querySelectorAll<HTMLElement>(".profilo-nome, .profilo-indirizzo, .chip"),
    ];
    // Gives the texts of the parts that are not wholly visible, so a failure names them. A part
    // counts as cut when it sticks out of the band or when its content is larger than its own box.
    return parts
      .filter((part) => {
        const r = part.getBoundingClientRect();
        // Half a pixel is allowed on the right for fractional widths: with the band ending at 390,
        // a part ending at 390.4 is inside and one at 391 is not.
        const inside = r.top >= box.top && r.bottom <= box.bottom && r.right <= box.right + 0.5;
        return (
          !inside || part.scrollWidth > part.clientWidth || part.scrollHeight > part.clientHeight
        );
      })
      .map((part) => part.textContent);
  });
  expect(clipped).toEqual([]);
  await expect(page.locator("#top-left-profilo .chip")).toHaveCount(7);
  // The menu area starts below the band, not under it.
  const [band, menu] = await Promise.all([
    page.locator(".top-profilo").boundingBox(),
    page.locator("#immagine-menu").boundingBox(),
  ]);
  expect(menu!.y).toBeGreaterThanOrEqual(band!.y + band!.height - 0.5);
});

test("a partner tile is read by its name once", async ({ page }) => {
  await openRendered(page, 35);
  // What the accessibility tree gives a screen reader for each tile: its link's name, then
  // every text of the tile that is not hidden from it.
  const cdp = await page.context().newCDPSession(page);
  // The full tree comes through the DevTools protocol, so this test needs a Chromium browser.
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      childIds?: string[];
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
    }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Walks down from a node and gathers its texts in reading order. An ignored node adds no text of
  // its own, but its children are still visited, because they may be exposed.
  const texts = (id: string): string[] => {
    const node = byId.get(id);
    if (!node) return [];
    const own = !node.ignored && node.role?.value === "StaticText" ? [node.name?.value ?? ""] : [];
    return [...own, ...(node.childIds ?? []).flatMap(texts)];
  };
  // The space after the name in the pattern asks for the longer link name with its note, and the
  // ordering partner's tile is left out.
  const read = nodes
    .filter(
      (n) => n.role?.value === "link" && /^(PrenotaOra|TavoloSubito) /.test(n.name?.value ?? ""),
    )
    .map((link) => [link.name?.value, ...texts(link.nodeId)].join(" | "));
  // A text exposed besides the link's name would follow it after a bar, as in "PrenotaOra (…) |
  // PrenotaOra", and would be read twice.
  expect(read).toEqual([
    "PrenotaOra (si apre in una nuova finestra)",
    "TavoloSubito (si apre in una nuova finestra)",
  ]);
});

test.describe("the way there, sharing and the number", () => {
  const directions = (page: Page) => page.locator("#pulsante-locale-indicazioni");
  const share = (page: Page) => page.getByRole("button", { name: "Condividi", exact: true });

  // Each row holds the test's name, the address, the town and the expected query, or null for no
  // link. The query is percent-encoded UTF-8: a comma becomes %2C, a slash %2F and "ì" the two
  // bytes %C3%AC, while the apostrophe stays as it is.
  const places: [string, string, string, string | null][] = [
    [
      "a plain address",
      "Via dell'Indipendenza, 1",
      "Bologna",
      "Via%20dell'Indipendenza%2C%201%2C%20Bologna",
    ],
    [
      "an accented address",
      "Piazzetta Santo Stefano 2/a",
      "Forlì",
      "Piazzetta%20Santo%20Stefano%202%2Fa%2C%20Forl%C3%AC",
    ],
    ["no address", " ", "Bologna", null],
  ];
  for (const [name, indirizzo, citta, query] of places) {
    test(`Indicazioni with ${name}`, async ({ page }) => {
      await patchProfile(page, (locale) => {
        locale.indirizzo = indirizzo;
        locale.citta_locale = citta;
      });
      await openRendered(page, 1);
      // An address of a single space counts as none, although the town is known: a map search for
      // the town alone would not lead to the restaurant. Sharing remains possible.
      if (query === null) {
        await expect(directions(page)).toBeHidden();
        await expect(share(page)).toBeVisible();
        return;
      }
      await expect(directions(page)).toHaveAttribute(
        "href",
        `https://www.google.com/maps/search/?api=1&query=${query}`,
      );
      await expect(directions(page)).toHaveAttribute("target", "_blank");
      await expect(directions(page)).toHaveAccessibleName("Indicazioni (si apre nelle mappe)");
    });
  }

  test("Condividi hands name, address and town to the share sheet", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // The promise resolves as after a completed share, and the data is kept on the window,
        // where the test can read it.
        value: (data: ShareData) => {
          (window as unknown as { __shared: ShareData[] }).__shared.push(data);
          return Promise.resolve();
        },
      });
      (window as unknown as { __shared: ShareData[] }).__shared = [];
    });
    await openRendered(page, 1);
    await share(page).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: "Trattoria da Mario",
          text: "Trattoria da Mario\nVia dell'Indipendenza, 1, Bologna",
        },
      ]);
    // A notice would come after the promise has settled, so its absence is checked only after a
    // pause.
    await laterAnswer(page);
    await expect(page.locator("#avviso-app")).toHaveCount(0);
  });

  test("without a share sheet Condividi copies the text and says so", async ({ page }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      // An undefined `share` is how a browser without a share sheet looks to the app, which then
      // turns to the clipboard.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
      });
    });
    await openRendered(page, 1);
    await share(page).click();
    await expect(page.locator("#avviso-app")).toHaveText(
      "Nome e indirizzo del locale copiati negli appunti.",
    );
    // The clipboard gets the same two lines that the share sheet is given as its text, once.
    expect(
      await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied),
    ).toEqual(["Trattoria da Mario\nVia dell'Indipendenza, 1, Bologna"]);
  });

  test("the number is written out and dials as the call button does", async ({ page }) => {
    await openRendered(page, 1);
    const number = page.locator("#pulsante-locale-telefono");
    // A pattern is used because the element may hold more text than the number.
    await expect(number).toHaveText(/051 123 4567/);
    await expect(number).toHaveAttribute("href", "tel:0511234567");
    await expect(number).toHaveAccessibleName("Chiama 051 123 4567");
    await expect(page.locator("#pulsante-locale-chiama")).toHaveAttribute("href", "tel:0511234567");
  });

  test("without a phone number no number is written", async ({ page }) => {
    await openRendered(page, 60);
    // The line with the number disappears as a whole, while the share button beside it does not
    // depend on a phone.
    await expect(page.locator("#pulsante-locale-telefono")).toBeHidden();
    await expect(share(page)).toBeVisible();
  });
});

test.describe("look and accessibility", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`${viewport.width}×${viewport.height}: tap targets and the audit`, async ({ browser }) => {
      // Size and touch belong to a context, so each viewport opens its own, and the test has to
      // close it.
      const context = await browser.newContext({ viewport, locale: "it-IT", hasTouch: true });
      const page = await context.newPage();
      await openRendered(page, 35);
      // Opening the panel gives its rows a size; while hidden they would be skipped. Restaurant 35
      // has two booking partners, so the tap opens no partner window.
      await prenota(page).click();
      const small = await page
        .locator(
          "#pulsante-locale-ordina, #pulsante-locale-chiama, #pulsante-locale-prenota, #sfoglia-dettaglio, .tile-partner-link, .riga-pannello, .azione-locale",
        )
        .evaluateAll((controls) =>
          controls
            .map((c) => ({ id: c.id || c.className, box: c.getBoundingClientRect() }))
            .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
            .map(({ id }) => id),
        );
      expect(small).toEqual([]);
      await audit(page, `profile ${viewport.width}×${viewport.height}`);
      await context.close();
    });
  }
});
