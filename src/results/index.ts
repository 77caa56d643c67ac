// On-load actions of the result lists and the filter bar.

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";

export const resultsOnLoads: Partial<Record<Fragment, OnLoad>> = {};
