// Location and device registration: a position fix becomes a town in the city field and in
// the store, the coordinates go into the hidden fields of the screen on show, and the device
// is registered with the service. Runs when the push service has registered and on every tap
// of the locate control; nothing of it is ever reported to the user.
//
// The town and the registration are asked for one after the other, and nothing else may run
// in between: while they are under way the shell's input is held (the page is inert and busy)
// and later fragment placements wait. Both requests are asynchronous with a time limit, so a
// hung geocoder or service holds the app for a few seconds at most; a request that runs out
// of time counts as a failed one.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import type { FixOptions, Position } from "../platform/geolocation";
import { serviceRequests } from "../screens";
import { loadModule } from "../shell/lazy";
import { holdPlacements, placementsSettled } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { scrivi, testoCoordinata } from "../store/store";
import { asInput } from "../ui/dom";

export const FIX_OPTIONS: FixOptions = {
  maximumAge: 3000,
  timeout: 5000,
  enableHighAccuracy: true,
};

/** How long the geocoder and the registration may each take before they count as failed. */
export const GEOCODE_LIMIT_MS = 4000;
export const REGISTRATION_LIMIT_MS = 4000;

/** What the registration carries as push identifier before the push service has given one. */
export const NO_PUSHID = "no-pushid";

/** Set on the shell's root while a fix or its follow-up is under way (the locate arrow spins). */
const BUSY_ATTRIBUTE = "data-posizione";

let fixesUnderWay = 0;

function markBusy(delta: number): void {
  fixesUnderWay += delta;
  const root = platform().host.root();
  if (fixesUnderWay > 0) root.setAttribute(BUSY_ATTRIBUTE, "in-corso");
  else root.removeAttribute(BUSY_ATTRIBUTE);
}

/** One-shot position fix; the start-up trigger and the locate control both come here. */
export function requestFix(): void {
  markBusy(1);
  // Exactly one answer per fix counts, whatever the platform delivers.
  let answered = false;
  const once = (follow: () => Promise<void>) => {
    if (answered) return;
    answered = true;
    void follow().finally(() => markBusy(-1));
  };
  try {
    platform().geo.currentPosition(
      FIX_OPTIONS,
      (position) => once(() => geoSuccess(position)),
      (error) => once(() => geoError(error)),
    );
  } catch (error) {
    once(() => geoError(error));
  }
}

/** Tap on the locate control `geo`. */
export function tapGeo(): void {
  requestFix();
}

// Follow-ups of fixes run one at a time, in the order the fixes completed. Each first lets the
// placements already asked for finish (a fix at start-up may come before the home screen is in
// place, and its fields are written once it is), then holds the later ones until it has ended.
let followUps: Promise<void> = Promise.resolve();

function held(work: () => Promise<void>): Promise<void> {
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

/** A field of the fragment now in the content slot, if it has one. */
function contentField(id: string): HTMLInputElement | null {
  return asInput(platform().host.slot(Slots.content).querySelector(`#${id}`));
}

function writeHiddenFields(latitude: string, longitude: string): void {
  const lat = contentField("latitudine");
  const lon = contentField("longitudine");
  if (lat) lat.value = latitude;
  if (lon) lon.value = longitude;
}

export function geoSuccess(position: Position): Promise<void> {
  vars.Latitude = position.latitude;
  vars.Longitude = position.longitude;
  const latitude = position.latitude;
  const longitude = position.longitude;
  return held(async () => {
    const town = await googleGEO(latitude, longitude);
    vars.townAutocompleted = town;
    const city = contentField("citta");
    if (city) city.value = town;
    scrivi(Keys.ricercaCitta, town);
    scrivi(Keys.ricercaCittaSeo, "");
    const lat = testoCoordinata(latitude);
    const lon = testoCoordinata(longitude);
    writeHiddenFields(lat, lon);
    await InviaAlDb(vars.pushid ?? NO_PUSHID, vars.os, lat, lon, town);
  });
}

export function geoError(_error: unknown): Promise<void> {
  return held(async () => {
    writeHiddenFields("0", "0");
    await InviaAlDb(vars.pushid ?? NO_PUSHID, vars.os, "0", "0", "no-town");
  });
}

/** The town of a position, "" when none was found, the geocoder failed or ran out of time. */
export function googleGEO(lat: number, lon: number): Promise<string> {
  return loadModule(serviceRequests).then(
    (requests) => requests.googleGeocode(lat, lon, GEOCODE_LIMIT_MS),
    // Code that cannot be fetched is one more way for the geocoder to fail.
    () => "",
  );
}

/** Registers the device; resolves when the request has ended in any way. */
export function InviaAlDb(
  pushid: string,
  os: string,
  lat: string,
  lon: string,
  citta: string,
): Promise<void> {
  return loadModule(serviceRequests).then(
    (requests) => requests.postRegistraApp(pushid, os, lat, lon, citta, REGISTRATION_LIMIT_MS),
    () => {},
  );
}
