// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACK_REQUEST_EVENT } from "../back-request";
import { memoryHistory } from "../history";
import { isNativeShell } from "../index";
import type { PushOptions } from "../push";
import { onBackKey } from "./back-key";
import { platformNameOf } from "./device";
import { nativeGeolocation } from "./geolocation";
import { nativeHitSender, nativeHttp } from "./http";
import { routeOutsideLinks } from "./links";
import { nativePush, PUSH_CHANNEL_ID, type PushPluginLike } from "./push";
import { nativeSite, servedByShell } from "./site";

/**
 * `clearBadge` is set under `ios` alone, which is why the table of run-time options expects
 * delivered notifications to be removed there and not on Android.
 */
const OPTIONS: PushOptions = {
  android: { senderID: "123456789012", sound: true, forceShow: true, vibrate: true, icon: "icon" },
  ios: { alert: "true", badge: "true", sound: "true", clearBadge: true },
  windows: {},
};

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of resolved promises has run to its end by then. It needs real timers: under
 * `vi.useFakeTimers` it would wait for ever.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The push plugin's calls recorded, its events fired by the test. */
function fakePushPlugin(permission = "granted") {
  // Holds one listener per event name; a second one for the same name would replace the first.
  const listeners = new Map<string, (data: unknown) => void>();
  // The order of the plugin's calls. A test that swaps a method's implementation also loses that
  // method's entry here, since the entry is written by the default body.
  const calls: string[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push("requestPermissions");
      return { receive: permission };
    }),
    register: vi.fn(async () => {
      calls.push("register");
    }),
    createChannel: vi.fn(async () => {
      calls.push("createChannel");
    }),
    removeAllDeliveredNotifications: vi.fn(async () => {
      calls.push("removeAllDeliveredNotifications");
    }),
  };
  return {
    plugin,
    calls,
    fire(event: string, data: unknown) {
      const listener = listeners.get(event);
      // Throwing makes a test fail when the code under test never subscribed to the event, where a
      // silent return would hide it.
      if (!listener) throw new Error(`nobody listens to ${event}`);
      listener(data);
    },
  };
}

function subscribe(
  platform: string,
  fake: ReturnType<typeof fakePushPlugin>,
  report: (error: unknown, context: string) => void = () => {},
) {
  const seen: [string, unknown][] = [];
  // The three handlers are attached in the same turn as `init`, so whatever the plugin answers
  // through a promise finds them in place. `seen` keeps the events in order of arrival, across all
  // three kinds.
  const push = nativePush(fake.plugin as unknown as PushPluginLike, platform, report).init(OPTIONS);
  push.on("registration", (data) => seen.push(["registration", data]));
  push.on("error", (error) => seen.push(["error", error]));
  push.on("notification", (data) => seen.push(["notification", data]));
  return seen;
}

describe("native push", () => {
  it("maps the plugin's three events to registration, error and notification", async () => {
    const fake = fakePushPlugin();
    const seen = subscribe("android", fake);
    await settle();
    // The order counts as well as the calls: the channel comes first, and registering waits for
    // the answer on the permission.
    expect(fake.calls).toEqual(["createChannel", "requestPermissions", "register"]);
    fake.fire("registration", { value: "fcm-token-1" });
    fake.fire("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    fake.fire("pushNotificationReceived", { id: "n1", data: {} });
    // Only the token changes shape, from the plugin's `value` to `registrationId`; the error and
    // the notification keep the fields they came with.
    expect(seen).toEqual([
      ["registration", { registrationId: "fcm-token-1" }],
      ["error", { error: "SERVICE_NOT_AVAILABLE" }],
      ["notification", { id: "n1", data: {} }],
    ]);
  });

  it("listens before it registers, so an early token is not lost", async () => {
    const fake = fakePushPlugin();
    const seen = subscribe("ios", fake);
    // This replacement is still in time although `subscribe` has run, because registering waits
    // for the permission, which is answered in a later microtask. The token is fired from inside
    // `register`: with no listener by then, `fire` would throw and `seen` would lack the
    // registration.
    fake.plugin.register.mockImplementation(async () => {
      fake.fire("registration", { value: "apns-early" });
    });
    await settle();
    expect(seen).toEqual([["registration", { registrationId: "apns-early" }]]);
  });

  it.each([
    { platform: "android", channel: true, clearsBadge: false },
    { platform: "ios", channel: false, clearsBadge: true },
  ])(
    "$platform: the options the plugin takes at run time",
    async ({ platform, channel, clearsBadge }) => {
      const fake = fakePushPlugin();
      subscribe(platform, fake);
      await settle();
      expect(fake.plugin.createChannel).toHaveBeenCalledTimes(channel ? 1 : 0);
      if (channel) {
        expect(fake.plugin.createChannel).toHaveBeenCalledWith({
          id: PUSH_CHANNEL_ID,
          name: "Gurmeto",
          importance: 4,
          vibration: true,
        });
      }
      // The badge can be cleared only once the phone is registered.
      expect(fake.plugin.removeAllDeliveredNotifications).not.toHaveBeenCalled();
      fake.fire("registration", { value: "t" });
      // There is no `settle` after `fire`, so the clearing has to start within the registration
      // listener itself.
      expect(fake.plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(
        clearsBadge ? 1 : 0,
      );
    },
  );

  it.each([
    { case: "permission denied", permission: "denied", failing: null },
    { case: "registering fails", permission: "granted", failing: "register" as const },
  ])("$case: one error event, no registration", async ({ permission, failing }) => {
    const fake = fakePushPlugin(permission);
    // Set before `subscribe`, so that the first call already rejects. The denied case has nothing
    // to break, as the plugin's ordinary answer "denied" is enough to stop it.
    if (failing) fake.plugin[failing].mockRejectedValue(new Error(`${failing} failed`));
    const seen = subscribe("android", fake);
    await settle();
    // Comparing the whole list of names proves both halves of the title: a second error or a stray
    // registration would make it longer.
    expect(seen.map(([event]) => event)).toEqual(["error"]);
    if (permission === "denied") expect(fake.plugin.register).not.toHaveBeenCalled();
  });

  it("a channel that cannot be made is reported, and the phone still registers", async () => {
    const fake = fakePushPlugin();
    fake.plugin.createChannel.mockRejectedValue(new Error("no channel"));
    const report = vi.fn();
    const seen = subscribe("android", fake, report);
    await settle();
    // The failure goes to the report and not to the screens: `seen` ends up with the registration
    // alone and no error event.
    expect(report).toHaveBeenCalledWith(expect.any(Error), "push channel");
    expect(fake.plugin.register).toHaveBeenCalledOnce();
    fake.fire("registration", { value: "t" });
    expect(seen).toEqual([["registration", { registrationId: "t" }]]);
  });
});

describe("native device", () => {
  // An id without an entry in the table of names, such as "web", comes back unchanged.
  it.each([
    ["android", "Android"],
    ["ios", "iOS"],
    ["web", "web"],
  ])("platform %s is named %s", (id, name) => {
    expect(platformNameOf(id)).toBe(name);
  });

  // The last row has a truthy value that is not a function: it must give false and not fail when
  // called.
  it.each([
    { bridge: undefined, native: false },
    { bridge: { isNativePlatform: () => false }, native: false },
    { bridge: { isNativePlatform: () => true }, native: true },
    { bridge: { isNativePlatform: "yes" }, native: false },
  ])("bridge $bridge: inside the native shell $native", ({ bridge, native }) => {
    expect(isNativeShell({ Capacitor: bridge } as unknown as Window)).toBe(native);
  });
});

describe("native back key", () => {
  // The back key looks through the whole document for an open dialog, so one left behind by a test
  // would swallow the key in the next.
  afterEach(() => {
    document.body.replaceChildren();
  });

  const home = { label: "Home", pairs: [{ pagina: "home", destinazione: "page-content" }] };
  const results = {
    label: "Risultati",
    pairs: [{ pagina: "risultati", destinazione: "page-content" }],
  };

  it("steps back through the history, then leaves the app on the shell's own entry", async () => {
    const nav = memoryHistory();
    const app = { addListener: vi.fn(), minimizeApp: vi.fn(async () => {}) };
    const replayed: (string | null)[] = [];
    // The shell's own first entry carries no recorded screen, so its notice arrives without an
    // entry and is noted as null.
    nav.onNotice((entry) => replayed.push(entry?.label ?? null));
    nav.record(home);
    nav.record(results);
    const back = onBackKey(nav, app, document);

    // Two records put the position at 2. The first key press steps to 1 and replays Home, the
    // second steps to 0 and gives the null notice, and the third finds 0 and minimises the app
    // without moving.
    back();
    await settle();
    expect(replayed).toEqual(["Home"]);
    back();
    await settle();
    expect(replayed).toEqual(["Home", null]);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    back();
    await settle();
    expect(nav.position()).toBe(0);
    expect(app.minimizeApp).toHaveBeenCalledOnce();
  });

  it("closes an open modal dialog first, without a step back", async () => {
    const nav = memoryHistory();
    nav.record(home);
    const app = { addListener: vi.fn(), minimizeApp: vi.fn(async () => {}) };
    const dialog = document.createElement("dialog");
    document.body.append(dialog);
    dialog.showModal();
    const cancelled = vi.fn();
    dialog.addEventListener("cancel", cancelled);

    // The listener does not cancel the event, so `dispatchEvent` returns true and the dialog is
    // closed. The handler returns right after, which leaves the position at 1.
    onBackKey(nav, app, document)();
    await settle();
    expect(dialog.open).toBe(false);
    expect(cancelled).toHaveBeenCalledOnce();
    expect(nav.position()).toBe(1);
  });

  it("lets the app close an open panel instead of stepping back", async () => {
    const nav = memoryHistory();
    nav.record(home);
    const app = { addListener: vi.fn(), minimizeApp: vi.fn(async () => {}) };
    let panelOpen = true;
    // Cancelling the request is how a screen says it has used the key. The first press closes the
    // panel and the position stays at 1; the second is not cancelled, so the history steps to 0.
    const onRequest = (event: Event) => {
      if (panelOpen) {
        panelOpen = false;
        event.preventDefault();
      }
    };
    document.addEventListener(BACK_REQUEST_EVENT, onRequest);
    const back = onBackKey(nav, app, document);
    back();
    await settle();
    expect([panelOpen, nav.position()]).toEqual([false, 1]);
    back();
    await settle();
    expect(nav.position()).toBe(0);
    // The clean-up after each test empties the body only, so a listener on the document has to be
    // taken off by hand.
    document.removeEventListener(BACK_REQUEST_EVENT, onRequest);
  });
});

describe("native position fix", () => {
  const options = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };

  it("hands the fix options over and gives back latitude and longitude", async () => {
    // `accuracy` is there to be dropped: the success handler must receive exactly latitude and
    // longitude.
    const getCurrentPosition = vi.fn(async () => ({
      coords: { latitude: 44.4949, longitude: 11.3426, accuracy: 12 },
    }));
    const success = vi.fn();
    const failure = vi.fn();
    nativeGeolocation({ getCurrentPosition }).currentPosition(options, success, failure);
    await settle();
    expect(getCurrentPosition).toHaveBeenCalledWith(options);
    expect(success).toHaveBeenCalledWith({ latitude: 44.4949, longitude: 11.3426 });
    expect(failure).not.toHaveBeenCalled();
  });

  it.each([
    { case: "the fix fails", plugin: vi.fn(async () => Promise.reject(new Error("denied"))) },
    {
      case: "the plugin throws",
      plugin: vi.fn(() => {
        // Thrown during the call, before any promise exists. The adapter turns it into a rejected
        // promise, so both cases reach `failure` by the same way.
        throw new Error("no plugin");
      }),
    },
  ])("$case: the failure handler runs once", async ({ plugin }) => {
    const success = vi.fn();
    const failure = vi.fn();
    nativeGeolocation({ getCurrentPosition: plugin as never }).currentPosition(
      options,
      success,
      failure,
    );
    await settle();
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });
});

describe("native outside links", () => {
  // The test document never leaves for a link, whatever the router does.
  const navigation = (
    window as unknown as { happyDOM?: { settings: { navigation: Record<string, boolean> } } }
  ).happyDOM?.settings.navigation;
  if (navigation) {
    navigation.disableMainFrameNavigation = true;
    navigation.disableChildPageNavigation = true;
    navigation.disableChildFrameNavigation = true;
  }
  const browser = { open: vi.fn(async () => {}) };
  // Installed once for the whole group, since the router offers no way to remove its listener; one
  // per test would open each link several times. The tests therefore share `browser` and clear its
  // calls in between.
  routeOutsideLinks(window, browser, vi.fn());
  // Runs after the router: notes whether it kept the tap in the app, then stops the test's
  // document from following the link.
  let keptInApp = false;
  // Listeners on one target run in the order they were added. Placed above the router's, this one
  // would cancel each tap first and the router would open nothing.
  window.addEventListener("click", (event) => {
    keptInApp = event.defaultPrevented;
    event.preventDefault();
  });

  afterEach(() => {
    browser.open.mockClear();
    document.body.replaceChildren();
  });

  function tap(html: string, cancel = false) {
    document.body.innerHTML = html;
    // The body is reached before the window as the click bubbles, so the router finds the tap
    // already cancelled.
    if (cancel) document.body.addEventListener("click", (event) => event.preventDefault());
    const inner = document.querySelector("[data-tap]") as HTMLElement;
    // The click must bubble to reach the router on the window, and be cancelable for
    // `preventDefault` to show in `defaultPrevented`. Dispatching is synchronous, so `keptInApp`
    // is up to date on return.
    inner.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    return keptInApp;
  }

  // The first row taps a span inside the link, which the router finds through `closest`. The
  // others stop at different checks: `tel:` and `javascript:` are not http(s), the privacy page
  // has the app's own origin, and the button has no link around it.
  it.each([
    {
      html: `<a href="https://prenota.example/t/12" target="_blank"><span data-tap>Prenota</span></a>`,
      opens: "https://prenota.example/t/12",
    },
    { html: `<a data-tap href="tel:+39051123456">Chiama</a>`, opens: null },
    { html: `<a data-tap href="${location.origin}/privacy.html">Privacy</a>`, opens: null },
    { html: `<a data-tap href="javascript:alert(1)">x</a>`, opens: null },
    { html: `<button data-tap>Cerca</button>`, opens: null },
  ])("$html opens $opens in the phone's browser", ({ html, opens }) => {
    const kept = tap(html);
    if (opens) {
      expect(browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: opens }));
      expect(kept).toBe(true);
    } else {
      expect(browser.open).not.toHaveBeenCalled();
    }
  });

  it("a link whose tap the app cancelled stays in the app", () => {
    tap(`<a data-tap href="https://altrove.example/">x</a>`, true);
    expect(browser.open).not.toHaveBeenCalled();
  });
});

describe("native site", () => {
  it.each([
    { origin: "https://localhost", shell: true },
    { origin: "capacitor://localhost", shell: true },
    { origin: "http://192.168.1.20:8080", shell: false },
    { origin: "https://localhost:8443", shell: false },
  ])("$origin is the shell's own: $shell", ({ origin, shell }) => {
    expect(servedByShell(origin)).toBe(shell);
  });

  it("an app served by the shell itself with no service address is reported once", () => {
    const report = vi.fn();
    const site = nativeSite({ location: { origin: "capacitor://localhost" } } as Window, report);
    expect(site.origin()).toBe("capacitor://localhost");
    // Asked a second time to show that the report is not repeated.
    site.origin();
    expect(report).toHaveBeenCalledOnce();
  });
});

describe("native reads", () => {
  /** Capacitor's HTTP plugin, answering each GET with what the test gives. */
  function fakeHttpPlugin(answer: (url: string) => Promise<{ status: number; data: unknown }>) {
    return {
      get: vi.fn((options: { url: string }) => answer(options.url)),
      post: vi.fn((options: { url: string }) => answer(options.url)),
    };
  }
  // `getText` has a body of its own, so a read that took the wrong way would show in the result as
  // well as in the call count.
  const web = {
    getText: vi.fn(async () => "from the web view"),
    postMultipart: vi.fn(async () => ({ status: 200, text: "{}" })),
    postForm: vi.fn(async () => ({ status: 200, text: "{}" })),
    getWithin: vi.fn(async () => ({ status: 200, text: "{}" })),
  };
  // The address carries an encoded space; encoding it again would turn `%20` into `%2520` and ask
  // for another town.
  const URL_SENT =
    "https://api.example/api/get_locali.php?callback=gurmeto_1_x&citta_locale=San%20Marino";

  it("reads through the plugin as text, leaving the encoded address as it is", async () => {
    const plugin = fakeHttpPlugin(async () => ({ status: 200, data: "gurmeto_1_x({})" }));
    await expect(nativeHttp(plugin, web).getText(URL_SENT)).resolves.toBe("gurmeto_1_x({})");
    expect(plugin.get).toHaveBeenCalledWith(
      expect.objectContaining({
        url: URL_SENT,
        responseType: "text",
        shouldEncodeUrlParams: false,
      }),
    );
    expect(web.getText).not.toHaveBeenCalled();
  });

  // The two statuses fall outside 200 to 299, so `getText` throws for them, while the plugin's own
  // rejection passes straight through.
  it.each([
    { name: "a 500", answer: async () => ({ status: 500, data: "down" }) },
    { name: "a 304", answer: async () => ({ status: 304, data: "" }) },
    { name: "no connection", answer: () => Promise.reject(new Error("offline")) },
  ])("a read that fails with $name rejects", async ({ answer }) => {
    await expect(nativeHttp(fakeHttpPlugin(answer), web).getText(URL_SENT)).rejects.toThrow();
  });

  it("a bounded read gives up at its limit and when the plugin fails", async () => {
    // The fake clock must be in place before `getWithin` starts its timer, or advancing it would
    // not move that timer.
    vi.useFakeTimers();
    try {
      const held = nativeHttp(
        fakeHttpPlugin(() => new Promise(() => {})),
        web,
      );
      const pending = held.getWithin(URL_SENT, 5_000);
      // The plugin's promise never settles, so only the limit's own timer can end the race, with
      // null at 5000 ms.
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(pending).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
    const failing = nativeHttp(
      fakeHttpPlugin(() => Promise.reject(new Error("x"))),
      web,
    );
    await expect(failing.getWithin(URL_SENT, 5_000)).resolves.toBeNull();
    const answering = nativeHttp(
      fakeHttpPlugin(async () => ({ status: 404, data: "no" })),
      web,
    );
    // Unlike `getText`, a bounded read does not judge the status: a 404 is an answer, and null is
    // kept for a failure or a timeout.
    await expect(answering.getWithin(URL_SENT, 5_000)).resolves.toEqual({
      status: 404,
      text: "no",
    });
    // A JSON answer (the geocoder's), which the plugin has parsed, is handed on as text.
    const geocoder = nativeHttp(
      fakeHttpPlugin(async () => ({ status: 200, data: { status: "OK", results: [] } })),
      web,
    );
    await expect(geocoder.getWithin(URL_SENT, 5_000)).resolves.toEqual({
      status: 200,
      text: '{"status":"OK","results":[]}',
    });
  });

  it("writes keep the web view's fetch, cookies and all", async () => {
    const plugin = fakeHttpPlugin(async () => ({ status: 200, data: "" }));
    const http = nativeHttp(plugin, web);
    await http.postMultipart("https://api.example/w", [["email", "a@b.it"]]);
    await http.postForm("https://api.example/r", "a=1", 3_000);
    expect(web.postMultipart).toHaveBeenCalledTimes(1);
    // The limit has to arrive unchanged, because the web view's client is the one that enforces
    // it.
    expect(web.postForm).toHaveBeenCalledWith("https://api.example/r", "a=1", 3_000);
    expect(plugin.get).not.toHaveBeenCalled();
  });

  it("analytics hits go through the plugin as text, and a failing one is dropped", async () => {
    const plugin = fakeHttpPlugin(() => Promise.reject(new Error("offline")));
    const send = nativeHitSender(plugin);
    // This covers just the synchronous part; the plugin's rejection comes later and is swallowed
    // by the sender's own `catch`.
    expect(() =>
      send("https://c.example/mp/collect?measurement_id=T", '{"client_id":"1.2"}'),
    ).not.toThrow();
    expect(plugin.post).toHaveBeenCalledWith({
      url: "https://c.example/mp/collect?measurement_id=T",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      data: '{"client_id":"1.2"}',
      shouldEncodeUrlParams: false,
    });
    // Gives that rejection time to surface while the test is still running, should nobody handle
    // it.
    await settle();
  });
});
