// On-load of `sfoglia`, the menu viewer. What runs at start-up is only this: the frame is
// hidden, the viewer's waiting look (with its close control) is on screen from the first frame,
// and the viewer's own code (the chained requests, the pages and the book with its style) is
// fetched, on first use, and started. A read that fails in transport turns the waiting look
// into a message with "Riprova" and "Chiudi"; the book, once built, replaces it.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { stepBack } from "../shell/loader";
import { Slots } from "../shell/schema";
import {
  leaveMenu,
  left,
  MENU_WAITING_TEXT,
  setWaiting,
  showMenuFailed,
  waitingFrame,
} from "./menu-frame";
import { menuBook } from "./parts";

function viewer(): HTMLElement | null {
  return platform().host.byId("book");
}

function openBook(container: HTMLElement): void {
  menuBook.load().then(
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
  openBook(container);
}

/** "Riprova": the waiting look again, and the whole chain anew. */
export function tapRiprovaMenu(): void {
  const container = viewer();
  if (!container || left.has(container)) return;
  setWaiting(container, false, MENU_WAITING_TEXT);
  container.querySelector<HTMLElement>("#chiudi-menu")?.focus({ preventScroll: true });
  openBook(container);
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
