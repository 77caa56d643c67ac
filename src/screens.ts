// The screens whose code is fetched after the first screen is up (or on first use): one
// stand-in per screen module, shared by the binding table and the on-load dispatch (main.ts),
// so that the code fetched for one is there for the other.

import { lazyModule } from "./shell/lazy";

export const results = lazyModule(() => import("./results"));
export const detail = lazyModule(() => import("./detail"));
export const searches = lazyModule(() => import("./search/searches"));

// The suggestion lists' widget: the home screen's city field arms it on its first tap or focus,
// which comes after this is fetched with the screens (at once, then); one that comes earlier
// waits for it.
export const suggestionLists = lazyModule(() => import("./ui/autocomplete"));

// What follows a position fix (geocoder, registration), reached only after a fix, and the
// newsletter sheet, which opens at its 10th and 100th launch: fetched with the screens (an
// opening that comes first waits for the sheet).
export const locationFollowUp = lazyModule(() => import("./services/location-follow-up"));
export const newsletterPopup = lazyModule(() => import("./services/popup"));
