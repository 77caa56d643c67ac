// The newsletter popup: a launch counter kept in the store opens it by itself at the 10th and
// the 100th count, and its form subscribes an address. The popup is a modal <dialog> in the
// popup slot; the slot is shown exactly while the dialog is open.

import { endpoint, settings } from "../config";
import { platform } from "../platform";
import { setOutsideLink } from "../platform/links";
import { newsletterSignUp } from "../screens";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { leggi, scrivi } from "../store/store";
import { closeSheet, openSheet } from "../ui/modal";

export const MESSAGGIO_CONSENSO =
  "Per registrarsi è necessario inserire un indirizzo email valido e accettare la privacy policy";

/** Counts at which the popup opens by itself. */
const APERTURE = [10, 100];

/**
 * The counter to store at a load: 0 for an absent or empty counter, else the whole number at
 * the start of the stored text plus 1. A text with no number there starts the count again at
 * 0 instead of stopping it for good.
 */
export function prossimoContatore(stored: string | null): number {
  const count = interoIniziale(stored);
  return count === null ? 0 : count + 1;
}

/** The whole number at the start of a text ("12 volte" is 12), or null when there is none. */
function interoIniziale(text: string | null): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text ?? "");
  return match ? Number.parseInt(match[1]!, 10) : null;
}

export function elemento(id: string): HTMLElement | null {
  return platform().host.slot(Slots.popup).querySelector<HTMLElement>(`#${id}`);
}

function dialogo(): HTMLDialogElement | null {
  const found = platform().host.slot(Slots.popup).querySelector("dialog");
  return found instanceof HTMLDialogElement ? found : null;
}

export function visibile(id: string, shown: boolean): void {
  const element = elemento(id);
  if (element) element.hidden = !shown;
}

export function avviso(id: string, text: string): void {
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

function mostraPopup(): void {
  platform().host.show(Slots.popup);
  const dialog = dialogo();
  if (dialog) openSheet(dialog, tapChiudiGurmeto);
}

function nascondiPopup(): void {
  const dialog = dialogo();
  if (dialog) closeSheet(dialog);
  platform().host.hide(Slots.popup);
}

/** On-load of `modals`. */
export function onLoadModals(): void {
  nascondiPopup();
  scrivi(Keys.newsletterCounter, String(prossimoContatore(leggi(Keys.newsletterCounter))));
  const privacy = elemento("link-privacy-gurmeto");
  if (privacy instanceof HTMLAnchorElement) {
    setOutsideLink(privacy, endpoint(settings.webBase, "/privacy"));
  }
  visibile("errore-newsletter", false);
  visibile("ok-newsletter", false);
  visibile("bottone-chiudi", false);
  const count = interoIniziale(leggi(Keys.newsletterCounter));
  if (count !== null && APERTURE.includes(count)) mostraPopup();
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
  const email = field instanceof HTMLInputElement ? field.value : "";
  // The answer's handling comes with the screens' code; a tap before it came waits for it.
  newsletterSignUp.registra(email);
}

/** The cross, and Escape: hides the popup and brings back the form; the box keeps its state. */
export function tapChiudiGurmeto(): void {
  nascondiPopup();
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
  nascondiPopup();
}

export function tapEmail(): void {
  togliErrore();
}

/** The box has already changed state when the tap arrives. */
export function tapCb(control: HTMLElement): void {
  if (control instanceof HTMLInputElement && control.checked) togliErrore();
}
