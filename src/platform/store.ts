// Persistent key-value store of texts.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** A store held in memory, for tests and for browsers that refuse `localStorage`. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
  };
}

/**
 * `localStorage` under the exact key names. Private modes and full quotas make it throw;
 * then the value lives in memory for the run, so a later read still sees the write.
 */
export function browserStore(
  storage: Storage | undefined = globalThis.localStorage,
): KeyValueStore {
  const fallback = memoryStore();
  return {
    get(key) {
      const held = fallback.get(key);
      if (held !== null) return held;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error("no storage");
        storage.setItem(key, value);
      } catch {
        fallback.set(key, value);
      }
    },
  };
}
