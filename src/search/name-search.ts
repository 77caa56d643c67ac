// The name search screen: the name field with its restaurant suggestions, and "Trova un
// ristorante", which opens the picked restaurant's profile straight away or, for a name typed
// freely, asks the service whether it knows any restaurant by that name before opening the list.

import { getNomeSeo } from "../api/search";
import type { NameSuggestion } from "../api/types";
import { platform } from "../platform";
import { GetPage, showScreen } from "../shell/loader";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { readText, writeKey } from "../store/store";
import { attachAutocomplete, focusAfterPick } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import { plainLook, showMessage, showNoAnswer } from "../ui/field-look";

const FIELD_ID = "per-nome";
const BUTTON_ID = "bt-cerca-per-nome";
const CONTAINER_ID = "camponome";
const NAME_PLACEHOLDER = "Nome del ristorante";
const NO_RESTAURANT_TEXT = "Nessun locale trovato";

export function onLoadCercaPerNome(): void {
  platform().host.show(Slots.footer);
}

function armNameSearchField(field: HTMLInputElement): void {
  attachAutocomplete<NameSuggestion>(field, {
    minLength: 1,
    source: (term) => getNomeSeo(term),
    container: platform().host.byId(CONTAINER_ID),
    listLabel: "Ristoranti suggeriti",
    onPick(item) {
      writeKey(Keys.ricercaLocale, item.id_locale);
      writeKey(Keys.ricercaNome, item.nome_locale);
      focusAfterPick(field, platform().host.byId(BUTTON_ID));
    },
  });
}

/** Every tap on the name field: the normal look, with no hint, and the suggestions. */
export function tapPerNome(control: HTMLElement): void {
  const field = asInput(control);
  if (!field) return;
  plainLook(field, "");
  armNameSearchField(field);
}

/** The field reached without a tap (Tab, a screen reader) suggests too; the look stays as it is. */
export function focusPerNome(control: HTMLElement): void {
  const field = asInput(control);
  if (field) armNameSearchField(field);
}

function openProfile(): void {
  showScreen("locale");
}

/**
 * "Trova un ristorante" (also Enter in the field, the form's implicit submission). A name that
 * still reads as the picked one, letter case aside, opens that restaurant; any other text is
 * confirmed with the service first: a name it knows opens the list by name, one it does not
 * know says so in the field.
 */
export function tapCercaPerNomeBottone(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  const field = asInput(platform().host.byId(FIELD_ID));
  if (!field) return;
  const typed = field.value;

  if (typed === "") {
    showMessage(field, NAME_PLACEHOLDER);
    return;
  }

  if (typed.toLowerCase() === readText(Keys.ricercaNome).toLowerCase()) {
    openProfile();
    return;
  }

  void getNomeSeo(typed, true).then((restaurants) => {
    // An answer for a name screen that is gone changes nothing.
    if (!field.isConnected) return;
    if (restaurants === null) {
      showNoAnswer(field);
      return;
    }
    if (restaurants.length === 0) {
      showMessage(field, NO_RESTAURANT_TEXT);
      return;
    }
    writeKey(Keys.ricercaNomeLibero, field.value);
    GetPage("risultati-per-nome", Slots.content, true);
  });
}
