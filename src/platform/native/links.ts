// Links that leave the app, inside the native shell. A tap on a web link opens it in the
// phone's browser instead of the shell's web view. `tel:` links need nothing here: the shell
// hands every address of a scheme other than its own to the phone, so the dialler opens.

import { safeWebUrl } from "../links";

export interface BrowserPluginLike {
  open(options: { url: string; toolbarColor?: string }): Promise<void>;
}

/**
 * Listens for taps on links once, after the app's own handlers (on the window, the last stop
 * of a tap), so that a handler that cancels the tap keeps its link in the app.
 */
export function routeOutsideLinks(
  win: Window,
  browser: BrowserPluginLike,
  report: (error: unknown, context: string) => void,
): void {
  win.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (event.defaultPrevented || typeof target?.closest !== "function") return;
    const anchor = target.closest<HTMLAnchorElement>("a[href]");
    if (!anchor) return;
    const url = safeWebUrl(anchor.href);
    if (url === null || new URL(url).origin === win.location.origin) return;
    event.preventDefault();
    browser.open({ url, toolbarColor: "#b8322a" }).catch((error: unknown) => {
      report(error, "outside link");
    });
  });
}
