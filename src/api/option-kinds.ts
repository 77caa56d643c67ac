// The four kinds of filter option a city list answer carries: the answer's list of each kind
// and the fields of its entries that hold the value to filter by, the shown name and the
// number of restaurants. The answer reader and the filter panel both read them from here.

export const optionKinds = {
  specialita: {
    value: "nome_specialita_seo",
    name: "nome_specialita",
    count: "n_locali_per_specialita",
  },
  macrocategorie: {
    value: "nome_macrocategoria_seo",
    name: "nome_macrocategoria",
    count: "n_locali_per_macrocategoria",
  },
  certificazioni: {
    value: "id_certificazione",
    name: "nome_certificazione",
    count: "n_locali_per_certificazione",
  },
  concorrenti: {
    value: "id_concorrente",
    name: "nome_concorrente",
    count: "n_locali_per_concorrente",
  },
} as const;

export type OptionKind = keyof typeof optionKinds;

type Fields<K extends OptionKind> = (typeof optionKinds)[K];

/** One entry of a kind's list: its three fields, as text. */
export type OptionRecord<K extends OptionKind = OptionKind> = K extends OptionKind
  ? Record<Fields<K>["value" | "name" | "count"], string>
  : never;
