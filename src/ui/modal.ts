// A modal sheet on the platform's own <dialog>. `showModal()` makes the page behind inert,
// keeps the focus inside and turns Escape (or the host's back gesture) into a cancel; this
// adds what the element leaves to its user: a cancel runs the sheet's own dismissal rather
// than a bare close, and the focus goes back to where it was before the sheet opened.

interface Sheet {
  dismiss: () => void;
  returnTo: HTMLElement | null;
  /** Closes this module asked for, so that the `close` event can tell them from the platform's. */
  ownCloses: number;
}

const sheets = new WeakMap<HTMLDialogElement, Sheet>();

function sheetOf(dialog: HTMLDialogElement): Sheet {
  let sheet = sheets.get(dialog);
  if (sheet) return sheet;
  const created: Sheet = { dismiss: () => {}, returnTo: null, ownCloses: 0 };
  sheets.set(dialog, created);
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    created.dismiss();
  });
  // A host may close the sheet although its cancel was refused (a second Escape with no tap in
  // between); it is then dismissed all the same.
  dialog.addEventListener("close", () => {
    if (created.ownCloses > 0) created.ownCloses -= 1;
    else created.dismiss();
  });
  sheet = created;
  return sheet;
}

/** Opens the sheet as a modal; `dismiss` runs on Escape and must close it with `closeSheet`. */
export function openSheet(dialog: HTMLDialogElement, dismiss: () => void): void {
  const sheet = sheetOf(dialog);
  sheet.dismiss = dismiss;
  if (dialog.open) return;
  const doc = dialog.ownerDocument;
  const active = doc.activeElement;
  sheet.returnTo = active instanceof HTMLElement && active !== doc.body ? active : null;
  dialog.showModal();
  // A sheet marked `autofocus` takes the focus itself (its name and description are read out,
  // and no control is chosen for the user); the platform would pick its first control.
  if (dialog.hasAttribute("autofocus")) dialog.focus({ preventScroll: true });
}

export function closeSheet(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  const sheet = sheetOf(dialog);
  sheet.ownCloses += 1;
  dialog.close();
  const back = sheet.returnTo;
  sheet.returnTo = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}
