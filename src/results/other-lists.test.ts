import { describe, expect, it } from "vitest";
import type { RestaurantEntry } from "../api/types";
import { citySuggestions, dishChoice } from "./dish-list";
import { inVisitOrder } from "./recent-list";

const entry = (id: string) => ({ id_locale: id }) as RestaurantEntry;

describe("the dish a list asks for", () => {
  it.each([
    {
      piatto: "Crescentine",
      digitata: "Crescentine",
      seo: "crescentine",
      dish: "crescentine",
      typed: false,
    },
    // A search without a pick: the text as typed, even when a pick of another search remains.
    {
      piatto: "Crescentine",
      digitata: "lasagne",
      seo: "crescentine",
      dish: "lasagne",
      typed: true,
    },
    { piatto: "", digitata: "Crescentine", seo: "", dish: "Crescentine", typed: true },
    // Letter case counts: an edited pick is a typed text.
    {
      piatto: "Crescentine",
      digitata: "crescentine",
      seo: "crescentine",
      dish: "crescentine",
      typed: true,
    },
    { piatto: null, digitata: null, seo: null, dish: "", typed: false },
  ])("$piatto / $digitata → $dish", ({ piatto, digitata, seo, dish, typed }) => {
    expect(dishChoice(piatto, digitata, seo)).toEqual({ piatto: dish, digitato: typed });
  });
});

describe("town suggestions of the dish list", () => {
  const towns = [
    { nome_citta: "Bologna", nome_citta_seo: "bologna" },
    { nome_citta: "Forlì", nome_citta_seo: "forli" },
    { nome_citta: "San Lazzaro di Savena", nome_citta_seo: "san-lazzaro-di-savena" },
  ];
  it.each([
    { term: "o", labels: ["Bologna", "Forlì", "San Lazzaro di Savena"] },
    { term: "FORLÌ", labels: ["Forlì"] },
    { term: "di sa", labels: ["San Lazzaro di Savena"] },
    // Seo names are what a pick writes, not what the term is matched against.
    { term: "san-", labels: [] },
  ])("$term", ({ term, labels }) => {
    const items = citySuggestions(term, towns);
    expect(items.map((i) => i.label)).toEqual(labels);
    for (const item of items) expect(item.value).toBe(item.nome_citta_seo);
  });
});

describe("recently viewed cards in the order of the views", () => {
  it.each([
    { recenti: "3,1,2", answer: ["1", "2", "3"], shown: ["3", "1", "2"] },
    // Ids the service left out leave no gap; entries not asked for come last, as answered.
    { recenti: "9,3,1", answer: ["1", "8", "3"], shown: ["3", "1", "8"] },
    { recenti: "2,1,2", answer: ["1", "2"], shown: ["2", "1"] },
    { recenti: "", answer: ["5", "4"], shown: ["5", "4"] },
  ])("$recenti with $answer", ({ recenti, answer, shown }) => {
    expect(inVisitOrder(answer.map(entry), recenti).map((e) => e.id_locale)).toEqual(shown);
  });
});
