// The result lists' code, fetched after the start-up or when one of their fragments is placed
// first.

import { lazyScreen } from "../shell/screen";
import { resultsFragments } from "./fragments";

export const resultsScreen = lazyScreen(resultsFragments, () => import("./index"));
