// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { delegatedBinder } from "./binding";
import * as errors from "./errors";

/**
 * Replaces the whole body, so controls left by an earlier test cannot answer. The root has to be
 * in the document because the tests look their controls up with getElementById.
 */
function tree(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

describe("delegated binding", () => {
  it("runs the innermost control first, then outwards, same control in binding order", () => {
    const root = tree(`
      <div id="locale-12" class="card">
        <button id="link-menu-12" class="pulsante-filtro"><span id="inner">Sfoglia</span></button>
      </div>`);
    const binder = delegatedBinder(root);
    const order: string[] = [];
    binder.bind("tap", { prefix: "locale-" }, () => order.push("locale"));
    binder.bind("tap", { id: "link-menu-12" }, () => order.push("own"));
    binder.bind("tap", { prefix: "link-menu-" }, () => order.push("menu"));
    binder.bind("tap", { cls: "pulsante-filtro" }, () => order.push("filtro"));
    // Same control as three of the tap bindings but another event kind, so its absence from the
    // result shows that the table is filtered by kind too.
    binder.bind("change", { id: "link-menu-12" }, () => order.push("change"));

    // The click lands on the span, which matches no binding. The walk then reaches the button,
    // whose three tap bindings run in binding order, and last the enclosing div. The "locale-"
    // handler was bound first and still runs last, because the walk outwards is the outer loop and
    // the binding table the inner one.
    document.getElementById("inner")!.click();
    expect(order).toEqual(["own", "menu", "filtro", "locale"]);
  });

  // A prefix needs at least one character after it: "locale-" is 7 long and not longer than the
  // prefix, so it fails, while "locale-7" passes. A class is compared with the whole trimmed
  // attribute, so "header-logo big" fails.
  it.each([
    { html: `<b id="locale-">x</b>`, match: { prefix: "locale-" }, runs: false },
    { html: `<b id="locale-7">x</b>`, match: { prefix: "locale-" }, runs: true },
    { html: `<b id="cont-locale-7">x</b>`, match: { prefix: "locale-" }, runs: false },
    { html: `<b class="header-logo">x</b>`, match: { cls: "header-logo" }, runs: true },
    { html: `<b class="header-logo big">x</b>`, match: { cls: "header-logo" }, runs: false },
    { html: `<b class="header-logo-dx">x</b>`, match: { cls: "header-logo" }, runs: false },
    { html: `<b id="cerca2">x</b>`, match: { id: "cerca" }, runs: false },
  ])("$html with $match runs: $runs", ({ html, match, runs }) => {
    const root = tree(html);
    const binder = delegatedBinder(root);
    const handler = vi.fn();
    binder.bind("tap", match, handler);
    (root.firstElementChild as HTMLElement).click();
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it("a failing handler is reported and does not stop the others", () => {
    const root = tree(`<div id="outer"><button id="b">x</button></div>`);
    const binder = delegatedBinder(root);
    // The spy takes the place of the function that the binder calls, so the failure is counted
    // here and is not logged.
    const report = vi.spyOn(errors, "reportError").mockImplementation(() => {});
    const ran: string[] = [];
    binder.bind("tap", { id: "b" }, () => {
      throw new Error("boom");
    });
    binder.bind("tap", { id: "b" }, () => ran.push("second"));
    binder.bind("tap", { id: "outer" }, () => ran.push("outer"));
    document.getElementById("b")!.click();
    expect(ran).toEqual(["second", "outer"]);
    expect(report).toHaveBeenCalledOnce();
    report.mockRestore();
  });

  it("a change reaches only change bindings, and controls added later work", () => {
    const root = tree(``);
    const binder = delegatedBinder(root);
    const changed = vi.fn();
    const tapped = vi.fn();
    binder.bind("change", { id: "select_partner" }, changed);
    binder.bind("tap", { id: "select_partner" }, tapped);
    const select = document.createElement("select");
    select.id = "select_partner";
    root.append(select);
    // The listener sits on the root, so the event arrives there only if it bubbles; a hand-made
    // event does not unless told to.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(changed).toHaveBeenCalledOnce();
    expect(tapped).not.toHaveBeenCalled();
  });
});
