// Composition root: installs the platform (the native shell's inside the phone app, the
// browser's elsewhere), hands the manifest of screens (./screens) to the loader and the binding
// table to the start-up, starts the app, then fetches the code of the screens that come later.

import { bindAll } from "./bindings";
import { settings } from "./config";
import { createBrowserPlatform, installPlatform, isNativeShell } from "./platform";
import { installErrorHandlers, reportError } from "./platform/errors";
import { firstCode, laterScreens, startScreens } from "./screens";
import { locationServices } from "./services/code";
import { app, positionRequest } from "./shell/app";
import { installBackHandling } from "./shell/back";
import { preloadFragments, preloadScreens, registerScreens, SCREENS_EVENT } from "./shell/loader";

installErrorHandlers(window);
registerScreens([...startScreens, ...laterScreens]);
// The suggestion widget is asked for before anything else, beside the first frame: the first
// tap on the city field needs it, and nothing else competes with it on the network.
const widget = firstCode.load().catch(() => {});
positionRequest.requestFix = () =>
  void locationServices.load().then(
    (code) => code.requestFix(),
    (error: unknown) => reportError(error, "location"),
  );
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
  // The worker is registered once the page has loaded, never competing with the first screen:
  // its code comes then too.
  if (import.meta.env.PROD) {
    window.addEventListener(
      "load",
      () =>
        void import("./platform/service-worker").then(
          (worker) => worker.registerServiceWorker(window),
          (error: unknown) => reportError(error, "service worker"),
        ),
      { once: true },
    );
  }
}
// The other screens' code and fragments once the widget is there and the first frame painted
// (a hidden page paints none: then at load), after a quiet moment: a tap or a letter in the
// first moments restarts the wait, so that its suggestion request never queues behind their
// compiling. The app says when all of it is there (`gurmeto:screens`, for tests and tools).
const QUIET_MS = 300;
let preloading = false;
let widgetThere = false;
let restAsked = false;
let quiet: ReturnType<typeof setTimeout> | undefined;
const inputs = ["pointerdown", "keydown", "input"] as const;
const loadRest = () => {
  if (restAsked) return;
  restAsked = true;
  for (const kind of inputs) window.removeEventListener(kind, waitQuiet, true);
  void Promise.all([preloadScreens(), preloadFragments()]).then(() =>
    window.dispatchEvent(new Event(SCREENS_EVENT)),
  );
};
function waitQuiet(): void {
  if (!widgetThere || restAsked) return;
  clearTimeout(quiet);
  quiet = setTimeout(() => whenIdle(loadRest), QUIET_MS);
}
const preload = () => {
  if (preloading) return;
  preloading = true;
  for (const kind of inputs) window.addEventListener(kind, waitQuiet, true);
  void widget.then(() => {
    widgetThere = true;
    waitQuiet();
  });
};
requestAnimationFrame(() => setTimeout(preload, 0));
window.addEventListener("load", preload, { once: true });

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 0);
}
