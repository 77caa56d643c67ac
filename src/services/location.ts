// Location and device registration: a position fix becomes a town in the city field and in
// the store, the coordinates go into the hidden fields of the screen on show, and the device
// is registered with the service. Runs when the push service has registered and on every tap
// of the locate control; what a tap could not do (no permission, no fix in time, no town for
// the position) is said under the city field once the follow-up has ended.
//
// The town and the registration are asked for one after the other, and nothing else may run
// in between: while they are under way the shell's input is held (the page is inert and busy)
// and later fragment placements wait. Both requests are asynchronous with a time limit, so a
// hung geocoder or service holds the app for a few seconds at most; a request that runs out
// of time counts as a failed one. This module holds the fix and the order of follow-ups; the
// follow-up itself is in ./location-follow-up. Both come after the start-up (./code.ts): the
// push service's registration and the locate control wait for them when they come first.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import type { FixOptions, Position } from "../platform/geolocation";
import { holdPlacements, placementsSettled } from "../shell/loader";
import { Slots } from "../shell/schema";
import { defineScreen } from "../shell/screen";
import { vars } from "../shell/state";
import { placeAndRegister, registerWithoutPlace } from "./location-follow-up";

export const FIX_OPTIONS: FixOptions = {
  maximumAge: 3000,
  timeout: 5000,
  enableHighAccuracy: true,
};

/** Set on the shell's root while a fix or its follow-up is under way (the locate arrow spins). */
const BUSY_ATTRIBUTE = "data-posizione";

let fixesUnderWay = 0;

function markBusy(delta: number): void {
  fixesUnderWay += delta;
  const root = platform().host.root();
  if (fixesUnderWay > 0) root.setAttribute(BUSY_ATTRIBUTE, "in-corso");
  else root.removeAttribute(BUSY_ATTRIBUTE);
}

export const DENIED_NOTICE =
  "Posizione non consentita: permetti l'accesso alla posizione o scrivi la città.";
export const NO_POSITION_NOTICE = "Posizione non trovata in tempo: riprova o scrivi la città.";
export const NO_TOWN_NOTICE = "Nessuna città trovata per la tua posizione: scrivila tu.";

/** The notice under the city field of the screen on show, if it has one. */
function showLocationNotice(text: string): void {
  const notice = platform().host.slot(Slots.content).querySelector<HTMLElement>("#geo-avviso");
  if (!notice) return;
  notice.textContent = text;
  notice.hidden = text === "";
}

/** Whether a failed fix was refused (the browser's code 1, or a native plugin's "denied"). */
export function isDenied(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 1) return true;
  return typeof message === "string" && /denied|permission|negat/i.test(message);
}

/**
 * One-shot position fix; the start-up trigger and the locate control both come here. Only a
 * fix the user asked for says what went wrong: one at start-up stays quiet.
 */
export function requestFix(asked = false): void {
  markBusy(1);
  // Exactly one answer per fix counts, whatever the platform delivers.
  let answered = false;
  const once = (follow: () => Promise<void>, notice: () => string) => {
    if (answered) return;
    answered = true;
    void follow()
      .then(() => {
        if (asked) showLocationNotice(notice());
      })
      .finally(() => markBusy(-1));
  };
  const failed = (error: unknown) =>
    once(
      () => geoError(error),
      () => (isDenied(error) ? DENIED_NOTICE : NO_POSITION_NOTICE),
    );
  try {
    platform().geo.currentPosition(
      FIX_OPTIONS,
      (position) =>
        once(
          () => geoSuccess(position),
          () => (vars.townAutocompleted ? "" : NO_TOWN_NOTICE),
        ),
      failed,
    );
  } catch (error) {
    failed(error);
  }
}

/** Tap on the locate control `geo`: an earlier notice goes, the fix is asked for. */
export function tapGeo(): void {
  showLocationNotice("");
  requestFix(true);
}

// Follow-ups of fixes run one at a time, in the order the fixes completed. Each first lets the
// placements already asked for finish (a fix at start-up may come before the home screen is in
// place, and its fields are written once it is), then holds the later ones until it has ended.
let followUps: Promise<void> = Promise.resolve();

function followUpHeld(work: () => Promise<void>): Promise<void> {
  const ready = Promise.all([followUps, placementsSettled()]);
  const run = ready
    .then(() => holdingInput(work))
    .catch((error: unknown) => reportError(error, "location"));
  followUps = run;
  holdPlacements(run);
  return run;
}

async function holdingInput(work: () => Promise<void>): Promise<void> {
  const root = platform().host.root();
  const doc = root.ownerDocument;
  const focused = doc.activeElement;
  root.inert = true;
  root.setAttribute("aria-busy", "true");
  try {
    await work();
  } finally {
    root.inert = false;
    root.removeAttribute("aria-busy");
    // Making the page inert took the focus away; give it back if its control is still there.
    if (
      focused instanceof HTMLElement &&
      focused !== doc.body &&
      focused.isConnected &&
      (doc.activeElement === null || doc.activeElement === doc.body)
    ) {
      focused.focus({ preventScroll: true });
    }
  }
}

export function geoSuccess(position: Position): Promise<void> {
  vars.Latitude = position.latitude;
  vars.Longitude = position.longitude;
  const { latitude, longitude } = position;
  return followUpHeld(() => placeAndRegister(latitude, longitude));
}

export function geoError(_error: unknown): Promise<void> {
  return followUpHeld(() => registerWithoutPlace());
}

export const screen = defineScreen({ fragments: [], handlers: { tapGeo } });
