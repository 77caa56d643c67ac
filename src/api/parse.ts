// Unknown JSON into the records of ./types. The service may give numbers and flags as text and
// may leave arrays out; what is only shown keeps the text it came as. An id has to be digits
// only, since it goes into element ids and back into requests. The readers of the lists' and
// the profile's answers live in ./parse-records, with the screens that read them.

import type {
  CitySuggestion,
  DishSuggestion,
  NameInCitySuggestion,
  NameSuggestion,
  Suggestion,
} from "./types";
import { isRestaurantId } from "./vocabulary";

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** On only for 1 or "1". */
export function flag(value: unknown): boolean {
  return value === 1 || value === "1";
}

/** A shown value as text: texts as received, numbers in decimal, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number given as a JSON number or as decimal text; null otherwise. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && DECIMAL.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A count: its whole part, 0 when it is not a number. */
export function count(value: unknown): number {
  const parsed = numberOrNull(value);
  return parsed === null ? 0 : Math.trunc(parsed);
}

/** Decimal text of a whole, non-negative id; "" when the value is not one. */
export function idText(value: unknown): string {
  if (typeof value === "number") {
    return isRestaurantId(String(value)) ? String(value) : "";
  }
  return typeof value === "string" && isRestaurantId(value) ? value : "";
}

/**
 * A suggestion array: every element an object with a `label` or a `value` (one fills the
 * other), the rest dropped; null when the answer is not an array.
 */
function suggestions<T extends Suggestion>(
  value: unknown,
  extra: (element: Json) => Omit<T, keyof Suggestion>,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const element of value) {
    if (!isObject(element)) continue;
    const label = text(element.label);
    const shown = text(element.value);
    if (label === "" && shown === "") continue;
    out.push({ ...extra(element), label: label || shown, value: shown || label } as T);
  }
  return out;
}

export function parseCitySuggestions(value: unknown): CitySuggestion[] | null {
  return suggestions<CitySuggestion>(value, (e) => ({
    citta_locale: text(e.citta_locale),
    citta_locale_seo: text(e.citta_locale_seo),
  }));
}

export function parseNameSuggestions(value: unknown): NameSuggestion[] | null {
  return suggestions<NameSuggestion>(value, (e) => ({
    id_locale: idText(e.id_locale),
    nome_locale: text(e.nome_locale),
  }));
}

export function parseNameInCitySuggestions(value: unknown): NameInCitySuggestion[] | null {
  return suggestions<NameInCitySuggestion>(value, (e) => ({ id_locale: idText(e.id_locale) }));
}

export function parseDishSuggestions(value: unknown): DishSuggestion[] | null {
  return suggestions<DishSuggestion>(value, (e) => ({
    nome_piatto: text(e.nome_piatto),
    nome_piatto_seo: text(e.nome_piatto_seo),
  }));
}
