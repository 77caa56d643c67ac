// The home screen: the city field with its town suggestions, and "Trova un ristorante", which
// makes sure the service knows the town before opening its results.

import { getCittaSeo } from "../api/towns";
import type { CittaSuggestion } from "../api/types";
import { platform } from "../platform";
import { showScreen } from "../shell/loader";
import { Slots } from "../shell/schema";
import { FilterKeys, Keys } from "../store/keys";
import { leggiTesto, scrivi, svuota } from "../store/store";
import type { AutocompleteSettings } from "../ui/autocomplete";
import { asInput } from "../ui/dom";
import {
  aspettoNormale,
  CITTA_NON_PRESENTE,
  mostraMessaggio,
  mostraServizioNonRaggiungibile,
} from "../ui/field-look";
import { suggestionWidget } from "./code";

const PLACEHOLDER_CITTA = "Città (es: Bologna)";

/**
 * On-load of `home`: a fresh search drops the filters and the dish of the previous one. The
 * first home screen is painted before the app's code has come: a city field tapped then has
 * the focus, and maybe letters, before any handler could hear the tap, so it is armed here.
 */
export function onLoadHome(): void {
  const host = platform().host;
  svuota([...FilterKeys, Keys.ricercaPiatto, Keys.ricercaPiattoDigitata, Keys.ricercaPiattoSeo]);
  host.hide(Slots.filterBar);
  host.show(Slots.footer);
  const field = asInput(host.byId("citta"));
  if (field && field.ownerDocument.activeElement === field) armCitta(field, true);
}

/** Every tap on the city field: back to the normal look, and the town suggestions. */
export function tapCitta(control: HTMLElement): void {
  const field = asInput(control);
  if (!field) return;
  aspettoNormale(field, PLACEHOLDER_CITTA);
  armCitta(field);
}

/** The field reached without a tap (Tab, a screen reader) suggests too; the look stays as it is. */
export function focusCitta(control: HTMLElement): void {
  const field = asInput(control);
  if (field) armCitta(field);
}

/**
 * `typedEarly`: the field may already hold letters that no handler has heard yet. The widget's
 * code is fetched first thing at start-up; a field reached before it came gets it a moment
 * later, and asks then for the letters typed meanwhile, if it still has the focus.
 */
function armCitta(field: HTMLInputElement, typedEarly = false): void {
  const widget = suggestionWidget.loaded();
  const settings: AutocompleteSettings<CittaSuggestion> = {
    minLength: 1,
    source: (term) => getCittaSeo(term),
    container: null,
    listLabel: "Città suggerite",
    askNow: typedEarly || !widget,
    onPick(item) {
      scrivi(Keys.ricercaCitta, item.citta_locale);
      scrivi(Keys.ricercaCittaSeo, item.citta_locale_seo);
      suggestionWidget.loaded()?.focusAfterPick(field, platform().host.byId("cerca"));
    },
  };
  if (widget) {
    widget.attachAutocomplete(field, settings);
    return;
  }
  // A tap and its focus both arm the field: one of them waits for the widget.
  if (waitingForWidget.has(field)) return;
  waitingForWidget.add(field);
  suggestionWidget.load().then(
    (later) => {
      waitingForWidget.delete(field);
      if (field.isConnected && field.ownerDocument.activeElement === field) {
        later.attachAutocomplete(field, settings);
      }
    },
    () => waitingForWidget.delete(field),
  );
}

const waitingForWidget = new WeakSet<HTMLInputElement>();

function apriRisultati(): void {
  showScreen("risultati");
}

function testoNascosto(id: string): string {
  const element = platform().host.byId(id);
  return element instanceof HTMLInputElement ? element.value : "";
}

/**
 * "Trova un ristorante". The button is the form's submit button, so Enter in the city field
 * (with no suggestion highlighted) lands here too; the form itself never submits.
 */
export function tapCerca(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  const field = asInput(platform().host.byId("citta"));
  if (!field) return;
  const typed = field.value;

  if (typed === "") {
    mostraMessaggio(field, PLACEHOLDER_CITTA);
    return;
  }

  if (
    typed.toLowerCase() === leggiTesto(Keys.ricercaCitta).toLowerCase() &&
    leggiTesto(Keys.ricercaCittaSeo) !== ""
  ) {
    apriRisultati();
    return;
  }

  void getCittaSeo(typed, true).then((towns) => {
    // An answer for a home screen that is gone changes nothing.
    if (!field.isConnected) return;
    if (towns === null) {
      mostraServizioNonRaggiungibile(field);
      return;
    }
    const now = field.value;
    const wanted = now.toLowerCase();
    const town = towns.find((element) => element.citta_locale_seo.toLowerCase() === wanted);
    if (!town) {
      mostraMessaggio(field, CITTA_NON_PRESENTE);
      return;
    }
    scrivi(Keys.ricercaCittaSeo, town.citta_locale_seo.toLowerCase());
    scrivi(Keys.ricercaCitta, wanted);
    scrivi(Keys.latitudineUtente, testoNascosto("latitudine"));
    scrivi(Keys.longitudineUtente, testoNascosto("longitudine"));
    apriRisultati();
  });
}
