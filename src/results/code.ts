// The result lists' code, fetched after the start-up or when one of their fragments is placed
// first.

import { lazyScreen } from "../shell/screen";

export const resultsScreen = lazyScreen(
  [
    "header2",
    "filters",
    "risultati",
    "filters-piatto",
    "risultati-per-nome",
    "risultati-per-piatto",
    "recenti",
  ],
  () => import("./index"),
);
