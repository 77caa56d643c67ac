// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appendByFrames, CARDS_PER_FRAME } from "./list-end";

/** Frames run one at a time, by the test. */
let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before its callbacks run, so a frame requested from inside a callback
 * waits for the next call instead of running in this one.
 */
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
};
/** Lets the promise callbacks between frames run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function block(name: string, count: number): DocumentFragment {
  const cards = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const li = document.createElement("li");
    li.textContent = `${name}${i}`;
    cards.append(li);
  }
  return cards;
}

let list: HTMLElement;
const shown = () => [...list.children].map((li) => li.textContent);

beforeEach(() => {
  frames = [];
  // Callbacks are only queued here, so no card goes in until a test calls runFrame.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  document.body.innerHTML = `<ul id="risultati"></ul>`;
  list = document.getElementById("risultati")!;
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("a block that lengthens a list", () => {
  it("goes in a few cards per frame, and a block answered meanwhile goes in after it", async () => {
    // Seven cards must take exactly two frames for the checks below to hold, so CARDS_PER_FRAME
    // has to lie between 4 and 6; the two cards of the second block then fit in the third frame.
    const first = appendByFrames(list, block("a", 7));
    const second = appendByFrames(list, block("b", 2));
    let firstIn = false;
    void first.then(() => {
      firstIn = true;
    });
    // Pending promise callbacks get their turn first, so the empty list shows that cards wait for
    // a frame, not merely for a promise.
    await settle();
    expect(shown()).toEqual([]);
    runFrame();
    expect(shown()).toHaveLength(CARDS_PER_FRAME);
    await settle();
    expect(firstIn).toBe(false);
    runFrame();
    await settle();
    expect(firstIn).toBe(true);
    runFrame();
    await second;
    expect(shown()).toEqual(["a0", "a1", "a2", "a3", "a4", "a5", "a6", "b0", "b1"]);
  });

  it("stops going in once its list has left the screen, and still resolves", async () => {
    const done = appendByFrames(list, block("a", 12));
    await settle();
    runFrame();
    // The detached list keeps its children and the variable still points to it, so the cards can
    // be counted afterwards: the first frame's share out of 12.
    list.remove();
    runFrame();
    await done;
    expect(list.children).toHaveLength(CARDS_PER_FRAME);
  });
});
