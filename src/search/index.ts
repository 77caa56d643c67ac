// The home screen, whose code comes with the start-up (the name and dish searches are in
// ./searches, fetched later).

import { defineScreen } from "../shell/screen";
import { focusCitta, onLoadHome, tapCerca, tapCitta } from "./home";

export const homeScreen = defineScreen({
  fragments: ["home"],
  onLoads: { home: onLoadHome },
  handlers: { tapCitta, focusCitta, tapCerca },
});
