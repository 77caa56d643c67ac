import { describe, expect, it, vi } from "vitest";
import { CARRIED_OVER_KEY, type PreferencesLike, preferencesStore } from "./store";

/** Preferences held in a map; each call can be made to fail, and answers can be held back. */
type Entries = Record<string, string | undefined>;
/**
 * Entries may hold undefined; dropping those pairs keeps a key without a value from being listed
 * as stored.
 */
const defined = (entries: Entries) =>
  Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== undefined);

/**
 * Names understood in `failing` are "keys", "get <key>", "set <key>" and plain "set", which fails
 * every write. They are checked when a call runs, so a test can load the store normally and add a
 * failure afterwards.
 */
function fakePreferences(initial: Entries = {}) {
  const values = new Map(defined(initial));
  const failing = new Set<string>();
  const sets: [string, string][] = [];
  let hold: Promise<void> | null = null;
  const gate = async () => {
    if (hold) await hold;
  };
  const plugin: PreferencesLike = {
    async keys() {
      await gate();
      if (failing.has("keys")) throw new Error("keys failed");
      return { keys: [...values.keys()] };
    },
    async get({ key }) {
      await gate();
      if (failing.has(`get ${key}`)) throw new Error("get failed");
      return { value: values.get(key) ?? null };
    },
    async set({ key, value }) {
      // Recorded before the gate and the failure check, so `sets` lists attempts, including held
      // and failed ones, while `values` changes only when a write succeeds.
      sets.push([key, value]);
      await gate();
      if (failing.has(`set ${key}`) || failing.has("set")) throw new Error("set failed");
      values.set(key, value);
    },
  };
  return {
    plugin,
    values,
    failing,
    sets,
    // The promise's executor runs synchronously, so `release` is already the real resolver when
    // the function below is returned. Clearing `hold` lets later calls straight through; resolving
    // frees those already waiting.
    holdAnswers() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        hold = null;
        release();
      };
    },
  };
}

/**
 * The carry-over walks storage by index, so `length` and `key(at)` must agree; both come from the
 * map, in insertion order.
 */
function fakeLocalStorage(entries: Entries): Storage {
  const values = new Map(defined(entries));
  return {
    get length() {
      return values.size;
    },
    key: (at) => [...values.keys()][at] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/**
 * A timer fires after the queued promise callbacks have run, so with these promise-only fakes
 * everything not held back is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native store mirror", () => {
  it("is ready only once every stored value is in memory, then reads synchronously", async () => {
    const prefs = fakePreferences({
      [CARRIED_OVER_KEY]: "done",
      "ricerca-citta": "Bologna",
      recenti: "7,3",
    });
    // Held before loading starts, so the load stops at its first call, keys(), and `store` is
    // still null after settling.
    const release = prefs.holdAnswers();
    let store: Awaited<ReturnType<typeof preferencesStore>> | null = null;
    const loading = preferencesStore(prefs.plugin, vi.fn(), fakeLocalStorage({})).then((s) => {
      store = s;
    });
    await settle();
    expect(store).toBeNull();
    release();
    await loading;
    expect(store!.get("ricerca-citta")).toBe("Bologna");
    expect(store!.get("recenti")).toBe("7,3");
    expect(store!.get("ricerca-locale")).toBeNull();
    // The marker is among the stored keys, but the mirror leaves it out, so it reads as absent.
    expect(store!.get(CARRIED_OVER_KEY)).toBeNull();
  });

  it("a write is read back at once and lands in the preferences, quick rewrites in their order", async () => {
    const prefs = fakePreferences({ [CARRIED_OVER_KEY]: "done" });
    const store = await preferencesStore(prefs.plugin, vi.fn(), fakeLocalStorage({}));
    // Held only after the load; earlier, the await above would never finish.
    const release = prefs.holdAnswers();
    store.set("n_blocchi_caricati", "1");
    store.set("n_blocchi_caricati", "2");
    store.set("ricerca-citta", "");
    expect(store.get("n_blocchi_caricati")).toBe("2");
    expect(store.get("ricerca-citta")).toBe("");
    await settle();
    // The second write waits for the first to be done.
    expect(prefs.sets).toEqual([["n_blocchi_caricati", "1"]]);
    release();
    await vi.waitFor(() => expect(prefs.sets).toHaveLength(3));
    // `sets` reaches three when the last write is attempted, which is before its value is stored.
    await settle();
    expect(prefs.values.get("n_blocchi_caricati")).toBe("2");
    expect(prefs.values.get("ricerca-citta")).toBe("");
  });

  it.each([
    {
      case: "first native start: localStorage keys move over once",
      prefs: {},
      local: { "ricerca-citta": "Modena", recenti: "5,3,9" },
      reads: { "ricerca-citta": "Modena", recenti: "5,3,9" },
      written: ["ricerca-citta", "recenti", CARRIED_OVER_KEY],
    },
    {
      case: "a key already in the preferences wins over localStorage",
      prefs: { recenti: "9" },
      local: { recenti: "5,3", "newsletter-counter": "4" },
      reads: { recenti: "9", "newsletter-counter": "4" },
      written: ["newsletter-counter", CARRIED_OVER_KEY],
    },
    {
      case: "after the carry-over, localStorage is never read again",
      prefs: { [CARRIED_OVER_KEY]: "done", recenti: "1" },
      local: { recenti: "5,3", "ricerca-citta": "Parma" },
      reads: { recenti: "1", "ricerca-citta": null },
      written: [],
    },
  ])("$case", async ({ prefs: initial, local, reads, written }) => {
    const prefs = fakePreferences(initial);
    const store = await preferencesStore(prefs.plugin, vi.fn(), fakeLocalStorage(local));
    for (const [key, value] of Object.entries(reads)) expect(store.get(key)).toBe(value);
    await settle();
    // Order matters: carried keys follow localStorage's order and the marker comes last, after
    // their writes succeed. Only keys are compared because the marker's value is the current time.
    expect(prefs.sets.map(([key]) => key)).toEqual(written);
  });

  it("a second start after the carry-over keeps what the app wrote since", async () => {
    const prefs = fakePreferences();
    const local = fakeLocalStorage({ "ordinamento-ricerca": "popolare" });
    const first = await preferencesStore(prefs.plugin, vi.fn(), local);
    first.set("ordinamento-ricerca", "nome");
    // The new value must land before the second load reads the preferences. localStorage still
    // says "popolare", so reading "nome" shows that the marker stopped a second carry-over.
    await settle();
    const second = await preferencesStore(prefs.plugin, vi.fn(), local);
    expect(second.get("ordinamento-ricerca")).toBe("nome");
  });

  it("a failing write is reported and the mirror keeps the value", async () => {
    const prefs = fakePreferences({ [CARRIED_OVER_KEY]: "done", recenti: "3" });
    const report = vi.fn();
    const store = await preferencesStore(prefs.plugin, report, fakeLocalStorage({}));
    prefs.failing.add("set recenti");
    store.set("recenti", "8,3");
    store.set("ricerca-locale", "8");
    await vi.waitFor(() => expect(report).toHaveBeenCalledOnce());
    expect(report).toHaveBeenCalledWith(expect.any(Error), "preferences set recenti");
    expect(store.get("recenti")).toBe("8,3");
    // A failed write does not hold up the writes after it.
    await settle();
    expect(prefs.values.get("ricerca-locale")).toBe("8");
  });

  it.each([
    {
      case: "listing fails: reported, the app starts empty, nothing is carried over",
      fail: "keys",
      reads: { "ricerca-citta": null, recenti: null, "newsletter-counter": null },
      marked: false,
    },
    {
      case: "one value cannot be read: reported, the others load",
      fail: "get recenti",
      // Its older localStorage value does not take its place.
      reads: { "ricerca-citta": "Bari", recenti: null, "newsletter-counter": "12" },
      marked: true,
    },
    {
      case: "a carried-over key cannot be written: reported, tried again next start",
      fail: "set newsletter-counter",
      reads: { "ricerca-citta": "Bari", "newsletter-counter": "12" },
      marked: false,
    },
  ])("$case", async ({ fail, reads, marked }) => {
    // No marker is seeded, so each case would attempt the carry-over. With "get recenti" failing,
    // the key is still listed: localStorage's "1,2" is skipped, the read gives null and the stored
    // "4" survives. With "set newsletter-counter" failing, the mirror already holds "12", but the
    // marker is withheld.
    const prefs = fakePreferences({ "ricerca-citta": "Bari", recenti: "4" });
    prefs.failing.add(fail);
    const report = vi.fn();
    const store = await preferencesStore(
      prefs.plugin,
      report,
      fakeLocalStorage({ "newsletter-counter": "12", recenti: "1,2" }),
    );
    expect(report).toHaveBeenCalled();
    for (const [key, value] of Object.entries(reads)) expect(store.get(key)).toBe(value);
    await settle();
    expect(prefs.values.has(CARRIED_OVER_KEY)).toBe(marked);
    expect(prefs.values.get("recenti")).toBe("4");
    // The store still takes writes.
    store.set("ricerca-locale", "12");
    expect(store.get("ricerca-locale")).toBe("12");
  });
});
