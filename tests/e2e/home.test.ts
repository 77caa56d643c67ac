// The home screen: the city field with its town suggestions and "Trova un ristorante".

import { type Page, test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  expect,
  fulfilJsonp,
  gate,
  holdBack,
  instrument,
  laterAnswer,
  openApp,
  pairs,
  placedBy,
  placements,
  queryPairs,
  storeValue,
} from "./helpers";

/**
 * The path works for exact comparison with a URL's pathname and, wrapped as `**…*`, as a route
 * pattern; the trailing star there is needed to take in the query string.
 */
const CITTA_SEO = "/api/get_citta_seo.php";
/**
 * Colours are written in `rgb()` form because the checks compare computed styles, which browsers
 * report that way; a hex value would not match.
 */
const RED = "rgb(211, 19, 27)";
const GREY = "rgb(202, 202, 202)";

/**
 * Compared with `toEqual`, so both the order and the count matter: exactly these three placements,
 * matching the 3 that the tests hand to `placedBy`.
 */
const RESULTS = ["header2>header", "filters>area-specialita", "risultati>page-content"];

/** The `q` of every town request the page makes from now on, still percent-encoded. */
function townRequests(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so a test can take it
  // first and read it after acting. Requests made before the call are not in it, which is why many
  // tests call this after `typeTown`.
  const terms: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === CITTA_SEO) {
      terms.push(queryPairs(request.url()).find(([key]) => key === "q")?.[1] ?? "<none>");
    }
  });
  return terms;
}

const field = (page: Page) => page.locator("#citta");

/**
 * Types a town, waits for the suggestion answer that the typing asks for and closes the list it
 * opened (it may lie over the search button), so that the requests counted afterwards are the
 * search button's alone.
 */
async function typeTown(page: Page, text: string): Promise<void> {
  // The wait is set up before the text is filled in; set up afterwards, it could miss a quick
  // answer and hang until the timeout. It needs a real response, so this helper does not suit
  // tests whose route aborts or holds the request.
  const suggested = page.waitForResponse((r) => new URL(r.url()).pathname === CITTA_SEO);
  await field(page).fill(text);
  await suggested;
  await field(page).press("Escape");
  // Closing the list must leave the text as typed, trailing space included, since the search that
  // follows works on it.
  await expect(field(page)).toHaveValue(text);
}

/**
 * The placeholder alone cannot prove the normal look: the message for an empty field has the very
 * same words, "Città (es: Bologna)". The class, `aria-invalid` and the border colour tell the two
 * states apart.
 */
async function expectNormalLook(page: Page) {
  await expect(field(page)).not.toHaveClass(/erroreplaceholder/);
  await expect(field(page)).toHaveAttribute("placeholder", "Città (es: Bologna)");
  // Passes both when the attribute is absent and when it is "false"; either means a valid field to
  // assistive technology.
  await expect(field(page)).not.toHaveAttribute("aria-invalid", "true");
  await expect(field(page)).toHaveCSS("border-top-color", GREY);
  await expect(field(page)).toHaveCSS("border-top-width", "1px");
}

async function expectMessage(page: Page, message: string) {
  // The message is carried by the placeholder, which a browser paints only while the field is
  // empty, so the value has to be gone for the user to see it.
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).toHaveAttribute("placeholder", message);
  await expect(field(page)).toHaveClass(/erroreplaceholder/);
  await expect(field(page)).toHaveAttribute("aria-invalid", "true");
  await expect(field(page)).toHaveCSS("border-top-color", RED);
  await expect(field(page)).toHaveCSS("border-top-style", "solid");
  // The placeholder's colour belongs to a pseudo-element, so it is read through `getComputedStyle`
  // with its second argument. This is a single read with no retry; it comes after the retrying
  // checks above, by which time the red state has settled.
  const placeholderColour = await field(page).evaluate(
    (input) => getComputedStyle(input, "::placeholder").color,
  );
  expect(placeholderColour).toBe(RED);
  await expect(page.locator("#citta-avviso")).toHaveText(message);
}

test.describe("home screen", () => {
  test("shows the slogan, the empty field with its locate control and the button", async ({
    page,
  }) => {
    // Collecting starts before the app is opened, so that errors thrown during loading count too.
    const errors = collectPageErrors(page);
    await openApp(page);
    await expect(page.locator("#latitudine")).toHaveAttribute("type", "hidden");
    await expect(page.locator("#latitudine")).toHaveValue("");
    await expect(page.locator("#longitudine")).toHaveValue("");
    await expect(page.locator(".home-slogan-riga")).toHaveText([
      "Sfoglia il menu originale,",
      "Ordina e Gusta",
    ]);
    await expect(page.getByRole("textbox", { name: "Città" })).toHaveValue("");
    await expect(page.locator("#campocitta #citta")).toHaveAttribute("autocomplete", "off");
    await expectNormalLook(page);
    // Finding the button by role and accessible name and then checking its id ties the two
    // together: the other tests click `#cerca` by id and rely on it being the button that users
    // know by this name.
    await expect(page.getByRole("button", { name: "Trova la mia posizione" })).toHaveId("geo");
    await expect(page.getByRole("button", { name: "Trova un ristorante" })).toHaveId("cerca");

    const fieldBox = (await field(page).boundingBox())!;
    const geoBox = (await page.locator("#geo").boundingBox())!;
    expect(fieldBox.height).toBe(48);
    // The right edge of the locate control must lie inside the field and less than 8 px from the
    // field's own right edge. With a field at x = 20 and 350 wide, ending at 370, the control has
    // to end above 362 and at most at 370.
    expect(geoBox.x + geoBox.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);
    expect(geoBox.x + geoBox.width).toBeGreaterThan(fieldBox.x + fieldBox.width - 8);
    expect(errors).toEqual([]);
  });

  test("the home on-load clears the filters and the dish search, hides the bar, shows the footer", async ({
    page,
  }) => {
    // Both groups are put in the store before the app opens, so the test shows that the on-load is
    // selective: the filters and dish search go, while the chosen town and the recent list
    // survive.
    const kept = { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena", recenti: "3,1" };
    const cleared = {
      lista_specialita: "pesce",
      lista_macrocategorie: "trattoria",
      lista_certificazioni: "1",
      lista_partner: "2",
      "ricerca-piatto": "Crescentine",
      "ricerca-piatto-digitata": "Crescentine",
      "ricerca-piatto-seo": "crescentine",
    };
    await openApp(page, { ...kept, ...cleared });
    // Cleared means stored as an empty string, not removed. `storeValue` gives null for a key that
    // was not written, and other tests here depend on that difference.
    for (const key of Object.keys(cleared)) expect(await storeValue(page, key)).toBe("");
    for (const [key, value] of Object.entries(kept))
      expect(await storeValue(page, key)).toBe(value);
    await expect(page.locator("#area-specialita")).toBeHidden();
    await expect(page.locator("#page-footer")).toBeVisible();
    // The stored town "Modena" is kept but not copied into the field, which starts empty.
    await expect(field(page)).toHaveValue("");
  });
});

test.describe("Trova un ristorante", () => {
  test("an empty field shows the hint in red and asks nothing; a tap restores the normal look", async ({
    page,
  }) => {
    await openApp(page);
    const asked = townRequests(page);
    await page.locator("#cerca").click();
    await expectMessage(page, "Città (es: Bologna)");
    // The pause comes before the check for no requests: an empty list read straight after the
    // click would not rule out a request sent a moment later.
    await laterAnswer(page);
    expect(asked).toEqual([]);
    // Opening the home screen makes four placements, so a count still at 4 means that no other
    // screen was put in place.
    expect(await placements(page)).toHaveLength(4);

    await field(page).click();
    await expectNormalLook(page);
    await expect(page.locator("#citta-avviso")).toHaveText("");
  });

  // Three ways to miss: an unknown name, a known name with a trailing space, which is sent
  // untrimmed as `%20`, and the beginning of a known name. "Bolog" does bring up Bologna as a
  // suggestion, but the confirmation wants the full name.
  for (const { typed, q } of [
    { typed: "Atlantide", q: "Atlantide" },
    { typed: "Bologna ", q: "Bologna%20" },
    { typed: "Bolog", q: "Bolog" },
  ]) {
    test(`"${typed}" is not a town of the service: the field says so in red`, async ({ page }) => {
      await openApp(page);
      await typeTown(page, typed);
      // Listening starts once the suggestion answer is in, so the single entry expected below is
      // the confirmation sent by the button.
      const asked = townRequests(page);
      await page.locator("#cerca").click();
      await expectMessage(page, "Citta non presente su Gurmeto");
      expect(asked).toEqual([q]);
      // Null rather than an empty string: a refused town leaves the store unwritten.
      expect(await storeValue(page, "ricerca-citta")).toBeNull();
      expect(await placements(page)).toHaveLength(4);

      await field(page).click();
      await expectNormalLook(page);
    });
  }

  test("a town typed in capitals is confirmed and stored lower-cased with the position fields", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // Fills the hidden position fields directly, standing in for a position fix. It has to follow
    // `openApp`, since the fields exist only once the home screen is there, and precede the
    // search, which copies them into the store.
    await page.evaluate(() => {
      (document.getElementById("latitudine") as HTMLInputElement).value = "44.4949";
      (document.getElementById("longitudine") as HTMLInputElement).value = "11.3426";
    });
    await typeTown(page, "BOLOGNA");
    const asked = townRequests(page);
    const placed = await placedBy(page, 3, () => page.locator("#cerca").click());
    expect(pairs(placed)).toEqual(RESULTS);
    // The request carries the text as typed, in capitals; lower-casing shows up only in what is
    // stored.
    expect(asked).toEqual(["BOLOGNA"]);
    expect(await storeValue(page, "ricerca-citta")).toBe("bologna");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
    expect(await storeValue(page, "latitudine-utente")).toBe("44.4949");
    expect(await storeValue(page, "longitudine-utente")).toBe("11.3426");
    expect(errors).toEqual([]);
  });

  test("without a position fix the coordinates are stored empty; Enter in the field searches", async ({
    page,
  }) => {
    // Old coordinates are seeded so that the empty strings expected below prove an overwrite. With
    // an unseeded store, the test could not show that a previous position is dropped.
    await openApp(page, { "latitudine-utente": "44.1", "longitudine-utente": "11.1" });
    await typeTown(page, "Modena");
    const asked = townRequests(page);
    const placed = await placedBy(page, 3, () => field(page).press("Enter"));
    expect(pairs(placed)).toEqual(RESULTS);
    expect(asked).toEqual(["Modena"]);
    expect(await storeValue(page, "ricerca-citta")).toBe("modena");
    expect(await storeValue(page, "latitudine-utente")).toBe("");
    expect(await storeValue(page, "longitudine-utente")).toBe("");
    // The search leaves nothing in the address; a native form submission by GET would have added a
    // query string.
    expect(new URL(page.url()).search).toBe("");
  });

  test("the stored town in another letter case opens its results with no request and no write", async ({
    page,
  }) => {
    // The stored and typed names differ only in case, the accented letter included ("Forlì" and
    // "FORLÌ"). That counts as the same town, and with its seo name also stored there is nothing
    // left to confirm.
    await openApp(page, { "ricerca-citta": "Forlì", "ricerca-citta-seo": "forli" });
    await typeTown(page, "FORLÌ");
    const asked = townRequests(page);
    const placed = await placedBy(page, 3, () => page.locator("#cerca").click());
    expect(pairs(placed)).toEqual(RESULTS);
    expect(asked).toEqual([]);
    // The stored spelling shows that nothing was written: the confirmation path would have left
    // "forlì" here, and an empty string instead of null for the latitude.
    expect(await storeValue(page, "ricerca-citta")).toBe("Forlì");
    expect(await storeValue(page, "latitudine-utente")).toBeNull();
  });

  test("the stored town without a seo name goes through the confirmation", async ({ page }) => {
    // The name alone matches what is typed, but the empty seo name rules out the shortcut, so the
    // service is asked and its answer supplies the missing value.
    await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "" });
    await typeTown(page, "Modena");
    const asked = townRequests(page);
    await placedBy(page, 3, () => page.locator("#cerca").click());
    expect(asked).toEqual(["Modena"]);
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("modena");
  });

  for (const failure of ["500", "dropped", "time-out"] as const) {
    test(`a confirmation that fails (${failure}) says the service cannot be reached and changes nothing else`, async ({
      page,
    }) => {
      // The fake clock is installed before the app opens, so that the timers the page sets are
      // under the test's control from the start.
      if (failure === "time-out") await page.clock.install();
      let asked = false;
      // For "time-out" the handler returns without fulfilling or aborting the route, which leaves
      // the request pending. The route takes in suggestion requests as well, so the text is filled
      // in directly below instead of through `typeTown`, which would wait for a response.
      await page.route(`**${CITTA_SEO}*`, async (route) => {
        asked = true;
        if (failure === "500") return route.fulfill({ status: 500, body: "errore" });
        if (failure === "dropped") return route.abort();
        // Held: the answer never comes.
      });
      await openApp(page);
      await field(page).fill("Bologna");
      await field(page).press("Escape");
      await page.locator("#cerca").click();
      await expect.poll(() => asked).toBe(true);
      // Fires the timers due within 20 seconds of page time without waiting that long, so the
      // page's own time limit runs out while the request is still held.
      if (failure === "time-out") await page.clock.runFor(20_000);
      await expect(field(page)).toHaveAttribute("placeholder", "Nessuna risposta, riprova");
      await expect(field(page)).toHaveValue("");
      await expect(field(page)).toHaveClass(/erroreplaceholder/);
      await expect(field(page)).toHaveAttribute("aria-invalid", "true");
      await expect(field(page)).toHaveCSS("border-top-color", RED);
      expect(await placements(page)).toHaveLength(4);
      // All three keys stay null: the position is not stored either when the town could not be
      // confirmed.
      expect(await storeValue(page, "ricerca-citta")).toBeNull();
      expect(await storeValue(page, "ricerca-citta-seo")).toBeNull();
      expect(await storeValue(page, "latitudine-utente")).toBeNull();
      // The way on: a tap gives the text back, in the normal look, to be tried again.
      await field(page).click();
      await expect(field(page)).toHaveValue("Bologna");
      await expectNormalLook(page);
    });
  }

  test("suggestions that fail say so in the live region", async ({ page }) => {
    await page.route(`**${CITTA_SEO}*`, (route) => route.abort());
    await openApp(page);
    await field(page).click();
    await field(page).pressSequentially("bol");
    await expect(page.getByRole("status").filter({ hasText: "Suggerimenti" })).toHaveText(
      "Suggerimenti non disponibili: il servizio non risponde",
    );
    await expect(page.getByRole("listbox")).toHaveCount(0);
  });

  test("the suggestion status does not stay for the next screen", async ({ page }) => {
    await openApp(page);
    await field(page).click();
    await field(page).pressSequentially("mod");
    // Located by its attribute and not by its text, because the last check needs to find the same
    // element once it is empty.
    const status = page.locator("[data-autocomplete='annuncio']");
    // The pattern is case-sensitive, so it accepts a count such as "1 suggerimento disponibile"
    // but not the failure text, which begins with a capital "Suggerimenti".
    await expect(status).toHaveText(/suggeriment/);
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    await expect(status).toHaveText("");
  });

  /** Holds back the town answer, listing each [town, province, seo name], until released. */
  async function holdTownAnswer(
    page: Page,
    towns: [string, string, string][],
  ): Promise<() => void> {
    const { held, release } = gate();
    // Every town request waits at the same gate, whether for suggestions or for confirmation, and
    // gets the same list whatever its `q`. After the release, later requests are answered without
    // delay.
    await page.route(`**${CITTA_SEO}*`, async (route) => {
      await held;
      await fulfilJsonp(
        route,
        towns.map(([town, province, seo]) => ({
          label: `${town} (${province})`,
          value: town,
          citta_locale: town,
          citta_locale_seo: seo,
        })),
      );
    });
    return release;
  }

  test("an answer that arrives after the home screen was left does nothing", async ({ page }) => {
    const release = await holdTownAnswer(page, [["Bologna", "BO", "bologna"]]);
    await openApp(page);
    await field(page).fill("Bologna");
    // Set up before the click, so that the request cannot go by unnoticed. Waiting for it before
    // leaving the screen makes sure that an answer is outstanding when the screen changes.
    const asked = page.waitForRequest((request) => request.url().includes(CITTA_SEO));
    await page.locator("#cerca").click();
    await asked;
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());

    const answered = page.waitForResponse((response) => response.url().includes(CITTA_SEO));
    release();
    await answered;
    await laterAnswer(page);
    // Dropping the first four placements, those of the home screen, leaves just the two of the
    // screen opened by name. Had the late answer still been acted on, the results' placements
    // would follow them.
    expect(pairs(await placements(page)).slice(4)).toEqual([
      "header5>header",
      "cerca-per-nome>page-content",
    ]);
    expect(await storeValue(page, "ricerca-citta")).toBeNull();
    expect(await storeValue(page, "ricerca-citta-seo")).toBeNull();
  });

  test("the answer is compared with the field's text when it arrives", async ({ page }) => {
    // The answer lists both the town first asked for and the one typed meanwhile, so the stored
    // name reveals which text was compared. The seo name in capitals shows that it is lower-cased
    // as well: "MILANO" is stored as "milano".
    const release = await holdTownAnswer(page, [
      ["Modena", "MO", "modena"],
      ["Milano", "MI", "MILANO"],
    ]);
    await openApp(page);
    await field(page).fill("Modena");
    const asked = page.waitForRequest((request) => request.url().includes(CITTA_SEO));
    await page.locator("#cerca").click();
    await asked;
    await field(page).fill("Milano");
    const placed = await placedBy(page, 3, async () => release());
    expect(pairs(placed)).toEqual(RESULTS);
    expect(await storeValue(page, "ricerca-citta")).toBe("milano");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("milano");
  });
});

test.describe("town suggestions", () => {
  for (const how of ["keyboard", "click"] as const) {
    test(`a town picked by ${how} is stored and then searched with no confirmation`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await openApp(page);
      const asked = townRequests(page);
      await field(page).click();
      await field(page).pressSequentially("bol");
      const option = page.getByRole("option", { name: "Bologna (BO)" });
      await expect(option).toBeVisible();
      // Only the last request is checked, because typing letter by letter may also ask for the
      // shorter beginnings.
      expect(asked.at(-1)).toBe("bol");
      if (how === "keyboard") {
        await field(page).press("ArrowDown");
        // Focus stays in the field while the arrows move through the list; the highlighted option
        // is made known by its id, so the attribute must equal the id of the option that Enter
        // will pick.
        await expect(field(page)).toHaveAttribute(
          "aria-activedescendant",
          (await option.getAttribute("id"))!,
        );
        await field(page).press("Enter");
      } else {
        await option.click();
      }
      await expect(field(page)).toHaveValue("Bologna");
      await expect(page.getByRole("listbox")).toHaveCount(0);
      await expect(field(page)).not.toBeFocused();
      // A picked town keeps the service's spelling, "Bologna", whereas a typed and confirmed one
      // is stored lower-cased.
      expect(await storeValue(page, "ricerca-citta")).toBe("Bologna");
      expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
      // Picking fills the field and the store but does not open the results; that takes the
      // button, pressed next.
      expect(await placements(page)).toHaveLength(4);

      // The count is taken after the pick, so that requests made while typing do not matter. The
      // search must add none, because name and seo name are already stored.
      const before = asked.length;
      const placed = await placedBy(page, 3, () => page.locator("#cerca").click());
      expect(pairs(placed)).toEqual(RESULTS);
      expect(asked.length).toBe(before);
      expect(await storeValue(page, "latitudine-utente")).toBeNull();
      expect(errors).toEqual([]);
    });
  }

  test("the combobox controls a listbox of options and announces how many came", async ({
    page,
  }) => {
    await openApp(page);
    const asked = townRequests(page);
    await field(page).click();
    await expect(field(page)).toHaveAttribute("role", "combobox");
    await expect(field(page)).toHaveAttribute("aria-autocomplete", "list");
    await expect(field(page)).toHaveAttribute("aria-expanded", "false");

    await field(page).pressSequentially("san laz");
    const listbox = page.getByRole("listbox");
    // Given an array, `toHaveText` requires exactly one option as well as its text.
    await expect(listbox.getByRole("option")).toHaveText(["San Lazzaro di Savena (BO)"]);
    // Suggestion requests encode a space as `+`, unlike the confirmation, which sends `%20`.
    // `townRequests` leaves the encoding as it is, so the expected values differ.
    expect(asked.at(-1)).toBe("san+laz");
    await expect(field(page)).toHaveAttribute("aria-expanded", "true");
    await expect(field(page)).toHaveAttribute("aria-controls", (await listbox.getAttribute("id"))!);
    await expect(page.getByRole("status").filter({ hasText: "suggeriment" })).toHaveText(
      "1 suggerimento disponibile",
    );
    // Each option has to be at least 44 px high, enough for a finger, and the list has to begin
    // below the field so that the typed text stays visible.
    const optionBox = (await listbox.getByRole("option").first().boundingBox())!;
    const fieldBox = (await field(page).boundingBox())!;
    expect(optionBox.height).toBeGreaterThanOrEqual(44);
    expect(optionBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height);

    await field(page).press("Escape");
    await expect(listbox).toHaveCount(0);
    await expect(field(page)).toHaveAttribute("aria-expanded", "false");

    // The field is emptied first because `pressSequentially` adds to the text already there.
    await field(page).fill("");
    await field(page).pressSequentially("zzq");
    await expect(page.getByRole("status").filter({ hasText: "suggeriment" })).toHaveText(
      "Nessun suggerimento",
    );
    await expect(page.getByRole("listbox")).toHaveCount(0);
  });

  test("each tap attaches the list again without doubling requests or lists", async ({ page }) => {
    await openApp(page);
    const asked = townRequests(page);
    // Each click runs the attaching again. Handlers that piled up would send "mod" several times,
    // so just that term is counted below; requests for "m" or "mo" on the way are allowed.
    for (let i = 0; i < 3; i++) await field(page).click();
    await field(page).pressSequentially("mod", { delay: 0 });
    await expect(page.getByRole("option", { name: "Modena (MO)" })).toBeVisible();
    await laterAnswer(page);
    expect(asked.filter((q) => q === "mod")).toHaveLength(1);
    await expect(page.getByRole("listbox")).toHaveCount(1);
  });

  test("on a slow phone and network, a field tapped at its first paint gets the suggestions of the letters typed", async ({
    page,
  }) => {
    // A slow mobile network (400 ms, 400 kbit/s) and a 4× slower processor: the shell paints
    // the field well before the app's code has come and bound its handlers, so the tap and
    // the first letters reach a field that nothing listens to yet.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is given in bytes per second: 400 × 1024 / 8 makes 51,200.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const asked = townRequests(page);
    // Returns as soon as the navigation is committed. Waiting for the load event, as `goto` does
    // by default, would give the app's code time to arrive and defeat the test; the click itself
    // waits for the field to appear.
    await page.goto("/", { waitUntil: "commit" });
    await field(page).click();
    await field(page).pressSequentially("bol");
    await expect(page.getByRole("option", { name: "Bologna (BO)" })).toBeVisible({
      timeout: 15_000,
    });
    expect(asked.at(-1)).toBe("bol");
  });

  for (const { typed, early, shown } of [
    // The first letter is asked for at once; the widget asks for the rest when it comes.
    { typed: "bol", early: ["b"], shown: "Bologna (BO)" },
    // Nothing more typed: the widget shows the answer already asked for and asks nothing.
    { typed: "m", early: ["m"], shown: "Milano (MI)" },
  ]) {
    test(`"${typed}" typed before the widget's code came: asked ${early.join(", ")} at once, suggested once it comes`, async ({
      page,
    }) => {
      // The widget's code is held back: the field is tapped and typed into in the app's first
      // moments, before the code fetched after the first frame has arrived.
      const release = await holdBack(page, "**/assets/autocomplete-*.js");
      // Has to run before the navigation, since the number of placements is read right after it to
      // tell when the home screen is in place.
      await instrument(page);
      await page.goto("/");
      await expect.poll(() => placements(page).then((list) => list.length)).toBe(4);
      const asked = townRequests(page);
      await field(page).click();
      await field(page).pressSequentially(typed, { delay: 0 });
      await laterAnswer(page);
      expect(asked).toEqual(early);
      release();
      await expect(page.getByRole("option", { name: shown })).toBeVisible();
      await laterAnswer(page);
      // The set removes a repeated term: "bol" gives "b" then "bol", while "m" gives a single "m",
      // meaning that the widget reused the answer to the early request.
      expect(asked).toEqual([...new Set([...early, typed])]);
      await expect(field(page)).not.toHaveAttribute("aria-busy");
    });
  }

  test("a town whose label holds markup is shown as text and runs nothing", async ({ page }) => {
    const errors = collectPageErrors(page);
    // Inserted as HTML, this label would create an image whose failed load sets `__pwned` to 1.
    // The checks below look for each sign: the literal text, the absence of an `img` and the unset
    // variable.
    const hostile = '<img src=x onerror="window.__pwned=1">Forlì';
    await page.route(`**${CITTA_SEO}*`, (route) =>
      fulfilJsonp(route, [
        { label: hostile, value: "Forlì", citta_locale: "Forlì", citta_locale_seo: "forli" },
      ]),
    );
    await openApp(page);
    await field(page).click();
    await field(page).pressSequentially("f");
    const option = page.getByRole("option");
    await expect(option).toHaveText(hostile);
    await expect(page.getByRole("listbox").locator("img")).toHaveCount(0);
    await option.click();
    await expect(field(page)).toHaveValue("Forlì");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("forli");
    expect(errors).toEqual([]);
  });

  test("only the latest term's answer is shown, and the field is busy until it comes", async ({
    page,
  }) => {
    // Holds one release function for each term, so that the answers can be let go in the opposite
    // order to the requests.
    const releases = new Map<string, () => void>();
    await page.route(`**${CITTA_SEO}*`, async (route) => {
      const q = new URL(route.request().url()).searchParams.get("q") ?? "";
      await new Promise<void>((resolve) => releases.set(q, resolve));
      await fulfilJsonp(route, [{ label: `Risposta per ${q}`, value: q }]);
    });
    await openApp(page);
    await field(page).click();
    await field(page).pressSequentially("m");
    // Waiting until the request for "m" is held before typing on guarantees two separate requests;
    // typed together, the letters might lead to one request for "mo" alone.
    await expect.poll(() => releases.has("m")).toBe(true);
    await expect(field(page)).toHaveClass(/autocomplete-loading/);
    await field(page).pressSequentially("o");
    await expect.poll(() => releases.has("mo")).toBe(true);

    releases.get("mo")!();
    await expect(page.getByRole("option")).toHaveText(["Risposta per mo"]);
    await expect(field(page)).not.toHaveClass(/autocomplete-loading/);
    // Matches the exact term, so the answer for "mo" cannot satisfy it. The `catch` below lets the
    // test go on if no response for "m" is seen, as when the page has cancelled that request;
    // either way the list must stay as it is.
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).searchParams.get("q") === "m",
    );
    releases.get("m")!();
    await answered.catch(() => {});
    await laterAnswer(page);
    await expect(page.getByRole("option")).toHaveText(["Risposta per mo"]);
  });

  test("Enter with no option highlighted searches the typed text and a message closes the list", async ({
    page,
  }) => {
    await openApp(page);
    const asked = townRequests(page);
    await field(page).click();
    await field(page).pressSequentially("Bolog");
    // The list must be open before Enter is pressed: the point is that an offered but
    // unhighlighted "Bologna (BO)" is not taken in place of the typed "Bolog".
    await expect(page.getByRole("option", { name: "Bologna (BO)" })).toBeVisible();
    await field(page).press("Enter");
    await expectMessage(page, "Citta non presente su Gurmeto");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    expect(asked.at(-1)).toBe("Bolog");
    expect(await storeValue(page, "ricerca-citta")).toBeNull();
  });

  test("a list left open goes away with the home screen", async ({ page }) => {
    await openApp(page);
    await field(page).click();
    await field(page).pressSequentially("bol");
    await expect(page.getByRole("listbox")).toBeVisible();
    await placedBy(page, 3, () => page.locator("#header .header-logo").click());
    await expect(page.getByRole("listbox")).toHaveCount(0);
  });
});

test("the open suggestion list and the messages pass the accessibility audit", async ({ page }) => {
  await openApp(page);
  await field(page).click();
  await field(page).pressSequentially("mo");
  await expect(page.getByRole("option").first()).toBeVisible();
  // Highlights an option first, so that the audit covers the list with an active option and not
  // merely an open one.
  await field(page).press("ArrowDown");
  await audit(page, "list open");
  await field(page).press("Escape");
  // The field is emptied so that the button takes the path without a request and shows its
  // message, the second state to audit.
  await field(page).fill("");
  await page.locator("#cerca").click();
  await expectMessage(page, "Città (es: Bologna)");
  await audit(page, "empty-field message");
});
