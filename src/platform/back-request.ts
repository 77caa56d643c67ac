// Sent, cancelable, on the document before the host's back key steps back: the app cancels it
// when it closed an open panel instead, and the step back is then not taken.
export const BACK_REQUEST_EVENT = "gurmeto:indietro";

/** Asks the app; true when the step back may go ahead. */
export function backRequested(doc: Document): boolean {
  return doc.dispatchEvent(new Event(BACK_REQUEST_EVENT, { cancelable: true }));
}
