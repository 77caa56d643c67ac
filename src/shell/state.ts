// App-wide variables: held in memory for the run, never stored.

import type { CityRecord, DishRecord } from "../api/types";

/** One choice of a filter option list. */
export interface FilterOption {
  value: string;
  label: string;
  selected: boolean;
}

/**
 * A filter option list of the "Ho voglia di" panel: its heading and its choice control.
 * Kept as data, not as markup, so that service text reaches the screen only as text.
 */
export interface FilterOptionList {
  heading: string;
  control: string;
  /** First option: "ANNULLA FILTRO" (value `annulla`) when the filter holds a value, else the heading. */
  cancel: boolean;
  options: FilterOption[];
}

export const vars = {
  htmlspec: null as FilterOptionList | null,
  htmlmacro: null as FilterOptionList | null,
  htmlcert: null as FilterOptionList | null,
  htmlpartner: null as FilterOptionList | null,
  /** Dish list of the latest city answer that listed restaurants. */
  cityDishes: [] as DishRecord[],
  /** City list of the latest first answer of the dish list that listed restaurants. */
  dishTowns: [] as CityRecord[],
  aperto1: false,
  aperto2: false,
  aperto3: false,
  menucaricato: false,
  pushid: undefined as string | undefined,
  os: "",
  Latitude: undefined as number | undefined,
  Longitude: undefined as number | undefined,
  townAutocompleted: undefined as string | undefined,
};
