// The filter bar of the city results: its on-load, the three panel buttons and every control
// of the panels. Choices write the store and reload bar and list; picks only write the store.

import { getCittaSeo, getNomeCittaSeo } from "../api";
import type { CittaSuggestion, NomeCittaSuggestion } from "../api/types";
import { platform } from "../platform";
import { attachAutocomplete, type SuggestionItem } from "../platform/autocomplete";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import { leggi, leggiTesto, posizioneNota, scrivi, svuota } from "../store/store";
import {
  buildCercaPanel,
  buildCucinePanel,
  buildOrdinaPanel,
  FieldIds,
  NORMAL_BORDER,
} from "./filter-panels";
import { CANCEL_VALUE, filterKeyOf } from "./options";

export const PANEL_ID = "area-filtri";
const BAR_HEIGHT = "30px";
/** Header (41 px) and bar (30 px) above the panel. */
const PANEL_OFFSET = 71;
const NEUTRAL = "#f8f8f8";
const BUTTON_IDS = ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"] as const;

type Flag = "aperto1" | "aperto2" | "aperto3";

function panel(): HTMLElement | null {
  return platform().host.byId(PANEL_ID);
}

/**
 * On-load of `filters`. The panel comes back closed with every placement, so its flags are
 * cleared with it: otherwise the first tap on the button of the panel that was open before a
 * reload would take the closing branch and show nothing.
 */
export function onLoadFilters(): void {
  platform().host.slot(Slots.filterBar).style.height = BAR_HEIGHT;
  vars.aperto1 = false;
  vars.aperto2 = false;
  vars.aperto3 = false;
}

/** Places the bar and the list again for the stored state, recording nothing. */
export function ricaricaBarraELista(): void {
  GetPage("filters", Slots.filterBar);
  GetPage("risultati", Slots.content);
}

/** Common step of the three buttons (class `pulsante-filtro`), run before each button's own. */
export function tapPulsanteFiltro(): void {
  const { host } = platform();
  for (const id of BUTTON_IDS) {
    const button = host.byId(id);
    if (button) button.style.backgroundColor = NEUTRAL;
  }
  const area = panel();
  if (!area) return;
  area.replaceChildren();
  area.style.height = `${window.innerHeight - PANEL_OFFSET}px`;
}

function toggle(flag: Flag, buttonId: string, fill: () => HTMLElement[]): void {
  const area = panel();
  const { host } = platform();
  const setExpanded = (open: string | null) => {
    for (const id of BUTTON_IDS) host.byId(id)?.setAttribute("aria-expanded", String(id === open));
  };
  if (vars[flag]) {
    vars[flag] = false;
    if (area) {
      area.hidden = true;
      area.replaceChildren();
    }
    setExpanded(null);
    return;
  }
  vars.aperto1 = false;
  vars.aperto2 = false;
  vars.aperto3 = false;
  vars[flag] = true;
  if (!area) return;
  area.replaceChildren(...fill());
  area.hidden = false;
  area.scrollTop = 0;
  setExpanded(buttonId);
  if (flag === "aperto1") armCercaFields();
}

export function tapPulsanteCerca(): void {
  toggle("aperto1", "pulsante-cerca", buildCercaPanel);
}

export function tapPulsanteCucine(): void {
  toggle("aperto2", "pulsante-cucine", buildCucinePanel);
}

export function tapPulsanteOrdina(): void {
  toggle("aperto3", "pulsante-ordina", buildOrdinaPanel);
}

// Sort items.

function ordina(value: string): void {
  scrivi(Keys.ordinamentoRicerca, value);
  ricaricaBarraELista();
}

export const tapOrdinaNome = (): void => ordina("nome");
export const tapOrdinaGurmeto = (): void => ordina("gurmeto");
export const tapOrdinaPopolare = (): void => ordina("popolare");

/** Only with a known position: a stored "0" looks enabled, yet sorts nothing by distance. */
export function tapOrdinaDistanza(): void {
  if (posizioneNota()) ordina("-distante");
}

// Filter choices.

export function changeFiltro(control: HTMLElement): void {
  if (!(control instanceof HTMLSelectElement)) return;
  const key = filterKeyOf[control.id];
  if (!key) return;
  scrivi(key, control.value === CANCEL_VALUE ? "" : control.value);
  ricaricaBarraELista();
}

// Fields of the "Cerca" panel.

function scrollToField(field: HTMLElement): void {
  field.scrollIntoView({ behavior: "smooth", block: "start" });
}

function normalLook(field: HTMLInputElement, placeholder: string): void {
  field.classList.remove("erroreplaceholder");
  field.placeholder = placeholder;
  field.style.border = NORMAL_BORDER;
}

interface DishItem extends SuggestionItem {
  nome_piatto: string;
  nome_piatto_seo: string;
}

/** The dishes of the held list whose name contains the term, ignoring case, in list order. */
export function dishSuggestions(term: string): DishItem[] {
  const needle = term.toLocaleLowerCase("it");
  return vars.piattiCitta
    .filter((dish) => dish.nome_piatto.toLocaleLowerCase("it").includes(needle))
    .map((dish) => ({
      label: dish.nome_piatto,
      value: dish.nome_piatto,
      nome_piatto: dish.nome_piatto,
      nome_piatto_seo: dish.nome_piatto_seo,
    }));
}

function armDishField(field: HTMLInputElement): void {
  attachAutocomplete<DishItem>(field, {
    minLength: 1,
    source: dishSuggestions,
    container: platform().host.byId("filtro-citta-piatto"),
    onPick(item) {
      scrivi(Keys.ricercaPiatto, item.nome_piatto);
      scrivi(Keys.ricercaPiattoSeo, item.nome_piatto_seo);
      field.blur();
    },
  });
}

function armNameField(field: HTMLInputElement): void {
  attachAutocomplete<NomeCittaSuggestion>(field, {
    minLength: 1,
    source: (term) => getNomeCittaSeo(leggiTesto(Keys.ricercaCittaSeo), term),
    container: null,
    onPick(item) {
      scrivi(Keys.ricercaLocale, item.id_locale);
    },
  });
}

function armCityField(field: HTMLInputElement): void {
  attachAutocomplete<CittaSuggestion>(field, {
    minLength: 1,
    source: (term) => getCittaSeo(term),
    container: platform().host.byId("filtro-cambio-citta"),
    onPick(item) {
      scrivi(Keys.ricercaCittaProvv, item.citta_locale);
      scrivi(Keys.ricercaCittaSeoProvv, item.citta_locale_seo);
      const clear = platform().host.byId(FieldIds.cancellaCitta);
      if (clear) clear.hidden = false;
    },
  });
}

function input(id: string): HTMLInputElement | null {
  const field = platform().host.byId(id);
  return field instanceof HTMLInputElement ? field : null;
}

/**
 * The fields get their suggestions when the panel opens as well as on each tap, so that a field
 * reached with the keyboard (focus without a tap) suggests too. Giving them again replaces.
 */
function armCercaFields(): void {
  const dish = input(FieldIds.piatto);
  if (dish) armDishField(dish);
  const name = input(FieldIds.nome);
  if (name) armNameField(name);
  const city = input(FieldIds.citta);
  if (city) armCityField(city);
}

export function tapTestoPiatto(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  armDishField(control);
}

export function tapTestoNome(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  normalLook(control, "Filtra per nome");
  armNameField(control);
}

export function tapTestoCambioCitta(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  normalLook(control, "Cambia città");
  armCityField(control);
}

export function tapFiltroPiatto(): void {
  ricaricaBarraELista();
}

export function tapAnnullaPiatto(): void {
  panel()?.replaceChildren();
  svuota(DishKeys);
  ricaricaBarraELista();
}

/** The four filters, the name and the dish search: what a jump to one restaurant leaves behind. */
function clearSearchChoices(): void {
  svuota(FilterKeys);
  scrivi(Keys.ricercaNome, "");
  svuota(DishKeys);
}

export function tapFiltroNome(): void {
  clearSearchChoices();
  GetPage("header3", Slots.header, true);
  GetPage("locale", Slots.content, true);
  GetPage("footer2", Slots.footer, true);
}

export function tapCancellaCitta(control: HTMLElement): void {
  const field = input(FieldIds.citta);
  if (field) field.value = "";
  control.hidden = true;
  field?.focus();
}

/**
 * Applies the city picked in the change-city field. Before any pick the two keys are absent and
 * there is nothing to apply, so the tap does nothing (rather than emptying the city).
 */
export function tapCambioCitta(): void {
  const seo = leggi(Keys.ricercaCittaSeoProvv);
  if (seo === null || seo === "") return;
  scrivi(Keys.ricercaCitta, leggiTesto(Keys.ricercaCittaProvv));
  scrivi(Keys.ricercaCittaSeo, seo);
  clearSearchChoices();
  GetPage("header2", Slots.header, true);
  GetPage("filters", Slots.filterBar, true);
  GetPage("risultati", Slots.content, true);
}
