// The manifest: every screen of the app, each named once by the module that declares it. The
// first screen's code comes with the shell; the rest is fetched after it (see main.ts), each
// screen's fragments waiting for their code when one is placed before it has come.

import { detailScreen } from "./detail/code";
import { resultsScreen } from "./results/code";
import { searchesScreen, suggestionWidget } from "./search/code";
import { homeScreen } from "./search/index";
import { locationServices, newsletterSheet } from "./services/code";
import { servicesScreen } from "./services/index";

export const startScreens = [homeScreen, servicesScreen];

/** Fetched first of all: the first tap on the city field needs it. */
export const firstCode = suggestionWidget;

export const laterScreens = [
  resultsScreen,
  searchesScreen,
  detailScreen,
  newsletterSheet,
  locationServices,
];
