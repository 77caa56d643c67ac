// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserViewport } from "./viewport";

/** A window whose visible height the test sets, with its animation frames run by hand. */
function fakeWindow() {
  const frames: FrameRequestCallback[] = [];
  const visual = new EventTarget() as EventTarget & { height: number; offsetTop: number };
  visual.height = 800;
  visual.offsetTop = 0;
  const win = {
    document,
    innerWidth: 390,
    innerHeight: 800,
    visualViewport: visual,
    requestAnimationFrame(callback: FrameRequestCallback) {
      frames.push(callback);
      return frames.length;
    },
  };
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a frame requested by a
    // callback waits for the next `runFrames`.
    for (const callback of frames.splice(0)) callback(0);
  };
  return { win: win as unknown as Window, visual, frames, runFrames };
}

describe("the on-screen keyboard", () => {
  it("is up while a field has the focus and the visible part shrank, down once it grows back or the focus leaves", () => {
    document.body.innerHTML = '<input id="f" type="text"><button id="b">ok</button>';
    const { win, visual, runFrames } = fakeWindow();
    const seen: boolean[] = [];
    // Subscribing records the current 800 px as the tallest height, so the heights below must
    // change after this call.
    browserViewport(win).onKeyboard((up) => seen.push(up));
    const field = document.getElementById("f") as HTMLInputElement;

    field.focus();
    // The limit is 800 - 120 = 680: with the field focused, 450 counts as keyboard up. The resize
    // reports it at once, without a frame.
    visual.height = 450;
    visual.dispatchEvent(new Event("resize"));
    expect(seen).toEqual([true]);

    visual.height = 800;
    visual.dispatchEvent(new Event("resize"));
    expect(seen).toEqual([true, false]);

    // Up again, then the focus goes to a button: down at the next frame.
    visual.height = 450;
    visual.dispatchEvent(new Event("resize"));
    // The keyboard still counts as up, so the focus change requests a frame although a button
    // takes no text; nothing is reported before that frame runs.
    (document.getElementById("b") as HTMLButtonElement).focus();
    expect(seen).toEqual([true, false, true]);
    // Several frames are waiting. The first reports false, and the others find the state unchanged
    // and stay silent.
    runFrames();
    expect(seen).toEqual([true, false, true, false]);
  });

  it("a focus moving between elements that take no text measures nothing", () => {
    document.body.innerHTML = '<button id="a">a</button><h1 id="t" tabindex="-1">t</h1>';
    const { win, frames } = fakeWindow();
    browserViewport(win).onKeyboard(() => {});
    (document.getElementById("a") as HTMLButtonElement).focus();
    (document.getElementById("t") as HTMLElement).focus();
    // A frame is requested only when a text field has the focus or the keyboard is up, and neither
    // holds here.
    expect(frames).toHaveLength(0);
  });
});
