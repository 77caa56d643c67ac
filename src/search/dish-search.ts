// The dish search screen: the dish field with its suggestions, and "Trova un ristorante", which
// opens the list of the restaurants serving the picked dish. It sends no request of its own:
// only a dish picked from the suggestions, and not changed since, can be searched.

import { getPiattiAutocomplete } from "../api/search";
import type { DishSuggestion } from "../api/types";
import { platform } from "../platform";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { DishKeys, Keys } from "../store/keys";
import { clearKeys, readText, writeKey } from "../store/store";
import { attachAutocomplete, focusAfterPick } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import { plainLook, showMessage } from "../ui/field-look";

const FIELD_ID = "per-piatto";
const BUTTON_ID = "bt-cerca-per-piatto";
const CONTAINER_ID = "campopiatto";
const DISH_PLACEHOLDER = "Cerca per piatto (es: tortellini)";
const NO_DISH_TEXT = "Piatto non presente su Gurmeto; prova a cercare una variante.";

/** On-load of `cerca-per-piatto`: the dish is looked for in every town, so the town is dropped. */
export function onLoadCercaPerPiatto(): void {
  const { host } = platform();
  host.hide(Slots.filterBar);
  writeKey(Keys.ricercaCittaSeo, "");
  writeKey(Keys.ricercaCitta, "");
  host.show(Slots.footer);
}

function armDishSearchField(field: HTMLInputElement): void {
  attachAutocomplete<DishSuggestion>(field, {
    minLength: 1,
    source: (term) => getPiattiAutocomplete(term),
    container: platform().host.byId(CONTAINER_ID),
    listLabel: "Piatti suggeriti",
    onPick(item) {
      writeKey(Keys.ricercaPiatto, item.nome_piatto);
      writeKey(Keys.ricercaPiattoSeo, item.nome_piatto_seo);
      focusAfterPick(field, platform().host.byId(BUTTON_ID));
    },
  });
}

/** Every tap on the dish field forgets an earlier pick, restores the normal look and suggests. */
export function tapPerPiatto(control: HTMLElement): void {
  const field = asInput(control);
  if (!field) return;
  clearKeys(DishKeys);
  plainLook(field, DISH_PLACEHOLDER);
  armDishSearchField(field);
}

/**
 * The field reached without a tap (Tab, a screen reader) suggests too. Only a tap forgets the
 * pick: moving through the form with the keyboard, past the field, leaves it in force.
 */
export function focusPerPiatto(control: HTMLElement): void {
  const field = asInput(control);
  if (field) armDishSearchField(field);
}

/** "Trova un ristorante" (also Enter in the field). The messages keep the placeholder's colour. */
export function tapCercaPerPiattoBottone(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  const field = asInput(platform().host.byId(FIELD_ID));
  if (!field) return;
  const typed = field.value;
  writeKey(Keys.ricercaPiattoDigitata, typed);

  if (typed === "") {
    showMessage(field, DISH_PLACEHOLDER, { placeholderRosso: false });
    return;
  }
  if (typed === readText(Keys.ricercaPiatto)) {
    GetPage("risultati-per-piatto", Slots.content, true);
    GetPage("filters-piatto", Slots.filterBar, true);
    return;
  }
  showMessage(field, NO_DISH_TEXT, { placeholderRosso: false });
}
