// On-load actions of the result lists and the filter bar, and the handlers of their controls.

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadRisultati } from "./city-list";
import { onLoadFilters } from "./filter-bar";

export const resultsOnLoads: Partial<Record<Fragment, OnLoad>> = {
  risultati: onLoadRisultati,
  filters: onLoadFilters,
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
export {
  changeFiltro,
  tapOrdinaDistanza,
  tapOrdinaGurmeto,
  tapOrdinaNome,
  tapOrdinaPopolare,
  tapPulsanteCerca,
  tapPulsanteCucine,
  tapPulsanteFiltro,
  tapPulsanteOrdina,
} from "./filter-bar";
