// The table of history entries: each screen's row, chosen by its main fragment's name alone.
// Pure data (the build reads it too, to ship the first screen in place).

import type { HistoryEntry } from "../platform/history";
import { type Fragment, type Slot, Slots } from "./schema";

/** The entry each screen's main fragment records, chosen by fragment name alone. */
export const historyTable = {
  home: entry(
    "Home",
    ["header", Slots.header],
    ["home", Slots.content],
    ["footer", Slots.footer],
    ["modals", Slots.popup],
  ),
  risultati: entry(
    "Risultati",
    ["header2", Slots.header],
    ["filters", Slots.filterBar],
    ["risultati", Slots.content],
  ),
  locale: entry(
    "Locale2",
    ["header3", Slots.header],
    ["locale", Slots.content],
    ["footer2", Slots.footer],
  ),
  recenti: entry(
    "Recenti",
    ["header4", Slots.header],
    ["footer", Slots.footer],
    ["recenti", Slots.content],
  ),
  "cerca-per-nome": entry(
    "Recenti",
    ["header5", Slots.header],
    ["footer", Slots.footer],
    ["cerca-per-nome", Slots.content],
  ),
  "risultati-per-nome": entry(
    "Recenti",
    ["header5", Slots.header],
    ["footer", Slots.footer],
    ["risultati-per-nome", Slots.content],
  ),
  "cerca-per-piatto": entry(
    "Recenti",
    ["header6", Slots.header],
    ["footer", Slots.footer],
    ["cerca-per-piatto", Slots.content],
  ),
  "risultati-per-piatto": entry(
    "Recenti",
    ["header6", Slots.header],
    ["filters-piatto", Slots.filterBar],
    ["footer", Slots.footer],
    ["risultati-per-piatto", Slots.content],
  ),
  sfoglia: entry("Sfoglia", ["sfoglia", Slots.content]),
} as const satisfies Partial<Record<Fragment, ScreenEntry>>;

/** A screen that has a row of its own in the history table. */
export type ScreenName = keyof typeof historyTable;

interface ScreenEntry extends HistoryEntry {
  readonly pairs: readonly { readonly pagina: Fragment; readonly destinazione: Slot }[];
}

export const rows: Partial<Record<Fragment, ScreenEntry>> = historyTable;

function entry(label: string, ...pairs: [Fragment, Slot][]): ScreenEntry {
  return { label, pairs: pairs.map(([pagina, destinazione]) => ({ pagina, destinazione })) };
}
