// The detail screen's code, fetched after the start-up or when one of its fragments is placed
// first.

import { lazyScreen } from "../shell/screen";

export const detailScreen = lazyScreen(
  ["header3", "locale", "footer2", "sfoglia"],
  () => import("./index"),
);
