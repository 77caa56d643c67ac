// On-load actions of the search screens.

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadHome } from "./home";

export const searchOnLoads: Partial<Record<Fragment, OnLoad>> = {
  home: onLoadHome,
};
