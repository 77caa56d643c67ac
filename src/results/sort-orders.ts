// The sort orders of the city results as the screen shows them: the name in the summary line
// and the item of the "Ordina" panel, in the panel's order.

import { Sort, type SortOrder } from "../api/vocabulary";

export interface SortOrderLook {
  value: SortOrder;
  /** Name in the summary line ("… ordinati per distanza"). */
  summary: string;
  /** Item of the "Ordina" panel, its control and its dot. */
  label: string;
  item: string;
  dot: string;
}

export const sortOrders: readonly SortOrderLook[] = [
  { value: Sort.nome, summary: "nome", label: "Nome", item: "ordina-nome", dot: "dot-nome" },
  {
    value: Sort.distanza,
    summary: "distanza",
    label: "Distanza",
    item: "ordina-distanza",
    dot: "dot-distanza",
  },
  {
    value: Sort.gurmeto,
    summary: "algoritmo Gurmeto",
    label: "Algoritmo Gurmeto",
    item: "ordina-gurmeto",
    dot: "dot-gurmeto",
  },
  {
    value: Sort.popolare,
    summary: "popolarità",
    label: "Popolarità",
    item: "ordina-popolare",
    dot: "dot-popolare",
  },
];

/** The summary line's name of a stored sort; an unknown value is shown as it stands. */
export function sortName(value: string): string {
  return sortOrders.find((order) => order.value === value)?.summary ?? value;
}
