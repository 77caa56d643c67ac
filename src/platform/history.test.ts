/*
 * Drives the History API adapter with a fake window that stores the written states and hands any
 * chosen one back as a popstate. Creating the adapter writes the shell's state at position 0, and
 * each record appends one more. The tests subscribe first, then fire a state and compare what the
 * listener received with the position the adapter reports.
 */
import { describe, expect, it } from "vitest";
import { browserHistory, type HistoryEntry } from "./history";

/** A window with just what the History API adapter uses, whose `popstate` the test fires. */
function fakeWindow() {
  const states: unknown[] = [];
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const win = {
    history: {
      // Empties the list and leaves the new state alone in it, enough for the single replacement
      // made when the adapter is created.
      replaceState: (state: unknown) => states.splice(0, states.length, state),
      pushState: (state: unknown) => states.push(state),
      back: () => {},
    },
    addEventListener: (_kind: string, listener: (event: { state: unknown }) => void) =>
      listeners.push(listener),
  };
  return {
    win: win as unknown as Window,
    states,
    pop: (state: unknown) => {
      for (const listener of listeners) listener({ state });
    },
  };
}

const risultati: HistoryEntry = {
  label: "Risultati",
  pairs: [{ pagina: "risultati", destinazione: "page-content" }],
};

function notices(nav: ReturnType<typeof browserHistory>): (HistoryEntry | null)[] {
  const seen: (HistoryEntry | null)[] = [];
  nav.onNotice((entry) => seen.push(entry));
  return seen;
}

describe("browser history", () => {
  it("an entry of this run comes back with its pairs and position", () => {
    const { win, states, pop } = fakeWindow();
    const nav = browserHistory(win);
    const seen = notices(nav);
    nav.record(risultati);
    nav.record({ label: "Home", pairs: [] });
    // The states are now the shell's, Risultati and Home, so number 1 is Risultati and the
    // position goes from 2 to 1.
    pop(states[1]);
    expect(seen).toEqual([risultati]);
    expect(nav.position()).toBe(1);
  });

  it.each([
    { name: "the browser's first entry", state: null },
    { name: "a state of another script", state: { page: 2 } },
    { name: "a state that only looks like ours", state: { marker: "gurmeto-history", index: 1 } },
    { name: "a text", state: "gurmeto-history" },
  ])("$name places nothing and counts as the shell's entry", ({ state }) => {
    const { win, pop } = fakeWindow();
    const nav = browserHistory(win);
    const seen = notices(nav);
    // Moves the position to 1 first, so that the 0 expected below proves a reset and not just the
    // starting value.
    nav.record(risultati);
    pop(state);
    expect(seen).toEqual([null]);
    expect(nav.position()).toBe(0);
  });

  it("an entry recorded by an earlier run of the app (a reload) places nothing", () => {
    const earlier = fakeWindow();
    browserHistory(earlier.win).record(risultati);
    // Carries the right marker and index 1, but the run text of the earlier adapter. The new
    // adapter compares that text with its own, so it takes neither the entry nor the index.
    const oldState = earlier.states[1];

    const { win, pop } = fakeWindow();
    const nav = browserHistory(win);
    const seen = notices(nav);
    pop(oldState);
    expect(seen).toEqual([null]);
    expect(nav.position()).toBe(0);
  });
});
