// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { browserSharing } from "../share";
import { nativeMaps } from "./maps";
import { nativeSharing, type SharePluginLike } from "./share";

describe("the way to a place", () => {
  // `encodeURIComponent` leaves the apostrophe alone, turns the slash into %2F so that it cannot
  // read as part of a path, and writes ì as its two UTF-8 bytes, %C3%AC.
  const place = "Via Sant'Isaia 3/b, Forlì";
  const encoded = "Via%20Sant'Isaia%203%2Fb%2C%20Forl%C3%AC";
  it.each([
    ["android", `geo:0,0?q=${encoded}`],
    ["ios", `maps://?q=${encoded}`],
    ["web", `https://www.google.com/maps/search/?api=1&query=${encoded}`],
  ])("%s opens %s", (platformId, href) => {
    expect(nativeMaps(platformId).directionsHref(place)).toBe(href);
    // Spaces and line breaks collapse to one space, which the trim removes; the empty rest gives
    // null on the phones and in the web fallback alike.
    expect(nativeMaps(platformId).directionsHref("  \n ")).toBeNull();
  });
});

const CONTENT = { title: "Da Mario", text: "Da Mario\nVia Roma 1, Bologna" };

/**
 * By default the share sheet exists and succeeds. A case overrides just the plugin method it is
 * about, and `clipboard = false` gives a navigator with no `clipboard` property at all.
 */
function fakes(plugin: Partial<SharePluginLike>, clipboard = true) {
  const copied: string[] = [];
  const reported: unknown[] = [];
  const nav = clipboard
    ? { clipboard: { writeText: vi.fn(async (text: string) => void copied.push(text)) } }
    : {};
  const share = nativeSharing(
    { canShare: async () => ({ value: true }), share: async () => ({}), ...plugin },
    nav,
    (error) => reported.push(error),
  );
  return { share, copied, reported };
}

describe("sharing in the native shell", () => {
  it("hands name and address to the share sheet", async () => {
    const sheet = vi.fn(async () => ({ activityType: "mail" }));
    const { share, copied } = fakes({ share: sheet });
    expect(await share.share(CONTENT)).toBe("shared");
    expect(sheet).toHaveBeenCalledWith({ ...CONTENT, dialogTitle: "Condividi" });
    expect(copied).toEqual([]);
  });

  // After the name come the plugin's overrides, whether there is a clipboard, the outcome, the
  // copied texts and the number of reports. A closed sheet is the user's choice, so nothing is
  // copied or reported. A missing sheet copies without a report, while a sheet or a check that
  // rejects copies and reports once.
  const cases: [string, Partial<SharePluginLike>, boolean, string, string[], number][] = [
    [
      "a closed sheet",
      { share: () => Promise.reject(new Error("Share canceled")) },
      true,
      "cancelled",
      [],
      0,
    ],
    [
      "a sheet that fails",
      { share: () => Promise.reject(new Error("no activity")) },
      true,
      "copied",
      [CONTENT.text],
      1,
    ],
    [
      "no share sheet",
      { canShare: async () => ({ value: false }) },
      true,
      "copied",
      [CONTENT.text],
      0,
    ],
    [
      "a plugin that cannot say",
      { canShare: () => Promise.reject(new Error("not implemented")) },
      true,
      "copied",
      [CONTENT.text],
      1,
    ],
    [
      "no sheet and no clipboard",
      { canShare: async () => ({ value: false }) },
      false,
      "failed",
      [],
      0,
    ],
  ];
  it.each(cases)("%s: %s", async (_name, plugin, clipboard, outcome, copiedTexts, reports) => {
    const { share, copied, reported } = fakes(plugin, clipboard);
    expect(await share.share(CONTENT)).toBe(outcome);
    expect(copied).toEqual(copiedTexts);
    expect(reported).toHaveLength(reports);
  });
});

describe("sharing in a browser", () => {
  // The error's name decides here: `AbortError` means the user closed the sheet and the clipboard
  // stays untouched, while another refusal falls back to one copy.
  it.each([
    [
      "a closed sheet",
      () => Promise.reject(new DOMException("closed", "AbortError")),
      "cancelled",
      0,
    ],
    [
      "a refused share",
      () => Promise.reject(new DOMException("no", "NotAllowedError")),
      "copied",
      1,
    ],
    ["a share", () => Promise.resolve(), "shared", 0],
  ] as const)("%s: %s", async (_name, webShare, outcome, copies) => {
    const writeText = vi.fn(async () => {});
    const sharing = browserSharing({ share: webShare, clipboard: { writeText } });
    expect(await sharing.share(CONTENT)).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });
});
