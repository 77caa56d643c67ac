// The list of the restaurants serving a dish, over every town at first, and its bar: the city
// field that narrows the list to one of the towns where the dish is found.

import { getLocaliPerPiatto } from "../api";
import type { CittaRecord } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { interoIniziale, leggi, leggiTesto, scrivi } from "../store/store";
import { attachAutocomplete, type SuggestionItem } from "../ui/autocomplete";
import { BLOCK_SIZE, LIST_ID } from "./city-list";
import {
  announceBlock,
  appendCards,
  armPaging,
  currentRun,
  isCurrent,
  newRun,
  scrollContainer,
} from "./other-lists";

export const DISH_LIST_MARK = "piatto";
export const CITY_AREA_ID = "area-ricerca-citta";
export const CITY_FIELD_ID = "pag-piatti-citta";
export const CITY_PLACEHOLDER = "Filtra per città";

/** The dish a list asks for: a seo name, or the text the user typed (sent as typed text). */
export interface Dish {
  piatto: string;
  digitato: boolean;
}

/**
 * The picked dish while the text searched is still the picked one; otherwise (a step back to a
 * list whose search had no pick) the typed text.
 */
export function sceltaPiatto(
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
): void {
  const run = currentRun();
  const first = interoIniziale(n_blocchi_caricati) === 0;
  void getLocaliPerPiatto(
    piatto,
    leggi(Keys.ricercaCittaSeo),
    dim_blocco,
    n_blocchi_caricati,
    digitato,
  ).then((answer) => {
    if (!run || !isCurrent(run)) return;
    // Whatever a first answer brings, the bar no longer waits for it.
    if (primo && answer) settleCityArea();
    if (!answer?.success || answer.n_locali <= 0) return;
    appendCards(run.list, answer.locali);
    announceBlock(answer, first);
    if (primo) {
      vars.elencoCitta = answer.elencocitta.map((c) => ({ ...c }));
      addCityField();
    }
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
  const field = document.createElement("input");
  field.type = "text";
  field.id = CITY_FIELD_ID;
  field.className = "campo-ricerca campo-citta-piatto";
  field.placeholder = CITY_PLACEHOLDER;
  field.setAttribute("aria-label", CITY_PLACEHOLDER);
  field.setAttribute("autocomplete", "off");
  field.setAttribute("autocapitalize", "words");
  field.setAttribute("spellcheck", "false");
  field.setAttribute("enterkeyhint", "search");
  area.append(field);
  // Reached with the keyboard, without a tap, the field suggests too.
  armCityField(field);
}

interface CityItem extends SuggestionItem, CittaRecord {}

/** The towns of the held list whose name holds the term, ignoring case, in the list's order. */
export function citySuggestions(term: string, towns: readonly CittaRecord[]): CityItem[] {
  const needle = term.toLocaleLowerCase("it");
  return towns
    .filter((town) => town.nome_citta.toLocaleLowerCase("it").includes(needle))
    .map((town) => ({ ...town, label: town.nome_citta, value: town.nome_citta_seo }));
}

function armCityField(field: HTMLInputElement): void {
  attachAutocomplete<CityItem>(field, {
    minLength: 1,
    source: (term) => citySuggestions(term, vars.elencoCitta),
    container: platform().host.byId(CITY_AREA_ID),
    listLabel: "Città in cui si trova il piatto",
    onPick(item) {
      scrivi(Keys.ricercaCitta, item.nome_citta);
      scrivi(Keys.ricercaCittaSeo, item.nome_citta_seo);
      field.blur();
      restart();
    },
  });
}

export function tapPagPiattiCitta(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armCityField(control);
}

/**
 * The list again from its first block, for the same dish in the town just picked. The counter
 * starts over with it, so the next arrival at the end asks for block 1 of the new list; blocks
 * of the old list still on their way are dropped with its run.
 */
function restart(): void {
  const list = platform().host.byId(LIST_ID);
  if (!list) return;
  list.replaceChildren();
  newRun(list);
  const container = scrollContainer(list);
  if (container) container.scrollTop = 0;
  CaricaRisultatiPerPiatto(shown.piatto, leggi(Keys.dimBlocco), "0", false, shown.digitato);
  scrivi(Keys.nBlocchiCaricati, "1");
}

export function onLoadRisultatiPerPiatto(): void {
  const { host } = platform();
  scrivi(Keys.dimBlocco, BLOCK_SIZE);
  scrivi(Keys.nBlocchiCaricati, "0");
  host.show(Slots.filterBar);
  setTitle("Risultati per piatto");
  const dish = sceltaPiatto(
    leggiTesto(Keys.ricercaPiatto),
    leggiTesto(Keys.ricercaPiattoDigitata),
    leggi(Keys.ricercaPiattoSeo),
  );
  shown = dish;
  const list = host.byId(LIST_ID);
  if (list) newRun(list);
  CaricaRisultatiPerPiatto(dish.piatto, leggi(Keys.dimBlocco), "0", true, dish.digitato);
  scrivi(Keys.nBlocchiCaricati, "1");
  const container = list && scrollContainer(list);
  if (container) {
    armPaging(container, DISH_LIST_MARK, (dim, blocco) =>
      CaricaRisultatiPerPiatto(dish.piatto, dim, blocco, false, dish.digitato),
    );
  }
}
