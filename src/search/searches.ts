// The name and dish search screens: their fragments, on-loads and the handlers of their
// controls. Fetched after the start-up (./code.ts).

import css from "../../www/styles/searches.css?inline";
import { defineScreen } from "../shell/screen";
import { installStyleSheet } from "../ui/style-sheet";
import {
  focusPerPiatto,
  onLoadCercaPerPiatto,
  tapCercaPerPiattoBottone,
  tapPerPiatto,
} from "./dish-search";
import { searchesFragments } from "./fragments";
import {
  focusPerNome,
  onLoadCercaPerNome,
  tapCercaPerNomeBottone,
  tapPerNome,
} from "./name-search";

// The screens' look, in place before their fragments (whose placement waits for this code).
installStyleSheet(document, "ricerche", css);

export const screen = defineScreen({
  fragments: searchesFragments,
  onLoads: { "cerca-per-nome": onLoadCercaPerNome, "cerca-per-piatto": onLoadCercaPerPiatto },
  handlers: {
    focusPerPiatto,
    tapCercaPerPiattoBottone,
    tapPerPiatto,
    focusPerNome,
    tapCercaPerNomeBottone,
    tapPerNome,
  },
});
