// Composition root: installs the platform (the native shell's inside the phone app, the
// browser's elsewhere), collects the on-load actions of the screen modules, hands the binding
// table to the start-up and starts the app.

import { bindAll } from "./bindings";
import { settings } from "./config";
import { detailOnLoads } from "./detail";
import { createBrowserPlatform, installPlatform, isNativeShell } from "./platform";
import { installErrorHandlers, reportError } from "./platform/errors";
import { registerServiceWorker } from "./platform/service-worker";
import { resultsOnLoads } from "./results";
import { searchOnLoads } from "./search";
import { servicesOnLoads } from "./services";
import { requestFix } from "./services/location";
import { app, location } from "./shell/app";
import { registerOnLoads } from "./shell/loader";

installErrorHandlers(window);
registerOnLoads({ ...searchOnLoads, ...resultsOnLoads, ...servicesOnLoads, ...detailOnLoads });
location.requestFix = requestFix;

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
