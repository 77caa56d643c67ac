// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { beaconSender, browserAnalytics, hitUrl, SCREEN_VIEW_EVENT } from "./analytics";

// Each test builds its own tracker through the helper, with a fake sender in place of the network
// one.
describe("screen views", () => {
  function tracker() {
    const sent: [string, unknown][] = [];
    const events: unknown[] = [];
    window.addEventListener(SCREEN_VIEW_EVENT, (e) => events.push((e as CustomEvent).detail));
    // Bodies are parsed before they are kept, so the expectations compare objects and not JSON
    // text.
    const analytics = browserAnalytics(window, (url, body) => sent.push([url, JSON.parse(body)]));
    return { analytics, sent, events };
  }

  it("sends each view as a Measurement Protocol hit under the stored client id", () => {
    const { analytics, sent, events } = tracker();
    analytics.start("UA-12345678-1", {
      endpoint: "https://collect.example/mp/collect?api_secret=s3",
      clientId: "11.22",
    });
    analytics.trackView("Locale-bologna");
    // The endpoint's own query survives and measurement_id is added after it.
    expect(sent).toEqual([
      [
        "https://collect.example/mp/collect?api_secret=s3&measurement_id=UA-12345678-1",
        {
          client_id: "11.22",
          events: [
            {
              name: "screen_view",
              params: { screen_name: "Locale-bologna", engagement_time_msec: 1 },
            },
          ],
        },
      ],
    ]);
    expect(events).toContainEqual({ name: "Locale-bologna", trackerId: "UA-12345678-1" });
  });

  it("sends nothing without a collection, and reports nothing before its start", () => {
    const { analytics, sent } = tracker();
    // With no tracker id yet, this view is neither logged nor announced. The later one is logged,
    // but the null collection leaves it no target to be sent to.
    analytics.trackView("early");
    analytics.start("UA-12345678-1", null);
    analytics.trackView("Ultimi-sfogliati");
    expect(sent).toEqual([]);
    expect(analytics.views()).toEqual(["Ultimi-sfogliati"]);
  });

  // A relative endpoint resolves against the page, so /x/index.html gives /x/mp/collect. The
  // second parses but is not http(s); the third makes the URL constructor throw. Both end as null.
  it.each([
    { endpoint: "mp/collect", url: "http://app.example/x/mp/collect?measurement_id=T" },
    { endpoint: "javascript:alert(1)", url: null },
    { endpoint: "http://[bad", url: null },
  ])("the hit of $endpoint goes to $url", ({ endpoint, url }) => {
    expect(hitUrl(endpoint, "http://app.example/x/index.html", "T")).toBe(url);
  });

  it("a hit that cannot leave is dropped without a word", async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError("offline");
    });
    // A beacon that returns false was not queued, which pushes the sender on to fetch; the
    // rejection there is swallowed by its own catch handler.
    const win = {
      navigator: { sendBeacon: () => false },
      fetch,
    } as unknown as Window;
    expect(() => beaconSender(win)("https://c.example/mp/collect", "{}")).not.toThrow();
    expect(fetch).toHaveBeenCalledWith(
      "https://c.example/mp/collect",
      expect.objectContaining({ method: "POST", keepalive: true, credentials: "omit" }),
    );
    // Here the beacon call itself throws, so the surrounding try drops the hit and fetch, absent
    // from this window, is never reached.
    const throwing = {
      navigator: {
        sendBeacon: () => {
          throw new TypeError("refused");
        },
      },
    } as unknown as Window;
    expect(() => beaconSender(throwing)("https://c.example/mp/collect", "{}")).not.toThrow();
  });
});
