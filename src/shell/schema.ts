// Every slot and fragment name of the shell, defined once.

export const Slots = {
  header: "header",
  filterBar: "area-specialita",
  content: "page-content",
  footer: "page-footer",
  popup: "popup-container",
} as const;
/**
 * The union of the values, not of the keys: "area-specialita" is a Slot, "filterBar" is not.
 */
export type Slot = (typeof Slots)[keyof typeof Slots];

export const Fragments = [
  "header",
  "header2",
  "header3",
  "header4",
  "header5",
  "header6",
  "footer",
  "footer2",
  "home",
  "filters",
  "filters-piatto",
  "risultati",
  "risultati-per-nome",
  "risultati-per-piatto",
  "recenti",
  "cerca-per-nome",
  "cerca-per-piatto",
  "locale",
  "sfoglia",
  "modals",
] as const;
export type Fragment = (typeof Fragments)[number];

export function isFragment(name: string): name is Fragment {
  // The tuple is widened because `includes` on the literal union would refuse a plain string.
  return (Fragments as readonly string[]).includes(name);
}

export function isSlot(name: string): name is Slot {
  // Matches slot values, so "page-content" passes and the key "content" does not.
  return (Object.values(Slots) as string[]).includes(name);
}
