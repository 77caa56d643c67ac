// The newsletter sheet once it opens: its look, its opening and closing, the consent check and
// the sign-up with its answer. Fetched with the screens' code, and waited for by an opening
// that comes first (./newsletter holds the launch counter that decides when it opens).

import css from "../../www/styles/newsletter.css?inline";
import { postRegistraEmail } from "../api/services";
import { platform } from "../platform";
import { Slots } from "../shell/schema";
import { defineScreen } from "../shell/screen";
import { Keys } from "../store/keys";
import { scrivi } from "../store/store";
import { closeSheet, openSheet } from "../ui/modal";
import { installStyleSheet } from "../ui/style-sheet";
import { elemento, visibile } from "./popup-dom";

export const MESSAGGIO_CONSENSO =
  "Per registrarsi è necessario inserire un indirizzo email valido e accettare la privacy policy";
export const MESSAGGIO_EMAIL_RIFIUTATA = "Inserire un indirizzo email valido";
export const MESSAGGIO_ISCRITTO = "Registrazione completata con successo";
export const MESSAGGIO_NON_RAGGIUNGIBILE =
  "Iscrizione non riuscita: il servizio non risponde. Riprova tra poco.";

/** How long a sign-up may take before the popup says the service does not answer. */
export const SIGN_UP_PATIENCE_MS = 15_000;

/** Stored after a sign-up: past every opening count, so the popup never opens by itself again. */
const ISCRITTO = 101;

function dialogo(): HTMLDialogElement | null {
  const found = platform().host.slot(Slots.popup).querySelector("dialog");
  return found instanceof HTMLDialogElement ? found : null;
}

function avviso(id: string, text: string): void {
  const element = elemento(id);
  if (!element) return;
  element.textContent = text;
  element.hidden = false;
}

function togliErrore(): void {
  const error = elemento("errore-newsletter");
  if (!error) return;
  error.textContent = "";
  error.hidden = true;
}

/** Shows the slot and opens the sheet as a modal, dressed before it is seen. */
export function apri(): void {
  installStyleSheet(document, "newsletter", css);
  platform().host.show(Slots.popup);
  const dialog = dialogo();
  if (dialog) openSheet(dialog, tapChiudiGurmeto);
}

/** Closes the sheet and hides the slot. */
export function chiudi(): void {
  const dialog = dialogo();
  if (dialog) closeSheet(dialog);
  platform().host.hide(Slots.popup);
}

function consenso(): boolean {
  const box = elemento("cb");
  return box instanceof HTMLInputElement && box.checked;
}

/**
 * "Registrati": the consent first, then the address exactly as typed. The button is its form's
 * submit button, so Enter in the field lands here too; the form itself never submits.
 */
export function tapRegistrati(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  if (!consenso()) {
    avviso("errore-newsletter", MESSAGGIO_CONSENSO);
    return;
  }
  const field = elemento("email");
  registra(field instanceof HTMLInputElement ? field.value : "");
}

/**
 * Sends the address as typed. A request that fails (no answer, a status other than 200, a body
 * that is not JSON) says so and keeps the form as it is, for another try; the counter stays.
 */
function registra(email: string): void {
  const button = elemento("bottone-registrati");
  button?.setAttribute("aria-busy", "true");
  // A service that holds the request says so after a while; an answer that still comes later
  // is taken as it stands (a sign-up that went through replaces the message with the success).
  const slow = setTimeout(() => {
    button?.removeAttribute("aria-busy");
    avviso("errore-newsletter", MESSAGGIO_NON_RAGGIUNGIBILE);
  }, SIGN_UP_PATIENCE_MS);
  void postRegistraEmail(email).then((outcome) => {
    clearTimeout(slow);
    button?.removeAttribute("aria-busy");
    if (outcome === null) {
      avviso("errore-newsletter", MESSAGGIO_NON_RAGGIUNGIBILE);
      return;
    }
    if (outcome === "refused") {
      avviso("errore-newsletter", MESSAGGIO_EMAIL_RIFIUTATA);
      return;
    }
    // An error of an earlier try would otherwise stay beside the success.
    togliErrore();
    scrivi(Keys.newsletterCounter, String(ISCRITTO));
    avviso("ok-newsletter", MESSAGGIO_ISCRITTO);
    visibile("campo-email", false);
    visibile("bottone-registrati", false);
    visibile("testo-privacy-gurmeto", false);
    visibile("bottone-chiudi", true);
    // The button that had the focus is gone: the one way on takes it.
    elemento("bottone-chiudi")?.focus();
  });
}

/** The cross, and Escape: hides the popup and brings back the form; the box keeps its state. */
export function tapChiudiGurmeto(): void {
  chiudi();
  visibile("errore-newsletter", false);
  visibile("ok-newsletter", false);
  visibile("bottone-chiudi", false);
  visibile("campo-email", true);
  visibile("testo-privacy-gurmeto", true);
  visibile("bottone-registrati", true);
  const field = elemento("email");
  if (field instanceof HTMLInputElement) field.value = "";
}

/** "Chiudi e torna all'app Gurmeto". */
export function tapBottoneChiudi(): void {
  chiudi();
}

export function tapEmail(): void {
  togliErrore();
}

/** The box has already changed state when the tap arrives. */
export function tapCb(control: HTMLElement): void {
  if (control instanceof HTMLInputElement && control.checked) togliErrore();
}

export const screen = defineScreen({
  fragments: [],
  handlers: { tapChiudiGurmeto, tapBottoneChiudi, tapRegistrati, tapEmail, tapCb },
});
