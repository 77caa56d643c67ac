// The newsletter sign-up itself: the address goes to the service, and its answer shows in the
// popup (./newsletter holds the popup's opening, closing and consent check). Fetched with the
// screens' code.

import { postRegistraEmail } from "../api/services";
import { Keys } from "../store/keys";
import { scrivi } from "../store/store";
import { avviso, elemento, visibile } from "./newsletter";

export const MESSAGGIO_EMAIL_RIFIUTATA = "Inserire un indirizzo email valido";
export const MESSAGGIO_ISCRITTO = "Registrazione completata con successo";

/** Stored after a sign-up: past every opening count, so the popup never opens by itself again. */
const ISCRITTO = 101;

/** Sends the address as typed; a failed request changes nothing. */
export function registra(email: string): void {
  void postRegistraEmail(email).then((outcome) => {
    if (outcome === null) return;
    if (outcome === "refused") {
      avviso("errore-newsletter", MESSAGGIO_EMAIL_RIFIUTATA);
      return;
    }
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
