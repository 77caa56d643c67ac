// The installable web app's service worker (built by vite-plugin-pwa as sw.js beside the shell).
// It is registered once the page has loaded, so that it never competes with the first screen.
// A new version installs in the background and waits: it takes over on the next start of the
// app, never under a screen in use.

import { reportError } from "./errors";

export const SERVICE_WORKER_URL = "sw.js";

/**
 * The Trusted Types policy of the worker's registration (a script address, which the shell's
 * CSP lets through only a policy): it grants the one address of the app's own worker.
 */
export const WORKER_POLICY = "gurmeto-worker";

type ScriptUrlFactory = {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): {
    createScriptURL(url: string): unknown;
  };
};

function workerUrl(win: Window): string {
  const url = new URL(SERVICE_WORKER_URL, win.document.baseURI).href;
  const factory = (win as Window & { trustedTypes?: ScriptUrlFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy(WORKER_POLICY, {
    createScriptURL(given) {
      if (given !== url) throw new TypeError("not the app's service worker");
      return given;
    },
  });
  return policy.createScriptURL(url) as string;
}

export function registerServiceWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    try {
      workers
        .register(workerUrl(win), { scope: "./" })
        .catch((error: unknown) => reportError(error, "service worker"));
    } catch (error) {
      reportError(error, "service worker");
    }
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
