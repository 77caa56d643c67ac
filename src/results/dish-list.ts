// The list of the restaurants serving a dish, over every town at first, and its bar: the city
// field that narrows the list to one of the towns where the dish is found.

import { getLocaliPerPiatto } from "../api/lists";
import type { CityRecord } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { DishKeys, Keys } from "../store/keys";
import { leadingInteger, readKey, readText, writeKey } from "../store/store";
import { attachAutocomplete, type SuggestionItem } from "../ui/autocomplete";
import { el } from "../ui/dom";
import { BLOCK_SIZE } from "./city-list";
import { freshList, loadBlock, scrollContainer, startPagedList } from "./other-lists";

const DISH_LIST_MARK = "piatto";
const CITY_AREA_ID = "area-ricerca-citta";
const CITY_FIELD_ID = "pag-piatti-citta";
const CITY_PLACEHOLDER = "Filtra per città";

/** The dish a list asks for: a seo name, or the text the user typed (sent as typed text). */
export interface Dish {
  piatto: string;
  digitato: boolean;
}

/**
 * The picked dish while the text searched is still the picked one; otherwise (a step back to a
 * list whose search had no pick) the typed text.
 */
export function dishChoice(
  piatto: string | null,
  digitata: string | null,
  seo: string | null,
): Dish {
  const typed = digitata ?? "";
  return (piatto ?? "") === typed
    ? { piatto: seo ?? "", digitato: false }
    : { piatto: typed, digitato: true };
}

/** The dish of the list on screen: its paging and its city field ask for it. */
let shown: Dish = { piatto: "", digitato: false };

/**
 * Loads one block of the list by dish in the town stored now (every town when empty). With the
 * first-block mark, a first answer that lists restaurants also gives the towns of the dish, and
 * the bar gets its city field.
 */
export function CaricaRisultatiPerPiatto(
  piatto: string | null,
  dim_blocco: string | null,
  n_blocchi_caricati: string | null,
  primo: boolean,
  digitato = false,
): Promise<void> {
  const citta = readKey(Keys.ricercaCittaSeo);
  return loadBlock({
    ask: () => getLocaliPerPiatto(piatto, citta, dim_blocco, n_blocchi_caricati, digitato),
    texts: {
      empty: { text: "Nessun locale serve questo piatto. Prova a cercarne una variante." },
    },
    first: leadingInteger(n_blocchi_caricati) === 0,
    settled: primo ? (answer) => answer && settleCityArea() : undefined,
    afterFirst: primo
      ? (answer) => {
          vars.dishTowns = answer.elencocitta.map((c) => ({ ...c }));
          addCityField();
        }
      : undefined,
    retry: () => CaricaRisultatiPerPiatto(piatto, dim_blocco, n_blocchi_caricati, primo, digitato),
  });
}

/** Marks the bar's container as answered, with or without a field to come. */
function settleCityArea(): void {
  const area = platform().host.byId(CITY_AREA_ID);
  if (area) area.dataset.stato = "pronta";
}

function addCityField(): void {
  const area = platform().host.byId(CITY_AREA_ID);
  if (!area || area.querySelector(`#${CITY_FIELD_ID}`)) return;
  area.append(
    el("input", {
      type: "text",
      id: CITY_FIELD_ID,
      class: "campo-ricerca campo-citta-piatto",
      placeholder: CITY_PLACEHOLDER,
      "aria-label": CITY_PLACEHOLDER,
      autocomplete: "off",
      autocapitalize: "words",
      spellcheck: "false",
      enterkeyhint: "search",
    }),
  );
}

interface CityItem extends SuggestionItem, CityRecord {}

/** The towns of the held list whose name holds the term, ignoring case, in the list's order. */
export function citySuggestions(term: string, towns: readonly CityRecord[]): CityItem[] {
  const needle = term.toLocaleLowerCase("it");
  return towns
    .filter((town) => town.nome_citta.toLocaleLowerCase("it").includes(needle))
    .map((town) => ({ ...town, label: town.nome_citta, value: town.nome_citta_seo }));
}

function armDishTownField(field: HTMLInputElement): void {
  attachAutocomplete<CityItem>(field, {
    minLength: 1,
    source: (term) => citySuggestions(term, vars.dishTowns),
    container: platform().host.byId(CITY_AREA_ID),
    listLabel: "Città in cui si trova il piatto",
    onPick(item) {
      writeKey(Keys.ricercaCitta, item.nome_citta);
      writeKey(Keys.ricercaCittaSeo, item.nome_citta_seo);
      field.blur();
      restart();
    },
  });
}

/** Each tap on the city field, and the field reached without a tap, gives it its suggestions. */
export function tapPagPiattiCitta(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armDishTownField(control);
}

/**
 * The list again from its first block, for the same dish in the town just picked. The counter
 * starts over with it, so the next arrival at the end asks for block 1 of the new list; blocks
 * of the old list still on their way find their list gone.
 */
function restart(): void {
  if (!freshList()) return;
  const container = scrollContainer();
  if (container) container.scrollTop = 0;
  void CaricaRisultatiPerPiatto(shown.piatto, readKey(Keys.dimBlocco), "0", false, shown.digitato);
  writeKey(Keys.nBlocchiCaricati, "1");
  keepDishPlace();
}

/** Keeps the place of the dish list on screen. */
let keepDishPlace: () => void = () => {};

/** The stored state the dish list shows: the same state is the same list. */
function dishState(): string {
  return JSON.stringify(
    [...DishKeys, Keys.ricercaCittaSeo, Keys.latitudineUtente, Keys.longitudineUtente].map((key) =>
      readKey(key),
    ),
  );
}

export function onLoadRisultatiPerPiatto(): void {
  const { host } = platform();
  writeKey(Keys.dimBlocco, BLOCK_SIZE);
  writeKey(Keys.nBlocchiCaricati, "0");
  host.show(Slots.filterBar);
  setTitle("Risultati per piatto");
  const dish = dishChoice(
    readText(Keys.ricercaPiatto),
    readText(Keys.ricercaPiattoDigitata),
    readKey(Keys.ricercaPiattoSeo),
  );
  shown = dish;
  // The first block asks for the towns of the dish as well, for the bar's city field.
  keepDishPlace = startPagedList({
    mark: DISH_LIST_MARK,
    state: dishState,
    load: (size, block) =>
      CaricaRisultatiPerPiatto(
        dish.piatto,
        size,
        block,
        leadingInteger(block) === 0,
        dish.digitato,
      ),
  });
}
