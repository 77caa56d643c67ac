// The screens whose code is fetched after the first screen is up (or on first use): one
// stand-in per screen module, shared by the binding table and the on-load dispatch (main.ts),
// so that the code fetched for one is there for the other.

import { lazyModule } from "./shell/lazy";

export const results = lazyModule(() => import("./results"));
export const detail = lazyModule(() => import("./detail"));
export const searches = lazyModule(() => import("./search/searches"));
