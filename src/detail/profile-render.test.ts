// @vitest-environment happy-dom

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { PartnerLink, RestaurantProfile } from "../api/types";
import {
  type PartnerCounters,
  ProfileIds,
  type ProfileTargets,
  profileTargets,
} from "./profile-ids";
import { isLongTitle, partnerKind, ratingWhole, renderProfile } from "./profile-render";

const www = join(import.meta.dirname, "../../www");
/**
 * The app's own markup is read from disk, so renaming an id or class there breaks these tests as
 * it would break the screen.
 */
const fragment = (name: string) => readFileSync(join(www, `${name}.html`), "utf8");

/**
 * Overrides replace whole fields: a list passed in takes the place of the default one and is not
 * merged with it.
 */
function profile(overrides: Partial<RestaurantProfile> = {}): RestaurantProfile {
  return {
    nome_locale: "Trattoria da Mario",
    indirizzo: "Via Roma 1",
    citta_locale: "Bologna",
    lista_specialita: ["Pesce", "Carne"],
    valutazione_locale: 87.6,
    immagine_locale: "https://img.example.com/1.jpg",
    partner: [],
    certificazioni: [],
    valutazioni: [],
    telefono_locale: "051 123 4567",
    ...overrides,
  };
}

/**
 * The id goes into both the name and the host, so a name or link found on the page tells which
 * partner it came from.
 */
const partner = (id: number | null, nome = `P${id}`): PartnerLink => ({
  id,
  nome,
  url: `https://p${id}.example.com/locali/1`,
});

/**
 * `renderProfile` writes its counts into this object, and the tests read them from it after the
 * call.
 */
let counters: PartnerCounters;
const byId = (id: string) => document.getElementById(id);

/**
 * A function, not a constant: the body is rebuilt before each test, and elements kept from an
 * earlier one would no longer be on the page.
 */
const targets = (): ProfileTargets =>
  profileTargets(byId, document.querySelector<HTMLElement>(".header-title"));

const render = (overrides: Partial<RestaurantProfile> = {}) =>
  renderProfile(profile(overrides), targets(), counters);

/** Each section of the data area as "heading: tile, tile". */
function sections(): string[] {
  return [...document.querySelectorAll(`#${ProfileIds.data} section`)].map((block) => {
    // An item without `.tile-nome` gives its whole text. `textContent` puts no space between
    // nested elements, hence the expected "Google4.6 su 5".
    const tiles = [...block.querySelectorAll("li")].map(
      (li) => (li.querySelector(".tile-nome") ?? li).textContent,
    );
    return `${block.querySelector("h2")?.textContent}: ${tiles.join(", ")}`;
  });
}

/**
 * Reads each child of the panel; one without a name gives undefined, so a stray element fails the
 * comparison instead of being passed over.
 */
const lines = (panel: string) =>
  [...byId(panel)!.children].map((line) => line.querySelector(".riga-pannello-nome")?.textContent);

beforeEach(() => {
  // All three fragments are needed, because the title, the data area and the buttons that the
  // rendering fills are spread over them.
  document.body.innerHTML = `<header>${fragment("header3")}</header><main>${fragment("locale")}</main><footer>${fragment("footer2")}</footer>`;
  counters = { numero_ordina: 0, numero_prenota: 0 };
});

describe("partner links", () => {
  // Types 1 and 4 are for ordering, 2 and 3 for booking; other values count for neither. The
  // section of the first partner's kind comes first, and partners keep their order within it: 4,
  // 2, 1 gives ordering with P4, P1, then booking with P2.
  it.each([
    { name: "none", ids: [], sections: [], prenota: 0, ordina: 0 },
    { name: "one booking", ids: [2], sections: ["Prenota un tavolo: P2"], prenota: 1, ordina: 0 },
    {
      name: "4, 2, 1: ordering first",
      ids: [4, 2, 1],
      sections: ["Ordina online: P4, P1", "Prenota un tavolo: P2"],
      prenota: 1,
      ordina: 2,
    },
    {
      name: "two booking and one ordering",
      ids: [3, 1, 2],
      sections: ["Prenota un tavolo: P3, P2", "Ordina online: P1"],
      prenota: 2,
      ordina: 1,
    },
    {
      name: "other types and non-numbers",
      ids: [5, 7, 0, null],
      sections: [],
      prenota: 0,
      ordina: 0,
    },
  ])("$name", ({ ids, sections: expected, prenota, ordina }) => {
    const partners = ids.map((id) => partner(id));
    render({ partner: partners });
    expect(sections()).toEqual(expected);
    expect(counters).toEqual({ numero_prenota: prenota, numero_ordina: ordina });
    // The `!` only satisfies the type checker: a null id can reach `includes`, matches no kind and
    // is left out.
    const ofKind = (kind: number[]) =>
      partners.filter((p) => kind.includes(p.id!)).map((p) => p.nome);
    expect(lines(ProfileIds.bookPanel)).toEqual(ofKind([2, 3]));
    expect(lines(ProfileIds.orderPanel)).toEqual(ofKind([1, 4]));
    for (const [button, count] of [
      [ProfileIds.prenota, prenota],
      [ProfileIds.ordina, ordina],
    ] as const) {
      // Looked up again by id after the rendering, so the checks see whichever element carries the
      // id now.
      const control = byId(button)!;
      expect(control.textContent).toBe(
        count === 0 ? "" : button.endsWith("prenota") ? "Prenota" : "Ordina",
      );
      // Only a single partner of its kind gives the button a link of its own.
      expect(control.getAttribute("href")).toBe(
        count === 1
          ? partners.find(
              (p) => partnerKind(p.id) === (button.endsWith("prenota") ? "prenota" : "ordina"),
            )!.url
          : null,
      );
    }
  });

  it("opens every partner link in a new window and drops addresses that are not http(s)", () => {
    render({
      partner: [
        { id: 2, nome: "Buono", url: "https://ok.example.com/x" },
        { id: 3, nome: "Script", url: "javascript:alert(1)" },
        { id: 1, nome: "Dati", url: "data:text/html,<b>x</b>" },
      ],
    });
    // Leaves out the screen's own controls, which have ids. The one http(s) address is expected
    // twice, since a partner is listed both in the data area and in the panel of its kind.
    const anchors = [...document.querySelectorAll("a[href]")].filter((a) => !a.id);
    expect(anchors.map((a) => a.getAttribute("href"))).toEqual([
      "https://ok.example.com/x",
      "https://ok.example.com/x",
    ]);
    for (const a of anchors) {
      expect(a.getAttribute("target")).toBe("_blank");
      expect(a.getAttribute("rel")).toBe("noopener noreferrer");
    }
    // A partner whose address is dropped is still listed by name.
    expect(sections()).toEqual(["Prenota un tavolo: Buono, Script", "Ordina online: Dati"]);
    // A single ordering partner whose address was dropped leaves "Ordina" without a link.
    expect(byId(ProfileIds.ordina)!.tagName).toBe("BUTTON");
  });
});

describe("the rest of the profile", () => {
  it("writes service text as text, the picture only from http(s), the dial link with its digits", () => {
    // Parsed as markup, this text would create a picture with the source `x`; the count of such
    // pictures below shows whether that happened.
    const hostile = '<img src=x onerror="alert(1)">';
    render({
      nome_locale: hostile,
      lista_specialita: [hostile],
      immagine_locale: "javascript:alert(1)",
      telefono_locale: "+39 051 123-4567",
      certificazioni: ["Biologico"],
      valutazioni: [{ nome: "Google", voto: "4.6", riferimento: "su 5" }],
    });
    expect(document.querySelectorAll("img[src='x']")).toHaveLength(0);
    expect(document.querySelector(".header-title")!.textContent).toBe(hostile);
    expect(byId(ProfileIds.menuArea)!.style.backgroundImage).toBe("");
    // Spaces and hyphens are gone from the dial link, while the leading plus of the international
    // prefix stays.
    expect(byId(ProfileIds.chiama)!.getAttribute("href")).toBe("tel:+390511234567");
    expect(sections()).toEqual(["Certificazioni: Biologico", "Voti: Google4.6 su 5"]);
  });

  // A text without a digit gives no link, just as an empty one does, and the button then has no
  // picture either.
  it.each([
    { telefono: "", href: null },
    { telefono: "non disponibile", href: null },
    { telefono: "051 1234", href: "tel:0511234" },
  ])("phone $telefono gives the call button the link $href", ({ telefono, href }) => {
    render({ telefono_locale: telefono });
    const call = byId(ProfileIds.chiama)!;
    expect(call.getAttribute("href")).toBe(href);
    expect(call.querySelectorAll("img")).toHaveLength(href === null ? 0 : 1);
  });

  // The fraction is cut off, not rounded: 87.6 reads 87, and -0.4 reads 0 where rounding down
  // would give -1. A missing rating stays null, distinct from a rating of 0.
  it.each([
    { value: 87.6, shown: "87" },
    { value: 100, shown: "100" },
    { value: 0.4, shown: "0" },
    { value: -0.4, shown: "0" },
    { value: null, shown: null },
  ])("rating $value reads $shown", ({ value, shown }) => {
    expect(ratingWhole(value)).toBe(shown);
  });

  // The limit lies between 15 characters (not long) and 16 (long). Accented letters count once
  // even when written as a letter plus a combining accent: the last name has 17 code units but 15
  // visible characters.
  it.each([
    { nome: "Trattoria Longo", long: false },
    { nome: "Osteria del Sole", long: true },
    { nome: "Forlì à la carte", long: true },
    { nome: "Caffè Ventitrè!", long: false },
    { nome: "Caffe\u0300 Ventitre\u0300!", long: false },
  ])("'$nome' is long: $long", ({ nome, long }) => {
    expect(isLongTitle(nome)).toBe(long);
  });
});
