/*
 * Sends requests for the restaurant list to one app, started before the first test and closed
 * after the last. The first suite goes through city, which fills in a complete by-city request
 * that a test then overrides key by key; the second calls read itself with ids, a name or a dish.
 * Expected ids, names and totals are those of the test data, such as 65 restaurants in Bologna, so
 * a change to that data means changing the numbers here. No test uses another's result.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, PUBLIC, read, testServer } from "../test-support";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const LIST = "/api/get_locali.php";
/**
 * Keeps the answer's order, so comparing these ids checks the sorting as well as the membership.
 */
const ids = (answer: Json): number[] => answer.locali.map((e: Json) => e.id_locale);

/**
 * The defaults ask for the first 20 of Bologna with no position. keys is spread last, so a test
 * can replace a default as well as add a filter.
 */
function city(keys: Record<string, string>) {
  return read(app, LIST, {
    citta_locale_seo: "bologna",
    record_per_page: "20",
    page: "0",
    lat: "",
    lon: "",
    sort: "gurmeto",
    ...keys,
  });
}

describe("list by city", () => {
  it("answers the list form with entries and the town's options", async () => {
    const { status, value } = await city({});
    expect(status).toBe(200);
    // n_locali is the total over all pages, 65, while the page itself holds the 20 asked for.
    expect(value).toMatchObject({ success: 1, n_locali: 65, citta: "Bologna" });
    expect(value.locali).toHaveLength(20);
    // toEqual on the whole entry, so a field added to or dropped from the answer fails here. The
    // entry's own n_locali, 63, is a different figure from the list's total of 65.
    expect(value.locali[0]).toEqual({
      id_locale: 1,
      nome_locale: "Trattoria da Mario",
      immagine_locale: expect.stringMatching(
        new RegExp(`^${PUBLIC}/media/locali/1-[0-9a-f]{10}\\.webp$`),
      ),
      prenota: 1,
      prenota_link: "https://prenota.example.com/locali/1",
      posizione: 1,
      n_locali: 63,
      citta_locale: "Bologna",
      distanza_utente: "",
      valutazione_locale: 87.6,
      lista_id_valutazioni_google: [1, 2],
      lista_nomi_valutazioni_google: ["TripAdvisor", "Google"],
      lista_voti_relativi_google: ["4.5", "4.6"],
      lista_riferimenti_valutazioni_google: ["su 5", "su 5"],
    });
    // Option lists are compared in the order of the answer; the dishes further down are sorted
    // first, so their order is left open.
    expect(value.specialita.map((o: Json) => o.nome_specialita_seo)).toEqual([
      "carne",
      "pesce",
      "pizza",
      "vegetariano",
    ]);
    expect(value.macrocategorie.map((o: Json) => o.nome_macrocategoria_seo)).toEqual([
      "pizzeria",
      "ristorante",
      "trattoria",
    ]);
    expect(value.certificazioni.map((o: Json) => o.id_certificazione)).toEqual([1, 2]);
    expect(value.concorrenti.map((o: Json) => [o.id_concorrente, o.nome_concorrente])).toEqual([
      [1, "OrdinaFacile"],
      [2, "TavoloSubito"],
      [3, "PrenotaOra"],
      [4, "CiboACasa"],
      [7, "AltroSito"],
    ]);
    expect(value.piatti.map((o: Json) => o.nome_piatto_seo).sort()).toEqual([
      "crescentine",
      "lasagne-alla-bolognese",
      "tagliatelle-al-ragu",
      "tortellini-in-brodo",
    ]);
  });

  it("keeps the fixed restaurants' ranks and hostile texts as data", async () => {
    const { value } = await read(app, LIST, { lista_id_locali: "3,4" });
    const [three, four] = value.locali;
    // The two entries show both forms of a missing rank: 0 for one and an empty string for the
    // other. Code that reads posizione must expect a number or text.
    expect(three).toMatchObject({ posizione: 0, valutazione_locale: 59.9, prenota: 0 });
    // The markup and the script link must come back character for character: the list passes them
    // on as plain text, and escaping is left to whoever displays them.
    expect(four).toMatchObject({
      nome_locale: '<img src=x onerror="window.__pwned=1">Bar Hack',
      posizione: "",
      prenota_link: "javascript:window.__pwned=2",
      valutazione_locale: 75,
    });
  });

  // Columns: the sort, a function that picks the leading ids, and the ids expected. Under nome the
  // restaurant with id 4 comes first because its name starts with "<".
  it.each([
    ["gurmeto", (e: Json[]) => e.slice(0, 2).map((x) => x.id_locale), [1, 2]],
    ["nome", (e: Json[]) => e.slice(0, 3).map((x) => x.id_locale), [4, 2, 3]],
  ])("sort %s puts the expected restaurants first", async (sort, pick, expected) => {
    const { value } = await city({ sort, record_per_page: "100" });
    expect(pick(value.locali)).toEqual(expected);
    expect(value.locali).toHaveLength(65);
  });

  it("orders by rank, popularity and name consistently over the whole town", async () => {
    const all = async (sort: string) =>
      (await city({ sort, record_per_page: "100" })).value.locali as Json[];
    // Ranks of 0 and "" are dropped before the check, since they stand outside the ranking; what
    // is left must rise.
    const ranked = (await all("gurmeto"))
      .map((e) => e.posizione)
      .filter((p) => typeof p === "number" && p > 0);
    expect(ranked).toEqual([...ranked].sort((a, b) => a - b));
    const names = (await all("nome")).map((e) => e.nome_locale.toLowerCase());
    // The first name is left out: it is the one starting with "<img", as the sort test above
    // shows. The rest must follow Italian collation with case and accents ignored.
    expect(names.slice(1)).toEqual(
      [...names.slice(1)].sort((a, b) => a.localeCompare(b, "it", { sensitivity: "base" })),
    );
    // Entries carry no popularity figure to compare, so this checks that the sort neither loses
    // nor repeats a restaurant: 65 distinct ids.
    expect(new Set((await all("popolare")).map((e) => e.id_locale)).size).toBe(65);
  });

  it("sorts by distance from the user, nearest first, with km to one decimal", async () => {
    const { value } = await city({
      sort: "-distante",
      lat: "44.4949",
      lon: "11.3426",
      record_per_page: "100",
    });
    // distanza_utente is text. It is turned into numbers because as text "10.0" would sort before
    // "9.5".
    const km = value.locali.map((e: Json) => Number(e.distanza_utente));
    // One decimal is required even for whole distances: "3.0" passes, "3" does not.
    expect(value.locali.every((e: Json) => /^\d+\.\d$/.test(e.distanza_utente))).toBe(true);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(0.5);
  });

  it("treats an empty or zero position as none: no distance, and the rank order", async () => {
    for (const position of [
      { lat: "", lon: "" },
      { lat: "0", lon: "0" },
    ]) {
      // The sort still asks for distance, but there is no position to measure from, so the list
      // must start as it does under gurmeto, with 1 and 2.
      const { value } = await city({ sort: "-distante", ...position });
      expect(ids(value).slice(0, 2)).toEqual([1, 2]);
      expect(value.locali.every((e: Json) => e.distanza_utente === "")).toBe(true);
    }
  });

  it("pages in blocks that follow one another without overlap, for every sort", async () => {
    for (const sort of ["gurmeto", "popolare", "nome", "-distante"]) {
      const blocks: number[][] = [];
      // With 65 restaurants and 20 to a page, pages 0 to 3 hold 20, 20, 20 and 5. Page 4 lies past
      // the end and must be an empty list with the total still 65, not an error.
      for (const page of ["0", "1", "2", "3", "4"]) {
        const { value } = await city({ sort, page, lat: "44.49", lon: "11.34" });
        expect(value.n_locali).toBe(65);
        blocks.push(ids(value));
      }
      expect(blocks.map((b) => b.length)).toEqual([20, 20, 20, 5, 0]);
      const whole = ids(
        (await city({ sort, record_per_page: "100", lat: "44.49", lon: "11.34" })).value,
      );
      // The joined pages must equal the list fetched in one request. This also catches ties that
      // are ordered differently from one request to the next, which the lengths alone would not
      // show.
      expect(blocks.flat()).toEqual(whole);
    }
  });

  it("caps record_per_page at 100", async () => {
    // A size over the cap is accepted and cut down, not refused. Bologna's 65 fit under 100, so
    // the whole town still comes back.
    const { value } = await city({ record_per_page: "5000" });
    expect(value.locali).toHaveLength(65);
  });

  it("filters with AND across keys", async () => {
    // Restaurant 1 must pass all five filters at once to be listed.
    const { value } = await city({
      record_per_page: "100",
      lista_nomi_specialita_seo: "pesce",
      lista_id_concorrenti: "2",
      lista_id_certificazioni: "1",
      lista_nomi_piatti_seo: "tortellini-in-brodo",
      lista_nomi_macrocategorie_seo: "trattoria",
    });
    expect(ids(value)).toContain(1);
    // Holds because the page size of 100 leaves room for every match; with a smaller page the
    // total could exceed the entries listed.
    expect(value.n_locali).toBe(value.locali.length);
    expect(
      ids((await city({ lista_id_concorrenti: "3", lista_nomi_specialita_seo: "carne" })).value),
    ).toContain(2);
  });

  // Columns: the option list in the answer, the query key that filters by it, the option field
  // holding the value to send, and the field with its count.
  const counted: [string, string, string, string][] = [
    ["specialita", "lista_nomi_specialita_seo", "nome_specialita_seo", "n_locali_per_specialita"],
    [
      "macrocategorie",
      "lista_nomi_macrocategorie_seo",
      "nome_macrocategoria_seo",
      "n_locali_per_macrocategoria",
    ],
    [
      "certificazioni",
      "lista_id_certificazioni",
      "id_certificazione",
      "n_locali_per_certificazione",
    ],
    ["concorrenti", "lista_id_concorrenti", "id_concorrente", "n_locali_per_concorrente"],
  ];

  // Each count is what choosing its option gives, with the other filters in force: no count
  // leads to a list of another size, and none to an empty one.
  it.each<[string, Record<string, string>]>([
    ["no filter", {}],
    ["a speciality", { lista_nomi_specialita_seo: "pesce" }],
    ["a certification", { lista_id_certificazioni: "2" }],
    ["a partner and a dish", { lista_id_concorrenti: "2", lista_nomi_piatti_seo: "crescentine" }],
    [
      "three filters",
      {
        lista_nomi_macrocategorie_seo: "trattoria",
        lista_id_certificazioni: "1",
        lista_nomi_specialita_seo: "carne",
      },
    ],
  ])("counts every option by what choosing it gives, under %s", async (_, filters) => {
    // Under certification "2", a speciality option is requested together with that filter, while
    // certification option 1 is requested in its place, because the computed key overwrites the
    // filter of the same name. The total must equal the count shown in both cases.
    const shown = (await city({ ...filters })).value;
    for (const [list, key, valueField, countField] of counted) {
      for (const option of shown[list]) {
        const chosen = String(option[valueField]);
        const { value } = await city({ ...filters, [key]: chosen });
        expect(value.n_locali, `${key}=${chosen} under ${JSON.stringify(filters)}`).toBe(
          option[countField],
        );
        // An option already chosen is exempt: it stays listed even if the filters together leave
        // it at 0.
        if (filters[key] !== chosen) expect(option[countField]).toBeGreaterThan(0);
      }
      // The option chosen stays offered, so the choice shows.
      if (filters[key] !== undefined)
        expect(shown[list].map((o: Json) => String(o[valueField]))).toContain(filters[key]);
    }
    // The dishes offered are those the other filters leave.
    for (const dish of shown.piatti) {
      // Replaces a dish filter already in force instead of adding to it.
      const { value } = await city({ ...filters, lista_nomi_piatti_seo: dish.nome_piatto_seo });
      expect(value.n_locali).toBeGreaterThan(0);
    }
  });

  it("answers an unknown filter value with no restaurant, and a known empty town too", async () => {
    // A filter value nobody has is still a valid question, so success is 1 with nothing found. An
    // unknown town gets success 0 instead.
    const none = (await city({ lista_nomi_specialita_seo: "sushi" })).value;
    expect(none).toMatchObject({ success: 1, n_locali: 0, locali: [] });
    const milano = (await city({ citta_locale_seo: "milano" })).value;
    expect(milano).toMatchObject({
      success: 1,
      n_locali: 0,
      locali: [],
      specialita: [],
      piatti: [],
    });
    const modena = (await city({ citta_locale_seo: "modena" })).value;
    expect(modena.n_locali).toBe(3);
    // A town can have restaurants and specialities but no dishes; the key is still present, as an
    // empty array.
    expect(modena.piatti).toEqual([]);
    expect(modena.specialita.length).toBeGreaterThan(0);
  });

  // Columns: the town, its total, and the n_locali inside the first entry, which for Bologna is 63
  // against a total of 65. Milano has no first entry, so the optional chaining gives undefined.
  it.each([
    ["bologna", 65, 63],
    ["modena", 3, 3],
    ["forli", 2, 2],
    ["san-lazzaro-di-savena", 1, 1],
    ["milano", 0, undefined],
  ])("%s holds %i restaurants, ranking of %s", async (seo, count, ranking) => {
    const { value } = await city({ citta_locale_seo: seo, record_per_page: "100" });
    expect(value.n_locali).toBe(count);
    expect(value.locali).toHaveLength(count);
    expect(value.locali[0]?.n_locali).toBe(ranking);
  });

  it("answers success 0 for an unknown town", async () => {
    expect((await city({ citta_locale_seo: "atlantide" })).value.success).toBe(0);
  });
});

describe("list by ids, name and dish", () => {
  it("keeps the order given and drops repeated and unknown ids", async () => {
    // 999 is well formed but unknown, abc is no id, and the second 4 is a repeat, which leaves 4,
    // 1, 2 in the order first given.
    const { value } = await read(app, LIST, { lista_id_locali: "4,1,999,4,abc,2" });
    expect(ids(value)).toEqual([4, 1, 2]);
    expect(value.n_locali).toBe(3);
    // A key that is present but empty still selects the variant by ids, and gives an empty list
    // instead of an error.
    const empty = (await read(app, LIST, { lista_id_locali: "" })).value;
    expect(empty).toMatchObject({ success: 1, n_locali: 0, locali: [] });
  });

  // Case makes no difference. "forlì" finds nothing although the data has a town forli: the search
  // looks at restaurant names, not at towns.
  it.each([
    ["mario", [1]],
    ["MARIO", [1]],
    ["pane & vino", [3]],
    ["forlì", []],
    ["zzz", []],
  ])("finds %s by name over all towns", async (nome, expected) => {
    const { value } = await read(app, LIST, {
      nome_locale: nome,
      record_per_page: "20",
      page: "0",
    });
    expect(ids(value)).toEqual(expected);
    expect(value.n_locali).toBe(expected.length);
  });

  it("ignores accents in names and pages the name list", async () => {
    const accents = await read(app, LIST, {
      nome_locale: "TRÀTTORIA",
      record_per_page: "5",
      page: "0",
    });
    const plain = await read(app, LIST, {
      nome_locale: "trattoria",
      record_per_page: "5",
      page: "1",
    });
    // The two spellings are asked for different pages. Equal totals show that they match the same
    // number of names, and the disjoint ids below show that page 1 goes on after page 0.
    expect(accents.value.n_locali).toBe(plain.value.n_locali);
    expect(ids(accents.value)).toHaveLength(5);
    expect(ids(accents.value).some((id) => ids(plain.value).includes(id))).toBe(false);
  });

  it("finds a dish by seo name or typed name, in every town or one", async () => {
    const bySeo = (
      await read(app, LIST, {
        lista_nomi_piatti_seo: "tortellini-in-brodo",
        citta_locale: "",
        record_per_page: "100",
        page: "0",
      })
    ).value;
    const typed = (
      await read(app, LIST, {
        lista_nomi_piatti_seo: "Tortellini in Brodo",
        citta_locale: "",
        record_per_page: "100",
        page: "0",
      })
    ).value;
    // The typed name and the seo name must lead to the same answer, entries and towns included.
    expect(typed).toEqual(bySeo);
    expect(bySeo.elencocitta).toEqual([
      { nome_citta: "Bologna", nome_citta_seo: "bologna" },
      { nome_citta: "San Lazzaro di Savena", nome_citta_seo: "san-lazzaro-di-savena" },
    ]);
    // Restaurant 71 is in San Lazzaro, as the next request shows, so an empty citta_locale does
    // search beyond one town.
    expect(ids(bySeo)).toContain(71);
    const inTown = (
      await read(app, LIST, {
        lista_nomi_piatti_seo: "tortellini-in-brodo",
        citta_locale: "san-lazzaro-di-savena",
        record_per_page: "20",
        page: "0",
      })
    ).value;
    expect(ids(inTown)).toEqual([71]);
    // Choosing a town narrows the restaurants but not the list of towns, so the user can still
    // switch to another.
    expect(inTown.elencocitta).toEqual(bySeo.elencocitta);
    const unknown = (
      await read(app, LIST, { lista_nomi_piatti_seo: "cassoeula", citta_locale: "" })
    ).value;
    expect(unknown).toMatchObject({ success: 1, n_locali: 0, elencocitta: [] });
  });
});
