// Suggestions and confirmations of the name and dish searches.

import { parseNomeCittaSuggestions, parseNomeSuggestions, parsePiattoSuggestions } from "./parse";
import { callbackField, read, type Text, term } from "./request";
import type { NomeCittaSuggestion, NomeSuggestion, PiattoSuggestion } from "./types";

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
