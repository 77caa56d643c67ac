// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestaurantEntry } from "../api/types";
import { installPlatform, type Platform } from "../platform";
import { appendCards } from "./cards-in";

/**
 * Ids, names and picture paths all come from `name` and the index, so `entries("a", 3)` gives a0,
 * a1 and a2, the values the expectations spell out.
 */
function entries(name: string, count: number): RestaurantEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id_locale: `${name}${i}`,
    nome_locale: `${name}${i}`,
    immagine_locale: `images/locali/${name}${i}.jpg`,
    prenota: false,
    prenota_link: "",
    posizione: "",
    n_locali: "",
    citta_locale: "Bologna",
    distanza_utente: "",
    valutazione_locale: null,
    valutazioni: [],
  }));
}

const options = (aheadOfView: boolean) => ({
  showDistance: false,
  rankCity: () => "Bologna",
  aheadOfView,
});

let list: HTMLElement;
/** The restaurants whose cards are in. */
const shown = () =>
  [...list.querySelectorAll(".card")].map((c) => c.getAttribute("data-id_locale"));
/** One frame of the fake clock, the task just after it, and the promise callbacks they start. */
const frame = () => vi.advanceTimersByTimeAsync(17);

beforeEach(() => {
  // `appendCards` chains exactly these two, a frame and then a timeout, so both must be faked
  // before it runs for `frame` to drive them.
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  installPlatform({ site: { origin: () => "http://app.example" } } as unknown as Platform);
  // The list has to be in the document: pictures asked for later are set only on images that are
  // still connected.
  list = document.createElement("ul");
  document.body.append(list);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the cards of an answer", () => {
  /** Each card's picture after the cards went in and after the next painted frame. */
  async function pictures(listed: number, aheadOfView: boolean, leave = false) {
    // A bare item makes the list non-empty for `appendCards`, yet holds no card or image, so
    // `shown` and `look` pass over it.
    for (let i = 0; i < listed; i++) list.append(document.createElement("li"));
    appendCards(list, entries("a", 3), options(aheadOfView));
    const look = () =>
      [...list.querySelectorAll("img")].map((image) => ({
        src: image.getAttribute("src"),
        loading: image.getAttribute("loading"),
      }));
    // Read before the fake clock moves, as plain values, so the later attribute changes don't
    // alter it.
    const atOnce = look();
    // The frame callback is already queued here, so it runs and finds its images disconnected.
    if (leave) list.remove();
    await frame();
    return { cards: shown(), atOnce, afterPaint: look() };
  }
  const none = { src: null, loading: null };
  const asked = (i: number, loading: string | null = null) => ({
    src: `images/locali/a${i}.jpg`,
    loading,
  });

  // Columns: title, items already listed, `aheadOfView`, pictures at once, pictures after the
  // frame. The first row passes true but has 0 items listed, so its pictures still wait; only 1
  // item together with true gives lazy ones.
  it.each([
    [
      "a list's first block: after the frame that shows its cards",
      0,
      true,
      [none, none, none],
      [asked(0), asked(1), asked(2)],
    ],
    [
      "a block of a list being brought back: the same",
      1,
      false,
      [none, none, none],
      [asked(0), asked(1), asked(2)],
    ],
    [
      "a block ahead of the view: with its cards, fetched as each nears the view",
      1,
      true,
      [asked(0, "lazy"), asked(1, "lazy"), asked(2, "lazy")],
      [asked(0, "lazy"), asked(1, "lazy"), asked(2, "lazy")],
    ],
  ])("go in at once, their pictures asked for %s", async (_, listed, ahead, atOnce, afterPaint) => {
    const seen = await pictures(listed, ahead);
    expect(seen.cards).toEqual(["a0", "a1", "a2"]);
    expect(seen.atOnce).toEqual(atOnce);
    expect(seen.afterPaint).toEqual(afterPaint);
    // The stripes follow the position within the answer.
    expect(list.querySelector(".card-item-dispari .card")?.getAttribute("data-id_locale")).toBe(
      "a1",
    );
  });

  it("ask for no picture once their list has left the page", async () => {
    // With an empty list the pictures take the delayed route, the one where leaving the page
    // matters.
    expect((await pictures(0, true, true)).afterPaint).toEqual([none, none, none]);
  });
});
