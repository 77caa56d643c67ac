// The name and dish search screens: their fields, suggestions, messages and ways out.

import { type Page, test } from "@playwright/test";
import {
  audit,
  collectPageErrors,
  entriesRecorded,
  expect,
  openApp,
  pairs,
  placedBy,
  placements,
  storeValue,
} from "./helpers";
import {
  fillAndSettle,
  fulfilJsonp,
  GREY,
  gate,
  LIST_PATH,
  listCards,
  listQuery,
  NOME_SEO,
  openDishSearch,
  openNameSearch,
  PIATTI,
  PLACEHOLDER_COLOUR,
  pick,
  RED,
  requestsTo,
  settle,
  termOf,
} from "./lists-steps";

/**
 * Expected result of pairs(), in the order the placements are recorded. toEqual compares order as
 * well as content, so the same three placements in another sequence fail. The three entries match
 * the 3 handed to placedBy where this list is used.
 */
const PROFILE = ["header3>header", "locale>page-content", "footer2>page-footer"];
/**
 * A dish search fills two slots: the list goes into page-content and the filters into
 * area-specialita, the bar that stays hidden while the search screen itself is up.
 */
const DISH_LIST = ["risultati-per-piatto>page-content", "filters-piatto>area-specialita"];
const NOT_PRESENT = "Piatto non presente su Gurmeto; prova a cercare una variante.";

/**
 * getComputedStyle runs in the browser with its second argument, because the placeholder's colour
 * belongs to a pseudo-element and not to the input. The value is read once, without retrying, so a
 * caller must first wait for the look to have changed.
 */
async function placeholderColour(page: Page, fieldId: string): Promise<string> {
  return page
    .locator(`#${fieldId}`)
    .evaluate((input) => getComputedStyle(input, "::placeholder").color);
}

/**
 * Checks the state a failed search leaves: the typed text is gone, the message stands in the
 * placeholder, and the border is red in both variants. The colour argument decides only how the
 * placeholder text itself looks, through the erroreplaceholder class.
 */
async function expectMessage(
  page: Page,
  fieldId: string,
  message: string,
  colour: "red" | "normal",
) {
  const field = page.locator(`#${fieldId}`);
  await expect(field).toHaveValue("");
  await expect(field).toHaveAttribute("placeholder", message);
  await expect(field).toHaveCSS("border-top-color", RED);
  await expect(field).toHaveCSS("border-top-width", "1px");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  if (colour === "red") await expect(field).toHaveClass(/erroreplaceholder/);
  else await expect(field).not.toHaveClass(/erroreplaceholder/);
  // This read does not retry. It relies on the class assertions just above, which wait until the
  // field has its final class.
  expect(await placeholderColour(page, fieldId)).toBe(colour === "red" ? RED : PLACEHOLDER_COLOUR);
  // The message must also stand in the field's own notice element, whose id is the field's id plus
  // "-avviso", for example per-nome-avviso.
  await expect(page.locator(`#${fieldId}-avviso`)).toHaveText(message);
}

/**
 * The placeholder is a parameter because the normal look has two texts on the name search: the
 * hint before a tap and an empty one after it. The aria-invalid check accepts both an absent
 * attribute and any value other than "true".
 */
async function expectNormalLook(page: Page, fieldId: string, placeholder: string) {
  const field = page.locator(`#${fieldId}`);
  await expect(field).not.toHaveClass(/erroreplaceholder/);
  await expect(field).toHaveAttribute("placeholder", placeholder);
  await expect(field).not.toHaveAttribute("aria-invalid", "true");
  await expect(field).toHaveCSS("border-top-color", GREY);
}

/**
 * Each row feeds both tests of the loop below, so a value changed here affects the empty-field
 * test and the keyboard test alike. The "as const" on colour keeps the literal type that
 * expectMessage asks for; a plain string would not compile.
 */
const screens = [
  {
    name: "name search",
    open: openNameSearch,
    field: "per-nome",
    container: "camponome",
    button: "bt-cerca-per-nome",
    hint: "Nome del ristorante",
    message: "Nome del ristorante",
    colour: "red" as const,
    // The first tap takes the hint away.
    afterTap: "",
    term: "mario",
    option: "Trattoria da Mario (Bologna)",
    path: NOME_SEO,
  },
  {
    name: "dish search",
    open: openDishSearch,
    field: "per-piatto",
    container: "campopiatto",
    button: "bt-cerca-per-piatto",
    hint: "Cerca per piatto (es: tortellini)",
    message: "Cerca per piatto (es: tortellini)",
    colour: "normal" as const,
    afterTap: "Cerca per piatto (es: tortellini)",
    term: "lasa",
    option: "Lasagne alla bolognese",
    path: PIATTI,
  },
];

test.describe("both search screens", () => {
  for (const s of screens) {
    test(`${s.name}: an empty field shows its message, asks nothing; a tap restores the look`, async ({
      page,
    }) => {
      // Collecting starts before the app is opened, so that errors thrown during start-up count
      // too.
      const errors = collectPageErrors(page);
      await openApp(page);
      await s.open(page);
      const field = page.locator(`#${s.container} #${s.field}`);
      await expect(field).toHaveValue("");
      await expectNormalLook(page, s.field, s.hint);
      await expect(page.getByRole("button", { name: "Trova un ristorante" })).toHaveId(s.button);
      await expect(page.locator("#latitudine")).toHaveAttribute("type", "hidden");
      await expect(page.locator("#longitudine")).toHaveValue("");
      // The recorders start only after the screen is open, so requests made while opening it are
      // not counted. The returned arrays go on filling as the page sends more, which is why they
      // are compared later.
      const asked = requestsTo(page, s.path);
      const lists = requestsTo(page, LIST_PATH);
      // The count is taken as a baseline instead of a fixed number: the click below must leave it
      // unchanged.
      const placed = (await placements(page)).length;

      await page.locator(`#${s.button}`).click();
      await expectMessage(page, s.field, s.message, s.colour);
      // An absence cannot be waited for. Without this pause the empty arrays below would pass even
      // if a request were about to go out.
      await settle(page);
      expect(asked).toEqual([]);
      expect(lists).toEqual([]);
      expect(await placements(page)).toHaveLength(placed);
      // Only the dish screen is checked for the typed text in the store; after a search with an
      // empty field that entry is the empty string, not null.
      if (s.field === "per-piatto")
        expect(await storeValue(page, "ricerca-piatto-digitata")).toBe("");

      await field.click();
      await expectNormalLook(page, s.field, s.afterTap);
      await expect(page.locator(`#${s.field}-avviso`)).toHaveText("");
      expect(errors).toEqual([]);
    });

    test(`${s.name}: a field reached by Tab suggests, and a pick moves on to the button`, async ({
      page,
    }) => {
      await openApp(page);
      await s.open(page);
      const asked = requestsTo(page, s.path);
      const field = page.locator(`#${s.field}`);
      // Focus as the keyboard gives it: no tap on the field.
      await field.focus();
      // The term goes in key by key, so requests may carry shorter beginnings of it. The check
      // below therefore looks at the last request, which must hold the whole term.
      await field.pressSequentially(s.term);
      const option = page.getByRole("option", { name: s.option });
      await expect(option).toBeVisible();
      expect(termOf(asked.at(-1)!)).toBe(s.term);
      // The list belongs to the field's own container.
      await expect(page.locator(`#${s.container} [role='listbox']`)).toHaveCount(1);
      // ArrowDown has to come first: it highlights the suggestion that Enter then picks. Enter
      // without a highlight runs the search, as the free-name test further down shows.
      await field.press("ArrowDown");
      await field.press("Enter");
      await expect(page.getByRole("listbox")).toHaveCount(0);
      await expect(page.locator(`#${s.button}`)).toBeFocused();
      // Enter on a highlighted suggestion picks it and searches nothing yet.
      await settle(page);
      // Six is four placements for the home screen plus two for the search screen. A seventh would
      // mean that the pick had already opened something.
      expect(await placements(page)).toHaveLength(6);
    });
  }
});

test.describe("name search", () => {
  // The edit function rewrites the picked name before the search: once unchanged, once as
  // "TRATTORIA DA MARIO". Both must still count as the picked restaurant.
  for (const { edit, label } of [
    { label: "as picked", edit: (text: string) => text },
    { label: "in other letter case", edit: (text: string) => text.toUpperCase() },
  ]) {
    test(`a picked name ${label} opens its profile with no request`, async ({ page }) => {
      await openApp(page);
      await openNameSearch(page);
      await pick(page, "per-nome", "mario", "Trattoria da Mario (Bologna)");
      const field = page.locator("#per-nome");
      // The option shows the town, but the field and the store take only the name: "Trattoria da
      // Mario (Bologna)" becomes "Trattoria da Mario".
      await expect(field).toHaveValue("Trattoria da Mario");
      expect(await storeValue(page, "ricerca-locale")).toBe("1");
      expect(await storeValue(page, "ricerca-nome")).toBe("Trattoria da Mario");

      // Suggestions and confirmations use the same path, NOME_SEO. Filling must settle before the
      // recorders start, or a late suggestion request would be counted as a confirmation.
      await fillAndSettle(page, "per-nome", edit("Trattoria da Mario"));
      const confirmations = requestsTo(page, NOME_SEO);
      const lists = requestsTo(page, LIST_PATH);
      const placed = await placedBy(page, 3, () => page.locator("#bt-cerca-per-nome").click());
      expect(pairs(placed)).toEqual(PROFILE);
      expect(confirmations).toEqual([]);
      expect(lists).toEqual([]);
      expect(await storeValue(page, "ricerca-locale")).toBe("1");
    });
  }

  test("a name picked earlier no longer counts once the footer opened the screen again", async ({
    page,
  }) => {
    // Seeds the same two entries that a pick leaves behind, so the test begins as if a restaurant
    // had been chosen earlier.
    await openApp(page, { "ricerca-nome": "Trattoria da Mario", "ricerca-locale": "1" });
    await openNameSearch(page);
    // Opening the screen empties the stored name. The identical text typed next is then a free
    // name: it needs a confirmation and leads to a list, not to the profile.
    expect(await storeValue(page, "ricerca-nome")).toBe("");
    await fillAndSettle(page, "per-nome", "Trattoria da Mario");
    const confirmations = requestsTo(page, NOME_SEO);
    const placed = await placedBy(page, 1, () => page.locator("#bt-cerca-per-nome").click());
    expect(pairs(placed)).toEqual(["risultati-per-nome>page-content"]);
    // termOf leaves the term encoded as it was sent, so the spaces appear as %20.
    expect(confirmations.map(termOf)).toEqual(["Trattoria%20da%20Mario"]);
  });

  // The first row covers a name with an ampersand, which must travel as %26 or it would split the
  // query string. The second covers upper case, a full page of results and the Enter key.
  for (const c of [
    { typed: "Pane & Vino", q: "Pane%20%26%20Vino", nome: "Pane%20%26%20Vino", cards: 1 },
    { typed: "TRATTORIA", q: "TRATTORIA", nome: "TRATTORIA", cards: 20, enter: true },
  ]) {
    test(`a free name "${c.typed}" the service knows opens its list, kept as typed`, async ({
      page,
    }) => {
      await openApp(page);
      await openNameSearch(page);
      await fillAndSettle(page, "per-nome", c.typed);
      const confirmations = requestsTo(page, NOME_SEO);
      const lists = requestsTo(page, LIST_PATH);
      // Enter in the field searches like the button.
      const placed = await placedBy(page, 1, () =>
        "enter" in c
          ? page.locator("#per-nome").press("Enter")
          : page.locator("#bt-cerca-per-nome").click(),
      );
      expect(pairs(placed)).toEqual(["risultati-per-nome>page-content"]);
      expect(confirmations.map(termOf)).toEqual([c.q]);
      expect(await storeValue(page, "ricerca-nome-libero")).toBe(c.typed);
      expect(await entriesRecorded(page)).toBe(3);
      // With 20 records per page, "TRATTORIA" fills the first page exactly, while "Pane & Vino"
      // yields a single card.
      await expect(listCards(page)).toHaveCount(c.cards);
      // The pairs are compared as an array, so the order of the parameters is part of what is
      // checked. The first page is number 0.
      expect(listQuery(lists[0]!)).toEqual([
        ["callback", "*"],
        ["nome_locale", c.nome],
        ["record_per_page", "20"],
        ["page", "0"],
      ]);
      // The name search's header and footer stay.
      await expect(page.locator("#header .header-title")).toHaveText("Risultati per nome");
      await expect(page.locator("#page-footer #pulsante-home-nome")).toBeVisible();
    });
  }

  test("a free name the service does not know says so in the field", async ({ page }) => {
    await openApp(page);
    await openNameSearch(page);
    await fillAndSettle(page, "per-nome", "zzz");
    const confirmations = requestsTo(page, NOME_SEO);
    // The wait is set up before the click; a quick answer could otherwise arrive before anyone
    // listens for it.
    const answered = page.waitForResponse((r) => r.url().includes(NOME_SEO));
    await page.locator("#bt-cerca-per-nome").click();
    await answered;
    await expect(page.locator("#per-nome")).toHaveAttribute("placeholder", "Nessun locale trovato");
    await expect(page.locator("#per-nome")).toHaveValue("");
    await expect(page.locator("#per-nome")).toHaveAttribute("aria-invalid", "true");
    await expect(page.locator("#per-nome")).toHaveCSS("border-top-color", RED);
    expect(confirmations.map(termOf)).toEqual(["zzz"]);
    expect(await placements(page)).toHaveLength(6);
    // null means the entry was never written: the typed name is stored only once the service has
    // confirmed it.
    expect(await storeValue(page, "ricerca-nome-libero")).toBeNull();
  });

  for (const failure of ["500", "dropped"] as const) {
    test(`a name confirmation that fails (${failure}) says the service cannot be reached`, async ({
      page,
    }) => {
      await openApp(page);
      await openNameSearch(page);
      await fillAndSettle(page, "per-nome", "Trattoria");
      // The failing route is added after the field has settled, so it hits the confirmation and
      // not the suggestions, which share its path. Both kinds of failure must end in the same
      // message, which differs from the one for an unknown name.
      await page.route(`**${NOME_SEO}*`, (route) =>
        failure === "500" ? route.fulfill({ status: 500, body: "errore" }) : route.abort(),
      );
      await page.locator("#bt-cerca-per-nome").click();
      const name = page.locator("#per-nome");
      await expect(name).toHaveAttribute("placeholder", "Nessuna risposta, riprova");
      await expect(name).toHaveCSS("border-top-color", RED);
      expect(await placements(page)).toHaveLength(6);
      expect(await storeValue(page, "ricerca-nome-libero")).toBeNull();
      // A tap brings the name back; once the service answers again, the list opens.
      await page.unroute(`**${NOME_SEO}*`);
      await name.click();
      await expect(name).toHaveValue("Trattoria");
      await name.press("Escape");
      await placedBy(page, 1, () => page.locator("#bt-cerca-per-nome").click());
      expect(await storeValue(page, "ricerca-nome-libero")).toBe("Trattoria");
    });
  }

  test("the confirmation stores the text in the field when the answer arrives", async ({
    page,
  }) => {
    const held = gate();
    await page.route(`**${NOME_SEO}*`, async (route) => {
      await held.wait;
      // The answer carries only "x" as its name, so a stored "Sole" can have come from nowhere but
      // the field.
      await fulfilJsonp(route, [{ label: "x", value: "x", id_locale: 2, nome_locale: "x" }]);
    });
    await openApp(page);
    await openNameSearch(page);
    await page.locator("#per-nome").fill("sol");
    const asked = page.waitForRequest((r) => r.url().includes(NOME_SEO));
    await page.locator("#bt-cerca-per-nome").click();
    await asked;
    // The text changes from "sol" to "Sole" while the answer is held. The store must end up with
    // the later one, read on arrival and not at the click.
    await page.locator("#per-nome").fill("Sole");
    await placedBy(page, 1, async () => held.open());
    expect(await storeValue(page, "ricerca-nome-libero")).toBe("Sole");
  });

  // The second button opens the name search again, so the fresh screen has a field with the same
  // id. A late answer must not act on that one either.
  for (const leave of ["pulsante-home-piatto", "pulsante-home-nome"]) {
    test(`a confirmation answered after ${leave} replaced the screen opens nothing`, async ({
      page,
    }) => {
      const held = gate();
      await page.route(`**${NOME_SEO}*`, async (route) => {
        await held.wait;
        await route.continue();
      });
      await openApp(page);
      await openNameSearch(page);
      await page.locator("#per-nome").fill("Trattoria");
      const asked = page.waitForRequest((r) => r.url().includes(NOME_SEO));
      await page.locator("#bt-cerca-per-nome").click();
      await asked;
      await placedBy(page, 2, () => page.locator(`#${leave}`).click());
      // The listener is in place before the gate opens. The answer then really reaches the page,
      // and settle gives it time to do something wrong.
      const answered = page.waitForResponse((r) => r.url().includes(NOME_SEO));
      held.open();
      await answered;
      await settle(page);
      // Four placements for home, two for the first search screen and two for the one that
      // replaced it make 8. A list opened by the late answer would add more.
      expect(await placements(page)).toHaveLength(8);
      expect(await storeValue(page, "ricerca-nome-libero")).toBeNull();
    });
  }
});

test.describe("dish search", () => {
  test("the on-load drops the chosen town, hides the bar and shows the footer", async ({
    page,
  }) => {
    // Seeds a town left over from an earlier search; opening the dish search must empty both of
    // its entries.
    await openApp(page, { "ricerca-citta": "Modena", "ricerca-citta-seo": "modena" });
    await openDishSearch(page);
    expect(await storeValue(page, "ricerca-citta-seo")).toBe("");
    expect(await storeValue(page, "ricerca-citta")).toBe("");
    await expect(page.locator("#area-specialita")).toBeHidden();
    await expect(page.locator("#page-footer")).toBeVisible();
    await expect(page.locator("#header .header-title")).toHaveText("CERCA PER PIATTO");
  });

  // Each case states what the steps leave in the store as the picked dish and whether the button
  // then opens a list. The two can differ: an edited pick stays stored but opens nothing.
  const cases: {
    name: string;
    steps: (page: Page) => Promise<void>;
    piatto: string;
    opens: boolean;
  }[] = [
    {
      name: "a picked dish opens its list",
      steps: (page) => pick(page, "per-piatto", "tortell", "Tortellini in brodo"),
      piatto: "Tortellini in brodo",
      opens: true,
    },
    {
      name: "a tap on the field after the pick forgets it",
      steps: async (page) => {
        await pick(page, "per-piatto", "tortell", "Tortellini in brodo");
        await page.locator("#per-piatto").click();
      },
      piatto: "",
      opens: false,
    },
    {
      name: "the full name typed without a pick is not a dish",
      steps: async (page) => {
        await page.locator("#per-piatto").click();
        await fillAndSettle(page, "per-piatto", "Tortellini in brodo");
      },
      piatto: "",
      opens: false,
    },
    {
      name: "a pick edited afterwards is not the dish any more",
      steps: async (page) => {
        await pick(page, "per-piatto", "tortell", "Tortellini in brodo");
        // Only the first letter changes, from "T" to "t". That is enough to lose the dish, unlike
        // the name search, where a picked name still counts in another letter case.
        await fillAndSettle(page, "per-piatto", "tortellini in brodo");
      },
      piatto: "Tortellini in brodo",
      opens: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openApp(page);
      await openDishSearch(page);
      const suggestions = requestsTo(page, PIATTI);
      await c.steps(page);
      // The text is read before the button is pressed, because a refused search empties the field.
      // After the tap that forgets the pick, this is whatever the field then holds.
      const typed = await page.locator("#per-piatto").inputValue();
      const lists = requestsTo(page, LIST_PATH);
      const before = suggestions.length;
      if (c.opens) {
        const placed = await placedBy(page, 2, () => page.locator("#bt-cerca-per-piatto").click());
        expect(pairs(placed)).toEqual(DISH_LIST);
        await expect(listCards(page)).toHaveCount(20);
        // The query uses the dish's hyphenated form, not the label shown in the field. The town is
        // empty because opening this screen has dropped it.
        expect(listQuery(lists[0]!)).toEqual([
          ["callback", "*"],
          ["lista_nomi_piatti_seo", "tortellini-in-brodo"],
          ["citta_locale", ""],
          ["record_per_page", "20"],
          ["page", "0"],
        ]);
      } else {
        await page.locator("#bt-cerca-per-piatto").click();
        await expectMessage(page, "per-piatto", NOT_PRESENT, "normal");
        await settle(page);
        expect(lists).toEqual([]);
        expect(await placements(page)).toHaveLength(6);
      }
      // The button itself asks the service nothing.
      expect(suggestions.length).toBe(before);
      // The typed text is stored whether or not the search succeeds, while the picked dish below
      // has its own expectation in each case.
      expect(await storeValue(page, "ricerca-piatto-digitata")).toBe(typed);
      expect(await storeValue(page, "ricerca-piatto")).toBe(c.piatto);
    });
  }

  test("a dish whose label holds markup is shown as text and runs nothing", async ({ page }) => {
    const errors = collectPageErrors(page);
    // Parsed as HTML, this label would create an image whose failed load sets a flag on window.
    // The checks below look for both traces: the element and the flag.
    const hostile = '<img src=x onerror="window.__pwned=1">Gnocchi';
    // The route is set before the app opens, so every dish request in this test gets this one
    // suggestion.
    await page.route(`**${PIATTI}*`, (route) =>
      fulfilJsonp(route, [
        { label: hostile, value: hostile, nome_piatto: hostile, nome_piatto_seo: "gnocchi" },
      ]),
    );
    await openApp(page);
    await openDishSearch(page);
    await pick(page, "per-piatto", "g", hostile);
    await expect(page.locator("#per-piatto")).toHaveValue(hostile);
    await expect(page.locator("#campopiatto img")).toHaveCount(0);
    expect(await storeValue(page, "ricerca-piatto-seo")).toBe("gnocchi");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test("the name suggestions and the dish message pass the accessibility audit", async ({ page }) => {
  await openApp(page);
  await openNameSearch(page);
  await page.locator("#per-nome").click();
  await page.locator("#per-nome").pressSequentially("tratt");
  await expect(page.getByRole("option").first()).toBeVisible();
  // Highlights an option, so the audit sees the list with an active suggestion and not just an
  // open one.
  await page.locator("#per-nome").press("ArrowDown");
  await audit(page, "name suggestions");
  await openDishSearch(page);
  await page.locator("#per-piatto").fill("xyz");
  await page.locator("#bt-cerca-per-piatto").click();
  // Waits for the message to be in place; an audit started earlier could examine the field in its
  // previous state.
  await expect(page.locator("#per-piatto")).toHaveAttribute("placeholder", NOT_PRESENT);
  await audit(page, "dish message");
});
