// Where the app was loaded from, inside the native shell. The shell serves the packaged app
// itself (https://localhost on Android, capacitor://localhost on iOS), where no service answers:
// a build for phones names the service's address. When it does not, the addresses fall back to
// the shell's origin as in a browser, and the developer hears of it once.

import { browserSite, type Site } from "../site";

export function servedByShell(origin: string): boolean {
  return origin === "https://localhost" || origin === "capacitor://localhost";
}

export function nativeSite(win: Window, report: (error: unknown, context: string) => void): Site {
  const site = browserSite(win);
  let told = false;
  return {
    origin() {
      const origin = site.origin();
      if (!told && servedByShell(origin)) {
        told = true;
        report(new Error(`no service address in this build: requests go to ${origin}`), "site");
      }
      return origin;
    },
  };
}
