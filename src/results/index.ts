// The result lists and the filter bar: their fragments, on-loads and the handlers of their
// controls. Fetched after the start-up (./code.ts).

import listState from "../../www/styles/list-state.css?inline";
import results from "../../www/styles/results.css?inline";
import { onBeforeBack } from "../shell/back";
import { defineScreen } from "../shell/screen";
import { installStyleSheet } from "../ui/style-sheet";
import { prepareCardSkeletons } from "./card";
import { tapApriVoti, tapLocale, tapMenuLocale } from "./card-controls";
import {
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
import { onLoadRisultati, onOpenRisultati } from "./city-list";
import { onLoadRisultatiPerPiatto, tapPagPiattiCitta } from "./dish-list";
import {
  changeFiltro,
  closePanel,
  keyBarraFiltri,
  onLoadFilters,
  tapOrdinaDistanza,
  tapOrdinaGurmeto,
  tapOrdinaNome,
  tapOrdinaPopolare,
  tapPulsanteCerca,
  tapPulsanteCucine,
  tapPulsanteFiltro,
  tapPulsanteOrdina,
} from "./filter-bar";
import { resultsFragments } from "./fragments";
import { onLoadRisultatiPerNome } from "./name-list";
import { onLoadRecenti } from "./recent-list";

export const screen = defineScreen({
  fragments: resultsFragments,
  onLoads: {
    risultati: onLoadRisultati,
    filters: onLoadFilters,
    "risultati-per-nome": onLoadRisultatiPerNome,
    "risultati-per-piatto": onLoadRisultatiPerPiatto,
    recenti: onLoadRecenti,
  },
  onOpens: { risultati: onOpenRisultati },
  handlers: {
    tapApriVoti,
    tapLocale,
    tapMenuLocale,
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
    tapPagPiattiCitta,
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
  },
});

// A step back by the back key or Escape closes an open panel of the bar first.
onBeforeBack(closePanel);

// The lists' look, in place before their first fragment (whose placement waits for this code).
installStyleSheet(document, "risultati", results);
installStyleSheet(document, "stato-lista", listState);
prepareCardSkeletons();
