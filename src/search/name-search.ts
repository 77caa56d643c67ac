// The name search screen: the name field with its restaurant suggestions, and "Trova un
// ristorante", which opens the picked restaurant's profile straight away or, for a name typed
// freely, asks the service whether it knows any restaurant by that name before opening the list.

import { getNomeSeo } from "../api/search";
import type { NomeSuggestion } from "../api/types";
import { platform } from "../platform";
import { GetPage, showScreen } from "../shell/loader";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { leggiTesto, scrivi } from "../store/store";
import { attachAutocomplete, focusAfterPick } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import { aspettoNormale, mostraMessaggio, mostraServizioNonRaggiungibile } from "../ui/field-look";

const FIELD_ID = "per-nome";
const BUTTON_ID = "bt-cerca-per-nome";
const CONTAINER_ID = "camponome";
const PLACEHOLDER_NOME = "Nome del ristorante";
const NESSUN_LOCALE = "Nessun locale trovato";

export function onLoadCercaPerNome(): void {
  platform().host.show(Slots.footer);
}

function armNameField(field: HTMLInputElement): void {
  attachAutocomplete<NomeSuggestion>(field, {
    minLength: 1,
    source: (term) => getNomeSeo(term),
    container: platform().host.byId(CONTAINER_ID),
    listLabel: "Ristoranti suggeriti",
    onPick(item) {
      scrivi(Keys.ricercaLocale, item.id_locale);
      scrivi(Keys.ricercaNome, item.nome_locale);
      focusAfterPick(field, platform().host.byId(BUTTON_ID));
    },
  });
}

/** Every tap on the name field: the normal look, with no hint, and the suggestions. */
export function tapPerNome(control: HTMLElement): void {
  const field = asInput(control);
  if (!field) return;
  aspettoNormale(field, "");
  armNameField(field);
}

/** The field reached without a tap (Tab, a screen reader) suggests too; the look stays as it is. */
export function focusPerNome(control: HTMLElement): void {
  const field = asInput(control);
  if (field) armNameField(field);
}

function apriProfilo(): void {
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
    mostraMessaggio(field, PLACEHOLDER_NOME);
    return;
  }

  if (typed.toLowerCase() === leggiTesto(Keys.ricercaNome).toLowerCase()) {
    apriProfilo();
    return;
  }

  void getNomeSeo(typed, true).then((restaurants) => {
    // An answer for a name screen that is gone changes nothing.
    if (!field.isConnected) return;
    if (restaurants === null) {
      mostraServizioNonRaggiungibile(field);
      return;
    }
    if (restaurants.length === 0) {
      mostraMessaggio(field, NESSUN_LOCALE);
      return;
    }
    scrivi(Keys.ricercaNomeLibero, field.value);
    GetPage("risultati-per-nome", Slots.content, true);
  });
}
