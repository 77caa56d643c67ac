// Requests to the service and the geocoder. Every read resolves with its typed answer, or with
// null when the request failed (no network, an HTTP error, an answer that is not a call of the
// name sent, a body that is not JSON): callers do nothing with null. No request rejects or
// throws. Values the store does not hold may be passed as null.

import { endpoint, settings } from "../config";
import { platform } from "../platform";
import { encodeUserText, type Field } from "./encode";
import { jsonpRead } from "./jsonp";
import {
  isObject,
  parseCittaSuggestions,
  parseListAnswer,
  parseNomeCittaSuggestions,
  parseNomeSuggestions,
  parsePiattoSuggestions,
  parseProfileAnswer,
} from "./parse";
import type {
  CittaSuggestion,
  CityListQuery,
  ListAnswer,
  NewsletterOutcome,
  NomeCittaSuggestion,
  NomeSuggestion,
  PiattoSuggestion,
  ProfileAnswer,
} from "./types";

export type * from "./types";

export type Text = string | null | undefined;

const LOCALI = "/api/get_locali.php";

export async function read<T>(
  path: string,
  fields: (callback: string) => readonly Field[],
  parse: (value: unknown) => T | null,
): Promise<T | null> {
  const answer = await jsonpRead(path, fields);
  return answer === null ? null : parse(answer.value);
}

export const callbackField = (callback: string): Field => ({ key: "callback", value: callback });

export function getLocaliPerCitta(query: CityListQuery): Promise<ListAnswer | null> {
  return read(
    LOCALI,
    (callback) => [
      callbackField(callback),
      { key: "citta_locale_seo", value: query.citta_locale_seo },
      { key: "record_per_page", value: query.record_per_page },
      { key: "page", value: query.page },
      { key: "lat", value: query.lat },
      { key: "lon", value: query.lon },
      { key: "sort", value: query.sort },
      { key: "lista_nomi_specialita_seo", value: query.lista_nomi_specialita_seo, optional: true },
      {
        key: "lista_nomi_macrocategorie_seo",
        value: query.lista_nomi_macrocategorie_seo,
        optional: true,
      },
      { key: "lista_id_certificazioni", value: query.lista_id_certificazioni, optional: true },
      { key: "lista_id_concorrenti", value: query.lista_id_concorrenti, optional: true },
      { key: "lista_nomi_piatti_seo", value: query.lista_nomi_piatti_seo, optional: true },
    ],
    parseListAnswer,
  );
}

export function getLocaliPerNome(
  nome: Text,
  recordPerPage: Text,
  page: Text,
): Promise<ListAnswer | null> {
  return read(
    LOCALI,
    (callback) => [
      callbackField(callback),
      { key: "nome_locale", value: nome, encoding: "user" },
      { key: "record_per_page", value: recordPerPage },
      { key: "page", value: page },
    ],
    parseListAnswer,
  );
}

/** `typed`: the dish is the text the user typed rather than a seo name, and is encoded as such. */
export function getLocaliPerPiatto(
  piatto: Text,
  cittaLocale: Text,
  recordPerPage: Text,
  page: Text,
  typed = false,
): Promise<ListAnswer | null> {
  return read(
    LOCALI,
    (callback) => [
      callbackField(callback),
      { key: "lista_nomi_piatti_seo", value: piatto, encoding: typed ? "user" : "service" },
      { key: "citta_locale", value: cittaLocale },
      { key: "record_per_page", value: recordPerPage },
      { key: "page", value: page },
    ],
    parseListAnswer,
  );
}

export function getLocaliPerId(listaIdLocali: Text): Promise<ListAnswer | null> {
  return read(
    LOCALI,
    (callback) => [callbackField(callback), { key: "lista_id_locali", value: listaIdLocali }],
    parseListAnswer,
  );
}

// Suggestions write a space in the term as `+`; the confirmations of the search buttons use
// the same endpoints with %20.
const term = (q: Text, confirm: boolean): Field => ({
  key: "q",
  value: q,
  encoding: confirm ? "user" : "suggestion",
});

/** Town suggestions; `confirm` writes a space as %20 (a confirmation) instead of `+`. */
export function getCittaSeo(q: Text, confirm = false): Promise<CittaSuggestion[] | null> {
  return read(
    "/api/get_citta_seo.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parseCittaSuggestions,
  );
}

export function getNomeSeo(q: Text, confirm = false): Promise<NomeSuggestion[] | null> {
  return read(
    "/api/get_nome_seo.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parseNomeSuggestions,
  );
}

export function getNomeCittaSeo(
  cittaLocale: Text,
  q: Text,
  confirm = false,
): Promise<NomeCittaSuggestion[] | null> {
  return read(
    "/api/get_nome_citta_seo.php",
    (callback) => [
      { key: "citta_locale", value: cittaLocale },
      callbackField(callback),
      term(q, confirm),
    ],
    parseNomeCittaSuggestions,
  );
}

export function getPiattiAutocomplete(
  q: Text,
  confirm = false,
): Promise<PiattoSuggestion[] | null> {
  return read(
    "/api/get_piatti_autocomplete.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parsePiattoSuggestions,
  );
}

export function getLocale2(idLocale: Text): Promise<ProfileAnswer | null> {
  return read(
    "/api/get_locale2.php",
    (callback) => [callbackField(callback), { key: "id_locale", value: idLocale }],
    parseProfileAnswer,
  );
}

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
