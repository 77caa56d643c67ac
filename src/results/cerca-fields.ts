// The fields of the filter bar's "Cerca" panel: the dish filter, the jump to a restaurant by
// name and the change of city. Picks only write the store; the buttons apply them.

import { getNomeCittaSeo } from "../api/search";
import { getCittaSeo } from "../api/towns";
import type { CitySuggestion, NameInCitySuggestion } from "../api/types";
import { platform } from "../platform";
import { showScreen } from "../shell/loader";
import { vars } from "../shell/state";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import { clearKeys, readText, writeKey } from "../store/store";
import { attachAutocomplete, focusAfterPick, type SuggestionItem } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import { plainLook, showMessage, showNoAnswer, UNKNOWN_CITY_TEXT } from "../ui/field-look";
import { panel, reloadBarAndList } from "./filter-bar";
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
  return vars.cityDishes
    .filter((dish) => dish.nome_piatto.toLocaleLowerCase("it").includes(needle))
    .map((dish) => ({
      label: dish.nome_piatto,
      value: dish.nome_piatto,
      nome_piatto: dish.nome_piatto,
      nome_piatto_seo: dish.nome_piatto_seo,
    }));
}

function armPanelDishField(field: HTMLInputElement): void {
  attachAutocomplete<DishItem>(field, {
    minLength: 1,
    source: dishSuggestions,
    container: platform().host.byId("filtro-citta-piatto"),
    onPick(item) {
      writeKey(Keys.ricercaPiatto, item.nome_piatto);
      writeKey(Keys.ricercaPiattoSeo, item.nome_piatto_seo);
      focusAfterPick(field, platform().host.byId("bottone-filtro-citta-piatto"));
    },
  });
}

/** The text a pick left in a field of the panel, while the field still holds it. */
const picked = new WeakMap<HTMLInputElement, string>();

function armPanelNameField(field: HTMLInputElement): void {
  attachAutocomplete<NameInCitySuggestion>(field, {
    minLength: 1,
    source: (term) => getNomeCittaSeo(readText(Keys.ricercaCittaSeo), term),
    container: null,
    onPick(item) {
      writeKey(Keys.ricercaLocale, item.id_locale);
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

const NO_RESTAURANT_TEXT = "Locale non trovato";
const NO_DISH_TEXT = "Piatto non trovato";

function armPanelCityField(field: HTMLInputElement): void {
  attachAutocomplete<CitySuggestion>(field, {
    minLength: 1,
    source: (term) => getCittaSeo(term),
    container: platform().host.byId("filtro-cambio-citta"),
    onPick(item) {
      writeKey(Keys.ricercaCittaProvv, item.citta_locale);
      writeKey(Keys.ricercaCittaSeoProvv, item.citta_locale_seo);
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
  if (control instanceof HTMLInputElement) armPanelDishField(control);
}

export function focusTestoNome(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armPanelNameField(control);
}

export function focusTestoCambioCitta(control: HTMLElement): void {
  if (control instanceof HTMLInputElement) armPanelCityField(control);
}

export function tapTestoPiatto(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  plainLook(control, "Filtra per piatto");
  armPanelDishField(control);
}

export function tapTestoNome(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  plainLook(control, "Filtra per nome");
  armPanelNameField(control);
}

export function tapTestoCambioCitta(control: HTMLElement): void {
  if (!(control instanceof HTMLInputElement)) return;
  scrollToField(control);
  plainLook(control, "Cambia città");
  armPanelCityField(control);
}

/**
 * "Filtra per piatto". A dish typed in full but not picked counts as picked when the city's
 * dishes hold it (letter case and accents aside); a text that names none of them says so.
 */
export function tapFiltroPiatto(): void {
  const field = input(FieldIds.piatto);
  const typed = field?.value ?? "";
  if (field && typed !== "" && typed !== readText(Keys.ricercaPiatto)) {
    const dish = vars.cityDishes.find((d) => sameName(d.nome_piatto, typed));
    if (!dish) {
      showMessage(field, NO_DISH_TEXT);
      return;
    }
    writeKey(Keys.ricercaPiatto, dish.nome_piatto);
    writeKey(Keys.ricercaPiattoSeo, dish.nome_piatto_seo);
  }
  reloadBarAndList();
}

export function tapAnnullaPiatto(): void {
  panel()?.replaceChildren();
  clearKeys(DishKeys);
  reloadBarAndList();
}

/** The four filters, the name and the dish search: what a jump to one restaurant leaves behind. */
function clearSearchChoices(): void {
  clearKeys(FilterKeys);
  writeKey(Keys.ricercaNome, "");
  clearKeys(DishKeys);
}

function openRestaurant(): void {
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
    openRestaurant();
    return;
  }
  void getNomeCittaSeo(readText(Keys.ricercaCittaSeo), typed, true).then((names) => {
    if (!field.isConnected) return;
    if (names === null) {
      showNoAnswer(field);
      return;
    }
    const now = field.value;
    const found = names.find((n) => sameName(n.value, now) || sameName(n.label, now));
    if (!found) {
      showMessage(field, NO_RESTAURANT_TEXT);
      return;
    }
    writeKey(Keys.ricercaLocale, found.id_locale);
    picked.set(field, now);
    openRestaurant();
  });
}

export function tapCancellaCitta(control: HTMLElement): void {
  const field = input(FieldIds.citta);
  if (field) field.value = "";
  control.hidden = true;
  field?.focus();
}

function applyCity(citta: string, seo: string): void {
  writeKey(Keys.ricercaCitta, citta);
  writeKey(Keys.ricercaCittaSeo, seo);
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
  const pickedSeo = readText(Keys.ricercaCittaSeoProvv);
  const picked = readText(Keys.ricercaCittaProvv);
  if (typed === "" || (pickedSeo !== "" && same(typed, picked))) {
    if (pickedSeo !== "") applyCity(picked, pickedSeo);
    return;
  }
  if (same(typed, readText(Keys.ricercaCitta)) || !field) return;
  void getCittaSeo(typed, true).then((towns) => {
    if (!field.isConnected) return;
    if (towns === null) {
      showNoAnswer(field);
      return;
    }
    const town = towns.find(
      (t) => same(t.citta_locale_seo, field.value) || same(t.citta_locale, field.value),
    );
    if (!town) {
      showMessage(field, UNKNOWN_CITY_TEXT);
      return;
    }
    writeKey(Keys.ricercaCittaProvv, town.citta_locale);
    writeKey(Keys.ricercaCittaSeoProvv, town.citta_locale_seo);
    applyCity(town.citta_locale, town.citta_locale_seo);
  });
}
