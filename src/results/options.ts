// The four filter option lists of the "Ho voglia di" panel, rebuilt from each city answer that
// has entries for them. Kept as data; the panel turns them into elements.

import type { ListAnswer } from "../api/types";
import { type FilterOption, type FilterOptionList, vars } from "../shell/state";
import { type Key, Keys } from "../store/keys";
import { readKey } from "../store/store";

export const CANCEL_VALUE = "annulla";
export const CANCEL_LABEL = "ANNULLA FILTRO";

interface OptionSource<T> {
  target: "htmlspec" | "htmlmacro" | "htmlcert" | "htmlpartner";
  entries: (answer: ListAnswer) => readonly T[];
  control: string;
  heading: string;
  value: (entry: T) => string;
  name: (entry: T) => string;
  count: (entry: T) => string;
  key: Key;
}

function source<T>(definition: OptionSource<T>): OptionSource<unknown> {
  return definition as OptionSource<unknown>;
}

export const optionSources = [
  source({
    target: "htmlspec",
    entries: (a) => a.specialita,
    control: "select_specialita",
    heading: "Ho voglia di:",
    value: (e) => e.nome_specialita_seo,
    name: (e) => e.nome_specialita,
    count: (e) => e.n_locali_per_specialita,
    key: Keys.listaSpecialita,
  }),
  source({
    target: "htmlmacro",
    entries: (a) => a.macrocategorie,
    control: "select_macrocategoria",
    heading: "Macrocategorie:",
    value: (e) => e.nome_macrocategoria_seo,
    name: (e) => e.nome_macrocategoria,
    count: (e) => e.n_locali_per_macrocategoria,
    key: Keys.listaMacrocategorie,
  }),
  source({
    target: "htmlcert",
    entries: (a) => a.certificazioni,
    control: "select_certificazioni",
    heading: "Certificazioni:",
    value: (e) => e.id_certificazione,
    name: (e) => e.nome_certificazione,
    count: (e) => e.n_locali_per_certificazione,
    key: Keys.listaCertificazioni,
  }),
  source({
    target: "htmlpartner",
    entries: (a) => a.concorrenti,
    control: "select_partner",
    heading: "Partner:",
    value: (e) => e.id_concorrente,
    name: (e) => e.nome_concorrente,
    count: (e) => e.n_locali_per_concorrente,
    key: Keys.listaPartner,
  }),
] as const;

/** The filter key of a choice control, for the panel's change handlers. */
export const filterKeyOf: Record<string, Key> = Object.fromEntries(
  optionSources.map((s) => [s.control, s.key]),
);

function numeric(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Ids arrive as numbers or text ("2" and "2.0" are the same certification); names as text. */
export function sameValue(a: string, b: string): boolean {
  const x = numeric(a);
  const y = numeric(b);
  return x !== null && y !== null ? x === y : a === b;
}

export function buildOptionList<T>(
  optionSource: OptionSource<T>,
  entries: readonly T[],
  stored: string | null,
): FilterOptionList {
  const held = stored !== null && stored !== "" ? stored : null;
  const options: FilterOption[] = entries.map((entry) => {
    const value = optionSource.value(entry);
    return {
      value,
      label: `${optionSource.name(entry)} (${optionSource.count(entry)})`,
      selected: held !== null && sameValue(value, held),
    };
  });
  const { heading, control } = optionSource;
  return { heading, control, cancel: held !== null, options };
}

/** Rebuilds each list whose answer list has entries; the others keep what they held. */
export function rebuildOptionLists(answer: ListAnswer): void {
  for (const optionSource of optionSources) {
    const entries = optionSource.entries(answer);
    if (entries.length === 0) continue;
    vars[optionSource.target] = buildOptionList(optionSource, entries, readKey(optionSource.key));
  }
}
