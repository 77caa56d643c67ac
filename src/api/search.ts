// Suggestions and confirmations of the name and dish searches.

import { parseDishSuggestions, parseNameInCitySuggestions, parseNameSuggestions } from "./parse";
import { callbackField, read, type Text, term } from "./request";
import type { DishSuggestion, NameInCitySuggestion, NameSuggestion } from "./types";

/**
 * A suggestion whose id is not one to nine digits stays in the result with an empty `id_locale`,
 * so check it before use.
 */
export function getNomeSeo(q: Text, confirm = false): Promise<NameSuggestion[] | null> {
  return read(
    "/api/get_nome_seo.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parseNameSuggestions,
  );
}

/**
 * Unlike `getNomeSeo`, the records carry no `nome_locale`, just the id beside `label` and `value`.
 */
export function getNomeCittaSeo(
  cittaLocale: Text,
  q: Text,
  confirm = false,
): Promise<NameInCitySuggestion[] | null> {
  return read(
    "/api/get_nome_citta_seo.php",
    (callback) => [
      { key: "citta_locale", value: cittaLocale },
      callbackField(callback),
      term(q, confirm),
    ],
    parseNameInCitySuggestions,
  );
}

/**
 * An empty array is an answer without usable elements; null is a failed one.
 */
export function getPiattiAutocomplete(q: Text, confirm = false): Promise<DishSuggestion[] | null> {
  return read(
    "/api/get_piatti_autocomplete.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parseDishSuggestions,
  );
}
