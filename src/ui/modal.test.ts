// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { closeSheet, openSheet } from "./modal";

let opener: HTMLButtonElement;
let dialog: HTMLDialogElement;

beforeEach(() => {
  document.body.innerHTML =
    '<button id="opener">open</button><dialog><button id="inside">x</button></dialog>';
  opener = document.getElementById("opener") as HTMLButtonElement;
  dialog = document.querySelector("dialog") as HTMLDialogElement;
});

describe("sheet", () => {
  it("a cancel runs the sheet's own dismissal, and the focus goes back to where it was", () => {
    // The opener must hold the focus before the sheet opens, as `openSheet` notes the active
    // element at that moment.
    opener.focus();
    const dismiss = vi.fn(() => closeSheet(dialog));
    openSheet(dialog, dismiss);
    expect(dialog.open).toBe(true);
    (document.getElementById("inside") as HTMLButtonElement).focus();

    // Only a cancelable event records `preventDefault`. A dispatched cancel closes nothing by
    // itself, so the close seen below comes from the dismissal.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);

    expect(cancel.defaultPrevented).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("a close the sheet did not ask for is a dismissal; its own close is not", () => {
    const dismiss = vi.fn();
    openSheet(dialog, dismiss);
    closeSheet(dialog);
    expect(dismiss).not.toHaveBeenCalled();

    // The second opening starts with no own close left to count, so the bare `close()` is taken
    // for the platform's and dismisses.
    openSheet(dialog, dismiss);
    dialog.close();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it("an opener that is gone by the close leaves the focus alone", () => {
    opener.focus();
    openSheet(dialog, () => {});
    // A removed element is no longer connected, and `closeSheet` then skips the return of the
    // focus.
    opener.remove();
    closeSheet(dialog);
    expect(dialog.open).toBe(false);
    expect(document.activeElement).not.toBe(opener);
  });
});
