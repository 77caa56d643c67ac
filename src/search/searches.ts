// The name and dish search screens: fetched once the first screen is up, or when one of their
// fragments is placed first (src/screens.ts, src/main.ts).

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadCercaPerPiatto } from "./dish-search";
import { onLoadCercaPerNome } from "./name-search";

export const searchesOnLoads: Partial<Record<Fragment, OnLoad>> = {
  "cerca-per-nome": onLoadCercaPerNome,
  "cerca-per-piatto": onLoadCercaPerPiatto,
};

export { focusPerPiatto, tapCercaPerPiattoBottone, tapPerPiatto } from "./dish-search";
export { focusPerNome, tapCercaPerNomeBottone, tapPerNome } from "./name-search";
