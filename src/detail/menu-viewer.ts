// On-load of `sfoglia`, the menu viewer. What runs at start-up is only this: the frame is
// hidden, the viewer's waiting look (with its close control) is on screen from the first frame,
// and the viewer's own code (the chained requests, the pages and the book with its style) is
// fetched, on first use, and started. A read that fails in transport turns the waiting look
// into a message with "Riprova" and "Chiudi"; the book, once built, replaces it.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { stepBack } from "../shell/loader";
import { stepBackWithNotice } from "../shell/notice";
import { Slots } from "../shell/schema";

export const MENU_WAITING_TEXT = "Caricamento del menu…";
export const MENU_UNREACHABLE_TEXT =
  "Impossibile caricare il menu: il servizio non risponde. Controlla la connessione e riprova.";
const FAILED_CLASS = "menu-fallito";

/** Viewers already left: a second close (a tap and Escape together) steps back no further. */
const left = new WeakSet<HTMLElement>();

function viewer(): HTMLElement | null {
  return platform().host.byId("book");
}

function waitingFrame(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(".menu-attesa");
}

/** Steps back once from the viewer on screen, with a notice for the screen it returns to. */
export function leaveMenu(container: HTMLElement, notice?: string): void {
  if (left.has(container) || !container.isConnected) return;
  left.add(container);
  if (notice) stepBackWithNotice(notice);
  else stepBack();
}

function setWaiting(container: HTMLElement, failed: boolean, text: string): void {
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

function start(container: HTMLElement): void {
  import("./menu-book").then(
    (loaded) => loaded.openMenu(container),
    (error: unknown) => {
      reportError(error, "menu viewer");
      if (container.isConnected) showMenuFailed(container);
    },
  );
}

export function onLoadSfoglia(): void {
  const { host } = platform();
  host.hide(Slots.header);
  host.hide(Slots.filterBar);
  host.hide(Slots.footer);
  const container = viewer();
  if (!container) {
    stepBack();
    return;
  }
  container.querySelector<HTMLElement>("#chiudi-menu")?.focus({ preventScroll: true });
  start(container);
}

/** "Riprova": the waiting look again, and the whole chain anew. */
export function tapRiprovaMenu(): void {
  const container = viewer();
  if (!container || left.has(container)) return;
  setWaiting(container, false, MENU_WAITING_TEXT);
  container.querySelector<HTMLElement>("#chiudi-menu")?.focus({ preventScroll: true });
  start(container);
}

/** The close controls of the waiting look, and "Chiudi" of its message. */
export function tapChiudiMenu(): void {
  const container = viewer();
  if (container) leaveMenu(container);
}

/** Escape closes the viewer while it waits; the built book handles its own keys. */
export function keyMenu(_control: HTMLElement, event: Event): void {
  if (!(event instanceof KeyboardEvent) || event.key !== "Escape") return;
  const container = viewer();
  if (!container || !waitingFrame(container)) return;
  event.preventDefault();
  leaveMenu(container);
}
