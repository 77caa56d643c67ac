// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAnimation } from "./animation";

// Frames by hand: each `frame(t)` runs the callbacks waiting, at time t.
let waiting = new Map<number, FrameRequestCallback>();
/**
 * Ids start at 1 because the animation reads a frame id of 0 as nothing under way; with a first id
 * of 0, `running()` would be false just after `run`.
 */
let nextId = 1;
function frame(at: number): void {
  // The map is swapped before the callbacks run, so a frame requested by one of them waits for the
  // next `frame` call instead of running again in this pass.
  const now = waiting;
  waiting = new Map();
  for (const callback of now.values()) callback(at);
}

beforeEach(() => {
  waiting = new Map();
  // Runs start at time 0, so the number given to `frame` is also the time elapsed.
  vi.spyOn(performance, "now").mockReturnValue(0);
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    waiting.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => waiting.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the animation loop", () => {
  it("runs its frames over the duration, then ends once", () => {
    const animation = createAnimation();
    const shares: number[] = [];
    const done = vi.fn();
    animation.run(100, (k) => shares.push(k), done);
    expect(animation.running()).toBe(true);
    // With a duration of 100, 150 gives 1.5, held to 1, which ends the run; 200 then finds no
    // callback waiting and adds no share.
    for (const at of [25, 50, 150, 200]) frame(at);
    expect(shares).toEqual([0.25, 0.5, 1]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(animation.running()).toBe(false);
  });

  // A new run finishes the earlier one first, so the earlier `done` is called once; the new run
  // has its own empty callbacks, which these counts leave out.
  it.each([
    [
      "a new run",
      (a: ReturnType<typeof createAnimation>) =>
        a.run(
          100,
          () => {},
          () => {},
        ),
      1,
    ],
    ["finishing it", (a: ReturnType<typeof createAnimation>) => a.finish(), 1],
    ["stopping it (the book is gone)", (a: ReturnType<typeof createAnimation>) => a.stop(), 0],
  ])("%s ends the run under way at once, its end called %i time(s)", (_name, interrupt, ends) => {
    const animation = createAnimation();
    const frames = vi.fn();
    const done = vi.fn();
    animation.run(100, frames, done);
    frame(10);
    interrupt(animation);
    // Both later frames must miss the first run's step: its waiting callback was cancelled by the
    // interruption, so the count stays at the one call made at 10.
    frame(20);
    frame(200);
    expect(frames).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(ends);
  });
});
