// The filter bar of the city results against the test dataset: the panels, the four filters,
// the sort items, the dish and name fields and the change of city.

import { type Page, test } from "@playwright/test";
import {
  bolognaQuery,
  cards,
  entriesRecorded,
  expect,
  laterAnswer,
  listQuery,
  openResults,
  placedBy,
  storeValue,
  summary,
} from "./helpers";

/**
 * A locator finds its element afresh at each use, so this can be called before the panel is open
 * and again after a reload has placed the bar anew.
 */
const panel = (page: Page) => page.locator("#area-filtri");
/**
 * Walked by the background check at the end of the first test; the order of the ids has no effect
 * there.
 */
const buttons = ["#pulsante-cerca", "#pulsante-cucine", "#pulsante-ordina"];

/** Waits until the list has been reloaded and its new first block shown. */
async function reloaded(page: Page, requests: unknown[], count: number): Promise<void> {
  // The count is the running total with the first load included, so the first change of a test
  // waits for 2 and the next for 3. The array fills while the page works, hence the poll. The
  // match is exact: a change that asks twice can run past the count and time out here.
  await expect.poll(() => requests.length).toBe(count);
  // A sent request does not mean a drawn list, so this waits for a card too. A filter that leaves
  // no restaurant would time out here.
  await expect(cards(page).first()).toBeVisible();
}

test("the three buttons open, switch and close the panel", async ({ page }) => {
  await openResults(page);
  // Two lines (the button's name and what is in force) in a bar taller than a thumb's 44 px.
  await expect(page.locator("#area-specialita")).toHaveCSS("height", "52px");
  // The panel's element is expected hidden before any tap, so the visible state checked next can
  // be put down to the button.
  await expect(panel(page)).toBeHidden();

  await page.locator("#pulsante-cerca").click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator("#testo-filtro-citta-nome")).toBeVisible();
  await expect(page.locator("#pulsante-cerca")).toHaveAttribute("aria-expanded", "true");
  // The window's height less the header (44 px) and the bar (52 px).
  expect(await panel(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(844 - 96);

  // Tapping another button while the panel is open has to swap the contents in a single tap, with
  // no closing in between.
  await page.locator("#pulsante-ordina").click();
  await expect(panel(page).locator("#ordina-nome")).toBeVisible();
  // A count of 0 asks for removal, not just hiding: the name field must have left the page when
  // the sort items came in.
  await expect(panel(page).locator("#testo-filtro-citta-nome")).toHaveCount(0);
  await expect(page.locator("#pulsante-cerca")).toHaveAttribute("aria-expanded", "false");
  await expect(page.locator("#pulsante-ordina")).toHaveAttribute("aria-expanded", "true");

  // The second tap on the same button closes, so every button is a toggle for its own contents and
  // a switch for another's.
  await page.locator("#pulsante-ordina").click();
  await expect(panel(page)).toBeHidden();
  // Closing also empties the panel, so nothing of the old contents stays behind in the hidden
  // element.
  await expect(panel(page)).toBeEmpty();
  await expect(page.locator("#pulsante-ordina")).toHaveAttribute("aria-expanded", "false");

  await page.locator("#pulsante-cucine").click();
  await expect(panel(page).locator("#select_specialita")).toBeVisible();
  // These four are only asked to be attached, so a list that is empty or has no size on screen
  // passes as well.
  for (const id of [
    "elenco-specialita",
    "elenco-macrocategorie",
    "elenco-certificazioni",
    "elenco-partner",
  ]) {
    await expect(panel(page).locator(`#${id}`)).toBeAttached();
  }
  // The cuisines panel is still open at this point, so the button of the open panel must have the
  // same background as the two closed ones.
  for (const button of buttons) {
    await expect(page.locator(button)).toHaveCSS("background-color", "rgb(248, 248, 248)");
  }
});

test('a filter choice and "ANNULLA FILTRO" each keep the other filters', async ({ page }) => {
  // The array keeps growing during the test and index 0 is the first load, so the request of the
  // first filter is requests[1], the second requests[2] and so on.
  const requests = await openResults(page);
  // Taken before the first choice and compared after three reloads, so a filter that records an
  // entry in any of them fails at the end.
  const entries = await entriesRecorded(page);

  await page.locator("#pulsante-cucine").click();
  const speciality = page.locator("#select_specialita");
  // The first option has two roles: a prompt while no speciality is in force, and the way to
  // cancel once one is chosen.
  await expect(speciality.locator("option").first()).toHaveText("Ho voglia di:");
  // Text matching is by substring, so the opening bracket keeps out options that merely contain
  // the word. The count of 1 also catches a speciality listed twice.
  await expect(speciality.locator("option", { hasText: "Carne (" })).toHaveCount(1);
  // Choosing the option is enough to reload the list; this filter has no button to confirm it.
  await speciality.selectOption("carne");
  await reloaded(page, requests, 2);
  // The whole query is compared, not just the new pair, so a parameter that is added, lost or
  // moved fails too.
  expect(listQuery(requests[1]!)).toEqual(
    bolognaQuery("0", "", "", "popolare", ["lista_nomi_specialita_seo", "carne"]),
  );

  // The bar was placed again: one tap opens the panel, no dead first tap.
  await page.locator("#pulsante-cucine").click();
  await expect(page.locator("#select_specialita")).toHaveValue("carne");
  await expect(page.locator("#select_specialita option").first()).toHaveText("ANNULLA FILTRO");
  // Chosen with "carne" still in force: the next query must carry both pairs, the speciality first
  // and the partner second.
  await page.locator("#select_partner").selectOption("2");
  await reloaded(page, requests, 3);
  expect(listQuery(requests[2]!)).toEqual(
    bolognaQuery(
      "0",
      "",
      "",
      "popolare",
      ["lista_nomi_specialita_seo", "carne"],
      ["lista_id_concorrenti", "2"],
    ),
  );

  await page.locator("#pulsante-cucine").click();
  await expect(page.locator("#select_partner")).toHaveValue("2");
  // Cancelling the speciality must drop its pair alone. The fourth query goes from two filter
  // pairs back to one, the partner's "2".
  await page.locator("#select_specialita").selectOption("annulla");
  await reloaded(page, requests, 4);
  expect(listQuery(requests[3]!)).toEqual(
    bolognaQuery("0", "", "", "popolare", ["lista_id_concorrenti", "2"]),
  );
  // A cancelled filter is stored as an empty string, while the partner's key beside it keeps its
  // value.
  expect(await storeValue(page, "lista_specialita")).toBe("");
  expect(await storeValue(page, "lista_partner")).toBe("2");
  expect(await entriesRecorded(page)).toBe(entries);
});

test.describe("sort items", () => {
  test('"Nome" sorts by name and fills its dot', async ({ page }) => {
    const requests = await openResults(page);
    await page.locator("#pulsante-ordina").click();
    // No sort was passed to the store, so the filled dot and the pressed state show which order
    // applies before any choice.
    await expect(page.locator("#dot-popolare")).toHaveClass(/dot-pieno/);
    await expect(page.locator("#ordina-popolare")).toHaveAttribute("aria-pressed", "true");
    await page.locator("#ordina-nome").click();
    await reloaded(page, requests, 2);
    expect(listQuery(requests[1]!)).toEqual(bolognaQuery("0", "", "", "nome"));
    // The summary gives the total for the city, 65, not the number of cards on the page, which is
    // 20 for a first page.
    await expect(summary(page)).toHaveText("65 locali ordinati per nome");
    await page.locator("#pulsante-ordina").click();
    await expect(page.locator("#dot-nome")).toHaveClass(/dot-pieno/);
    // Filling the new dot is not enough: the old one must be emptied, or two orders would look
    // chosen at once.
    await expect(page.locator("#dot-popolare")).not.toHaveClass(/dot-pieno/);
  });

  // Each row gives the position in the store and two separate expectations: dotId, whether the
  // item looks usable, and sorts, whether a tap reloads the list. They part in the middle row:
  // with a latitude of "0" the item has its dot and normal look, yet the tap does nothing.
  const distance: {
    name: string;
    store: Record<string, string>;
    dotId: boolean;
    sorts: boolean;
  }[] = [
    { name: "no latitude", store: {}, dotId: false, sorts: false },
    {
      name: "a latitude of 0",
      store: { "latitudine-utente": "0", "longitudine-utente": "0" },
      dotId: true,
      sorts: false,
    },
    {
      name: "a known position",
      store: {
        "latitudine-utente": "44.4949",
        "longitudine-utente": "11.3426",
        "ordinamento-ricerca": "popolare",
      },
      dotId: true,
      sorts: true,
    },
  ];
  // One test is made per row and its title comes from the row's name, so names must differ: the
  // runner refuses two tests with the same title.
  for (const c of distance) {
    test(`"Distanza" with ${c.name}`, async ({ page }) => {
      const requests = await openResults(page, c.store);
      await page.locator("#pulsante-ordina").click();
      await expect(page.locator("#dot-distanza")).toHaveCount(c.dotId ? 1 : 0);
      // The usable item must have exactly the one class, hence the anchored pattern. The greyed
      // one may carry others beside the disabled class.
      await expect(page.locator("#ordina-distanza")).toHaveClass(
        c.dotId ? /^ordina-voce$/ : /ordina-disabilitato/,
      );
      // The greyed item is marked aria-disabled, which the test runner would wait out.
      await page.locator("#ordina-distanza").click({ force: !c.dotId });
      if (c.sorts) {
        await reloaded(page, requests, 2);
        // The position goes into the query as stored, and the order is sent as "-distante", a
        // value that differs from the item's own name.
        expect(listQuery(requests[1]!)).toEqual(
          bolognaQuery("0", "44.4949", "11.3426", "-distante"),
        );
        await expect(summary(page)).toHaveText("65 locali ordinati per distanza");
      } else {
        // Nothing happens: the panel stays open and nothing is asked or stored.
        await expect(page.locator("#ordina-distanza")).toBeVisible();
        await page.locator("#pulsante-ordina").click();
        await expect(panel(page)).toBeHidden();
        // Still 1, the first load. The check comes after the panel has been closed, so the tap has
        // had time to show an effect.
        expect(requests).toHaveLength(1);
        expect(await storeValue(page, "ordinamento-ricerca")).toBe("popolare");
      }
    });
  }
});

test("a dish of the city filters the list, and its cancel control drops it", async ({ page }) => {
  const requests = await openResults(page);
  expect(await storeValue(page, "numero-piatti")).toBe("4");
  await page.locator("#pulsante-cerca").click();
  const field = page.locator("#testo-filtro-citta-piatto");
  await field.click();
  // Typed key by key, so the field gets real key events as it does from a user. The capitals check
  // that case is ignored: "TORT" must find "Tortellini in brodo".
  await field.pressSequentially("TORT");
  const suggestion = page.locator("#filtro-citta-piatto .suggerimento");
  // An array makes the match exact in number as well as in text: one suggestion and no other.
  await expect(suggestion).toHaveText(["Tortellini in brodo"]);
  await suggestion.first().click();
  expect(await storeValue(page, "ricerca-piatto")).toBe("Tortellini in brodo");
  expect(await storeValue(page, "ricerca-piatto-seo")).toBe("tortellini-in-brodo");
  // Picking a suggestion only stores the dish's name and its hyphenated form. The list is asked
  // for again by the button below, so the count is still 1.
  expect(requests).toHaveLength(1);

  await page.locator("#bottone-filtro-citta-piatto").click();
  await reloaded(page, requests, 2);
  // The query carries the hyphenated form, "tortellini-in-brodo"; the readable name is kept for
  // the panel.
  expect(listQuery(requests[1]!)).toEqual(
    bolognaQuery("0", "", "", "popolare", ["lista_nomi_piatti_seo", "tortellini-in-brodo"]),
  );

  await page.locator("#pulsante-cerca").click();
  await expect(page.locator("#filtro-citta-piatto")).toContainText(
    "PIATTO SELEZIONATO: Tortellini in brodo",
  );
  await page.locator("#annulla-piatto").click();
  await reloaded(page, requests, 3);
  expect(listQuery(requests[2]!)).toEqual(bolognaQuery("0", "", "", "popolare"));
  // The cancel must empty the typed text along with the name and its hyphenated form, so all three
  // keys are read.
  for (const key of ["ricerca-piatto", "ricerca-piatto-seo", "ricerca-piatto-digitata"]) {
    expect(await storeValue(page, key)).toBe("");
  }
});

test('"Filtra per nome" opens the restaurant picked in the name field', async ({ page }) => {
  await openResults(page);
  await page.locator("#pulsante-cerca").click();
  const field = page.locator("#testo-filtro-citta-nome");
  await field.click();
  // The wait is set up before the typing and awaited after it; set up later, it could miss a
  // request already sent.
  const suggestionRequest = page.waitForRequest("**/api/get_nome_citta_seo.php?*");
  await field.pressSequentially("Osteria del");
  const sent = await suggestionRequest;
  expect(new URL(sent.url()).searchParams.get("citta_locale")).toBe("bologna");
  const suggestion = page.locator(".suggerimento", { hasText: "Osteria del Sole" });
  await suggestion.first().click();
  // The pick stores the restaurant's id, here "2", and the profile opens only with the button.
  expect(await storeValue(page, "ricerca-locale")).toBe("2");
  const entries = await entriesRecorded(page);
  // The click is handed over as a function, so the helper decides when it runs. The 3 matches the
  // three fragments expected below, in that order.
  const placed = await placedBy(page, 3, () => page.locator("#bottone-filtro-citta-nome").click());
  expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
  // Opening a restaurant records one entry, unlike a filter, which records none.
  expect(await entriesRecorded(page)).toBe(entries + 1);
  expect(await storeValue(page, "lista_specialita")).toBe("");
  expect(await storeValue(page, "ricerca-nome")).toBe("");
});

test.describe("a dish or a name typed in full without a pick", () => {
  test("a dish typed in another case and without its accents is applied as a pick", async ({
    page,
  }) => {
    const requests = await openResults(page);
    await page.locator("#pulsante-cerca").click();
    const field = page.locator("#testo-filtro-citta-piatto");
    await field.click();
    // "Tagliatelle al ragù" as typed on a keyboard without accents.
    await field.fill("TAGLIATELLE AL RAGU");
    // Leaving the field closes its suggestions (Escape would close the whole panel).
    await field.blur();
    await page.locator("#bottone-filtro-citta-piatto").click();
    await reloaded(page, requests, 2);
    // Only the dish's pair is looked for here; the rest of the query is not compared.
    expect(listQuery(requests[1]!)).toContainEqual([
      "lista_nomi_piatti_seo",
      "tagliatelle-al-ragu",
    ]);
    // The stored name is the city's own spelling, not the typed one: "TAGLIATELLE AL RAGU" becomes
    // "Tagliatelle al ragù", as if it had been picked.
    expect(await storeValue(page, "ricerca-piatto")).toBe("Tagliatelle al ragù");
  });

  test("a name typed in full opens its restaurant after the service confirms it", async ({
    page,
  }) => {
    await openResults(page);
    await page.locator("#pulsante-cerca").click();
    const field = page.locator("#testo-filtro-citta-nome");
    await field.click();
    await field.fill("osteria DEL sole");
    await field.blur();
    // The wait starts after the typing and the blur, so a request already sent for suggestions is
    // not taken for the confirming one.
    const confirmed = page.waitForRequest("**/api/get_nome_citta_seo.php?*");
    const placed = await placedBy(page, 3, () =>
      page.locator("#bottone-filtro-citta-nome").click(),
    );
    const sent = new URL((await confirmed).url()).searchParams;
    // The text goes out just as typed, mixed case included, together with the town it is searched
    // in.
    expect([sent.get("citta_locale"), sent.get("q")]).toEqual(["bologna", "osteria DEL sole"]);
    expect(placed.map((p) => p.fragment)).toEqual(["header3", "locale", "footer2"]);
    expect(await storeValue(page, "ricerca-locale")).toBe("2");
  });

  // A route is the address to cut off, or null to let the service answer. That separates the
  // messages: "non trovato" follows an answer without a match, "Nessuna risposta" a request that
  // failed. The typed "Osteria del" is only the start of a name, and a start must not open a
  // restaurant.
  for (const c of [
    {
      name: "a dish the city does not have",
      field: "testo-filtro-citta-piatto",
      button: "bottone-filtro-citta-piatto",
      typed: "Cassoeula",
      message: "Piatto non trovato",
      route: null,
    },
    {
      name: "a name the service does not know",
      field: "testo-filtro-citta-nome",
      button: "bottone-filtro-citta-nome",
      typed: "Osteria del",
      message: "Locale non trovato",
      route: null,
    },
    {
      name: "a name whose confirmation fails",
      field: "testo-filtro-citta-nome",
      button: "bottone-filtro-citta-nome",
      typed: "Osteria del Sole",
      message: "Nessuna risposta, riprova",
      route: "**/api/get_nome_citta_seo.php?*",
    },
    {
      name: "a town whose confirmation fails",
      field: "testo-filtro-cambio-citta",
      button: "bottone-cambio-citta",
      typed: "Modena",
      message: "Nessuna risposta, riprova",
      route: "**/api/get_citta_seo.php?*",
    },
  ]) {
    test(`${c.name} says so in the field and changes nothing`, async ({ page }) => {
      // The id "7" is put in the store beforehand, so the check at the end can tell an untouched
      // key from one emptied or overwritten.
      const requests = await openResults(page, { "ricerca-locale": "7" });
      await page.locator("#pulsante-cerca").click();
      const field = page.locator(`#${c.field}`);
      await field.click();
      await field.fill(c.typed);
      await field.blur();
      // Cut off only after the typing, so requests made before this point are not blocked and the
      // failure falls on the confirmation.
      if (c.route) await page.route(c.route, (route) => route.abort());
      const entries = await entriesRecorded(page);
      await page.locator(`#${c.button}`).click();
      // The message is the field's placeholder, which shows only while the field is empty; that is
      // why the typed text must go as well.
      await expect(field).toHaveAttribute("placeholder", c.message);
      await expect(field).toHaveValue("");
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // Right after the tap the checks below would pass even with a reload on its way, so they
      // come after this wait.
      await laterAnswer(page);
      expect(requests).toHaveLength(1);
      expect(await entriesRecorded(page)).toBe(entries);
      expect(await storeValue(page, "ricerca-locale")).toBe("7");
      expect(await storeValue(page, "ricerca-piatto-seo")).toBe("");
      expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
    });
  }
});

test.describe("change of city", () => {
  test('a city picked, then "X", then "Cambia città" still applies the pick', async ({ page }) => {
    // A sort other than the usual one is set, so the query further down can show that it survives
    // the change of city.
    const requests = await openResults(page, { "ordinamento-ricerca": "nome" });
    await page.locator("#pulsante-cerca").click();
    const field = page.locator("#testo-filtro-cambio-citta");
    await expect(field).toHaveValue("bologna");
    await expect(page.locator("#btn-del-citta")).toBeVisible();
    await field.click();
    // The field opens with the current town in it, so it is emptied first; otherwise "Mod" would
    // be added to "bologna".
    await field.fill("");
    await field.pressSequentially("Mod");
    await page.locator("#filtro-cambio-citta .suggerimento", { hasText: "Modena" }).first().click();
    // The pick goes into provisional keys. The keys of the town in force change only when the
    // button applies it.
    expect(await storeValue(page, "ricerca-citta-provv")).toBe("Modena");
    expect(await storeValue(page, "ricerca-citta-seo-provv")).toBe("modena");

    // The "X" empties the field and hides itself but leaves the waiting pick alone, which is why
    // the button can still apply "modena".
    await page.locator("#btn-del-citta").click();
    await expect(field).toHaveValue("");
    await expect(page.locator("#btn-del-citta")).toBeHidden();

    const entries = await entriesRecorded(page);
    await page.locator("#bottone-cambio-citta").click();
    await expect.poll(() => requests.length).toBe(2);
    // Spelled out in full because the town differs from the one in the usual query. The page
    // starts at 0 again and the sort is still "nome".
    expect(listQuery(requests[1]!)).toEqual([
      ["callback", "*"],
      ["citta_locale_seo", "modena"],
      ["record_per_page", "20"],
      ["page", "0"],
      ["lat", ""],
      ["lon", ""],
      ["sort", "nome"],
    ]);
    // Bologna's first page has 20 cards, so a count of 3 also waits until the old list is gone.
    await expect(cards(page)).toHaveCount(3);
    await expect(page.locator(".header-title")).toHaveText("Ristoranti a Modena");
    expect(await storeValue(page, "ricerca-citta")).toBe("Modena");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("modena");
    // A change of city records one entry, whereas a filter on the same list records none.
    expect(await entriesRecorded(page)).toBe(entries + 1);
  });

  /** Picks Modena in the change-city field; the pick waits in the two provisional keys. */
  async function pickModena(page: Page) {
    // The button is a toggle, so callers must come here with the panel closed. It is left open,
    // and the field is returned for further typing.
    await page.locator("#pulsante-cerca").click();
    const field = page.locator("#testo-filtro-cambio-citta");
    await field.click();
    await field.fill("");
    await field.pressSequentially("Mod");
    await page.locator("#filtro-cambio-citta .suggerimento", { hasText: "Modena" }).first().click();
    // Checked before returning, so the tests that build on this really start with a pick waiting.
    expect(await storeValue(page, "ricerca-citta-seo-provv")).toBe("modena");
    return field;
  }

  test("a town typed after a pick is the one applied, never the earlier pick", async ({ page }) => {
    await openResults(page);
    const field = await pickModena(page);
    // Typed over the pick with no suggestion tapped. The text must win: the title shows "Forlì"
    // and the store gets "forli", not the waiting "modena".
    await field.fill("forlì");
    await page.locator("#bottone-cambio-citta").click();
    await expect(page.locator(".header-title")).toHaveText("Ristoranti a Forlì");
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("forli");
    await expect(cards(page)).toHaveCount(2);
  });

  test("a text that names no town shows the message and stays on the list", async ({ page }) => {
    const requests = await openResults(page);
    const field = await pickModena(page);
    await field.fill("Atlantide");
    // Set up before the tap so that the answer cannot be missed.
    const asked = page.waitForResponse((r) => r.url().includes("/api/get_citta_seo.php"));
    await page.locator("#bottone-cambio-citta").click();
    await asked;
    // The service has answered without a match, so the message differs from the one for a request
    // that failed.
    await expect(field).toHaveAttribute("placeholder", "Citta non presente su Gurmeto");
    await expect(field).toHaveValue("");
    await expect(field).toHaveAttribute("aria-invalid", "true");
    expect(requests).toHaveLength(1);
    // Neither the unknown text nor the earlier pick of Modena may be applied, so the town in force
    // is still "bologna".
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
  });

  test("an earlier pick does not apply once the panel shows the town on screen again", async ({
    page,
  }) => {
    const requests = await openResults(page);
    await pickModena(page);
    // The panel closes and opens again: the field shows the town on screen, not the pick.
    await page.locator("#pulsante-cerca").click();
    await page.locator("#pulsante-cerca").click();
    // What the field shows is what counts: with "bologna" back in it, the button must not apply
    // the Modena picked before the panel closed.
    await expect(page.locator("#testo-filtro-cambio-citta")).toHaveValue("bologna");
    const entries = await entriesRecorded(page);
    await page.locator("#bottone-cambio-citta").click();
    // Gives a wrongly started change the time to show up before the three checks that nothing
    // happened.
    await laterAnswer(page);
    expect(await entriesRecorded(page)).toBe(entries);
    expect(requests).toHaveLength(1);
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("bologna");
  });

  test('"Cambia città" before any pick does nothing', async ({ page }) => {
    const requests = await openResults(page);
    await page.locator("#pulsante-cerca").click();
    const entries = await entriesRecorded(page);
    await page.locator("#bottone-cambio-citta").click();
    // The field already holds the town in force, so there is nothing to change and the panel stays
    // open.
    await expect(panel(page)).toBeVisible();
    expect(await entriesRecorded(page)).toBe(entries);
    expect(requests).toHaveLength(1);
    expect(await storeValue(page, "ricerca-citta")).toBe("bologna");
  });
});

test.describe("a step back closes an open panel first", () => {
  /** What the phone's back key sends before it steps back; false when the app took it. */
  const backKey = (page: Page) =>
    page.evaluate(() =>
      document.dispatchEvent(new Event("gurmeto:indietro", { cancelable: true })),
    );

  test("the filter panel: the back key and Escape close it, the list under it is inert meanwhile", async ({
    page,
  }) => {
    await openResults(page);
    const list = page.locator(".page-content-scroll.citta");
    await page.locator("#pulsante-cerca").click();
    await expect(panel(page)).toBeVisible();
    // An inert element takes neither focus nor taps, so the list cannot be used under the open
    // panel. It must be released on closing, as checked below, or the list would stay dead.
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Dispatching returns false once a listener has prevented the default, which works only
    // because the event is cancelable. So false means the app used the key to close the panel.
    expect(await backKey(page)).toBe(false);
    await expect(panel(page)).toBeHidden();
    await expect(page.locator("#pulsante-cerca")).toHaveAttribute("aria-expanded", "false");
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    // Nothing open: the back key may step back.
    expect(await backKey(page)).toBe(true);

    await page.locator("#pulsante-ordina").click();
    await expect(panel(page)).toBeVisible();
    // Escape from outside the bar, where no handler of the bar hears it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const entries = await entriesRecorded(page);
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeHidden();
    // Focus was dropped before the key was pressed, so finding it on the button shows that closing
    // puts it back where the panel was opened from.
    await expect(page.locator("#pulsante-ordina")).toBeFocused();
    await expect(cards(page)).toHaveCount(20);
    // The first Escape must only close the panel: the list keeps its 20 cards and no entry is
    // added.
    expect(await entriesRecorded(page)).toBe(entries);
    // The next Escape is the back control's: the home screen again.
    const placed = await placedBy(page, 4, () => page.keyboard.press("Escape"));
    expect(placed.map((p) => p.fragment)).toContain("home");
  });

  test("the profile's partner panel: Escape closes it, the next one steps back to the list", async ({
    page,
  }) => {
    await openResults(page, { "ordinamento-ricerca": "gurmeto" });
    await placedBy(page, 3, () => page.locator("#nome-locale-37").click());
    await expect(page.locator("#top-right-profilo .voto-profilo")).toBeVisible();
    await page.locator("#pulsante-locale-prenota").click();
    const bookPanel = page.locator("#area-dettaglio-prenota");
    await expect(bookPanel).toBeVisible();
    // The same rule as for the filter panel: the first step back is used up by the open panel and
    // the profile stays.
    expect(await backKey(page)).toBe(false);
    await expect(bookPanel).toBeHidden();
    // Opened a second time because the back key has just closed it and Escape has to be tried on
    // its own.
    await page.locator("#pulsante-locale-prenota").click();
    await expect(bookPanel).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(bookPanel).toBeHidden();
    await expect(page.locator("#pulsante-locale-prenota")).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    // With the panel closed, the same key now goes back to the results, which are placed again.
    const placed = await placedBy(page, 3, () => page.keyboard.press("Escape"));
    expect(placed.map((p) => p.fragment)).toContain("risultati");
  });
});
