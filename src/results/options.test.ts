// @vitest-environment happy-dom

import { beforeEach, describe, expect, it } from "vitest";
import type { ListAnswer } from "../api/types";
import { installPlatform, type Platform } from "../platform";
import { memoryStore } from "../platform/store";
import { vars } from "../shell/state";
import { buildOptionBlock } from "./filter-panels";
import { buildOptionList, optionSources, rebuildOptionLists, sameValue } from "./options";

/**
 * Overrides are spread last and replace whole top-level fields, so a list passed in takes the
 * place of the default one instead of merging with it. The empty `macrocategorie` and
 * `concorrenti` matter: the rebuild test relies on them being skipped.
 */
function answer(overrides: Partial<ListAnswer> = {}): ListAnswer {
  return {
    success: true,
    n_locali: 65,
    citta: "Bologna",
    locali: [],
    specialita: [
      { nome_specialita: "Pesce", nome_specialita_seo: "pesce", n_locali_per_specialita: "12" },
      { nome_specialita: "Carne", nome_specialita_seo: "carne", n_locali_per_specialita: "30" },
    ],
    macrocategorie: [],
    certificazioni: [
      {
        nome_certificazione: "Biologico",
        id_certificazione: "1",
        n_locali_per_certificazione: "4",
      },
      {
        nome_certificazione: "Senza glutine",
        id_certificazione: "2",
        n_locali_per_certificazione: "3",
      },
    ],
    concorrenti: [],
    piatti: [],
    elencocitta: [],
    ...overrides,
  };
}

/**
 * Installs a platform that has a key-value store and nothing else. The cast silences the type
 * check, so code under test that reaches for another platform part finds it undefined.
 */
function useStore(values: Record<string, string>): void {
  installPlatform({ kv: memoryStore(values) } as unknown as Platform);
}

/**
 * Picked by position: the gap skips the `macrocategorie` source, which a later test takes as
 * `optionSources[1]`. Reordering that array would hand these tests the wrong source.
 */
const [specialities, , cert] = optionSources;

describe("filter option lists", () => {
  // `vars` is module state that outlives a test, so a list left by one case would otherwise decide
  // what the next one sees.
  beforeEach(() => {
    vars.htmlspec = null;
    vars.htmlmacro = null;
    vars.htmlcert = null;
    vars.htmlpartner = null;
  });

  // Null and empty text both count as no filter. "sushi" matches no entry, yet `cancel` is true
  // because it depends only on something being stored, not on a selected option.
  it.each([
    [null, false, [false, false]],
    ["", false, [false, false]],
    ["carne", true, [false, true]],
    ["sushi", true, [false, false]],
  ])("speciality stored as %j: cancel %s, selected %j", (stored, cancel, selected) => {
    const list = buildOptionList(specialities, answer().specialita, stored);
    expect(list.heading).toBe("Ho voglia di:");
    expect(list.control).toBe("select_specialita");
    expect(list.cancel).toBe(cancel);
    expect(list.options.map((o) => [o.value, o.label])).toEqual([
      ["pesce", "Pesce (12)"],
      ["carne", "Carne (30)"],
    ]);
    expect(list.options.map((o) => o.selected)).toEqual(selected);
  });

  it("compares ids as numbers", () => {
    // "2.0" and "2" both become the number 2, so the second entry is selected although the texts
    // differ.
    const list = buildOptionList(cert, answer().certificazioni, "2.0");
    expect(list.options.map((o) => o.selected)).toEqual([false, true]);
    expect(sameValue("02", "2")).toBe(true);
    // Neither text is a number, so the comparison falls back to exact text, where letter case
    // counts.
    expect(sameValue("pesce", "Pesce")).toBe(false);
  });

  it("rebuilds only the lists the answer has entries for", () => {
    useStore({ lista_certificazioni: "1" });
    const earlier = buildOptionList(
      optionSources[1],
      [
        {
          nome_macrocategoria: "Trattoria",
          nome_macrocategoria_seo: "trattoria",
          n_locali_per_macrocategoria: "9",
        },
      ],
      null,
    );
    vars.htmlmacro = earlier;
    rebuildOptionLists(answer());
    expect(vars.htmlspec?.options).toHaveLength(2);
    // `toBe` checks identity: the answer's empty list must leave the very same object in place,
    // not an equal rebuilt one.
    expect(vars.htmlmacro).toBe(earlier);
    // The stored "1" gets here through `readKey`, since `rebuildOptionLists` takes only the
    // answer.
    expect(vars.htmlcert?.cancel).toBe(true);
    expect(vars.htmlcert?.options[0]?.selected).toBe(true);
    expect(vars.htmlpartner).toBeNull();
  });

  it("renders a list as a labelled choice control, its texts as text", () => {
    const hostile = buildOptionList(
      specialities,
      [
        {
          nome_specialita: "<img src=x onerror=1>",
          nome_specialita_seo: 'x"><b>',
          n_locali_per_specialita: "1",
        },
      ],
      null,
    );
    const block = buildOptionBlock("elenco-specialita", hostile);
    const select = block.querySelector("select")!;
    expect(select.id).toBe("select_specialita");
    expect(block.querySelector("label")!.getAttribute("for")).toBe("select_specialita");
    // With nothing stored, the first option is the heading with an empty value; with a filter
    // held, the cancel entry takes that place.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ["", "Ho voglia di:"],
      ['x"><b>', "<img src=x onerror=1> (1)"],
    ]);
    // Markup in a name or value must not have been parsed into elements.
    expect(block.querySelectorAll("img, b")).toHaveLength(0);

    const cancelling = buildOptionBlock(
      "elenco-specialita",
      buildOptionList(specialities, answer().specialita, "carne"),
    );
    const options = cancelling.querySelector("select")!.options;
    expect([options[0]!.value, options[0]!.textContent]).toEqual(["annulla", "ANNULLA FILTRO"]);
    // happy-dom misreads selectedness; the attribute is what the browser starts from.
    expect([...options].filter((o) => o.hasAttribute("selected")).map((o) => o.value)).toEqual([
      "carne",
    ]);

    expect(buildOptionBlock("elenco-partner", null).children).toHaveLength(0);
  });
});
