// The installable web app's service worker (built by vite-plugin-pwa as sw.js beside the shell).
// It is registered once the page has loaded, so that it never competes with the first screen.
// A new version installs in the background and waits: it takes over on the next start of the
// app, never under a screen in use.

import { reportError } from "./errors";

export const SERVICE_WORKER_URL = "sw.js";

export function registerServiceWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers
      .register(new URL(SERVICE_WORKER_URL, win.document.baseURI), { scope: "./" })
      .catch((error: unknown) => reportError(error, "service worker"));
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
