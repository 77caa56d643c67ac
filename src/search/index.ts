// On-load action of the home screen (the first screen's code; the name and dish searches are
// in ./searches, loaded later).

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadHome } from "./home";

export const searchOnLoads: Partial<Record<Fragment, OnLoad>> = {
  home: onLoadHome,
};
