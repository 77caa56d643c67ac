// The newsletter sign-up, the device registration and the reverse geocoder: plain HTTP, no JSONP.

import { endpoint, settings } from "../config";
import { platform } from "../platform";
import { encodeUserText } from "./encode";
import { isObject } from "./parse";
import type { NewsletterOutcome } from "./types";

function refuses(success: unknown): boolean {
  return success === 0 || success === "0" || success === false || success === "";
}

/**
 * Asynchronous multipart POST with credentials; null unless status 200 with a JSON object
 * that carries a `success` field (a body without one says nothing about the sign-up).
 */
export async function postRegistraEmail(email: string): Promise<NewsletterOutcome | null> {
  try {
    const answer = await platform().http.postMultipart(
      endpoint(settings.apiBase, "/api/post_registra_email.php"),
      [["email", email]],
    );
    if (answer.status !== 200) return null;
    const body: unknown = JSON.parse(answer.text);
    if (!isObject(body) || !("success" in body)) return null;
    return refuses(body.success) ? "refused" : "subscribed";
  } catch {
    return null;
  }
}

// The service decodes each field twice, so each value is escaped as typed text and the
// result escaped again as a form field (every `%` of the first pass becomes %25).
const twice = (value: string): string => encodeUserText(encodeUserText(value));

/**
 * Device registration, given up after `limitMs`. Resolves once the request has ended in any
 * way; the answer is not read and failures are ignored.
 */
export async function postRegistraApp(
  pushid: string,
  os: string,
  lat: string,
  lon: string,
  citta: string,
  limitMs: number,
): Promise<void> {
  try {
    const body = [
      ["pushid", pushid],
      ["os", os],
      ["lat", lat],
      ["lon", lon],
      ["citta", citta],
    ]
      .map(([name, value]) => `${name}=${twice(value ?? "")}`)
      .join("&");
    await platform().http.postForm(
      endpoint(settings.apiBase, "/api/post_registra_app_con_citta.php"),
      body,
      limitMs,
    );
  } catch {
    // Registration failures are never reported; the app carries on as if it had succeeded.
  }
}

/** The `long_name` of the third address component of the first result, or "". */
function readGeocodeTown(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return "";
  }
  if (!isObject(body) || !Array.isArray(body.results)) return "";
  const first: unknown = body.results[0];
  if (!isObject(first) || !Array.isArray(first.address_components)) return "";
  const third: unknown = first.address_components[2];
  return isObject(third) && typeof third.long_name === "string" ? third.long_name : "";
}

/** Reverse geocoding given up after `limitMs`; the town, or "" on any failure or time-out. */
export async function googleGeocode(
  latitude: number,
  longitude: number,
  limitMs: number,
): Promise<string> {
  try {
    const url =
      `${endpoint(settings.geoBase, "/maps/api/geocode/json")}` +
      `?latlng=${encodeUserText(String(latitude))},${encodeUserText(String(longitude))}` +
      "&sensor=false";
    const answer = await platform().http.getWithin(url, limitMs);
    if (answer === null || answer.status < 200 || answer.status > 299) return "";
    return readGeocodeTown(answer.text);
  } catch {
    return "";
  }
}
