// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DOUBLE_TAP_MS, type GestureHandlers, watchGestures } from "./gestures";

/** A pointer event at (10, 10) whose time is `at` ms from the page's start. */
function pointer(type: string, at: number): Event {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: "touch",
    clientX: 10,
    clientY: 10,
  });
  // An own property hides the inherited read-only `timeStamp`, which the constructor has no option
  // to set.
  Object.defineProperty(event, "timeStamp", { value: at });
  return event;
}

function watched() {
  const area = document.createElement("div");
  document.body.append(area);
  const calls: string[] = [];
  // The proxy answers to whatever handler name is asked for and records each call in order. `grab`
  // and `pans` are questions: they answer false and stay out of the record.
  const on = new Proxy({} as GestureHandlers, {
    get: (_target, name) =>
      name === "grab" || name === "pans" ? () => false : () => calls.push(String(name)),
  });
  watchGestures(area, on);
  // A tap is a press and a release at the same point, 5 ms apart by their own stamps.
  const tapAt = (at: number) => {
    area.dispatchEvent(pointer("pointerdown", at));
    area.dispatchEvent(pointer("pointerup", at + 5));
  };
  return { calls, tapAt };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("taps", () => {
  // Each row lists the whole sequence expected: one `interrupt` per press, and a single
  // `doubleTap` in place of the two taps it joins.
  it.each([
    ["a lone tap in the page's first moments", [40], ["interrupt", "tap"]],
    ["a lone tap later on", [5_000], ["interrupt", "tap"]],
    ["two taps close together", [40, 140], ["interrupt", "interrupt", "doubleTap"]],
    [
      "two taps too far apart",
      [1_000, 1_000 + DOUBLE_TAP_MS + 50],
      ["interrupt", "tap", "interrupt", "tap"],
    ],
    [
      "three quick taps: a double tap, then a tap",
      [1_000, 1_100, 1_200],
      ["interrupt", "interrupt", "doubleTap", "interrupt", "tap"],
    ],
  ])("%s", (_name, times, expected) => {
    vi.useFakeTimers();
    const { calls, tapAt } = watched();
    // The fake clock moves as the taps' own times do.
    times.forEach((at, i) => {
      tapAt(at);
      // The clock moves by the gap to the next tap, or by `DOUBLE_TAP_MS` after the last, leaving
      // time for a delayed single tap to be reported. For [40, 140] it moves 100 ms, then
      // `DOUBLE_TAP_MS`.
      vi.advanceTimersByTime((times[i + 1] ?? at + DOUBLE_TAP_MS) - at);
    });
    expect(calls).toEqual(expected);
  });
});
