// Requests to the service and the geocoder. Every read resolves with its typed answer, or with
// null when the request failed (no network, an HTTP error, an answer that is not a call of the
// name sent, a body that is not JSON): callers do nothing with null.

import type {
  CittaSuggestion,
  CityListQuery,
  ListAnswer,
  MenuAnswer,
  NewsletterOutcome,
  NomeCittaSuggestion,
  NomeSuggestion,
  PiattoSuggestion,
  ProfileAnswer,
  RecordAnswer,
} from "./types";

export type * from "./types";

const todo = (): never => {
  throw new Error("not built yet");
};

export function getLocaliPerCitta(_query: CityListQuery): Promise<ListAnswer | null> {
  return todo();
}
export function getLocaliPerNome(
  _nome: string,
  _recordPerPage: string,
  _page: string,
): Promise<ListAnswer | null> {
  return todo();
}
export function getLocaliPerPiatto(
  _piatto: string,
  _cittaLocale: string,
  _recordPerPage: string,
  _page: string,
): Promise<ListAnswer | null> {
  return todo();
}
export function getLocaliPerId(_listaIdLocali: string): Promise<ListAnswer | null> {
  return todo();
}
/** Town suggestions; `confirm` writes a space as %20 (a confirmation) instead of `+`. */
export function getCittaSeo(_q: string, _confirm = false): Promise<CittaSuggestion[] | null> {
  return todo();
}
export function getNomeSeo(_q: string, _confirm = false): Promise<NomeSuggestion[] | null> {
  return todo();
}
export function getNomeCittaSeo(
  _cittaLocale: string,
  _q: string,
): Promise<NomeCittaSuggestion[] | null> {
  return todo();
}
export function getPiattiAutocomplete(_q: string): Promise<PiattoSuggestion[] | null> {
  return todo();
}
export function getLocale2(_idLocale: string): Promise<ProfileAnswer | null> {
  return todo();
}
export function getLocale(_idLocale: string): Promise<RecordAnswer | null> {
  return todo();
}
export function getMenuLocale(_url: string): Promise<MenuAnswer | null> {
  return todo();
}
/** Asynchronous multipart POST with credentials; null unless status 200 with a JSON body. */
export function postRegistraEmail(_email: string): Promise<NewsletterOutcome | null> {
  return todo();
}
/** Synchronous; the answer is not read and failures are ignored. */
export function postRegistraApp(
  _pushid: string,
  _os: string,
  _lat: string,
  _lon: string,
  _citta: string,
): void {
  todo();
}
/** Synchronous reverse geocoding; the town, or "" on any failure. */
export function googleGeocode(_latitude: number, _longitude: number): string {
  return todo();
}
