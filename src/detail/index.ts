// On-load actions of the restaurant detail screen and the handlers of its controls.

import css from "../../www/styles/detail.css?inline";
import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { installStyleSheet } from "../ui/style-sheet";
import { onLoadSfoglia } from "./menu-viewer";
import { onLoadLocale } from "./profile";

export const detailOnLoads: Partial<Record<Fragment, OnLoad>> = {
  locale: onLoadLocale,
  sfoglia: onLoadSfoglia,
};

export { keyMenu, tapChiudiMenu, tapRiprovaMenu } from "./menu-viewer";
export { tapImmagineMenu, tapLocaleOrdina, tapLocalePrenota, tapRiprovaLocale } from "./profile";
export { tapCondividi } from "./profile-actions";

// The profile's and the viewer's frame, in place before their first fragment is placed.
installStyleSheet(document, "dettaglio", css);
