/*
 * Checks that handlers called before the module arrives run in call order once it does, share one
 * fetch, and recover from a failed one. The first two tests settle the load promise themselves and
 * then wait on a zero timeout, which lets the queued promise callbacks finish. The third awaits
 * loadModule, which fills the same state the handlers look at.
 */
import { describe, expect, it } from "vitest";
import { setErrorSink } from "../platform/errors";
import { isLoaded, lazyModule, loadModule } from "./lazy";

describe("lazyModule", () => {
  it("runs calls made before the code arrives in their order, later ones at once, fetching once", async () => {
    const calls: string[] = [];
    let fetched = 0;
    let arrive: (module: typeof real) => void = () => {};
    const real = {
      tapA: (id: string) => void calls.push(`a ${id}`),
      tapB: (id: string) => void calls.push(`b ${id}`),
    };
    const screen = lazyModule<typeof real>(() => {
      fetched++;
      // The executor runs inside the first tap, so arrive is already the real resolver when the
      // test calls it.
      return new Promise((resolve) => {
        arrive = resolve;
      });
    });
    screen.tapB("1");
    screen.tapA("2");
    expect(calls).toEqual([]);
    arrive(real);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["b 1", "a 2"]);
    screen.tapA("3");
    expect(calls).toEqual(["b 1", "a 2", "a 3"]);
    expect(fetched).toBe(1);
  });

  it("reports code that cannot be fetched and tries again on the next call", async () => {
    const errors: unknown[] = [];
    setErrorSink((error) => errors.push(error));
    let attempts = 0;
    const calls: string[] = [];
    const screen = lazyModule<{ tap: () => void }>(() => {
      attempts++;
      return attempts === 1
        ? Promise.reject(new Error("offline"))
        : Promise.resolve({ tap: () => void calls.push("tap") });
    });
    screen.tap();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveLength(1);
    // The rejection cleared the kept promise, so this tap loads again. The first tap was reported
    // and dropped, which is why calls ends with one entry, not two.
    screen.tap();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["tap"]);
    setErrorSink(() => {});
  });

  it("code fetched through loadModule (the on-load dispatch) makes the handlers run at once", async () => {
    const calls: string[] = [];
    const screen = lazyModule(() => Promise.resolve({ tap: () => void calls.push("tap") }));
    expect(isLoaded(screen)).toBe(false);
    await loadModule(screen);
    expect(isLoaded(screen)).toBe(true);
    screen.tap();
    expect(calls).toEqual(["tap"]);
  });
});
