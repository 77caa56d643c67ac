// Composition root: installs the browser platform, collects the on-load actions of the
// screen modules, hands the binding table to the start-up and starts the app.

import { bindAll } from "./bindings";
import { settings } from "./config";
import { detailOnLoads } from "./detail";
import { createBrowserPlatform, installPlatform } from "./platform";
import { installErrorHandlers } from "./platform/errors";
import { resultsOnLoads } from "./results";
import { searchOnLoads } from "./search";
import { servicesOnLoads } from "./services";
import { requestFix } from "./services/location";
import { app, location } from "./shell/app";
import { registerOnLoads } from "./shell/loader";

installErrorHandlers(window);
installPlatform(createBrowserPlatform(settings.pushMode));
registerOnLoads({ ...searchOnLoads, ...resultsOnLoads, ...servicesOnLoads, ...detailOnLoads });
location.requestFix = requestFix;
app.initialize(bindAll);
