// Where the focus goes once a suggestion is picked in a search field.

import { platform } from "../platform";

/**
 * To the screen's next step (its search button), or at least out of the field: leaving the field
 * also closes the phone's keyboard.
 */
export function focusOrBlur(field: HTMLInputElement, controlId: string): void {
  const next = platform().host.byId(controlId);
  if (next) next.focus();
  else field.blur();
}
