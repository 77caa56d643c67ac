// The newsletter popup: the launch counter opens it at 10 and 100, its form subscribes an
// address, and it behaves as a modal dialog (inert page, focus inside, Escape).

import { type Page, test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  expect,
  holdBack,
  instrument,
  openApp,
  placedBy,
  storeValue,
  waitForPlacements,
} from "./helpers";

const SIGN_UP = "/api/post_registra_email.php";
/**
 * Shown by the page itself when the box is not ticked, without a request. The next text is similar
 * but belongs to a refusal that comes back from the service.
 */
const CONSENT =
  "Per registrarsi è necessario inserire un indirizzo email valido e accettare la privacy policy";
const REFUSED = "Inserire un indirizzo email valido";
const DONE = "Registrazione completata con successo";
const UNREACHABLE = "Iscrizione non riuscita: il servizio non risponde. Riprova tra poco.";

/**
 * The slot and the dialog are checked separately: the slot for being visible, the dialog for its
 * open property. Locators look the element up again at each use, so these stay valid after the
 * popup has been placed anew.
 */
const slot = (page: Page) => page.locator("#popup-container");
const dialog = (page: Page) => page.locator("#popup-container dialog");
const byId = (page: Page, id: string) => page.locator(`#${id}`);

/** Every sign-up request the page sends from now on. */
function signUps(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    // Compares the path alone, so a query string would not hide a sign-up. A request without a
    // body is recorded as an empty string, which keeps the array's length equal to the number of
    // requests.
    if (new URL(request.url()).pathname === SIGN_UP) sent.push(request.postData() ?? "");
  });
  return sent;
}

/** Starts the app with the counter one below 10, so that this launch opens the popup. */
async function openPopup(page: Page): Promise<void> {
  await openApp(page, { "newsletter-counter": "9" });
  await expect(slot(page)).toBeVisible();
  await expect(dialog(page)).toHaveJSProperty("open", true);
}

/** The form look: what shows and what hides (read from the elements, shown or not). */
async function expectFormLook(page: Page): Promise<void> {
  for (const id of ["campo-email", "bottone-registrati", "testo-privacy-gurmeto"]) {
    await expect(byId(page, id)).toHaveJSProperty("hidden", false);
  }
  for (const id of ["errore-newsletter", "ok-newsletter", "bottone-chiudi"]) {
    await expect(byId(page, id)).toHaveJSProperty("hidden", true);
  }
}

test.describe("launch counter", () => {
  // The stored text is read as a leading whole number and raised by one: "7 volte" gives 7, then
  // 8. With no number at the start the count begins at 0. The popup opens only when the new value
  // is exactly 10 or 100, so "100", which becomes 101, stays hidden.
  for (const { stored, after, opens } of [
    { stored: null, after: "0", opens: false },
    { stored: "", after: "0", opens: false },
    { stored: "9", after: "10", opens: true },
    { stored: "99", after: "100", opens: true },
    { stored: "100", after: "101", opens: false },
    { stored: "101", after: "102", opens: false },
    { stored: "7 volte", after: "8", opens: false },
    { stored: "volte", after: "0", opens: false },
    { stored: "NaN", after: "0", opens: false },
  ]) {
    // JSON.stringify keeps the titles apart: null, "" and "NaN" would otherwise be hard to tell
    // from one another.
    test(`${JSON.stringify(stored)} → ${after}, ${opens ? "opens" : "stays hidden"}`, async ({
      page,
    }) => {
      // For null nothing is seeded, which stands for a first launch with no counter in the store.
      await openApp(page, stored === null ? {} : { "newsletter-counter": stored });
      expect(await storeValue(page, "newsletter-counter")).toBe(after);
      if (opens) await expect(slot(page)).toBeVisible();
      else await expect(slot(page)).toBeHidden();
      await expect(dialog(page)).toHaveJSProperty("open", opens);
    });
  }

  test("a step back onto the home screen counts a load and opens the popup at 10", async ({
    page,
  }) => {
    await openApp(page, { "newsletter-counter": "8" });
    expect(await storeValue(page, "newsletter-counter")).toBe("9");
    // Leaving for the name search places two parts and coming back places the four of the home
    // screen. The return counts as a load, so 8 becomes 9 at the start and 10 here.
    await placedBy(page, 2, () => byId(page, "pulsante-home-nome").click());
    await placedBy(page, 4, () => page.goBack());
    expect(await storeValue(page, "newsletter-counter")).toBe("10");
    await expect(dialog(page)).toHaveJSProperty("open", true);
  });
});

test.describe("the sheet's code, fetched after the first screen", () => {
  // Holds the separately loaded script of the popup until the returned function is called, so a
  // test can look at the page while the code is still on its way.
  const holdSheetCode = (page: Page) => holdBack(page, "**/assets/popup-*.js");

  // Seeds the counter and opens the page, then waits only for the four placements of the home
  // screen. The caller must already have called holdSheetCode, since the script may be requested
  // as soon as the page loads.
  async function startAt(page: Page, counter: string): Promise<void> {
    await instrument(page);
    await page.addInitScript((value) => {
      // An init script runs again at every document load. The mark in sessionStorage makes the
      // seeding happen once, so a further load in the same tab would go on counting instead of
      // returning to the seeded value.
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      localStorage.setItem("newsletter-counter", value);
    }, counter);
    await page.goto("/");
    await waitForPlacements(page, 4);
  }

  test("the 10th launch opens the sheet once its code is there, dressed", async ({ page }) => {
    const release = await holdSheetCode(page);
    await startAt(page, "9");
    // The counter is written without waiting for the popup's code; only the opening has to wait.
    expect(await storeValue(page, "newsletter-counter")).toBe("10");
    await expect(slot(page)).toBeHidden();
    await expect(dialog(page)).toHaveJSProperty("open", false);
    release();
    await expect(dialog(page)).toHaveJSProperty("open", true);
    await expect(slot(page)).toBeVisible();
    // The sheet's own look, not the platform's bare dialog.
    await expect(byId(page, "bottone-registrati")).toHaveCSS("min-height", "50px");
  });

  test("a later load of the popup drops an opening still waiting for the code", async ({
    page,
  }) => {
    const release = await holdSheetCode(page);
    await startAt(page, "9");
    // The launch brings the counter to 10 and leaves an opening pending. Going away and back
    // counts once more, and at 11 the popup must not open, so the pending request has to be
    // dropped when the code arrives.
    await placedBy(page, 2, () => byId(page, "pulsante-home-nome").click());
    await placedBy(page, 4, () => page.goBack());
    expect(await storeValue(page, "newsletter-counter")).toBe("11");
    release();
    // The dialog was closed before the release as well, so the checks below would pass at once.
    // Waiting for this flag first makes them speak about the time after the code has loaded.
    await page.waitForFunction(() => (window as unknown as { __screens: boolean }).__screens);
    await expect(dialog(page)).toHaveJSProperty("open", false);
    await expect(slot(page)).toBeHidden();
  });
});

test.describe("the open popup", () => {
  test("every element is there; the privacy link leads to the web site's page", async ({
    page,
  }) => {
    await openPopup(page);
    await expect(byId(page, "chiudi-gurmeto")).toHaveAccessibleName("Chiudi");
    await expect(byId(page, "logo-gurmeto")).toBeVisible();
    // Fetched only now that the popup shows it (not at start), and drawn.
    await expect
      .poll(() =>
        byId(page, "logo-gurmeto").evaluate(
          (img: HTMLImageElement) => img.complete && img.naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
    await expect(byId(page, "testo-newsletter-gurmeto")).toHaveText(
      "Inserisci la tua email per iscriverti alla newsletter e restare informato sulle novità e le offerte di Gurmeto",
    );
    await expect(byId(page, "email")).toHaveAttribute("placeholder", "Inserisci la tua email");
    await expect(byId(page, "email")).toHaveValue("");
    await expect(byId(page, "bottone-registrati")).toHaveText("Registrati");
    await expect(byId(page, "bottone-chiudi")).toHaveText("Chiudi e torna all'app Gurmeto");
    // Unticked: a consent is the user's own tick, never one given in advance.
    const box = byId(page, "cb");
    await expect(box).not.toBeChecked();
    await expect(box).toHaveAttribute("name", "privacy");
    await expect(box).toHaveAttribute("value", "accetto");
    await expect(byId(page, "testo-privacy-gurmeto")).toHaveText(
      /Ho letto e accetto la\s+Privacy policy/,
    );
    const link = page.getByRole("link", { name: "Privacy policy" });
    // The attribute itself must hold the absolute address, built here from the address the test
    // page is served from.
    await expect(link).toHaveAttribute("href", new URL("/privacy", page.url()).href);
    await expectFormLook(page);
  });

  test("is a named modal: focus inside, page inert, a close control of at least 44×44, and a clean audit", async ({
    page,
  }) => {
    await openPopup(page);
    await expect(dialog(page)).toHaveAccessibleName(/Gurmeto/);
    // The :modal selector matches only a dialog opened with showModal. The open property alone
    // would also be true for a non-modal one, which leaves the page behind usable.
    expect(
      await page.evaluate(() => document.querySelector("#popup-container dialog:modal") !== null),
    ).toBe(true);
    // The sheet itself has the focus; the next Tab reaches its first control.
    await expect(dialog(page)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(byId(page, "chiudi-gurmeto")).toBeFocused();
    // The page behind can take neither the focus nor a tap.
    expect(
      await page.evaluate(() => {
        // Tries both ways into the page behind: focus set by script, and a hit test at the centre
        // of the town field. Each entry of the result must be false, meaning that neither reached
        // the field.
        const field = document.getElementById("citta")!;
        field.focus();
        const r = field.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return [document.activeElement === field, hit === field];
      }),
    ).toEqual([false, false]);
    const cross = await byId(page, "chiudi-gurmeto").boundingBox();
    expect(cross!.width).toBeGreaterThanOrEqual(44);
    expect(cross!.height).toBeGreaterThanOrEqual(44);

    // The box is still unticked, so this click brings up the consent message. The audit then
    // covers the popup with its alert showing.
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "errore-newsletter")).toHaveRole("alert");
    await audit(page, "newsletter popup, consent message shown");
  });

  test("Escape closes it like the cross and gives the page back", async ({ page }) => {
    await openPopup(page);
    // An unfinished address and a visible message give the closing something to undo; with an
    // untouched form the checks after Escape would prove little.
    await byId(page, "email").fill("ada@");
    await byId(page, "cb").uncheck();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "errore-newsletter")).toBeVisible();
    await byId(page, "email").focus();
    await page.keyboard.press("Escape");
    await expect(slot(page)).toBeHidden();
    await expect(dialog(page)).toHaveJSProperty("open", false);
    await expectFormLook(page);
    await expect(byId(page, "email")).toHaveValue("");
    await expect(byId(page, "cb")).not.toBeChecked();
    // Closing without a sign-up leaves the counter alone, so later launches can still reach 100.
    expect(await storeValue(page, "newsletter-counter")).toBe("10");
    // Focus left the closed sheet, and the page takes taps and keys again.
    expect(
      await page.evaluate(() =>
        document.querySelector("#popup-container")?.contains(document.activeElement),
      ),
    ).toBe(false);
    // Typing into the town field works again only if the modal state has ended, not merely if the
    // popup is out of sight.
    await byId(page, "citta").fill("bologna");
    await expect(byId(page, "citta")).toBeFocused();
  });
});

test.describe("signing up", () => {
  test("without consent: the consent message, nothing sent; a tick or a tap in the field clears it", async ({
    page,
  }) => {
    await openPopup(page);
    const sent = signUps(page);
    // The same message must appear for an empty and for a complete address: consent is checked
    // before the address matters.
    for (const typed of ["", "ada@example.com"]) {
      await byId(page, "email").fill(typed);
      await byId(page, "cb").uncheck();
      await byId(page, "bottone-registrati").click();
      await expect(byId(page, "errore-newsletter")).toBeVisible();
      await expect(byId(page, "errore-newsletter")).toHaveText(CONSENT);
      await byId(page, "cb").check();
      await expect(byId(page, "errore-newsletter")).toBeHidden();
      // The text is removed as well as hidden, so the next message is a fresh change of content.
      await expect(byId(page, "errore-newsletter")).toHaveText("");
    }
    await byId(page, "cb").uncheck();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "errore-newsletter")).toBeVisible();
    await byId(page, "email").click();
    await expect(byId(page, "errore-newsletter")).toBeHidden();
    // One check at the end covers all three attempts, since the array has been filling since the
    // popup opened.
    expect(sent).toEqual([]);
  });

  // The first case carries success 1 in its body, so the status must be looked at before the body.
  // The third is valid JSON with status 200 but lacks the expected field. null stands for a
  // connection cut off without any answer.
  for (const { name, answer } of [
    { name: "status 500", answer: { status: 500, body: '{"success":1}' } },
    { name: "a body that is not JSON", answer: { status: 200, body: "<html>ok</html>" } },
    { name: "no success field", answer: { status: 200, body: '{"esito":1}' } },
    { name: "a dropped connection", answer: null },
  ]) {
    test(`an answer with ${name} says the service does not answer and keeps the form`, async ({
      page,
    }) => {
      await openPopup(page);
      let answered = 0;
      await page.route(`**${SIGN_UP}`, async (route) => {
        answered += 1;
        if (answer === null) await route.abort();
        else await route.fulfill({ contentType: "application/json", ...answer });
      });
      await byId(page, "email").fill("ada@example.com");
      await byId(page, "cb").check();
      await byId(page, "bottone-registrati").click();
      await expect(byId(page, "errore-newsletter")).toHaveText(UNREACHABLE);
      await expect(byId(page, "errore-newsletter")).toBeVisible();
      await expect(byId(page, "errore-newsletter")).toHaveRole("alert");
      // The form stays for another try, which goes out as a request of its own.
      await byId(page, "bottone-registrati").click();
      // The message from the first attempt may still be on screen, so it cannot show that a second
      // request went out. The route's own counter can.
      await expect.poll(() => answered).toBe(2);
      for (const id of ["campo-email", "bottone-registrati", "testo-privacy-gurmeto"]) {
        await expect(byId(page, id)).toBeVisible();
      }
      await expect(byId(page, "ok-newsletter")).toBeHidden();
      await expect(byId(page, "bottone-chiudi")).toBeHidden();
      await expect(byId(page, "email")).toHaveValue("ada@example.com");
      expect(await storeValue(page, "newsletter-counter")).toBe("10");
    });
  }

  test("a sign-up the service holds says so in time; an answer that still comes is taken", async ({
    page,
  }) => {
    // The clock is installed before the app starts, so the timers the page sets run on it and can
    // be advanced without real waiting.
    await page.clock.install();
    await openPopup(page);
    const release = await holdBack(page, `**${SIGN_UP}`);
    await byId(page, "email").fill("ada@example.com");
    await byId(page, "cb").check();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "bottone-registrati")).toHaveAttribute("aria-busy", "true");
    // Runs the timers due within 15 seconds. By then the page must have stopped waiting, shown the
    // message and taken the busy mark off the button.
    await page.clock.runFor(15_000);
    await expect(byId(page, "errore-newsletter")).toHaveText(UNREACHABLE);
    await expect(byId(page, "bottone-registrati")).not.toHaveAttribute("aria-busy");
    expect(await storeValue(page, "newsletter-counter")).toBe("10");
    // The answer arrives after the page has already reported a failure. It still counts: the
    // success replaces the message and the counter moves from 10 to 101.
    release();
    await expect(byId(page, "ok-newsletter")).toHaveText(DONE);
    await expect(byId(page, "errore-newsletter")).toBeHidden();
    expect(await storeValue(page, "newsletter-counter")).toBe("101");
  });

  test("after a corrected try only the success shows", async ({ page }) => {
    await openPopup(page);
    let tries = 0;
    await page.route(`**${SIGN_UP}`, (route) => {
      tries += 1;
      // The first attempt is answered with 0, a refusal, and each later one with 1. The outcome
      // depends on the number of the attempt, not on the address sent.
      return route.fulfill({ json: { success: tries === 1 ? 0 : 1 } });
    });
    await byId(page, "email").fill("ada@");
    await byId(page, "cb").check();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "errore-newsletter")).toHaveText(REFUSED);
    await byId(page, "email").fill("ada@example.com");
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "ok-newsletter")).toBeVisible();
    await expect(byId(page, "errore-newsletter")).toBeHidden();
    await expect(byId(page, "errore-newsletter")).toHaveText("");
  });

  // The string "0" is the telling case: it is truthy in JavaScript, so a plain truth test on the
  // field would take it for a success.
  for (const success of [0, "0", false, ""]) {
    test(`success ${JSON.stringify(success)} is a refusal`, async ({ page }) => {
      await openPopup(page);
      await page.route(`**${SIGN_UP}`, (route) => route.fulfill({ json: { success } }));
      await byId(page, "email").fill("ada@example.com");
      await byId(page, "cb").check();
      await byId(page, "bottone-registrati").click();
      await expect(byId(page, "errore-newsletter")).toHaveText(REFUSED);
      await expect(byId(page, "errore-newsletter")).toBeVisible();
      for (const id of ["campo-email", "bottone-registrati", "testo-privacy-gurmeto"]) {
        await expect(byId(page, id)).toBeVisible();
      }
      await expect(byId(page, "ok-newsletter")).toBeHidden();
      expect(await storeValue(page, "newsletter-counter")).toBe("10");
    });
  }

  test("the service refuses an address it cannot take", async ({ page }) => {
    await openPopup(page);
    const sent = signUps(page);
    // The address stays empty and only the consent is given. The request goes out all the same, as
    // the length of 1 below shows, so judging the address is left to the service.
    await byId(page, "cb").check();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "errore-newsletter")).toHaveText(REFUSED);
    expect(sent).toHaveLength(1);
  });

  test("a sign-up (Enter in the field) stores 101, shows the way back, and the popup never opens by itself again", async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openPopup(page);
    const sent = signUps(page);
    // The two leading spaces are deliberate input: the check on the request body expects them to
    // arrive unchanged.
    await byId(page, "email").fill("  ada.lovelace@example.com");
    await byId(page, "cb").check();
    // Enter in the field is the same as "Registrati".
    await byId(page, "email").press("Enter");
    await expect(byId(page, "ok-newsletter")).toHaveText(DONE);
    await expect(byId(page, "ok-newsletter")).toBeVisible();
    expect(sent).toHaveLength(1);
    // In a multipart body an empty line separates a part's headers from its value, hence the
    // doubled line break before the address. The closing break shows that nothing follows it.
    expect(sent[0]).toContain('name="email"\r\n\r\n  ada.lovelace@example.com\r\n');
    // 101 lies past both opening values. Each launch only adds one, so the counter can no longer
    // land on 10 or 100.
    expect(await storeValue(page, "newsletter-counter")).toBe("101");
    for (const id of ["campo-email", "bottone-registrati", "testo-privacy-gurmeto"]) {
      await expect(byId(page, id)).toBeHidden();
    }
    await expect(byId(page, "bottone-chiudi")).toBeVisible();
    // The form that held the focus is now hidden, so the focus must move to the control that is
    // left.
    await expect(byId(page, "bottone-chiudi")).toBeFocused();

    await byId(page, "bottone-chiudi").click();
    await expect(slot(page)).toBeHidden();
    await expect(dialog(page)).toHaveJSProperty("open", false);
    // Nothing else: the sheet keeps its signed-up look until it is placed again.
    await expect(byId(page, "ok-newsletter")).toHaveText(DONE);

    for (const count of ["102", "103"]) {
      await page.reload();
      // The counter is polled because it may be written a little after the reload has finished.
      // Once it shows the new count, the check that the popup stays hidden refers to this load and
      // not to the previous one.
      await expect.poll(() => storeValue(page, "newsletter-counter")).toBe(count);
      await expect(slot(page)).toBeHidden();
    }
    expect(errors).toEqual([]);
  });

  test("the cross after a sign-up brings the form back and keeps 101", async ({ page }) => {
    await openPopup(page);
    await byId(page, "email").fill("ada@example.com");
    await byId(page, "cb").check();
    await byId(page, "bottone-registrati").click();
    await expect(byId(page, "ok-newsletter")).toBeVisible();
    // The cross resets the look and empties the address, whereas the button shown after a sign-up
    // closes the popup and leaves the success text in place.
    await byId(page, "chiudi-gurmeto").click();
    await expect(slot(page)).toBeHidden();
    await expectFormLook(page);
    await expect(byId(page, "email")).toHaveValue("");
    // Closing does not touch the box, so the tick given before the sign-up is still there although
    // the address is gone.
    await expect(byId(page, "cb")).toBeChecked();
    expect(await storeValue(page, "newsletter-counter")).toBe("101");
  });
});
