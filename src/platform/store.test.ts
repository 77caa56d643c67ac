/*
 * Checks `browserStore` through a fake Storage backed by a Map, whose reads and writes can be made
 * to throw. The store tries the given Storage first on a write and turns to its own memory only
 * when that throws. Reads go the other way, memory first, and the cases follow a value along both
 * paths.
 */
import { describe, expect, it } from "vitest";
import { browserStore } from "./store";

/** A Storage whose reads and writes may refuse, as private modes and full quotas do. */
function storage({ refuseWrites = false, refuseReads = false } = {}): Storage & {
  held: Map<string, string>;
} {
  const held = new Map<string, string>();
  return {
    held,
    getItem(key: string) {
      if (refuseReads) throw new Error("SecurityError");
      return held.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (refuseWrites) throw new Error("QuotaExceededError");
      held.set(key, value);
    },
  } as unknown as Storage & { held: Map<string, string> };
}

describe("browser store", () => {
  it("keeps each key under its exact name in localStorage", () => {
    const local = storage();
    const store = browserStore(local);
    store.set("ricerca-citta", "Forlì");
    store.set("ricerca-citta", "Bologna");
    // Looks into the Map behind the fake, which proves the second write replaced the first there
    // and not in the store's memory.
    expect(local.held.get("ricerca-citta")).toBe("Bologna");
    expect(store.get("ricerca-citta")).toBe("Bologna");
    expect(store.get("recenti")).toBeNull();
  });

  it.each([
    { name: "a full quota", local: () => storage({ refuseWrites: true }) },
    {
      name: "a storage that refuses reads and writes",
      local: () => storage({ refuseWrites: true, refuseReads: true }),
    },
    { name: "no storage at all", local: () => undefined },
  ])("with $name a write lives in memory for the run and later reads see it", ({ local }) => {
    const store = browserStore(local());
    expect(store.get("n_blocchi_caricati")).toBeNull();
    store.set("n_blocchi_caricati", "3");
    expect(store.get("n_blocchi_caricati")).toBe("3");
    store.set("n_blocchi_caricati", "4");
    expect(store.get("n_blocchi_caricati")).toBe("4");
  });

  it("a value held in memory after a refused write wins over an older stored one", () => {
    const local = storage();
    local.held.set("recenti", "1,2");
    const store = browserStore(local);
    // The store looks up `setItem` at each write, so replacing it after construction is enough to
    // make the next `set` fall back.
    const refusing = local as unknown as { setItem: (key: string, value: string) => void };
    refusing.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    store.set("recenti", "3,1,2");
    // The Map still holds "1,2" here; reading the Storage first would bring that stale value back.
    expect(store.get("recenti")).toBe("3,1,2");
  });
});
