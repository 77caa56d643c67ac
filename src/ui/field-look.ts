// The two looks of the search fields. A message is shown by emptying the field and making the
// message its placeholder; the red border comes with `aria-invalid`, so the look that sighted
// users see and the state that screen readers hear cannot drift apart.

/** The message of a town field whose text names no town of the service. */
export const CITTA_NON_PRESENTE = "Citta non presente su Gurmeto";

/** Draws the placeholder of a field in red. */
const ERROR_PLACEHOLDER_CLASS = "erroreplaceholder";

/** The element that tells assistive technology about the field's message (its description). */
function avviso(field: HTMLInputElement): HTMLElement | null {
  const ids = (field.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
  for (const id of ids) {
    const found = field.ownerDocument.getElementById(id);
    if (found) return found;
  }
  return null;
}

/** Normal look: the placeholder in its usual colour and the grey border. */
export function aspettoNormale(field: HTMLInputElement, placeholder: string): void {
  field.classList.remove(ERROR_PLACEHOLDER_CLASS);
  field.placeholder = placeholder;
  field.removeAttribute("aria-invalid");
  const description = avviso(field);
  if (description) description.textContent = "";
}

/** Message look: the field emptied, the message as its placeholder, a red border. */
export function mostraMessaggio(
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
  const description = avviso(field);
  if (description) description.textContent = message;
}
