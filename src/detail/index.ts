// On-load actions of the restaurant detail screen and the handlers of its controls.

import "../../www/styles/detail.css";
import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadSfoglia } from "./menu-viewer";
import { onLoadLocale } from "./profile";

export const detailOnLoads: Partial<Record<Fragment, OnLoad>> = {
  locale: onLoadLocale,
  sfoglia: onLoadSfoglia,
};

export { tapImmagineMenu, tapLocaleOrdina, tapLocalePrenota } from "./profile";
