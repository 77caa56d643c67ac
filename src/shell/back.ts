// A step back closes what is open on the screen first. Screens register a closer for their own
// panels; a panel shown by a button that says so (`aria-expanded="true"` with `aria-controls`)
// closes without one. The phone's back key asks through a cancelable event on the document
// (the platform knows nothing of panels), and Escape does the same from the keyboard: it closes
// an open panel, and otherwise steps back where the screen has a back control.

import { BACK_REQUEST_EVENT } from "../platform/back-request";
import { stepBack } from "./loader";

const closers: (() => boolean)[] = [];

/** `close` closes its screen's open panel and says whether there was one. */
export function onBeforeBack(close: () => boolean): void {
  closers.push(close);
}

/** Hides a panel that a button of the screen shows as expanded. */
function closeExpanded(doc: Document): boolean {
  for (const button of doc.querySelectorAll<HTMLElement>(
    'button[aria-expanded="true"][aria-controls]',
  )) {
    const panel = doc.getElementById(button.getAttribute("aria-controls") ?? "");
    if (!panel || panel.hidden || !button.isConnected) continue;
    panel.hidden = true;
    button.setAttribute("aria-expanded", "false");
    button.focus({ preventScroll: true });
    return true;
  }
  return false;
}

/** Closes the open panel, if any; true when one was closed. */
export function closeOpenPanel(doc: Document): boolean {
  for (const close of closers) if (close()) return true;
  return closeExpanded(doc);
}

function editable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName))
  );
}

/** A back control the user can see: the header is shown and holds one. */
function visibleBackControl(doc: Document): HTMLElement | null {
  const control = doc.getElementById("backrisultati");
  return control && control.getClientRects().length > 0 ? control : null;
}

export function installBackHandling(doc: Document): void {
  doc.addEventListener(BACK_REQUEST_EVENT, (event) => {
    if (closeOpenPanel(doc)) event.preventDefault();
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    // A modal sheet takes Escape for itself.
    if (doc.querySelector("dialog[open]")) return;
    if (closeOpenPanel(doc)) {
      event.preventDefault();
      return;
    }
    // In a field Escape only closes; elsewhere it is the back control's key.
    if (editable(event.target) || !visibleBackControl(doc)) return;
    event.preventDefault();
    stepBack();
  });
}
