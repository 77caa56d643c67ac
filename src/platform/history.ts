// Navigation history of the running app on the History API. This module is the only caller
// of pushState; every state it writes carries our marker and the run it belongs to, so the
// notice can tell our entries from the shell's own first entry and from foreign states
// (those place nothing).

export interface HistoryPair {
  pagina: string;
  destinazione: string;
}

export interface HistoryEntry {
  label: string;
  pairs: readonly HistoryPair[];
}

export interface NavHistory {
  /** Drops the entries after the current one, appends this one and makes it current. */
  record(entry: HistoryEntry): void;
  /** Steps one entry back; does nothing on the shell's own entry. */
  back(): void;
  /** Subscribes to "another entry became current"; null is an entry that places nothing. */
  onNotice(listener: (entry: HistoryEntry | null) => void): void;
  /** The current entry's position: 0 is the shell's own entry. */
  position(): number;
}

const MARKER = "gurmeto-history";

interface OurState {
  marker: typeof MARKER;
  run: string;
  index: number;
  entry: HistoryEntry | null;
}

function isOurs(state: unknown, run: string): state is OurState {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as OurState).marker === MARKER &&
    (state as OurState).run === run &&
    typeof (state as OurState).index === "number"
  );
}

export function browserHistory(win: Window = window): NavHistory {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let index = 0;
  const listeners: ((entry: HistoryEntry | null) => void)[] = [];
  const shellState: OurState = { marker: MARKER, run, index: 0, entry: null };
  win.history.replaceState(shellState, "");

  win.addEventListener("popstate", (event) => {
    const state: unknown = event.state;
    let entry: HistoryEntry | null = null;
    if (isOurs(state, run)) {
      index = state.index;
      entry = state.entry;
    } else {
      index = 0;
    }
    for (const listener of listeners) listener(entry);
  });

  return {
    record(entry) {
      index += 1;
      const state: OurState = {
        marker: MARKER,
        run,
        index,
        entry: { label: entry.label, pairs: [...entry.pairs] },
      };
      win.history.pushState(state, "");
    },
    back() {
      if (index > 0) win.history.back();
    },
    onNotice(listener) {
      listeners.push(listener);
    },
    position: () => index,
  };
}

/** A history held in memory, for unit tests and hosts without a History API. */
export function memoryHistory(): NavHistory & { entries(): readonly (HistoryEntry | null)[] } {
  const entries: (HistoryEntry | null)[] = [null];
  let index = 0;
  const listeners: ((entry: HistoryEntry | null) => void)[] = [];
  return {
    record(entry) {
      entries.splice(index + 1);
      entries.push(entry);
      index = entries.length - 1;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      const entry = entries[index] ?? null;
      queueMicrotask(() => {
        for (const listener of listeners) listener(entry);
      });
    },
    onNotice(listener) {
      listeners.push(listener);
    },
    position: () => index,
    entries: () => entries,
  };
}
