// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EMPTY_TITLE, ENDED_TEXT, type ListState, listState } from "./list-state";

let list: HTMLElement;

beforeEach(() => {
  // The list needs a parent, because its state element is inserted as its next sibling. A fresh
  // list per test also means fresh counters, since a state is held by list element and not by id.
  document.body.innerHTML = `<div><ul id="risultati"></ul></div>`;
  list = document.getElementById("risultati")!;
});

/**
 * Before a state exists for the list there is no sibling, and this gives an empty string rather
 * than throwing.
 */
const stateText = () => list.nextElementSibling?.textContent ?? "";

type Step = "requested" | `answered ${number}` | "failed";

/**
 * Plays the steps in order on one state, so its counts carry over from step to step: "answered 20"
 * splits at the space and becomes `answered(20)`. A failed step passes no retry, so these runs
 * draw no button.
 */
function run(state: ListState, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === "requested") state.requested();
    else if (step === "failed") state.failed();
    else state.answered(Number(step.split(" ")[1]));
  }
}

describe("list state", () => {
  it.each<{ steps: Step[]; look: string }>([
    { steps: ["requested"], look: "loading" },
    { steps: ["requested", "answered 20"], look: "more" },
    { steps: ["requested", "answered 0"], look: "empty" },
    { steps: ["requested", "answered 20", "requested", "answered 0"], look: "ended" },
    // Paging asks again while a block is on its way: the end shows loading until both are back.
    {
      steps: ["requested", "answered 20", "requested", "requested", "answered 0"],
      look: "loading",
    },
    {
      steps: ["requested", "answered 20", "requested", "requested", "answered 0", "answered 5"],
      look: "more",
    },
    {
      steps: ["requested", "answered 20", "requested", "answered 0", "requested"],
      look: "loading",
    },
    { steps: ["requested", "failed"], look: "failed" },
    { steps: ["requested", "failed", "requested", "answered 3"], look: "more" },
  ])("$steps → $look", ({ steps, look }) => {
    const state = listState(list);
    run(state, steps);
    expect(state.look()).toBe(look);
    // The attribute is read apart from `look()`, which shows that the state element sits right
    // after the list.
    expect(list.nextElementSibling?.getAttribute("data-look")).toBe(look);
  });

  it("the empty look names the emptiness and offers its action; ended and failed say so", () => {
    const drop = vi.fn();
    const state = listState(list, {
      empty: {
        text: "Nessun locale corrisponde ai filtri scelti.",
        action: { id: "togli-filtri", label: "Togli i filtri", run: drop },
      },
    });
    run(state, ["requested", "answered 0"]);
    expect(stateText()).toContain(EMPTY_TITLE);
    expect(stateText()).toContain("Nessun locale corrisponde ai filtri scelti.");
    document.getElementById("togli-filtri")!.click();
    expect(drop).toHaveBeenCalledOnce();

    const other = document.createElement("ul");
    document.body.append(other);
    // A second list counts for itself: 20 cards and then 0 give the ended look, where a first
    // answer of 0 gives the empty one. Without texts the default wording is used.
    const paged = listState(other);
    run(paged, ["requested", "answered 20", "requested", "answered 0"]);
    expect(other.nextElementSibling?.textContent).toBe(ENDED_TEXT);
  });

  it("a failed request offers Riprova, which asks again; the same list keeps one state", () => {
    // Asking again draws the loading look during the click, and that removes the very button being
    // clicked.
    const retry = vi.fn(() => listState(list).requested());
    listState(list).requested();
    listState(list).failed(retry);
    expect(document.querySelectorAll(".lista-stato")).toHaveLength(1);
    const again = [...document.querySelectorAll("button")].find((b) => b.textContent === "Riprova");
    // A scripted click moves no focus, so the button must be focused first; the focus is handed on
    // only if the button held it.
    again!.focus();
    again!.click();
    expect(retry).toHaveBeenCalledOnce();
    // The button went with the failed look; its focus stays at the list's end.
    expect(again!.isConnected).toBe(false);
    expect(document.activeElement).toBe(list.nextElementSibling);
  });
});
