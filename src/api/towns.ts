// Town suggestions and their confirmation (the home screen's and the lists' city fields).

import { parseCitySuggestions } from "./parse";
import { callbackField, read, type Text, term } from "./request";
import type { CitySuggestion } from "./types";

/** Town suggestions; `confirm` writes a space as %20 (a confirmation) instead of `+`. */
export function getCittaSeo(q: Text, confirm = false): Promise<CitySuggestion[] | null> {
  return read(
    "/api/get_citta_seo.php",
    (callback) => [callbackField(callback), term(q, confirm)],
    parseCitySuggestions,
  );
}
