// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import type { RestaurantEntry } from "../api/types";
import { buildCard, fillRatings, ODD_CARD_CLASS, safeImageSrc } from "./card";

/**
 * A complete entry whose defaults give a rank, a picture and the figure 87, but no booking link
 * and no ratings opener. An override replaces the whole field, lists included.
 */
function entry(overrides: Partial<RestaurantEntry> = {}): RestaurantEntry {
  return {
    id_locale: "7",
    nome_locale: "Trattoria da Mario",
    immagine_locale: "https://img.example.com/7.jpg",
    prenota: false,
    prenota_link: "",
    posizione: "5",
    n_locali: "65",
    citta_locale: "Bologna",
    distanza_utente: "1.25",
    valutazione_locale: 87.6,
    valutazioni: [],
    ...overrides,
  };
}

/**
 * The distance stays off unless a test asks for it, so the default "1.25" produces no badge by
 * itself.
 */
const card = (overrides: Partial<RestaurantEntry> = {}, showDistance = false, index = 0) =>
  buildCard(entry(overrides), { index, showDistance, rankCity: "Bologna" });

describe("result card", () => {
  it("carries the identifiers and data items of every part, nested as the taps rely on", () => {
    const item = card();
    const container = item.querySelector<HTMLElement>("#cont-locale-7")!;
    const left = item.querySelector<HTMLElement>("#locale-7")!;
    expect(container.dataset.id_locale).toBe("7");
    expect(container.dataset.nome_locale).toBe("Trattoria da Mario");
    expect(left.parentElement).toBe(container);
    expect(left.dataset.id_locale).toBe("7");
    // Both menu controls must lie inside the left part. `tapMenuLocale` sets `vars.menucaricato`,
    // and `tapLocale` clears it when the same tap reaches the left part; outside it, the flag
    // would stay set and the next tap on a card would not open the detail screen.
    for (const id of ["#link-foto-menu-7", "#link-menu-7"]) {
      const control = item.querySelector<HTMLElement>(id)!;
      expect(left.contains(control)).toBe(true);
      expect(control.tagName).toBe("BUTTON");
      expect(control.dataset.id_locale).toBe("7");
    }
    expect(item.querySelector<HTMLElement>("#link-menu-7")!.textContent).toBe("Sfoglia menu");
    expect(item.querySelector<HTMLElement>("#link-foto-menu-7")!.dataset.nome_locale).toBe(
      "Trattoria da Mario",
    );
    const name = left.querySelector<HTMLElement>(".card-nome")!;
    expect(name.tagName).toBe("BUTTON");
    expect(name.textContent).toBe("Trattoria da Mario");
    // The ratings area follows the container and starts hidden.
    const ratings = item.querySelector<HTMLElement>("#voti-7")!;
    // The area is a sibling of the container, not a child, so it lies outside the left part and
    // its tap handler.
    expect(container.nextElementSibling).toBe(ratings);
    expect(ratings.hidden).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [19, true],
  ])("index %i is an odd stripe: %s", (index, odd) => {
    // The stripe follows the remainder of the index by 2: 19 leaves 1 and gets the extra class, 2
    // leaves 0 and keeps only the common one.
    const item = card({}, false, index);
    expect(item.classList.contains(ODD_CARD_CLASS)).toBe(odd);
    expect(item.classList.contains("card-item")).toBe(true);
  });

  it.each([
    [87.6, "87", "/100"],
    [60, "60", "/100"],
    [59.9, "", ""],
    [null, "", ""],
  ])("rating %s shows %j and %j", (valutazione_locale, figure, scale) => {
    // The figure is cut, not rounded: 87.6 gives "87", and 59.9 stays below the threshold of 60
    // instead of becoming "60". The empty box keeps both spans, so the lookups below find them in
    // every case.
    const box = card({ valutazione_locale }).querySelector<HTMLElement>(".card-voto")!;
    expect(box.querySelector(".card-voto-valore")!.textContent).toBe(figure);
    expect(box.querySelector(".card-voto-scala")!.textContent).toBe(scale);
    expect(box.classList.contains("card-voto-vuoto")).toBe(figure === "");
  });

  it.each([
    ["5", "N.5 di 65 locali a Bologna"],
    ["0", ""],
    ["", ""],
  ])("posizione %j gives the rank line %j", (posizione, text) => {
    // The paragraph exists even without a rank, because `buildCard` inserts the booking link
    // before it; only its text is left empty.
    const line = card({ posizione }).querySelector(".card-posizione");
    expect(line).not.toBeNull();
    expect(line!.textContent).toBe(text);
  });

  it("ends the rank line with the city it is given", () => {
    // The city in the line is taken from `rankCity`; `buildCard` does not read `citta_locale`.
    const item = buildCard(entry({ citta_locale: "Modena" }), {
      index: 0,
      showDistance: false,
      rankCity: "Modena",
    });
    expect(item.querySelector(".card-posizione")!.textContent).toBe("N.5 di 65 locali a Modena");
  });

  it.each([
    [true, "https://prenota.example.com/locali/1", "https://prenota.example.com/locali/1"],
    [true, "http://prenota.example.com/x", "http://prenota.example.com/x"],
    [true, "javascript:window.__pwned=2", null],
    [true, " JavaScript:alert(1)", null],
    [true, "data:text/html,<script>1</script>", null],
    [true, "", null],
    [false, "https://prenota.example.com/locali/1", null],
  ])("prenota %s with %j links to %j", (prenota, prenota_link, href) => {
    // A link needs both the flag and an accepted web address. When either fails there is no
    // element at all, rather than a link without `href`.
    const link = card({ prenota, prenota_link }).querySelector<HTMLAnchorElement>(".card-prenota");
    if (href === null) {
      expect(link).toBeNull();
      return;
    }
    expect(link!.textContent).toBe("Prenota tavolo");
    expect(link!.getAttribute("href")).toBe(href);
    expect(link!.dataset.link_prenota).toBe(href);
    expect(link!.rel).toContain("noopener");
  });

  it("shows hostile markup in the name as text and builds no element from it", () => {
    const hostile = `<img src=x onerror="window.__pwned=1">Bar Hack`;
    const item = card({ nome_locale: hostile });
    expect(item.querySelector(".card-nome")!.textContent).toBe(hostile);
    expect(item.querySelector("#cont-locale-7")!.getAttribute("data-nome_locale")).toBe(hostile);
    // The one image is the card's own picture; a name parsed as markup would add a second.
    expect(item.querySelectorAll("img")).toHaveLength(1);
  });

  it.each([
    [true, "1.25", "1.25 km"],
    [false, "1.25", null],
    // The service leaves the distance empty without a position: no bare " km" chip.
    [true, "", null],
    [true, "  ", null],
  ])(
    "distance badge with showDistance %s and distance %j: %j",
    (showDistance, distanza_utente, text) => {
      // A missing badge becomes null, while a badge with empty text would give "" and fail, so the
      // two cannot be confused.
      const badge = card({ distanza_utente }, showDistance).querySelector(".card-distanza");
      expect(badge?.textContent ?? null).toBe(text);
    },
  );

  it("lists one row per outside rating and offers the opener only when there is one", () => {
    const withRatings = card({
      valutazioni: [
        { nome: "TripAdvisor", voto: "4.5", riferimento: "su 5" },
        { nome: "<b>Google</b>", voto: "4.6", riferimento: "su 5" },
      ],
    });
    const opener = withRatings.querySelector<HTMLElement>("#aprivoti-7")!;
    expect(opener.textContent).toBe("Scopri i voti");
    expect(opener.getAttribute("aria-controls")).toBe("voti-7");
    expect(opener.getAttribute("aria-expanded")).toBe("false");
    // The first call takes the rows out of the pending map, so the second finds nothing to add:
    // two rows in the end, not four.
    fillRatings(withRatings.querySelector("#voti-7")!);
    fillRatings(withRatings.querySelector("#voti-7")!);
    const rows = [...withRatings.querySelectorAll("#voti-7 li")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The tags around the second name survive as plain characters, which shows the cell was filled
    // with text.
    expect(rows).toEqual([
      ["TripAdvisor", "4.5", "su 5"],
      ["<b>Google</b>", "4.6", "su 5"],
    ]);

    const without = card({ valutazioni: [] });
    expect(without.querySelector("#aprivoti-7")).toBeNull();
    // The area is part of every card, with or without outside ratings; only the opener is
    // optional.
    expect(without.querySelector("#voti-7")).not.toBeNull();
    // No ratings were registered for this area, so the call returns before adding even an empty
    // list.
    fillRatings(without.querySelector("#voti-7")!);
    expect(without.querySelectorAll("#voti-7 li")).toHaveLength(0);
  });

  it("loads the picture with its card, decoded off the main thread at a fixed size, only from http(s) or relative addresses", () => {
    const image = card().querySelector("img")!;
    expect(image.getAttribute("src")).toBe("https://img.example.com/7.jpg");
    // With neither `laterPictures` nor `lazyPicture` given, `src` is set while the card is built
    // and no `loading` attribute is added.
    expect(image.hasAttribute("loading")).toBe(false);
    expect(image.getAttribute("decoding")).toBe("async");
    expect(image.getAttribute("width")).toBe("96");
    // A refused address leaves the image element in place without a `src`, so the card keeps its
    // structure.
    expect(
      card({ immagine_locale: "javascript:alert(1)" }).querySelector("img")!.hasAttribute("src"),
    ).toBe(false);
  });
});

describe("safeImageSrc", () => {
  it.each([
    ["https://a.example/x.jpg", "https://a.example/x.jpg"],
    ["HTTP://a.example/x.jpg", "HTTP://a.example/x.jpg"],
    ["images/locali/1.jpg", "images/locali/1.jpg"],
    ["/images/1.jpg", "/images/1.jpg"],
    ["javascript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["file:///etc/passwd", null],
    ["", null],
    [42, null],
  ])("%j → %j", (address, expected) => {
    // Tabs are removed before the scheme is read, so "java\tscript:" is refused as "javascript:".
    // An address with no scheme counts as a path and passes, an accepted one keeps its letter
    // case, and a value that is not a string, such as 42, gives null.
    expect(safeImageSrc(address)).toBe(expected);
  });
});
