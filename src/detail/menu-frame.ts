// The menu viewer's frame while its book is not there: the waiting look, its message with
// "Riprova" and "Chiudi", and the one step back out of the viewer.

import { stepBack } from "../shell/loader";
import { stepBackWithNotice } from "../shell/notice";

export const MENU_WAITING_TEXT = "Caricamento del menu…";
export const MENU_UNREACHABLE_TEXT =
  "Impossibile caricare il menu: il servizio non risponde. Controlla la connessione e riprova.";
const FAILED_CLASS = "menu-fallito";

/** Viewers already left: a second close (a tap and Escape together) steps back no further. */
export const left = new WeakSet<HTMLElement>();

export function waitingFrame(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(".menu-attesa");
}

/** Steps back once from the viewer on screen, with a notice for the screen it returns to. */
export function leaveMenu(container: HTMLElement, notice?: string): void {
  if (left.has(container) || !container.isConnected) return;
  left.add(container);
  if (notice) stepBackWithNotice(notice);
  else stepBack();
}

export function setWaiting(container: HTMLElement, failed: boolean, text: string): void {
  const frame = waitingFrame(container);
  if (!frame) return;
  frame.classList.toggle(FAILED_CLASS, failed);
  const status = frame.querySelector<HTMLElement>(".menu-attesa-testo");
  if (status) status.textContent = text;
  const actions = frame.querySelector<HTMLElement>(".menu-attesa-azioni");
  if (actions) actions.hidden = !failed;
}

/** The service could not be reached: the message, "Riprova" (focused) and "Chiudi". */
export function showMenuFailed(container: HTMLElement): void {
  setWaiting(container, true, MENU_UNREACHABLE_TEXT);
  container.querySelector<HTMLElement>("#riprova-menu")?.focus();
}
