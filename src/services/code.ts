// Code of the device services that comes after the start-up: the position fix with what follows
// it (geocoder, registration), asked for by the push service's registration or the locate
// control, and the newsletter sheet, which opens at its 10th and 100th launch. Both come with
// the screens; a use that comes first waits for it.

import { lazyScreen } from "../shell/screen";

export const locationServices = lazyScreen([], () => import("./location"));
export const newsletterSheet = lazyScreen([], () => import("./popup"));
