// The profile's row of everyday actions under the menu picture: the way there in the phone's
// maps, sharing the restaurant, and its number written out (dialled as the call button is).
// Filled once the profile is rendered; until then the row is hidden.

import type { RestaurantProfile } from "../api/types";
import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { dialHref } from "../platform/links";
import { showNotice } from "../shell/notice";

export const ActionIds = {
  row: "azioni-locale",
  indicazioni: "pulsante-locale-indicazioni",
  condividi: "pulsante-locale-condividi",
  telefono: "pulsante-locale-telefono",
} as const;

export const COPIED_NOTICE = "Nome e indirizzo del locale copiati negli appunti.";
export const SHARE_FAILED_NOTICE = "Non è stato possibile condividere il locale.";

const nonEmpty = (text: string) => text.trim() !== "";

/** What is shared: the name, then the address and town on a line of their own. */
export function shareText(
  profile: Pick<RestaurantProfile, "nome_locale" | "indirizzo" | "citta_locale">,
): string {
  const place = [profile.indirizzo, profile.citta_locale].map((t) => t.trim()).filter(nonEmpty);
  return [profile.nome_locale.trim(), place.join(", ")].filter(nonEmpty).join("\n");
}

/** The maps' search: the address and its town; nothing without an address. */
export function mapsPlace(profile: Pick<RestaurantProfile, "indirizzo" | "citta_locale">): string {
  if (!nonEmpty(profile.indirizzo)) return "";
  return [profile.indirizzo, profile.citta_locale]
    .map((t) => t.trim())
    .filter(nonEmpty)
    .join(", ");
}

export function renderActions(profile: RestaurantProfile): void {
  const { host, maps } = platform();
  const row = host.byId(ActionIds.row);
  if (!row) return;

  const directions = host.byId(ActionIds.indicazioni);
  if (directions instanceof HTMLAnchorElement) {
    const href = maps.directionsHref(mapsPlace(profile));
    directions.hidden = href === null;
    if (href !== null) {
      directions.href = href;
      // A web page of maps opens beside the app; an address of the phone's maps opens them.
      if (/^https?:/i.test(href)) {
        directions.target = "_blank";
        directions.rel = "noopener noreferrer";
      }
    }
  }

  const share = host.byId(ActionIds.condividi);
  if (share) {
    share.dataset.titolo = profile.nome_locale;
    share.dataset.testo = shareText(profile);
  }

  const phone = host.byId(ActionIds.telefono);
  const dial = dialHref(profile.telefono_locale);
  if (phone instanceof HTMLAnchorElement) {
    phone.hidden = dial === null;
    if (dial !== null) {
      phone.href = dial;
      const number = phone.querySelector(".azione-numero");
      if (number) number.textContent = profile.telefono_locale.trim();
    }
  }
  row.hidden = false;
}

/** "Condividi": the phone's share sheet, or the text copied where there is none. */
export function tapCondividi(control: HTMLElement): void {
  const title = control.dataset.titolo ?? "";
  const text = control.dataset.testo ?? "";
  if (text === "") return;
  platform()
    .sharing.share({ title, text })
    .then((outcome) => {
      if (outcome === "copied") showNotice(COPIED_NOTICE);
      else if (outcome === "failed") showNotice(SHARE_FAILED_NOTICE);
    })
    .catch((error: unknown) => reportError(error, "share"));
}
