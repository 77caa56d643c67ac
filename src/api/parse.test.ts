/*
 * Pins down what the service's answer readers return for given JSON values, well formed or not.
 * The first tests run one table through several readers, so that they agree on `success` and on
 * input that is not an object, and then compare the scalar readers value by value. The later ones
 * read larger answers and compare the records: bad or absent fields turn into empty values, while
 * a null result means that the answer as a whole could not be read. The tests share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseMenuAnswer, parseRecordAnswer } from "./menu";
import {
  count,
  idText,
  numberOrNull,
  parseCitySuggestions,
  parseNameSuggestions,
  text,
} from "./parse";
import { parseListAnswer, parseProfileAnswer } from "./parse-records";
import { leadingInteger } from "./vocabulary";

describe("success", () => {
  // The flag is on for exactly 1 and "1". The values true, " 1" and 1.5 are truthy yet off, so a
  // reader that only tested for truthiness would fail these rows.
  it.each([
    { success: 1, expected: true },
    { success: "1", expected: true },
    { success: 0, expected: false },
    { success: "0", expected: false },
    { success: undefined, expected: false },
    { success: true, expected: false },
    { success: " 1", expected: false },
    { success: 1.5, expected: false },
  ])("$success → $expected in every object answer", ({ success, expected }) => {
    for (const parse of [parseListAnswer, parseProfileAnswer, parseRecordAnswer, parseMenuAnswer]) {
      // An object holding nothing but `success` must still give a record: if a reader returned
      // null, `?.` would yield undefined, which `toBe(false)` rejects.
      expect(parse({ success })?.success).toBe(expected);
    }
  });

  // The empty array needs its own check in a reader, because `typeof` calls it an object too.
  it.each([null, [], "1", 1, true])("an answer %j that is not an object fails", (value) => {
    for (const parse of [parseListAnswer, parseProfileAnswer, parseRecordAnswer, parseMenuAnswer]) {
      expect(parse(value)).toBeNull();
    }
  });
});

describe("scalar readers", () => {
  // The five readers differ on the same input. For "12abc", `numberOrNull` wants the whole text to
  // be decimal and gives null, `count` turns that null into 0, and `leadingInteger` stops at the
  // first letter and gives 12. A plain `Number()` would make 16 of "0x10", 0 of "" and 1 of true,
  // hence the pattern and type checks in front of it.
  it.each([
    { value: "12", count: 12, number: 12, id: "12", text: "12", lead: 12 },
    { value: 12, count: 12, number: 12, id: "12", text: "12", lead: 12 },
    { value: " 7.5 ", count: 7, number: 7.5, id: "", text: " 7.5 ", lead: 7 },
    { value: "0", count: 0, number: 0, id: "0", text: "0", lead: 0 },
    { value: "05", count: 5, number: 5, id: "05", text: "05", lead: 5 },
    { value: "12abc", count: 0, number: null, id: "", text: "12abc", lead: 12 },
    { value: "0x10", count: 0, number: null, id: "", text: "0x10", lead: 0 },
    { value: "", count: 0, number: null, id: "", text: "", lead: 0 },
    { value: -3, count: -3, number: -3, id: "", text: "-3", lead: -3 },
    { value: 2.5, count: 2, number: 2.5, id: "", text: "2.5", lead: 2 },
    { value: null, count: 0, number: null, id: "", text: "", lead: 0 },
    { value: true, count: 0, number: null, id: "", text: "", lead: 0 },
    { value: { n: 1 }, count: 0, number: null, id: "", text: "", lead: 0 },
    { value: [3], count: 0, number: null, id: "", text: "", lead: 0 },
  ])("$value", (row) => {
    expect(count(row.value)).toBe(row.count);
    expect(numberOrNull(row.value)).toBe(row.number);
    // An id keeps its text, so "05" is not shortened to "5", while a sign, a decimal point or a
    // space around the digits makes it "".
    expect(idText(row.value)).toBe(row.id);
    expect(text(row.value)).toBe(row.text);
    // Without a second argument the fallback is 0, so a value with no leading integer and a real
    // "0" give the same result.
    expect(leadingInteger(row.value)).toBe(row.lead);
  });
});

describe("list answer", () => {
  it("reads numbers given as text and takes missing arrays as empty", () => {
    expect(parseListAnswer({ success: "1", n_locali: "12" })).toEqual({
      success: true,
      n_locali: 12,
      citta: "",
      locali: [],
      specialita: [],
      macrocategorie: [],
      certificazioni: [],
      concorrenti: [],
      piatti: [],
      elencocitta: [],
    });
  });

  it.each([
    { field: "locali", value: "x" },
    { field: "specialita", value: { nome_specialita: "Pizza" } },
    { field: "piatti", value: 3 },
  ])("takes a $field that is not an array as empty", ({ field, value }) => {
    // The cast below serves the type checker alone; at run time `field` is the row's own key. The
    // `!` holds because the argument is an object.
    const answer = parseListAnswer({ success: 1, [field]: value })!;
    expect(answer[field as "locali"]).toEqual([]);
  });

  it("drops entries without a whole-number id and hostile option elements", () => {
    const answer = parseListAnswer({
      success: 1,
      locali: [
        { id_locale: 4, nome_locale: "Da Gino" },
        { nome_locale: "no id" },
        { id_locale: "4 OR 1=1" },
        { id_locale: "-1" },
        { id_locale: 2.5 },
        { id_locale: 'x" onclick="y' },
        null,
        "7",
        { id_locale: "7" },
      ],
      concorrenti: [null, 5, { nome_concorrente: "TheFork", id_concorrente: 3 }],
    })!;
    // Two of the nine entries stay. The bare text "7" is dropped although its digits would pass as
    // an id, because an entry has to be an object.
    expect(answer.locali.map((entry) => entry.id_locale)).toEqual(["4", "7"]);
    expect(answer.concorrenti).toEqual([
      { nome_concorrente: "TheFork", id_concorrente: "3", n_locali_per_concorrente: "" },
    ]);
  });

  it("types a restaurant entry, hostile values included", () => {
    // Three rating ids against two names and two votes give three ratings, the last one blank. The
    // references come as the text "/5" instead of an array, so each is "" and not a single
    // character of it. The `toString` of `nome_locale` is no function, so `String()` would throw
    // on that object.
    const [entry] = parseListAnswer({
      success: 1,
      locali: [
        {
          id_locale: "31",
          nome_locale: { toString: "<b>x</b>" },
          immagine_locale: ["a.jpg"],
          prenota: "1",
          prenota_link: null,
          posizione: 3,
          n_locali: "120",
          citta_locale: "Bologna",
          distanza_utente: 1.25,
          valutazione_locale: "87.4",
          lista_id_valutazioni_google: [9, 8, 7],
          lista_nomi_valutazioni_google: ["Google", "TripAdvisor"],
          lista_voti_relativi_google: [4.5, "4"],
          lista_riferimenti_valutazioni_google: "/5",
        },
      ],
    })!.locali;
    expect(entry).toEqual({
      id_locale: "31",
      nome_locale: "",
      immagine_locale: "",
      prenota: true,
      prenota_link: "",
      posizione: "3",
      n_locali: "120",
      citta_locale: "Bologna",
      distanza_utente: "1.25",
      valutazione_locale: 87.4,
      valutazioni: [
        { nome: "Google", voto: "4.5", riferimento: "" },
        { nome: "TripAdvisor", voto: "4", riferimento: "" },
        { nome: "", voto: "", riferimento: "" },
      ],
    });
  });

  it.each([
    { prenota: 1, expected: true },
    { prenota: "0", expected: false },
    { prenota: true, expected: false },
    { prenota: "si", expected: false },
  ])("booking flag $prenota → $expected", ({ prenota, expected }) => {
    // The entries are read even though the answer has no `success`. The id is needed here: an
    // entry without one is dropped, and `locali[0]` would be undefined.
    expect(parseListAnswer({ locali: [{ id_locale: 1, prenota }] })!.locali[0]!.prenota).toBe(
      expected,
    );
  });
});

describe("suggestions", () => {
  it("keeps elements with a label or a value, one filling the other", () => {
    // Three of eight elements stay. The number 42 becomes text and fills both fields; a label that
    // is an object reads as "", which leaves that element with nothing to show.
    expect(
      parseCitySuggestions([
        {
          label: "Bologna",
          value: "Bologna",
          citta_locale: "Bologna",
          citta_locale_seo: "bologna",
        },
        { label: "Forlì", citta_locale_seo: "forli" },
        { value: 42 },
        { label: "", value: "" },
        { citta_locale: "no label" },
        { label: { x: 1 } },
        "Roma",
        null,
      ]),
    ).toEqual([
      { label: "Bologna", value: "Bologna", citta_locale: "Bologna", citta_locale_seo: "bologna" },
      { label: "Forlì", value: "Forlì", citta_locale: "", citta_locale_seo: "forli" },
      { label: "42", value: "42", citta_locale: "", citta_locale_seo: "" },
    ]);
  });

  it("keeps only whole-number restaurant ids", () => {
    // A bad id does not remove a suggestion as it removes a restaurant entry: the element stays
    // and its id becomes "".
    expect(
      parseNameSuggestions([
        { label: "Da Gino", id_locale: 12, nome_locale: "Da Gino" },
        { label: "Bad", id_locale: "12;drop" },
      ])!.map((s) => s.id_locale),
    ).toEqual(["12", ""]);
  });

  it.each([null, {}, "[]", 0])("an answer %j that is not an array fails", (value) => {
    expect(parseCitySuggestions(value)).toBeNull();
  });

  it("an empty array is an answer with no suggestion", () => {
    // Kept apart from null, so a caller can tell an answer without matches from a failed one.
    expect(parseCitySuggestions([])).toEqual([]);
  });
});

describe("profile", () => {
  it("joins the parallel lists by index, one entry per id", () => {
    // The id lists set the lengths. Four partner ids against three names and one address give four
    // partners, with "" in the gaps; one rating id leaves the second reference, "extra", unread.
    const answer = parseProfileAnswer({
      success: 1,
      locale: [
        {
          nome_locale: "Trattoria",
          valutazione_locale: "x",
          lista_specialita: ["Pesce", 3, null],
          lista_id_concorrenti: ["2", 4, "x", 1.5],
          lista_concorrenti: ["TheFork", "JustEat", "Other"],
          lista_url_locali_concorrenti: ["https://a.example"],
          lista_id_certificazioni: [1, 2],
          lista_certificazioni: ["Bio"],
          lista_id_valutazioni_google: [1],
          lista_nomi_valutazioni_google: ["Google"],
          lista_voti_relativi_google: ["4,5"],
          lista_riferimenti_valutazioni_google: ["/5", "extra"],
          telefono_locale: 51123456,
        },
        { nome_locale: "second" },
      ],
    })!;
    // The ids "x" and 1.5 become null but keep their places; dropping them would shift later names
    // onto the wrong partner. The vote "4,5" stays text, comma included.
    expect(answer.locale).toEqual({
      nome_locale: "Trattoria",
      indirizzo: "",
      citta_locale: "",
      lista_specialita: ["Pesce", "3", ""],
      valutazione_locale: null,
      immagine_locale: "",
      partner: [
        { id: 2, nome: "TheFork", url: "https://a.example" },
        { id: 4, nome: "JustEat", url: "" },
        { id: null, nome: "Other", url: "" },
        { id: null, nome: "", url: "" },
      ],
      certificazioni: ["Bio", ""],
      valutazioni: [{ nome: "Google", voto: "4,5", riferimento: "/5" }],
      telefono_locale: "51123456",
    });
  });

  it.each([{ locale: [] }, { locale: [null] }, { locale: "x" }, {}])(
    "has no restaurant when locale is %j",
    (fields) => {
      // `success` stays true, so callers have to check `locale` as well before they use the
      // restaurant.
      expect(parseProfileAnswer({ success: 1, ...fields })).toEqual({
        success: true,
        locale: null,
      });
    },
  );
});

describe("record and menu", () => {
  it.each([
    { locale: [{ vecchio_link_menu: "https://m.example/1" }], link: "https://m.example/1" },
    { locale: [{ vecchio_link_menu: 7 }], link: "7" },
    { locale: [{}], link: "" },
    { locale: [], link: "" },
    { locale: null, link: "" },
  ])("menu link of $locale", ({ locale, link }) => {
    expect(parseRecordAnswer({ success: 1, locale })?.vecchio_link_menu).toBe(link);
  });

  it("reads a menu with sizes as text and keeps every page in its place", () => {
    // The page that is not an object becomes a blank record at index 1; without it, the third page
    // would move up to second place.
    expect(
      parseMenuAnswer({
        success: "1",
        menu: {
          n_pages: "3 pagine",
          bookwidth: "400",
          bookheight: 600,
          pages: [{ url: "p0.jpg", width: "380", height: 590 }, "hostile", { url: "p2.jpg" }],
        },
      }),
    ).toEqual({
      success: true,
      n_pages: 3,
      bookwidth: 400,
      bookheight: 600,
      pages: [
        { url: "p0.jpg", width: 380, height: 590 },
        { url: "", width: 0, height: 0 },
        { url: "p2.jpg", width: 0, height: 0 },
      ],
    });
  });

  it.each([
    { menu: undefined, pages: 0 },
    { menu: { n_pages: "-2" }, pages: 0 },
    { menu: { n_pages: "abc" }, pages: 0 },
    { menu: { n_pages: 2.9 }, pages: 2 },
  ])("page count of $menu is $pages", ({ menu, pages }) => {
    // The count is cut to its whole part and held at 0 or above. It does not depend on `pages`:
    // 2.9 gives 2 with no page sent.
    expect(parseMenuAnswer({ success: 1, menu })?.n_pages).toBe(pages);
  });
});
