// Composition root: installs the browser platform, collects the on-load actions of the
// screen modules and starts the app.

import { settings } from "./config";
import { createBrowserPlatform, installPlatform } from "./platform";
import { reportError } from "./platform/errors";
import { resultsOnLoads } from "./results";
import { searchOnLoads } from "./search";
import { app } from "./shell/app";
import { registerOnLoads } from "./shell/loader";

window.addEventListener("error", (event) => reportError(event.error ?? event.message, "window"));
window.addEventListener("unhandledrejection", (event) => {
  event.preventDefault();
  reportError(event.reason, "promise");
});

installPlatform(createBrowserPlatform(settings.pushMode));
registerOnLoads({ ...searchOnLoads, ...resultsOnLoads });
app.initialize();
