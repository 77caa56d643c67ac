// Analytics tracker. Every host keeps a log and announces each screen view as a
// `gurmeto:screenview` event on window (which tests hook); when the build names a collection
// endpoint, each view is also sent there as a GA4 Measurement Protocol hit:
//
//   POST <endpoint>?measurement_id=<tracker id>
//   {"client_id":"…","events":[{"name":"screen_view","params":{"screen_name":"…",…}}]}
//
// Sending is best effort: a beacon (or a keepalive fetch where there is none) that nobody waits
// for, whose failure is dropped. The body goes as text/plain, a type that needs no preflight,
// so that a collector on another origin is reached without CORS on either side.

export interface Collection {
  /** The collection endpoint: absolute, or relative to the app's page. */
  endpoint: string;
  /** The app's stable random client id. */
  clientId: string;
}

export interface Analytics {
  /** Starts the tracker; with a collection, screen views are also sent to it. */
  start(trackerId: string, collection?: Collection | null): void;
  trackView(name: string): void;
}

export const SCREEN_VIEW_EVENT = "gurmeto:screenview";

/** The address a hit of `trackerId` goes to; the endpoint's own query (a secret) is kept. */
export function hitUrl(endpoint: string, base: string, trackerId: string): string | null {
  try {
    const url = new URL(endpoint, base);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    url.searchParams.set("measurement_id", trackerId);
    return url.href;
  } catch {
    return null;
  }
}

/** The body of one screen view hit. */
export function screenViewHit(clientId: string, name: string): string {
  return JSON.stringify({
    client_id: clientId,
    events: [{ name: "screen_view", params: { screen_name: name, engagement_time_msec: 1 } }],
  });
}

type Send = (url: string, body: string) => void;

/** Sends a hit without waiting for it; nothing it meets reaches the app. */
export function beaconSender(win: Window): Send {
  return (url, body) => {
    try {
      const blob = new Blob([body], { type: "text/plain;charset=UTF-8" });
      if (typeof win.navigator.sendBeacon === "function" && win.navigator.sendBeacon(url, blob))
        return;
      win
        .fetch(url, {
          method: "POST",
          body: blob,
          keepalive: true,
          credentials: "omit",
          mode: "no-cors",
        })
        .catch(() => {});
    } catch {
      // A hit that cannot leave is lost; screens never hear of it.
    }
  };
}

export function browserAnalytics(
  win: Window = window,
  send: Send = beaconSender(win),
): Analytics & { views(): readonly string[] } {
  const views: string[] = [];
  let trackerId: string | null = null;
  let target: { url: string; clientId: string } | null = null;
  return {
    start(id, collection) {
      trackerId = id;
      const url = collection ? hitUrl(collection.endpoint, win.document.baseURI, id) : null;
      target = url && collection ? { url, clientId: collection.clientId } : null;
    },
    trackView(name) {
      if (trackerId === null) return;
      views.push(name);
      win.dispatchEvent(new CustomEvent(SCREEN_VIEW_EVENT, { detail: { name, trackerId } }));
      if (target) send(target.url, screenViewHit(target.clientId, name));
    },
    views: () => views,
  };
}
