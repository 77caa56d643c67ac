// On-load actions of the search screens.

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadCercaPerPiatto } from "./dish-search";
import { onLoadHome } from "./home";
import { onLoadCercaPerNome } from "./name-search";

export const searchOnLoads: Partial<Record<Fragment, OnLoad>> = {
  home: onLoadHome,
  "cerca-per-nome": onLoadCercaPerNome,
  "cerca-per-piatto": onLoadCercaPerPiatto,
};
