// Composition root: installs the platform (the native shell's inside the phone app, the
// browser's elsewhere), collects the on-load actions of the screen modules, hands the binding
// table to the start-up and starts the app.

import { bindAll } from "./bindings";
import { settings } from "./config";
import { createBrowserPlatform, installPlatform, isNativeShell } from "./platform";
import { installErrorHandlers, reportError } from "./platform/errors";
import { registerServiceWorker } from "./platform/service-worker";
import {
  detail,
  locationFollowUp,
  newsletterPopup,
  results,
  searches,
  suggestionLists,
} from "./screens";
import { searchOnLoads } from "./search";
import { servicesOnLoads } from "./services";
import { requestFix } from "./services/location";
import { app, positionRequest } from "./shell/app";
import { installBackHandling } from "./shell/back";
import { loadModule } from "./shell/lazy";
import {
  preloadFragments,
  preloadOnLoads,
  registerLazyOnLoads,
  registerOnLoads,
  SCREENS_EVENT,
} from "./shell/loader";

installErrorHandlers(window);
// The first screen's code comes with the shell (with the popup's launch counter, whose fragment
// is placed too); every other screen's is fetched once the first screen is up, or when one of
// its fragments is placed first: one line per screen module, naming the fragments that wait
// for its code (those it has on-loads for, and those its style sheet dresses).
registerOnLoads({ ...searchOnLoads, ...servicesOnLoads });
registerLazyOnLoads(
  [
    "header2",
    "filters",
    "risultati",
    "filters-piatto",
    "risultati-per-nome",
    "risultati-per-piatto",
    "recenti",
  ],
  () => loadModule(results).then((m) => m.resultsOnLoads),
);
registerLazyOnLoads(["cerca-per-nome", "cerca-per-piatto"], () =>
  loadModule(searches).then((m) => m.searchesOnLoads),
);
registerLazyOnLoads(["header3", "locale", "footer2", "sfoglia"], () =>
  loadModule(detail).then((m) => m.detailOnLoads),
);
positionRequest.requestFix = requestFix;
installBackHandling(document);

if (isNativeShell()) {
  // The native store is read whole before the first screen; the plugins load only here.
  import("./platform/native")
    .then((native) => native.createNativePlatform())
    .catch((error: unknown) => {
      reportError(error, "native platform");
      return createBrowserPlatform(settings.pushMode);
    })
    .then((platform) => {
      installPlatform(platform);
      app.initialize(bindAll);
    });
} else {
  installPlatform(createBrowserPlatform(settings.pushMode));
  app.initialize(bindAll);
  if (import.meta.env.PROD) registerServiceWorker(window);
}
// Right after the first frame is painted (a hidden page paints none: then at load); the app
// says when every screen's code and fragments are there (`gurmeto:screens`, for tests and tools).
let preloading = false;
const preload = () => {
  if (preloading) return;
  preloading = true;
  setTimeout(() => {
    // Code that no fragment waits for: the suggestion widget, the location follow-up, the popup.
    const more = [
      loadModule(suggestionLists),
      loadModule(locationFollowUp),
      loadModule(newsletterPopup),
    ].map((code) => code.catch(() => {}));
    void Promise.all([preloadOnLoads(), preloadFragments(), ...more]).then(() =>
      window.dispatchEvent(new Event(SCREENS_EVENT)),
    );
  }, 0);
};
requestAnimationFrame(preload);
window.addEventListener("load", preload, { once: true });
