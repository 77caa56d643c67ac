// The two looks of the search fields. A message is shown by emptying the field and making the
// message its placeholder; the red border comes with `aria-invalid`, so the look that sighted
// users see and the state that screen readers hear cannot drift apart.

/** The message of a town field whose text names no town of the service. */
export const UNKNOWN_CITY_TEXT = "Citta non presente su Gurmeto";

/** The message of a field whose confirmation got no answer from the service. */
export const NO_ANSWER_TEXT = "Nessuna risposta, riprova";

/** Draws the placeholder of a field in red. */
const ERROR_PLACEHOLDER_CLASS = "erroreplaceholder";

/** The element that tells assistive technology about the field's message (its description). */
function descriptionOf(field: HTMLInputElement): HTMLElement | null {
  const ids = (field.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
  for (const id of ids) {
    const found = field.ownerDocument.getElementById(id);
    if (found) return found;
  }
  return null;
}

/** Normal look: the placeholder in its usual colour and the grey border. */
export function plainLook(field: HTMLInputElement, placeholder: string): void {
  // The text that a message of an unreachable service took away comes back, to be tried again.
  const kept = field.dataset.daRiprovare;
  if (kept !== undefined) {
    delete field.dataset.daRiprovare;
    if (field.value === "") field.value = kept;
  }
  field.classList.remove(ERROR_PLACEHOLDER_CLASS);
  field.placeholder = placeholder;
  field.removeAttribute("aria-invalid");
  const description = descriptionOf(field);
  if (description) description.textContent = "";
}

/** Message look: the field emptied, the message as its placeholder, a red border. */
export function showMessage(
  field: HTMLInputElement,
  message: string,
  { placeholderRosso = true }: { placeholderRosso?: boolean } = {},
): void {
  field.value = "";
  // Heard as a change of text, so a suggestion list still open for the old text closes.
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.classList.toggle(ERROR_PLACEHOLDER_CLASS, placeholderRosso);
  field.placeholder = message;
  field.setAttribute("aria-invalid", "true");
  const description = descriptionOf(field);
  if (description) description.textContent = message;
}

/**
 * The service could not be asked (no answer, an error, an answer that is no answer): said in
 * the message look, and the text is kept for the next tap on the field.
 */
export function showNoAnswer(field: HTMLInputElement): void {
  const typed = field.value;
  showMessage(field, NO_ANSWER_TEXT);
  field.dataset.daRiprovare = typed;
}
