// The home screen: the city field with its town suggestions, and "Trova un ristorante", which
// makes sure the service knows the town before opening its results.

import { getCittaSeo } from "../api/towns";
import type { CitySuggestion } from "../api/types";
import { platform } from "../platform";
import { showScreen } from "../shell/loader";
import { Slots } from "../shell/schema";
import { FilterKeys, Keys } from "../store/keys";
import { clearKeys, readText, writeKey } from "../store/store";
import type { AutocompleteSettings } from "../ui/autocomplete";
import { markBusy } from "../ui/busy";
import { asInput } from "../ui/dom";
import { plainLook, showMessage, showNoAnswer, UNKNOWN_CITY_TEXT } from "../ui/field-look";
import { suggestionWidget } from "./code";

const CITY_PLACEHOLDER = "Città (es: Bologna)";

/**
 * On-load of `home`: a fresh search drops the filters and the dish of the previous one. The
 * first home screen is painted before the app's code has come: a city field tapped then has
 * the focus, and maybe letters, before any handler could hear the tap, so it is armed here.
 */
export function onLoadHome(): void {
  const host = platform().host;
  clearKeys([...FilterKeys, Keys.ricercaPiatto, Keys.ricercaPiattoDigitata, Keys.ricercaPiattoSeo]);
  host.hide(Slots.filterBar);
  host.show(Slots.footer);
  const field = asInput(host.byId("citta"));
  if (field && field.ownerDocument.activeElement === field) armHomeCityField(field, true);
}

/** Every tap on the city field: back to the normal look, and the town suggestions. */
export function tapCitta(control: HTMLElement): void {
  const field = asInput(control);
  if (!field) return;
  plainLook(field, CITY_PLACEHOLDER);
  armHomeCityField(field);
}

/** The field reached without a tap (Tab, a screen reader) suggests too; the look stays as it is. */
export function focusCitta(control: HTMLElement): void {
  const field = asInput(control);
  if (field) armHomeCityField(field);
}

/**
 * `typedEarly`: the field may already hold letters that no handler has heard yet. The widget's
 * code is fetched first thing at start-up; a field reached before it came asks for its first
 * letters at once all the same, and gets the widget a moment later, which shows that answer
 * (or asks for the letters typed meanwhile) if the field still has the focus.
 */
function armHomeCityField(field: HTMLInputElement, typedEarly = false): void {
  const widget = suggestionWidget.loaded();
  const settings: AutocompleteSettings<CitySuggestion> = {
    minLength: 1,
    source: (term) => takeEarlyAnswer(field, term) ?? getCittaSeo(term),
    container: null,
    listLabel: "Città suggerite",
    askNow: typedEarly || !widget,
    onPick(item) {
      writeKey(Keys.ricercaCitta, item.citta_locale);
      writeKey(Keys.ricercaCittaSeo, item.citta_locale_seo);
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
  const onInput = () => askEarly(field);
  field.addEventListener("input", onInput);
  askEarly(field);
  const arrived = (later?: Awaited<ReturnType<typeof suggestionWidget.load>>) => {
    waitingForWidget.delete(field);
    field.removeEventListener("input", onInput);
    if (later && field.isConnected && field.ownerDocument.activeElement === field) {
      later.attachAutocomplete(field, settings);
    }
    // An early answer that the widget did not take has nobody left to show it.
    if (earlyAsks.delete(field)) markBusy(field, false);
  };
  suggestionWidget.load().then(arrived, () => arrived());
}

const waitingForWidget = new WeakSet<HTMLInputElement>();

/** The town request sent for a field's first letters while the widget was on its way. */
const earlyAsks = new WeakMap<
  HTMLInputElement,
  { term: string; answer: Promise<CitySuggestion[] | null> }
>();

function askEarly(field: HTMLInputElement): void {
  const term = field.value;
  if (term === "" || earlyAsks.has(field)) return;
  const answer = getCittaSeo(term);
  earlyAsks.set(field, { term, answer });
  markBusy(field, true);
  const answered = () => {
    if (waitingForWidget.has(field)) markBusy(field, false);
  };
  answer.then(answered, answered);
}

/** The early answer, once, when it is for the term the widget asks about. */
function takeEarlyAnswer(field: HTMLInputElement, term: string) {
  const early = earlyAsks.get(field);
  earlyAsks.delete(field);
  return early?.term === term ? early.answer : null;
}

function openResults(): void {
  showScreen("risultati");
}

function hiddenValue(id: string): string {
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
    showMessage(field, CITY_PLACEHOLDER);
    return;
  }

  if (
    typed.toLowerCase() === readText(Keys.ricercaCitta).toLowerCase() &&
    readText(Keys.ricercaCittaSeo) !== ""
  ) {
    openResults();
    return;
  }

  void getCittaSeo(typed, true).then((towns) => {
    // An answer for a home screen that is gone changes nothing.
    if (!field.isConnected) return;
    if (towns === null) {
      showNoAnswer(field);
      return;
    }
    const now = field.value;
    const wanted = now.toLowerCase();
    const town = towns.find((element) => element.citta_locale_seo.toLowerCase() === wanted);
    if (!town) {
      showMessage(field, UNKNOWN_CITY_TEXT);
      return;
    }
    writeKey(Keys.ricercaCittaSeo, town.citta_locale_seo.toLowerCase());
    writeKey(Keys.ricercaCitta, wanted);
    writeKey(Keys.latitudineUtente, hiddenValue("latitudine"));
    writeKey(Keys.longitudineUtente, hiddenValue("longitudine"));
    openResults();
  });
}
