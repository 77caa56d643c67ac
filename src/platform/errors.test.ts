/*
 * Checks that errors dispatched on a window end up in the error sink. Each test takes a fresh
 * event target with the handlers installed and a sink that appends to one shared list, then
 * dispatches hand-made events and compares the list. The list and the sink belong to the module,
 * so both are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installErrorHandlers, setErrorSink } from "./errors";

const reported: { error: unknown; context: string }[] = [];

afterEach(() => {
  reported.length = 0;
  setErrorSink(() => {});
});

function windowWithHandlers(): EventTarget {
  setErrorSink((error, context) => reported.push({ error, context }));
  const win = new EventTarget();
  installErrorHandlers(win as unknown as Window);
  return win;
}

describe("the window's error handlers", () => {
  it("an uncaught error reaches the error handler with its error, or its message when it has none", () => {
    const win = windowWithHandlers();
    const boom = new Error("boom");
    win.dispatchEvent(Object.assign(new Event("error"), { error: boom, message: "boom" }));
    win.dispatchEvent(Object.assign(new Event("error"), { error: null, message: "Script error." }));
    expect(reported).toEqual([
      { error: boom, context: "window" },
      { error: "Script error.", context: "window" },
    ]);
  });

  it("an unhandled rejection reaches the error handler once and is marked handled", () => {
    const win = windowWithHandlers();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: new TypeError("no answer"),
    });
    win.dispatchEvent(event);
    expect(reported).toEqual([{ error: event.reason, context: "promise" }]);
    expect(event.defaultPrevented).toBe(true);
  });
});
