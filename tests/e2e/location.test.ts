// Location and device registration: a position fix becomes the town of the city field and of
// the store, the coordinates go into the hidden fields of the screen on show, and the device
// registers with the service, at start-up (push "registration") and on the locate control.

import { type Page, type Route, test } from "@playwright/test";
import { collectPageErrors, expect, openApp, placedBy, storeValue } from "./helpers";

const REGISTRATION = "/api/post_registra_app_con_citta.php";
const GEOCODE = "/maps/api/geocode/json";
/**
 * The digits matter: the tests compare these numbers as text with the hidden fields and the
 * registration, for example "44.2227".
 */
const FORLI = { latitude: 44.2227, longitude: 12.0407 };
const BOLOGNA = { latitude: 44.4949, longitude: 11.3426 };

/**
 * One entry per request, created when the request leaves the page and completed when its answer
 * comes, so a test can tell a registration under way from an answered one.
 */
interface Registration {
  /** The body as sent. */
  raw: string;
  /** Field names in the order sent. */
  names: string[];
  /** Each value decoded twice, as the service reads it. */
  fields: Record<string, string>;
  /** Status the service answered (0 while it has not). */
  status: number;
}

/** Every device registration the page sends from now on, passed on to the service. */
async function watchRegistrations(page: Page): Promise<Registration[]> {
  // The caller gets this same array, and the handler goes on adding to it. Call the function
  // before the app opens, or a registration at start-up is missed.
  const seen: Registration[] = [];
  await page.route(`**${REGISTRATION}`, async (route) => {
    const raw = route.request().postData() ?? "";
    // URLSearchParams undoes the first encoding and decodeURIComponent below the second:
    // "Forl%25C3%25AC" becomes "Forl%C3%AC" and then "Forlì".
    const form = [...new URLSearchParams(raw)];
    const sent: Registration = {
      raw,
      names: form.map(([name]) => name),
      fields: Object.fromEntries(form.map(([name, value]) => [name, decodeURIComponent(value)])),
      status: 0,
    };
    // Added before the service is asked, so that a registration still waiting for its answer
    // already counts as sent.
    seen.push(sent);
    const response = await route.fetch();
    // The status is noted before the page receives the answer, so a non-zero status does not yet
    // mean that the app has dealt with it. That is why `registered` looks at the body's attributes
    // as well.
    sent.status = response.status();
    await route.fulfill({ response });
  });
  return seen;
}

/** Chooses the browser push stand-in's behaviour for this page, before the app starts. */
async function pushMode(page: Page, mode: "none" | "register" | "error"): Promise<void> {
  // The function runs inside the browser before the page's own scripts and cannot see variables of
  // the test, so the mode is handed over as an argument.
  await page.addInitScript((chosen) => {
    (window as unknown as { __gurmetoPushMode: string }).__gurmetoPushMode = chosen;
  }, mode);
}

/**
 * Holds every position fix the page asks for until the test releases it, and records the
 * options each was asked with.
 */
async function holdFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object because the browser's method fails when it is called without the
    // geolocation object as `this`.
    const real = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { __fixOptions: unknown[]; __releaseFixes: () => number };
    const waiting: (() => void)[] = [];
    w.__fixOptions = [];
    geo.getCurrentPosition = (success, failure, options) => {
      w.__fixOptions.push(options);
      // Only the call is stored. The browser is asked for the position at release, so the
      // `timeout` in the options does not run while the test holds the fix.
      waiting.push(() => real(success, failure, options));
    };
    w.__releaseFixes = () => {
      const n = waiting.length;
      // Emptying the queue while running it means that a second release does not answer the same
      // fix again. The count is taken beforehand, since the queue is empty afterwards.
      for (const go of waiting.splice(0)) go();
      return n;
    };
  });
}

/**
 * Location allowed, but the browser has no position to give (until `givePositions`): every
 * fix fails with the browser's time-out error once its `timeout` has passed on the page's
 * clock, which `runOut` moves on past it as soon as the page has asked for the next fix.
 */
async function noPositionToGive(
  page: Page,
): Promise<{ runOut: () => Promise<void>; givePositions: () => Promise<void> }> {
  // Installed before the app opens, so that the timer standing for the browser's time-out is set
  // on the clock that `runOut` moves.
  await page.clock.install();
  await page.addInitScript(() => {
    const w = window as unknown as { __fixesAsked: number; __noPosition: boolean };
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    w.__fixesAsked = 0;
    w.__noPosition = true;
    geo.getCurrentPosition = (success, failure, options) => {
      // The flag is read at each call: after `givePositions` the next fix goes to the real
      // browser, while one already waiting still ends in its time-out.
      if (!w.__noPosition) return real(success, failure, options);
      w.__fixesAsked += 1;
      // The error carries the three constants as well as its code, as the browser's own does, so
      // that a comparison with `error.TIMEOUT` works too.
      setTimeout(
        () =>
          failure?.({
            code: 3,
            message: "Timeout expired",
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError),
        options?.timeout ?? 0,
      );
    };
  });
  // Counts the calls of `runOut`, so that the first waits for fix 1, the second for fix 2, and a
  // fix that has already run out is not taken for the next.
  let waited = 0;
  return {
    async runOut() {
      waited += 1;
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __fixesAsked: number }).__fixesAsked),
        )
        .toBe(waited);
      // Moves the clock by the 5000 ms that the app passes as `timeout`. Done before the fix was
      // asked for, the timer would start after the jump and still have its full time to run.
      await page.clock.fastForward(5_000);
    },
    givePositions: () =>
      page.evaluate(() => {
        (window as unknown as { __noPosition: boolean }).__noPosition = false;
      }),
  };
}

/** Neither a position nor a time-out of the browser's own: the fix is denied or answered. */
const noStandIn = { runOut: async () => {}, givePositions: async () => {} };

/**
 * Needs `holdFixes` on the page first. The result is the number of fixes let go, which the tests
 * compare with 1 to show that the app asked just once.
 */
const releaseFixes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __releaseFixes: () => number }).__releaseFixes());

/** Waits until `count` registrations were answered and the app has finished with the fix. */
async function registered(page: Page, seen: Registration[], count: number): Promise<void> {
  // The count is the total since `watchRegistrations` was called, not the number of new ones:
  // after a second tap the caller passes 2.
  await expect.poll(() => seen.filter((r) => r.status !== 0).length).toBe(count);
  // The pattern needs at least one character, so both a missing and an empty attribute count as
  // finished.
  await expect(page.locator("body")).not.toHaveAttribute("data-posizione", /./);
  await expect(page.locator("body")).not.toHaveAttribute("aria-busy", /./);
  // The poll counted answered registrations only; this also rules out a further one that was sent
  // and is still waiting.
  expect(seen).toHaveLength(count);
}

/**
 * Reads the fields at once, without waiting, so call it after `registered`. Limited to the screen
 * on show; a field that is not there gives undefined and fails the comparison instead of throwing.
 */
const hidden = (page: Page) =>
  page.evaluate(() => [
    (document.querySelector("#page-content #latitudine") as HTMLInputElement | null)?.value,
    (document.querySelector("#page-content #longitudine") as HTMLInputElement | null)?.value,
  ]);

/**
 * Compared with the names as an array, because comparing the fields as an object says nothing
 * about their order.
 */
const FIELD_ORDER = ["pushid", "os", "lat", "lon", "citta"];

/** What the locate control could not do, said under the city field. */
const notice = (page: Page) => page.locator("#page-content #geo-avviso");

test.describe("start-up with location allowed", () => {
  test.use({ permissions: ["geolocation"], geolocation: FORLI });

  test("fills the town and registers the device once, its town encoded twice", async ({ page }) => {
    const errors = collectPageErrors(page);
    await pushMode(page, "register");
    const seen = await watchRegistrations(page);
    // The store starts with another town's value, so that the later check proves it was emptied
    // and not merely never set.
    await openApp(page, { "ricerca-citta-seo": "bologna" });
    await registered(page, seen, 1);

    await expect(page.locator("#citta")).toHaveValue("Forlì");
    expect(await storeValue(page, "ricerca-citta")).toBe("Forlì");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("");
    expect(await hidden(page)).toEqual(["44.2227", "12.0407"]);

    const [registration] = seen;
    expect(registration!.names).toEqual(FIELD_ORDER);
    expect(registration!.fields).toEqual({
      pushid: expect.stringMatching(/^browser-[0-9a-z]+$/),
      os: "browser",
      lat: "44.2227",
      lon: "12.0407",
      citta: "Forlì",
    });
    // Checked on the raw body, because the decoded fields no longer show how often they were
    // encoded. The "ì" is C3 AC in UTF-8, so encoding once gives %C3%AC, and encoding its percent
    // signs gives %25C3%25AC.
    expect(registration!.raw).toContain("&lat=44.2227&lon=12.0407&citta=Forl%25C3%25AC");
    expect(registration!.status).toBe(200);
    expect(errors).toEqual([]);
  });

  test("a fix asked for with the app's options, completing on the name search screen, fills that screen's hidden fields but no city field", async ({
    page,
  }) => {
    // Holding the fix is what lets the test change screen between the app's question and the
    // browser's answer.
    await holdFixes(page);
    await pushMode(page, "register");
    // The name search fragment carries the two hidden fields; a fragment without them yet
    // is given a minimal one.
    await page.route("**/cerca-per-nome.html", async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // A fragment that has the fields passes through with its own body, so the replacement serves
      // only where they are absent.
      if (body.includes('id="latitudine"')) return route.fulfill({ response, body });
      return route.fulfill({
        contentType: "text/html",
        body: '<div class="schermata"><input type="hidden" id="latitudine" value="" /><input type="hidden" id="longitudine" value="" /></div>',
      });
    });
    const seen = await watchRegistrations(page);
    await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena" });
    // The app must have asked while the home screen was on show. Leaving earlier would not test a
    // fix that starts on one screen and completes on another.
    await expect.poll(() => fixesAsked(page)).toBe(1);
    await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
    expect(await releaseFixes(page)).toBe(1);
    await registered(page, seen, 1);

    expect(
      await page.evaluate(() => (window as unknown as { __fixOptions: unknown[] }).__fixOptions),
    ).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }]);
    expect(await hidden(page)).toEqual(["44.2227", "12.0407"]);
    // This screen has no city field, yet the store below still takes the new town: saving it does
    // not depend on a field to write it into.
    await expect(page.locator("#citta")).toHaveCount(0);
    expect(await storeValue(page, "ricerca-citta")).toBe("Forlì");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("");
    expect(seen[0]!.fields.citta).toBe("Forlì");
  });
});

/** How many fixes the page has asked for. */
const fixesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixOptions: unknown[] }).__fixOptions.length);

test.describe("start-up when no fix is obtained", () => {
  for (const { name, permissions, timedOut } of [
    { name: "location denied", permissions: [] as string[], timedOut: false },
    // Allowed, but the browser has no position to give: the fix runs out of its 5 s.
    { name: "the fix timed out", permissions: ["geolocation"], timedOut: true },
  ]) {
    test(`${name}: "0", "0", "no-town" and the town left alone`, async ({ page, context }) => {
      await context.grantPermissions(permissions);
      const browser = timedOut ? await noPositionToGive(page) : noStandIn;
      await pushMode(page, "register");
      const seen = await watchRegistrations(page);
      await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena" });
      // Typed while the fix is still open in the timed-out case. It differs from the stored
      // "Modena", so the checks can tell the field being left alone from its being filled again
      // from the store.
      await page.locator("#citta").fill("mod");
      await browser.runOut();
      await registered(page, seen, 1);

      expect(seen[0]!.names).toEqual(FIELD_ORDER);
      expect(seen[0]!.fields).toEqual({
        pushid: expect.stringMatching(/^browser-/),
        os: "browser",
        lat: "0",
        lon: "0",
        citta: "no-town",
      });
      expect(await hidden(page)).toEqual(["0", "0"]);
      await expect(page.locator("#citta")).toHaveValue("mod");
      expect(await storeValue(page, "ricerca-citta")).toBe("Modena");
      expect(await storeValue(page, "ricerca-citta-seo")).toBe("modena");
      // A fix the user did not ask for stays quiet.
      await expect(notice(page)).toBeHidden();
    });
  }
});

test.describe("the locate control when no fix is obtained", () => {
  for (const { name, permissions, timedOut, said } of [
    {
      name: "location denied",
      permissions: [] as string[],
      timedOut: false,
      said: "Posizione non consentita: permetti l'accesso alla posizione o scrivi la città.",
    },
    {
      name: "the fix timed out",
      permissions: ["geolocation"],
      timedOut: true,
      said: "Posizione non trovata in tempo: riprova o scrivi la città.",
    },
  ]) {
    test(`${name}: says so under the city field; the registration and the store as before`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(permissions);
      const browser = timedOut ? await noPositionToGive(page) : noStandIn;
      // With this mode the app registers nothing at start-up, so the single registration expected
      // below comes from the tap.
      await pushMode(page, "none");
      const seen = await watchRegistrations(page);
      await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena" });
      await page.locator("#citta").fill("Mod");
      await page.locator("#geo").click();
      await browser.runOut();
      await registered(page, seen, 1);
      await expect(notice(page)).toHaveText(said);
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toHaveAttribute("role", "status");
      // Only the place is compared here; `toMatchObject` ignores the other fields, such as the
      // push id.
      expect(seen[0]!.fields).toMatchObject({ lat: "0", lon: "0", citta: "no-town" });
      expect(await hidden(page)).toEqual(["0", "0"]);
      await expect(page.locator("#citta")).toHaveValue("Mod");
      expect(await storeValue(page, "ricerca-citta")).toBe("Modena");
      expect(await storeValue(page, "ricerca-citta-seo")).toBe("modena");
      // The next tap takes the notice away while it asks again.
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation(BOLOGNA);
      await browser.givePositions();
      await page.locator("#geo").click();
      // The total is 2: the failed attempt registered as well, with "no-town", and stays in the
      // array.
      await registered(page, seen, 2);
      await expect(notice(page)).toBeHidden();
      await expect(page.locator("#citta")).toHaveValue("Bologna");
    });
  }
});

test.describe("the locate control", () => {
  test.use({ permissions: ["geolocation"], geolocation: BOLOGNA });

  for (const mode of ["none", "error"] as const) {
    test(`push stand-in "${mode}": nothing at start-up, a tap registers without a push id`, async ({
      page,
    }) => {
      await pushMode(page, mode);
      const seen = await watchRegistrations(page);
      await openApp(page);
      await expect(page.locator("#citta")).toHaveValue("");
      await page.locator("#geo").click();
      // Exactly one in total, so a registration at start-up would make two and fail here. This is
      // how "nothing at start-up" is proved.
      await registered(page, seen, 1);
      await expect(page.locator("#citta")).toHaveValue("Bologna");
      expect(seen[0]!.fields).toEqual({
        pushid: "no-pushid",
        os: "browser",
        lat: "44.4949",
        lon: "11.3426",
        citta: "Bologna",
      });
    });
  }

  test("two taps: two fixes, two geocodings, two registrations", async ({ page }) => {
    await pushMode(page, "none");
    const geocodings: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === GEOCODE) geocodings.push(request.url());
    });
    const seen = await watchRegistrations(page);
    await openApp(page);
    await page.locator("#geo").click();
    // The first round must be over before the second tap, because the page takes no input while it
    // is busy.
    await registered(page, seen, 1);
    // Emptied so that finding "Bologna" at the end shows the second fix at work and not what the
    // first one left behind.
    await page.locator("#citta").fill("");
    await page.locator("#geo").click();
    await registered(page, seen, 2);
    await expect(page.locator("#citta")).toHaveValue("Bologna");
    expect(geocodings.map((url) => new URL(url).search)).toEqual([
      "?latlng=44.4949,11.3426&sensor=false",
      "?latlng=44.4949,11.3426&sensor=false",
    ]);
    expect(seen.map((r) => r.fields.citta)).toEqual(["Bologna", "Bologna"]);
  });

  test("the arrow shows it is busy while the fix is under way, and focus stays on it", async ({
    page,
  }) => {
    await holdFixes(page);
    await pushMode(page, "none");
    const seen = await watchRegistrations(page);
    await openApp(page);
    const arrow = page.locator("#geo");
    // The arrow is checked at rest before the tap as well, so that the animation seen later is
    // known to come from the fix.
    await expect(arrow.locator("svg")).toHaveCSS("animation-name", "none");
    await arrow.click();
    await expect(page.locator("body")).toHaveAttribute("data-posizione", "in-corso");
    await expect(arrow.locator("svg")).toHaveCSS("animation-name", "geo-ricerca");
    expect(await releaseFixes(page)).toBe(1);
    await registered(page, seen, 1);
    await expect(arrow.locator("svg")).toHaveCSS("animation-name", "none");
    await expect(arrow).toBeFocused();
  });

  // In the second case the first result stops after two components, while the next has a name in
  // third place. Since the town must stay empty, "Altrove" must not be picked up from a later
  // result.
  for (const { name, answer } of [
    { name: "an empty results list", answer: { status: 200, body: { results: [] } } },
    {
      name: "a first result of two address components",
      answer: {
        status: 200,
        body: {
          results: [
            { address_components: [{ long_name: "1" }, { long_name: "Via Roma" }] },
            { address_components: [{}, {}, { long_name: "Altrove" }] },
          ],
        },
      },
    },
    { name: "a failing geocoder", answer: { status: 500, body: { results: [] } } },
  ]) {
    test(`${name}: the town is empty, the field emptied, the registration still sent`, async ({
      page,
    }) => {
      await pushMode(page, "none");
      // The star at the end of the pattern covers the query string that carries the coordinates.
      await page.route(`**${GEOCODE}*`, (route) =>
        route.fulfill({ status: answer.status, json: answer.body }),
      );
      const seen = await watchRegistrations(page);
      await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena" });
      await page.locator("#citta").fill("Modena");
      await page.locator("#geo").click();
      await registered(page, seen, 1);
      // Here a position was found but no town, so the old town is cleared. Without a position, as
      // in the groups above, field and store keep it.
      await expect(page.locator("#citta")).toHaveValue("");
      expect(await storeValue(page, "ricerca-citta")).toBe("");
      expect(await storeValue(page, "ricerca-citta-seo")).toBe("");
      expect(await hidden(page)).toEqual(["44.4949", "11.3426"]);
      // The coordinates are sent with an empty town; "no-town" is kept for the case in which there
      // is no position either.
      expect(seen[0]!.fields).toMatchObject({ lat: "44.4949", lon: "11.3426", citta: "" });
      await expect(notice(page)).toHaveText(
        "Nessuna città trovata per la tua posizione: scrivila tu.",
      );
      await expect(notice(page)).toBeVisible();
    });
  }

  for (const hung of ["geocoder", "registration"] as const) {
    test(`a hung ${hung} is cut off, holding the app only meanwhile`, async ({ page }) => {
      const errors = collectPageErrors(page);
      // The app's limits run on the page's clock, moved on past them once the request hangs.
      await page.clock.install();
      await pushMode(page, "none");
      // A route that never answers.
      let hanging = 0;
      // Neither answers nor passes on the request, so it stays open until the app gives up on it.
      // The counter shows when it has arrived.
      const never = (_route: Route) => {
        hanging += 1;
      };
      if (hung === "geocoder") await page.route(`**${GEOCODE}*`, never);
      const seen: string[] = [];
      if (hung === "registration") {
        // The body is noted here instead of through `watchRegistrations`, which would pass the
        // request to the service and answer it.
        await page.route(`**${REGISTRATION}`, (route) => {
          seen.push(route.request().postData() ?? "");
          never(route);
        });
      } else {
        await page.route(`**${REGISTRATION}`, async (route) => {
          seen.push(route.request().postData() ?? "");
          await route.continue();
        });
      }
      await openApp(page);
      await page.locator("#geo").click();
      // Meanwhile the page takes no input.
      await expect(page.locator("body")).toHaveJSProperty("inert", true);
      await expect(page.locator("body")).toHaveAttribute("aria-busy", "true");
      // The request must be hanging before the clock jumps, so that the jump runs out the limit of
      // this request and not time before it.
      await expect.poll(() => hanging).toBe(1);
      await page.clock.fastForward(5_000);
      await expect(page.locator("body")).not.toHaveAttribute("aria-busy", /./);
      // Still one after the cut-off: a hung geocoder does not stop the registration, and a hung
      // registration is not sent again.
      expect(seen).toHaveLength(1);
      expect(seen[0]).toContain(hung === "geocoder" ? "&citta=" : "&citta=Bologna");
      // The town is the last field of the body, so the pattern can tie it to the end: it is either
      // empty or "Bologna", with nothing after it.
      expect(seen[0]).toMatch(/&citta=(Bologna)?$/);
      await expect(page.locator("#citta")).toHaveValue(hung === "geocoder" ? "" : "Bologna");
      // The app is usable again.
      await expect(page.locator("body")).toHaveJSProperty("inert", false);
      // Opening another screen proves more than the attributes do: the tap is accepted and the
      // name search is really placed.
      const placed = await placedBy(page, 2, () => page.locator("#pulsante-home-nome").click());
      expect(placed.map((p) => p.fragment)).toContain("cerca-per-nome");
      expect(errors).toEqual([]);
    });
  }
});
