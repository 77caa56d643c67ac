// The host layer inside the native shell: the same interfaces as in the browser, with the
// store, position fix, push service, device information, back key, outside links, sharing, the
// reads of the service and the analytics hits on Capacitor's plugins, and the phone's own maps.
// The screens, the history, the writes, the viewport and timing are the web view's own.
// This module is loaded only inside the shell, so the plugins stay out of the browser's bundle.

import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { browserAnalytics } from "../analytics";
import { delegatedBinder } from "../binding";
import { reportError } from "../errors";
import { browserHistory } from "../history";
import { browserHost } from "../host";
import type { Platform } from "../index";
import { browserTiming } from "../timing";
import { browserViewport } from "../viewport";
import { installBackKey } from "./back-key";
import { nativeDevice } from "./device";
import { nativeGeolocation } from "./geolocation";
import { nativeHitSender, nativeHttp } from "./http";
import { routeOutsideLinks } from "./links";
import { nativeMaps } from "./maps";
import { nativePush } from "./push";
import { nativeSharing } from "./share";
import { nativeSite } from "./site";
import { preferencesStore } from "./store";

/** Builds the native platform; resolves once the store's mirror is loaded. */
export async function createNativePlatform(): Promise<Platform> {
  const platformId = Capacitor.getPlatform();
  const host = browserHost(document);
  const nav = browserHistory(window);
  installBackKey(nav, App, document, reportError);
  routeOutsideLinks(window, Browser, reportError);
  return {
    host,
    binder: delegatedBinder(host.root()),
    nav,
    kv: await preferencesStore(Preferences, reportError),
    http: nativeHttp(CapacitorHttp),
    device: nativeDevice(platformId, document),
    analytics: browserAnalytics(window, nativeHitSender(CapacitorHttp)),
    push: nativePush(PushNotifications, platformId, reportError),
    geo: nativeGeolocation(Geolocation),
    // The web view resizes for the keyboard and scrolls as a browser does.
    viewport: browserViewport(window),
    timing: browserTiming(performance),
    site: nativeSite(window, reportError),
    maps: nativeMaps(platformId),
    sharing: nativeSharing(Share, navigator, reportError),
  };
}
