// The fields of the filter bar's "Cerca" panel: the dish filter, the jump to a restaurant by
// name and the change of city. Picks only write the store; the buttons apply them.

import { getNomeCittaSeo } from "../api/search";
import { getCittaSeo } from "../api/towns";
import type { CittaSuggestion, NomeCittaSuggestion } from "../api/types";
import { platform } from "../platform";
import { showScreen } from "../shell/loader";
import { vars } from "../shell/state";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import { leggiTesto, scrivi, svuota } from "../store/store";
import { attachAutocomplete, focusAfterPick, type SuggestionItem } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import {
  aspettoNormale,
  CITTA_NON_PRESENTE,
  mostraMessaggio,
  mostraServizioNonRaggiungibile,
} from "../ui/field-look";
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
      focusAfterPick(field, platform().host.byId("bottone-filtro-citta-piatto"));
    },
  });
}

/** The text a pick left in a field of the panel, while the field still holds it. */
const picked = new WeakMap<HTMLInputElement, string>();

function armNameField(field: HTMLInputElement): void {
  attachAutocomplete<NomeCittaSuggestion>(field, {
    minLength: 1,
    source: (term) => getNomeCittaSeo(leggiTesto(Keys.ricercaCittaSeo), term),
    container: null,
    onPick(item) {
      scrivi(Keys.ricercaLocale, item.id_locale);
      picked.set(field, item.value);
      focusAfterPick(field, platform().host.byId("bottone-filtro-citta-nome"));
    },
  });
}

/** Equal for a reader: letter case and accents aside ("forli" is "Forlì"), spaces at the ends too. */
export function sameName(a: string, b: string): boolean {
  const fold = (text: string) =>
    text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("it").trim();
  return fold(a) === fold(b);
}

const NESSUN_LOCALE = "Locale non trovato";
const PIATTO_NON_PRESENTE = "Piatto non trovato";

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
      focusAfterPick(field, platform().host.byId("bottone-cambio-citta"));
    },
  });
}

function input(id: string): HTMLInputElement | null {
  return asInput(platform().host.byId(id));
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
  aspettoNormale(control, "Filtra per piatto");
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

/**
 * "Filtra per piatto". A dish typed in full but not picked counts as picked when the city's
 * dishes hold it (letter case and accents aside); a text that names none of them says so.
 */
export function tapFiltroPiatto(): void {
  const field = input(FieldIds.piatto);
  const typed = field?.value ?? "";
  if (field && typed !== "" && typed !== leggiTesto(Keys.ricercaPiatto)) {
    const dish = vars.piattiCitta.find((d) => sameName(d.nome_piatto, typed));
    if (!dish) {
      mostraMessaggio(field, PIATTO_NON_PRESENTE);
      return;
    }
    scrivi(Keys.ricercaPiatto, dish.nome_piatto);
    scrivi(Keys.ricercaPiattoSeo, dish.nome_piatto_seo);
  }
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

function apriLocale(): void {
  clearSearchChoices();
  showScreen("locale");
}

/**
 * "Filtra per nome". A picked name (or an empty field) opens the restaurant stored; a name
 * typed but not picked is first confirmed with the service for the city on screen, and the
 * restaurant whose name it is (letter case and accents aside) opens as a pick would open it.
 */
export function tapFiltroNome(): void {
  const field = input(FieldIds.nome);
  const typed = field?.value ?? "";
  if (!field || typed === "" || picked.get(field) === typed) {
    apriLocale();
    return;
  }
  void getNomeCittaSeo(leggiTesto(Keys.ricercaCittaSeo), typed, true).then((names) => {
    if (!field.isConnected) return;
    if (names === null) {
      mostraServizioNonRaggiungibile(field);
      return;
    }
    const now = field.value;
    const found = names.find((n) => sameName(n.value, now) || sameName(n.label, now));
    if (!found) {
      mostraMessaggio(field, NESSUN_LOCALE);
      return;
    }
    scrivi(Keys.ricercaLocale, found.id_locale);
    picked.set(field, now);
    apriLocale();
  });
}

export function tapCancellaCitta(control: HTMLElement): void {
  const field = input(FieldIds.citta);
  if (field) field.value = "";
  control.hidden = true;
  field?.focus();
}

function applicaCitta(citta: string, seo: string): void {
  scrivi(Keys.ricercaCitta, citta);
  scrivi(Keys.ricercaCittaSeo, seo);
  clearSearchChoices();
  showScreen("risultati");
}

const same = (a: string, b: string) => a.toLocaleLowerCase("it") === b.toLocaleLowerCase("it");

/**
 * "Cambia città". The field decides: emptied (by "X" or by hand), it applies the city picked
 * earlier, if any; holding the picked city's name, it applies that pick; holding the city on
 * screen, there is nothing to change. Any other text is a town typed without a pick: it is
 * confirmed with the service, as the home screen does, and never stands for a city picked
 * earlier; a text that names no town shows the home screen's message.
 */
export function tapCambioCitta(): void {
  const field = input(FieldIds.citta);
  const typed = field?.value ?? "";
  const pickedSeo = leggiTesto(Keys.ricercaCittaSeoProvv);
  const picked = leggiTesto(Keys.ricercaCittaProvv);
  if (typed === "" || (pickedSeo !== "" && same(typed, picked))) {
    if (pickedSeo !== "") applicaCitta(picked, pickedSeo);
    return;
  }
  if (same(typed, leggiTesto(Keys.ricercaCitta)) || !field) return;
  void getCittaSeo(typed, true).then((towns) => {
    if (!field.isConnected) return;
    if (towns === null) {
      mostraServizioNonRaggiungibile(field);
      return;
    }
    const town = towns.find(
      (t) => same(t.citta_locale_seo, field.value) || same(t.citta_locale, field.value),
    );
    if (!town) {
      mostraMessaggio(field, CITTA_NON_PRESENTE);
      return;
    }
    scrivi(Keys.ricercaCittaProvv, town.citta_locale);
    scrivi(Keys.ricercaCittaSeoProvv, town.citta_locale_seo);
    applicaCitta(town.citta_locale, town.citta_locale_seo);
  });
}
