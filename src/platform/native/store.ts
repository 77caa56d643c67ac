// The persistent store inside the native shell: the phone's own preferences, behind an
// in-memory mirror so that the app keeps reading and writing synchronously. The mirror is
// loaded whole before the first screen and every write goes through to the preferences.
//
// The web view's localStorage is not kept by the phone as firmly (iOS may clear it when space
// runs low), which is why the native shell stores elsewhere; what an earlier build left there
// is carried over once, on the first native start.

import type { ErrorSink } from "../errors";
import type { KeyValueStore } from "../store";

/** The calls of the preferences plugin that the store makes. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Set in the preferences once the localStorage keys have been carried over; never read by the app. */
export const CARRIED_OVER_KEY = "gurmeto-native:localstorage-carried-over";

/** Loads the mirror, carries localStorage over on the first native start, and returns the store. */
export async function preferencesStore(
  preferences: PreferencesLike,
  report: ErrorSink,
  storage: Storage | undefined = globalThis.localStorage,
): Promise<KeyValueStore> {
  const mirror = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();

  // Writes leave one after the other, so that two quick writes of one key land in their order.
  const writeThrough = (key: string, value: string): Promise<boolean> => {
    const write = queue.then(() => preferences.set({ key, value }));
    queue = write.catch(() => {});
    return write.then(
      () => true,
      (error: unknown) => {
        report(error, `preferences set ${key}`);
        return false;
      },
    );
  };

  let stored: string[] | null = null;
  try {
    stored = (await preferences.keys()).keys;
  } catch (error) {
    report(error, "preferences keys");
  }
  if (stored !== null) {
    const values = await Promise.all(
      stored.map((key) =>
        preferences.get({ key }).then(
          (answer) => answer.value,
          (error: unknown) => {
            report(error, `preferences get ${key}`);
            return null;
          },
        ),
      ),
    );
    stored.forEach((key, at) => {
      const value = values[at];
      if (key !== CARRIED_OVER_KEY && value !== null && value !== undefined) mirror.set(key, value);
    });
    // Only once the preferences could be listed, so that a failed listing never lets older
    // localStorage values overwrite newer preferences. A key already in the preferences wins.
    if (!stored.includes(CARRIED_OVER_KEY)) {
      const writes: Promise<boolean>[] = [];
      const listed = new Set(stored);
      for (const [key, value] of localEntries(storage, report)) {
        // Also a key whose value could not be read: an older value must not overwrite it.
        if (listed.has(key)) continue;
        mirror.set(key, value);
        writes.push(writeThrough(key, value));
      }
      // A carry-over that failed in part is tried again on the next start.
      if ((await Promise.all(writes)).every(Boolean)) {
        await writeThrough(CARRIED_OVER_KEY, new Date().toISOString());
      }
    }
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      void writeThrough(key, value);
    },
  };
}

function localEntries(storage: Storage | undefined, report: ErrorSink): [string, string][] {
  const entries: [string, string][] = [];
  try {
    if (!storage) return entries;
    for (let at = 0; at < storage.length; at++) {
      const key = storage.key(at);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
  } catch (error) {
    report(error, "localStorage carry-over");
  }
  return entries;
}
