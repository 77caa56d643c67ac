// The newsletter popup's launch counter, whose code comes with the start-up (the popup's
// fragment is placed with the first screen).

import { defineScreen } from "../shell/screen";
import { onLoadModals } from "./newsletter";

export const servicesScreen = defineScreen({
  fragments: ["modals"],
  onLoads: { modals: onLoadModals },
});
