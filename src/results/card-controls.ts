// Handlers of the result card's controls, bound once by identifier prefix so that they serve
// the cards of every list.

import { platform } from "../platform";
import { showScreen } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { pruneRecent, recordVisit } from "../store/recenti";
import { readKey, writeKey } from "../store/store";
import { CardIds, fillRatings, RATINGS_CLOSED, RATINGS_OPEN } from "./card";

/** The restaurant id a card control carries; controls of other screens sharing a prefix have none. */
function cardId(control: HTMLElement): string | null {
  const id = control.dataset.id_locale;
  return id !== undefined && id !== "" ? id : null;
}

/** Picture or "Sfoglia menu": straight to the menu viewer, the restaurant put first in `recenti`. */
export function tapMenuLocale(control: HTMLElement): void {
  const id = cardId(control);
  if (id === null) return;
  vars.menucaricato = true;
  writeKey(Keys.ricercaLocale, id);
  recordVisit(id);
  const { host } = platform();
  host.hide(Slots.header);
  host.hide(Slots.filterBar);
  host.hide(Slots.footer);
  showScreen("sfoglia");
}

/**
 * The left part: the detail screen, unless a menu control of the same tap already opened the
 * menu viewer. A tap on the booking link arrives here too: the booking page opens outside the
 * app (the link's own default) and the profile opens behind it, so that the user comes back to
 * the restaurant they were booking.
 */
export function tapLocale(control: HTMLElement): void {
  const id = cardId(control);
  if (id === null) return;
  writeKey(Keys.ricercaLocale, id);
  if (readKey(Keys.recenti) === null) writeKey(Keys.recenti, "");
  if (vars.menucaricato) {
    vars.menucaricato = false;
    return;
  }
  pruneRecent();
  showScreen("locale");
}

/** "Scopri i voti" / "Chiudi i voti": shows or hides the ratings area of the same card. */
export function tapApriVoti(control: HTMLElement): void {
  const id = control.id.slice(CardIds.opener.length);
  const area = platform().host.byId(CardIds.ratings + id);
  if (!area) return;
  const open = area.hidden;
  if (open) fillRatings(area);
  area.hidden = !open;
  control.textContent = open ? RATINGS_OPEN : RATINGS_CLOSED;
  control.setAttribute("aria-expanded", String(open));
}
