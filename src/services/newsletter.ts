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
import { leggi, scrivi } from "../store/store";
import { newsletterSheet } from "./code";
import { elemento, visibile } from "./popup-dom";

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

/** Loads so far: an opening still waiting for the sheet's code is dropped by a later load. */
let caricamenti = 0;

function nascondiPopup(): void {
  // Only the sheet's code opens it: without that code it is closed.
  const sheet = newsletterSheet.loaded();
  if (sheet) sheet.chiudi();
  else platform().host.hide(Slots.popup);
}

function mostraPopup(): void {
  const load = caricamenti;
  newsletterSheet.load().then(
    (popup) => {
      if (load === caricamenti) popup.apri();
    },
    // Without its code (offline before it was ever kept) the sheet could not work: it stays shut.
    (error: unknown) => reportError(error, "newsletter popup"),
  );
}

/** On-load of `modals`. */
export function onLoadModals(): void {
  caricamenti += 1;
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
