// The busy look of a suggestion field, shared by the widget and by the request that a screen
// sends for letters typed before the widget's code has come.

/** Class of a field while the suggestions of its latest term have not come. */
export const LOADING_CLASS = "autocomplete-loading";

export function markBusy(field: HTMLElement, busy: boolean): void {
  field.classList.toggle(LOADING_CLASS, busy);
  if (busy) field.setAttribute("aria-busy", "true");
  else field.removeAttribute("aria-busy");
}
