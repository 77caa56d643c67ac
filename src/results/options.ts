// The four filter option lists of the "Ho voglia di" panel, rebuilt from each city answer that
// has entries for them. Kept as data; the panel turns them into elements.

import { type OptionKind, type OptionRecord, optionKinds } from "../api/option-kinds";
import type { ListAnswer } from "../api/types";
import { type FilterOption, type FilterOptionList, vars } from "../shell/state";
import { type Key, Keys } from "../store/keys";
import { readKey } from "../store/store";

export const CANCEL_VALUE = "annulla";
export const CANCEL_LABEL = "ANNULLA FILTRO";

interface OptionSource {
  kind: OptionKind;
  target: "htmlspec" | "htmlmacro" | "htmlcert" | "htmlpartner";
  control: string;
  heading: string;
  key: Key;
}

export const optionSources = [
  {
    kind: "specialita",
    target: "htmlspec",
    control: "select_specialita",
    heading: "Ho voglia di:",
    key: Keys.listaSpecialita,
  },
  {
    kind: "macrocategorie",
    target: "htmlmacro",
    control: "select_macrocategoria",
    heading: "Macrocategorie:",
    key: Keys.listaMacrocategorie,
  },
  {
    kind: "certificazioni",
    target: "htmlcert",
    control: "select_certificazioni",
    heading: "Certificazioni:",
    key: Keys.listaCertificazioni,
  },
  {
    kind: "concorrenti",
    target: "htmlpartner",
    control: "select_partner",
    heading: "Partner:",
    key: Keys.listaPartner,
  },
] as const satisfies readonly OptionSource[];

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

export function buildOptionList(
  optionSource: OptionSource,
  entries: readonly OptionRecord[],
  stored: string | null,
): FilterOptionList {
  const held = stored !== null && stored !== "" ? stored : null;
  const fields = optionKinds[optionSource.kind];
  const field = (entry: OptionRecord, name: keyof typeof fields): string =>
    (entry as Record<string, string>)[fields[name]] ?? "";
  const options: FilterOption[] = entries.map((entry) => {
    const value = field(entry, "value");
    return {
      value,
      label: `${field(entry, "name")} (${field(entry, "count")})`,
      selected: held !== null && sameValue(value, held),
    };
  });
  const { heading, control } = optionSource;
  return { heading, control, cancel: held !== null, options };
}

/** Rebuilds each list whose answer list has entries; the others keep what they held. */
export function rebuildOptionLists(answer: ListAnswer): void {
  for (const optionSource of optionSources) {
    const entries = answer[optionSource.kind];
    if (entries.length === 0) continue;
    vars[optionSource.target] = buildOptionList(optionSource, entries, readKey(optionSource.key));
  }
}
