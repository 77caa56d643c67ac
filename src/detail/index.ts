// The restaurant detail screen and the menu viewer: their fragments, on-loads and the handlers
// of their controls. Fetched after the start-up (./code.ts).

import css from "../../www/styles/detail.css?inline";
import { defineScreen } from "../shell/screen";
import { installStyleSheet } from "../ui/style-sheet";
import { detailFragments } from "./fragments";
import { keyMenu, onLoadSfoglia, tapChiudiMenu, tapRiprovaMenu } from "./menu-viewer";
import {
  onLoadLocale,
  tapImmagineMenu,
  tapLocaleOrdina,
  tapLocalePrenota,
  tapRiprovaLocale,
} from "./profile";
import { tapCondividi } from "./profile-actions";

export const screen = defineScreen({
  fragments: detailFragments,
  onLoads: { locale: onLoadLocale, sfoglia: onLoadSfoglia },
  handlers: {
    keyMenu,
    tapChiudiMenu,
    tapRiprovaMenu,
    tapImmagineMenu,
    tapLocaleOrdina,
    tapLocalePrenota,
    tapRiprovaLocale,
    tapCondividi,
  },
});

// The profile's and the viewer's frame, in place before their first fragment is placed.
installStyleSheet(document, "dettaglio", css);
