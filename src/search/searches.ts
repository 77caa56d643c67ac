// The name and dish search screens: fetched once the first screen is up, or when one of their
// fragments is placed first (src/screens.ts, src/main.ts).

import css from "../../www/styles/searches.css?inline";
import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { installStyleSheet } from "../ui/style-sheet";
import { onLoadCercaPerPiatto } from "./dish-search";
import { onLoadCercaPerNome } from "./name-search";

// The screens' look, in place before their fragments (whose placement waits for this code).
installStyleSheet(document, "ricerche", css);

export const searchesOnLoads: Partial<Record<Fragment, OnLoad>> = {
  "cerca-per-nome": onLoadCercaPerNome,
  "cerca-per-piatto": onLoadCercaPerPiatto,
};

export { focusPerPiatto, tapCercaPerPiattoBottone, tapPerPiatto } from "./dish-search";
export { focusPerNome, tapCercaPerNomeBottone, tapPerNome } from "./name-search";
