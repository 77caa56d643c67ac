// The fields of the filter bar's "Cerca" panel: the dish filter, the jump to a restaurant by
// name and the change of city. Picks only write the store; the buttons apply them.

import { getCittaSeo, getNomeCittaSeo } from "../api";
import type { CittaSuggestion, NomeCittaSuggestion } from "../api/types";
import { platform } from "../platform";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import { leggi, leggiTesto, scrivi, svuota } from "../store/store";
import { attachAutocomplete, type SuggestionItem } from "../ui/autocomplete";
import { aspettoNormale } from "../ui/field-look";
import { panel, ricaricaBarraELista } from "./filter-bar";
import { FieldIds } from "./filter-panels";

function scrollToField(field: HTMLElement): void {
  field.scrollIntoView({ behavior: "smooth", block: "start" });
}

interface DishItem extends SuggestionItem {
  nome_piatto: string;
  nome_piatto_seo: string;
}

/** The dishes of the held list whose name contains the term, ignoring case, in list order. */
function dishSuggestions(term: string): DishItem[] {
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
 * A field reached by Tab or by a screen reader gets its suggestions as a tapped one does; the
 * tap's other effects (the scroll, the normal look) stay the tap's. Giving them again replaces.
 */
export function focusTestoPiatto(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armDishField(control);
}

export function focusTestoNome(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armNameField(control);
}

export function focusTestoCambioCitta(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armCityField(control);
}

export function tapTestoPiatto(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  armDishField(control);
}

export function tapTestoNome(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  aspettoNormale(control, "Filtra per nome");
  armNameField(control);
}

export function tapTestoCambioCitta(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  aspettoNormale(control, "Cambia città");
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
