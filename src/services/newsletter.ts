// The newsletter popup's launch counter: every load of the popup's fragment counts one up in
// the store, and the popup opens by itself at the 10th and the 100th count. The popup is a
// modal <dialog> in the popup slot; the slot is shown exactly while the dialog is open. The
// sheet's look, handlers and sign-up (./popup) come with the screens' code: an opening that
// comes before them waits for them.

import { endpoint, settings } from "../config";
import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { setOutsideLink } from "../platform/links";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { leadingInteger, readKey, writeKey } from "../store/store";
import { newsletterSheet } from "./code";
import { popupElement, setVisible } from "./popup-dom";

/** Counts at which the popup opens by itself. */
const OPENING_COUNTS = [10, 100];

/**
 * The counter to store at a load: 0 for an absent or empty counter, else the whole number at
 * the start of the stored text plus 1. A text with no number there starts the count again at
 * 0 instead of stopping it for good.
 */
export function nextLaunchCount(stored: string | null): number {
  const count = leadingInteger(stored, null);
  return count === null ? 0 : count + 1;
}

/** Loads so far: an opening still waiting for the sheet's code is dropped by a later load. */
let loads = 0;

function hidePopup(): void {
  // Only the sheet's code opens it: without that code it is closed.
  const sheet = newsletterSheet.loaded();
  if (sheet) sheet.closePopup();
  else platform().host.hide(Slots.popup);
}

function showPopup(): void {
  const load = loads;
  newsletterSheet.load().then(
    (popup) => {
      if (load === loads) popup.openPopup();
    },
    // Without its code (offline before it was ever kept) the sheet could not work: it stays shut.
    (error: unknown) => reportError(error, "newsletter popup"),
  );
}

/** On-load of `modals`. */
export function onLoadModals(): void {
  loads += 1;
  hidePopup();
  writeKey(Keys.newsletterCounter, String(nextLaunchCount(readKey(Keys.newsletterCounter))));
  const privacy = popupElement("link-privacy-gurmeto");
  if (privacy instanceof HTMLAnchorElement) {
    setOutsideLink(privacy, endpoint(settings.webBase, "/privacy"));
  }
  setVisible("errore-newsletter", false);
  setVisible("ok-newsletter", false);
  setVisible("bottone-chiudi", false);
  const count = leadingInteger(readKey(Keys.newsletterCounter), null);
  if (count !== null && OPENING_COUNTS.includes(count)) showPopup();
}
