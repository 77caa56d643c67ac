// The host layer as one object. The app's code reaches every platform service through
// `platform()`; the composition root installs the browser implementation, tests their own.

import { type Analytics, browserAnalytics } from "./analytics";
import { type Binder, delegatedBinder } from "./binding";
import { browserDevice, type Device } from "./device";
import { browserGeolocation, type Geolocation } from "./geolocation";
import { browserHistory, type NavHistory } from "./history";
import { browserHost, type ScreenHost } from "./host";
import { browserHttp, type HttpClient } from "./http";
import { browserMaps, type Maps } from "./maps";
import { browserPush, type PushService } from "./push";
import { browserSharing, type Sharing } from "./share";
import { browserSite, type Site } from "./site";
import { browserStore, type KeyValueStore } from "./store";
import { browserTiming, type Timing } from "./timing";
import { browserViewport, type Viewport } from "./viewport";

export interface Platform {
  host: ScreenHost;
  binder: Binder;
  nav: NavHistory;
  kv: KeyValueStore;
  http: HttpClient;
  device: Device;
  analytics: Analytics;
  push: PushService;
  geo: Geolocation;
  viewport: Viewport;
  timing: Timing;
  site: Site;
  maps: Maps;
  sharing: Sharing;
}

let current: Platform | null = null;

export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

/**
 * Whether the page runs inside the native shell. The shell's bridge puts `Capacitor` on the
 * window before any script of the page runs; reading it there keeps the plugins' code out of
 * the browser's start-up bundle.
 */
export function isNativeShell(win: Window = window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}

export function createBrowserPlatform(pushMode: string): Platform {
  const host = browserHost(document);
  return {
    host,
    binder: delegatedBinder(host.root()),
    nav: browserHistory(window),
    kv: browserStore(),
    http: browserHttp(),
    device: browserDevice(document),
    analytics: browserAnalytics(window),
    push: browserPush(pushMode),
    geo: browserGeolocation(navigator),
    viewport: browserViewport(window),
    timing: browserTiming(performance),
    site: browserSite(window),
    maps: browserMaps(),
    sharing: browserSharing(navigator),
  };
}
