// The detail screen's code, fetched after the start-up or when one of its fragments is placed
// first.

import { lazyScreen } from "../shell/screen";
import { detailFragments } from "./fragments";

export const detailScreen = lazyScreen(detailFragments, () => import("./index"));
