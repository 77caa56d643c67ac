// On-load actions of the result lists and the filter bar, and the handlers of their controls.

import listState from "../../www/styles/list-state.css?inline";
import results from "../../www/styles/results.css?inline";
import { onBeforeBack } from "../shell/back";
import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { installStyleSheet } from "../ui/style-sheet";
import { onLoadRisultati } from "./city-list";
import { onLoadRisultatiPerPiatto } from "./dish-list";
import { closePanel, onLoadFilters } from "./filter-bar";
import { onLoadRisultatiPerNome } from "./name-list";
import { onLoadRecenti } from "./recent-list";

export const resultsOnLoads: Partial<Record<Fragment, OnLoad>> = {
  risultati: onLoadRisultati,
  filters: onLoadFilters,
  "risultati-per-nome": onLoadRisultatiPerNome,
  "risultati-per-piatto": onLoadRisultatiPerPiatto,
  recenti: onLoadRecenti,
};

export { tapApriVoti, tapLocale, tapMenuLocale } from "./card-controls";
export {
  focusTestoCambioCitta,
  focusTestoNome,
  focusTestoPiatto,
  tapAnnullaPiatto,
  tapCambioCitta,
  tapCancellaCitta,
  tapFiltroNome,
  tapFiltroPiatto,
  tapTestoCambioCitta,
  tapTestoNome,
  tapTestoPiatto,
} from "./cerca-fields";
export { tapPagPiattiCitta } from "./dish-list";
export {
  changeFiltro,
  keyBarraFiltri,
  tapOrdinaDistanza,
  tapOrdinaGurmeto,
  tapOrdinaNome,
  tapOrdinaPopolare,
  tapPulsanteCerca,
  tapPulsanteCucine,
  tapPulsanteFiltro,
  tapPulsanteOrdina,
} from "./filter-bar";

// A step back by the back key or Escape closes an open panel of the bar first.
onBeforeBack(closePanel);

// The lists' look, in place before their first fragment (whose placement waits for this code).
installStyleSheet(document, "risultati", results);
installStyleSheet(document, "stato-lista", listState);
