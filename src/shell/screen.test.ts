import { describe, expect, it } from "vitest";
import { setErrorSink } from "../platform/errors";
import { defineScreen, lazyScreen } from "./screen";

const control = {} as HTMLElement;
const event = {} as Event;

function later<T>(): { promise: Promise<T>; arrive(value: T): void } {
  let arrive: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  return { promise, arrive };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("lazyScreen", () => {
  it("runs taps made before the code arrives in their order, later ones at once, fetching once", async () => {
    const calls: string[] = [];
    let fetched = 0;
    const module = {
      screen: defineScreen({
        fragments: ["recenti"],
        handlers: {
          tapA: () => void calls.push("a"),
          tapB: () => void calls.push("b"),
        },
      }),
    };
    const code = later<typeof module>();
    const screen = lazyScreen(["recenti"], () => {
      fetched++;
      return code.promise;
    });
    screen.handler("tapB")(control, event);
    screen.handler("tapA")(control, event);
    expect(calls).toEqual([]);
    code.arrive(module);
    await tick();
    expect(calls).toEqual(["b", "a"]);
    screen.handler("tapA")(control, event);
    expect(calls).toEqual(["b", "a", "a"]);
    expect(fetched).toBe(1);
  });

  it("reports code that cannot be fetched and tries again on the next tap", async () => {
    const errors: unknown[] = [];
    setErrorSink((error) => errors.push(error));
    let attempts = 0;
    const calls: string[] = [];
    const screen = lazyScreen([], () => {
      attempts++;
      return attempts === 1
        ? Promise.reject(new Error("offline"))
        : Promise.resolve({
            screen: defineScreen({
              fragments: [],
              handlers: { tap: () => void calls.push("tap") },
            }),
          });
    });
    screen.handler("tap")(control, event);
    await tick();
    expect(errors).toHaveLength(1);
    screen.handler("tap")(control, event);
    await tick();
    expect(calls).toEqual(["tap"]);
    setErrorSink(() => {});
  });

  it("is no promise: awaiting it gives it back at once, before its code is fetched", async () => {
    let fetched = 0;
    const screen = lazyScreen([], () => {
      fetched++;
      return new Promise<never>(() => {});
    });
    expect(await Promise.race([Promise.resolve(screen), tick().then(() => "hung")])).toBe(screen);
    expect(fetched).toBe(0);
  });

  it("reports a module whose own record names fragments the manifest does not wait for", async () => {
    const errors: unknown[] = [];
    setErrorSink((error) => errors.push(error));
    const module = {
      screen: defineScreen({ fragments: ["recenti"], onLoads: { recenti: () => {} } }),
    };
    // The manifest's list is typed against the module's; a cast stands for a stale build.
    const screen = lazyScreen([] as never[], () => Promise.resolve(module as never));
    await screen.load();
    setErrorSink(() => {});
    expect(String(errors[0])).toMatch(/recenti/);
  });
});
