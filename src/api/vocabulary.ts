// Words that the app and the service share, each defined once: the service's reference
// implementation imports this module too, so neither side can drift from the other.

/** The sort orders of the city results, as they travel in `sort` and in the store. */
export const Sort = {
  nome: "nome",
  distanza: "-distante",
  popolare: "popolare",
  gurmeto: "gurmeto",
} as const;
export type SortOrder = (typeof Sort)[keyof typeof Sort];
const SortOrders: readonly SortOrder[] = Object.values(Sort);

export function isSortOrder(text: string): text is SortOrder {
  return (SortOrders as readonly string[]).includes(text);
}

/** A restaurant id as decimal text: one to nine digits. */
const RESTAURANT_ID = /^\d{1,9}$/;

export function isRestaurantId(text: string): boolean {
  return RESTAURANT_ID.test(text);
}

/** The filter keys of a city list request, in the order they are sent. */
const CityFilterKeys = [
  "lista_nomi_specialita_seo",
  "lista_nomi_macrocategorie_seo",
  "lista_id_certificazioni",
  "lista_id_concorrenti",
  "lista_nomi_piatti_seo",
] as const;
export type CityFilterKey = (typeof CityFilterKeys)[number];

/**
 * Numbers travel as decimal text, in answers and in the store alike, and are read by their
 * leading integer ("12 ab" is 12, a number is cut to its whole part); `none` (0 unless given)
 * when there is none.
 */
export function leadingInteger(value: unknown): number;
export function leadingInteger(value: unknown, none: null): number | null;
export function leadingInteger(value: unknown, none: number | null = 0): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : none;
  const match = typeof value === "string" ? /^\s*([+-]?\d+)/.exec(value) : null;
  return match ? Number.parseInt(match[1]!, 10) : none;
}
