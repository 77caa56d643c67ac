// What follows a position fix (./location holds the fix itself and the order of follow-ups):
// the town from the geocoder into the city field and the store, the coordinates into the
// screen's hidden fields, and the device's registration. Fetched with the screens' code.

import { googleGeocode, postRegistraApp } from "../api/services";
import { platform } from "../platform";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { coordinateText, writeKey } from "../store/store";
import { asInput } from "../ui/dom";

/** How long the geocoder and the registration may each take before they count as failed. */
export const GEOCODE_LIMIT_MS = 4000;
export const REGISTRATION_LIMIT_MS = 4000;

/** What the registration carries as push identifier before the push service has given one. */
export const NO_PUSHID = "no-pushid";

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

/** After a fix: the town into the city field and the store, the coordinates, the registration. */
export async function placeAndRegister(latitude: number, longitude: number): Promise<void> {
  const town = await googleGEO(latitude, longitude);
  vars.townAutocompleted = town;
  const city = contentField("citta");
  if (city) city.value = town;
  writeKey(Keys.ricercaCitta, town);
  writeKey(Keys.ricercaCittaSeo, "");
  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  writeHiddenFields(lat, lon);
  await InviaAlDb(vars.pushid ?? NO_PUSHID, vars.os, lat, lon, town);
}

/** After a failed fix: no position, and the registration with none. */
export async function registerWithoutPlace(): Promise<void> {
  writeHiddenFields("0", "0");
  await InviaAlDb(vars.pushid ?? NO_PUSHID, vars.os, "0", "0", "no-town");
}

/** The town of a position, "" when none was found, the geocoder failed or ran out of time. */
export function googleGEO(lat: number, lon: number): Promise<string> {
  return googleGeocode(lat, lon, GEOCODE_LIMIT_MS);
}

/** Registers the device; resolves when the request has ended in any way. */
export function InviaAlDb(
  pushid: string,
  os: string,
  lat: string,
  lon: string,
  citta: string,
): Promise<void> {
  return postRegistraApp(pushid, os, lat, lon, citta, REGISTRATION_LIMIT_MS);
}
