// The import's reading of a catalogue file: what a good file gives, and how every bad line is
// named by its line, field and reason.

import { describe, expect, it } from "vitest";
import { testDataset } from "./generator";
import { readRows, throughRows } from "./import";
import { datasetRows, formatRowError, type RestaurantRow, type Row } from "./rows";

/**
 * A valid town and a valid restaurant from which the cases below are made; each changes only what
 * it tests.
 */
const town = {
  tipo: "citta",
  nome_citta: "Bologna",
  nome_citta_seo: "bologna",
  provincia: "BO",
  regione: "Emilia-Romagna",
  lat: 44.49,
  lon: 11.34,
};
const restaurant: RestaurantRow = {
  tipo: "locale",
  id_locale: 7,
  nome_locale: "Osteria del Ponte",
  citta_locale_seo: "bologna",
  indirizzo: "Via Zamboni, 3",
  lat: 44.49,
  lon: 11.35,
  valutazione_locale: 71.5,
  posizione: 1,
  specialita: [{ nome_specialita: "Carne", nome_specialita_seo: "carne" }],
  concorrenti: [
    {
      id_concorrente: 2,
      nome_concorrente: "TavoloSubito",
      url_locale_concorrente: "https://t.example/7",
    },
  ],
  menu: { vecchio_link_menu: "/menu/7/carta", pages: [{ width: 600, height: 848 }] },
};
/**
 * `JSON.stringify` drops fields that are undefined, so `menu: undefined` in a case stands for a
 * field left out of the file. Strings pass unchanged, for lines that are not proper rows.
 */
const lines = (...rows: unknown[]) =>
  rows.map((r) => (typeof r === "string" ? r : JSON.stringify(r)));
/**
 * Gives the faults as the user would read them, so the cases check the wording together with the
 * line and field.
 */
const faults = async (...rows: unknown[]) =>
  (await readRows(lines(...rows))).errors.map(formatRowError);

describe("reading a catalogue file", () => {
  it("gives back the generated test data as the generator made it", async () => {
    const dataset = testDataset();
    const text = [...datasetRows(dataset)].map((r) => JSON.stringify(r));
    // A byte order mark before the first line and an empty line at the end must both go unnoticed.
    const read = await readRows([`\uFEFF${text[0]}`, ...text.slice(1), ""]);
    expect(read.errors).toEqual([]);
    // Options are numbered by first use in a file; the restaurants say the same either way.
    expect(read.dataset?.restaurants.map((r) => r.nome)).toEqual(
      dataset.restaurants.map((r) => r.nome),
    );
    // Compared with what was read, not with the generator's dataset, whose option ids may differ.
    // Once options are numbered by first use, writing and reading them again gives the same
    // numbers.
    expect(throughRows(read.dataset!)).toEqual(read.dataset);
  });

  it("takes the optional fields as absent, and a town given after its restaurants", async () => {
    // Takes the three fields out of the copy; the underscore names are not used again.
    const { menu: _, concorrenti: __, specialita: ___, ...bare } = restaurant;
    // The restaurant comes before its town, so its `cittaId` of 1 can only have been filled in by
    // `finish`.
    const read = await readRows(lines(bare, town));
    expect(read.errors).toEqual([]);
    expect(read.dataset?.restaurants[0]).toMatchObject({
      cittaId: 1,
      telefono: "",
      prenota: false,
      menuLink: "",
      menuPages: [],
      piatti: [],
    });
  });

  // Each case holds the fields to change in a valid restaurant and the start of the one message
  // expected for it.
  it.each<[string, unknown, string]>([
    [
      "a field of the wrong type",
      { valutazione_locale: "alta" },
      "riga 3, campo valutazione_locale: atteso un numero",
    ],
    [
      "a rating out of range",
      { valutazione_locale: 101 },
      "riga 3, campo valutazione_locale: oltre 100",
    ],
    ["a missing field", { nome_locale: undefined }, "riga 3, campo nome_locale: manca"],
    ["an unknown field", { stelle: 3 }, "riga 3, campo stelle: campo sconosciuto"],
    [
      "a rank that is neither a number nor empty",
      { posizione: "primo" },
      'riga 3, campo posizione: atteso un numero intero oppure atteso ""',
    ],
    [
      "a bad seo name",
      { citta_locale_seo: "Bologna" },
      "riga 3, campo citta_locale_seo: atteso un nome seo",
    ],
    [
      "a field inside a list",
      { specialita: [{ nome_specialita: "Pesce", nome_specialita_seo: "" }] },
      "riga 3, campo specialita[0].nome_specialita_seo: atteso un nome seo",
    ],
    [
      "a menu without pages",
      { menu: { vecchio_link_menu: "/menu/9", pages: [] } },
      "riga 3, campo menu.pages: attesi almeno 1 elementi",
    ],
    ["booking without a link", { prenota: 1 }, "riga 3, campo prenota_link: manca, con prenota 1"],
    [
      "an option repeated",
      {
        specialita: [
          { nome_specialita: "Pesce", nome_specialita_seo: "pesce" },
          { nome_specialita: "Pesce", nome_specialita_seo: "pesce" },
        ],
      },
      "riga 3, campo specialita[1]: ripetuto",
    ],
    [
      "an unknown town",
      { citta_locale_seo: "modena" },
      'riga 3, campo citta_locale_seo: nessuna riga "citta" con nome_citta_seo "modena"',
    ],
  ])("names %s by line and field", async (_, change, expected) => {
    const bad = { ...restaurant, id_locale: 8, menu: undefined, ...(change as object) };
    const found = await faults(town, restaurant, bad);
    // Exactly one fault, so a single mistake must not be reported a second time through an
    // enclosing field or a union member.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(expected);
  });

  // Here whole files are given, for faults that depend on several lines or on the kind of line,
  // and the complete list of messages must match. Copies drop the menu wherever its repeated link
  // would be a second fault; the menu link case keeps it and changes the id instead. For a file
  // without restaurants the line named is the last one read.
  it.each<[string, unknown[], string[]]>([
    [
      "a repeated id",
      [town, restaurant, { ...restaurant, menu: undefined }],
      ["riga 3, campo id_locale: id già usato alla riga 2"],
    ],
    [
      "an option named two ways",
      [
        town,
        restaurant,
        {
          ...restaurant,
          id_locale: 8,
          menu: undefined,
          specialita: [{ nome_specialita: "Carni", nome_specialita_seo: "carne" }],
        },
      ],
      ['riga 3, campo specialita[0].nome_specialita: "Carni", ma la riga 2 lo chiama "Carne"'],
    ],
    [
      "a menu link used twice",
      [town, restaurant, { ...restaurant, id_locale: 8 }],
      ["riga 3, campo menu.vecchio_link_menu: link già usato alla riga 2"],
    ],
    [
      "a town given twice",
      [town, town, restaurant],
      ["riga 2, campo nome_citta_seo: città già data alla riga 1"],
    ],
    [
      "a line that is not an object",
      [town, "[1, 2]", restaurant],
      ["riga 2: la riga non è un oggetto JSON"],
    ],
    [
      "a line of another kind",
      [town, { tipo: "piatto" }, restaurant],
      ['riga 2, campo tipo: atteso "citta" o "locale"'],
    ],
    ["a file without restaurants", [town], ['riga 1: il file non contiene righe "locale"']],
  ])("refuses %s", async (_, rows, expected) => {
    expect(await faults(...rows)).toEqual(expected);
  });

  it("refuses a file that is not JSON Lines, naming each line", async () => {
    // Spread over many lines, the JSON leaves pieces such as a lone bracket or a single field,
    // none of which parses alone.
    const pretty = JSON.stringify([town, restaurant], null, 2).split("\n");
    const read = await readRows(pretty);
    expect(read.dataset).toBeNull();
    expect(read.errors[0]).toMatchObject({ line: 1, field: "" });
    expect(formatRowError(read.errors[0]!)).toMatch(/^riga 1: non è JSON/);
    // As many different line numbers as lines, so no line was skipped and reading did not stop at
    // the first fault.
    expect(new Set(read.errors.map((e) => e.line)).size).toBe(pretty.length);
  });

  it("reports every bad line of a file, in order, not only the first", async () => {
    const rows: Row[] = [town as Row];
    for (let id = 1; id <= 6; id++)
      rows.push({
        ...restaurant,
        id_locale: id,
        menu: undefined,
        valutazione_locale: id % 2 ? 50 : -1,
      });
    // Seven characters reach just past the comma after a one-digit line number, so only the lines
    // and their order are compared.
    expect((await faults(...rows)).map((f) => f.slice(0, 7))).toEqual([
      "riga 3,",
      "riga 5,",
      "riga 7,",
    ]);
  });
});
