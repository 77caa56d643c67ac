// The newsletter sheet once it opens: its look, its opening and closing, the consent check and
// the sign-up with its answer. Fetched with the screens' code, and waited for by an opening
// that comes first (./newsletter holds the launch counter that decides when it opens).

import css from "../../www/styles/newsletter.css?inline";
import { postRegistraEmail } from "../api/services";
import { platform } from "../platform";
import { Slots } from "../shell/schema";
import { defineScreen } from "../shell/screen";
import { Keys } from "../store/keys";
import { writeKey } from "../store/store";
import { closeSheet, openSheet } from "../ui/modal";
import { installStyleSheet } from "../ui/style-sheet";
import { popupElement, setVisible } from "./popup-dom";

export const CONSENT_MESSAGE =
  "Per registrarsi è necessario inserire un indirizzo email valido e accettare la privacy policy";
export const EMAIL_REFUSED_MESSAGE = "Inserire un indirizzo email valido";
export const SUBSCRIBED_MESSAGE = "Registrazione completata con successo";
export const UNREACHABLE_MESSAGE =
  "Iscrizione non riuscita: il servizio non risponde. Riprova tra poco.";

/** How long a sign-up may take before the popup says the service does not answer. */
export const SIGN_UP_PATIENCE_MS = 15_000;

/** Stored after a sign-up: past every opening count, so the popup never opens by itself again. */
const SUBSCRIBED_COUNT = 101;

function dialogElement(): HTMLDialogElement | null {
  const found = platform().host.slot(Slots.popup).querySelector("dialog");
  return found instanceof HTMLDialogElement ? found : null;
}

function showPopupMessage(id: string, text: string): void {
  const element = popupElement(id);
  if (!element) return;
  element.textContent = text;
  element.hidden = false;
}

function clearError(): void {
  const error = popupElement("errore-newsletter");
  if (!error) return;
  error.textContent = "";
  error.hidden = true;
}

/** Shows the slot and opens the sheet as a modal, dressed before it is seen. */
export function openPopup(): void {
  installStyleSheet(document, "newsletter", css);
  platform().host.show(Slots.popup);
  const dialog = dialogElement();
  if (dialog) openSheet(dialog, tapChiudiGurmeto);
}

/** Closes the sheet and hides the slot. */
export function closePopup(): void {
  const dialog = dialogElement();
  if (dialog) closeSheet(dialog);
  platform().host.hide(Slots.popup);
}

function consentGiven(): boolean {
  const box = popupElement("cb");
  return box instanceof HTMLInputElement && box.checked;
}

/**
 * "Registrati": the consent first, then the address exactly as typed. The button is its form's
 * submit button, so Enter in the field lands here too; the form itself never submits.
 */
export function tapRegistrati(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  if (!consentGiven()) {
    showPopupMessage("errore-newsletter", CONSENT_MESSAGE);
    return;
  }
  const field = popupElement("email");
  signUp(field instanceof HTMLInputElement ? field.value : "");
}

/**
 * Sends the address as typed. A request that fails (no answer, a status other than 200, a body
 * that is not JSON) says so and keeps the form as it is, for another try; the counter stays.
 */
function signUp(email: string): void {
  const button = popupElement("bottone-registrati");
  button?.setAttribute("aria-busy", "true");
  // A service that holds the request says so after a while; an answer that still comes later
  // is taken as it stands (a sign-up that went through replaces the message with the success).
  const slow = setTimeout(() => {
    button?.removeAttribute("aria-busy");
    showPopupMessage("errore-newsletter", UNREACHABLE_MESSAGE);
  }, SIGN_UP_PATIENCE_MS);
  void postRegistraEmail(email).then((outcome) => {
    clearTimeout(slow);
    button?.removeAttribute("aria-busy");
    if (outcome === null) {
      showPopupMessage("errore-newsletter", UNREACHABLE_MESSAGE);
      return;
    }
    if (outcome === "refused") {
      showPopupMessage("errore-newsletter", EMAIL_REFUSED_MESSAGE);
      return;
    }
    // An error of an earlier try would otherwise stay beside the success.
    clearError();
    writeKey(Keys.newsletterCounter, String(SUBSCRIBED_COUNT));
    showPopupMessage("ok-newsletter", SUBSCRIBED_MESSAGE);
    setVisible("campo-email", false);
    setVisible("bottone-registrati", false);
    setVisible("testo-privacy-gurmeto", false);
    setVisible("bottone-chiudi", true);
    // The button that had the focus is gone: the one way on takes it.
    popupElement("bottone-chiudi")?.focus();
  });
}

/** The cross, and Escape: hides the popup and brings back the form; the box keeps its state. */
export function tapChiudiGurmeto(): void {
  closePopup();
  setVisible("errore-newsletter", false);
  setVisible("ok-newsletter", false);
  setVisible("bottone-chiudi", false);
  setVisible("campo-email", true);
  setVisible("testo-privacy-gurmeto", true);
  setVisible("bottone-registrati", true);
  const field = popupElement("email");
  if (field instanceof HTMLInputElement) field.value = "";
}

/** "Chiudi e torna all'app Gurmeto". */
export function tapBottoneChiudi(): void {
  closePopup();
}

export function tapEmail(): void {
  clearError();
}

/** The box has already changed state when the tap arrives. */
export function tapCb(control: HTMLElement): void {
  if (control instanceof HTMLInputElement && control.checked) clearError();
}

export const screen = defineScreen({
  fragments: [],
  handlers: { tapChiudiGurmeto, tapBottoneChiudi, tapRegistrati, tapEmail, tapCb },
});
