// A short notice for the screen a step back returns to: a screen that cannot show what it was
// opened for steps back, and the screen the user lands on then says why, so the tap is not a
// silent bounce. The notice waits in memory (never in the store or the history) and is shown
// once the replayed screen is in place, in a live region of its own outside the slots.

import css from "../../www/styles/notice.css?inline";
import { platform } from "../platform";
import { installStyleSheet } from "../ui/style-sheet";
import { placementsSettled, stepBack } from "./loader";

export const NOTICE_ID = "avviso-app";
/** How long a notice stays on screen. */
export const NOTICE_MS = 5_000;

let pending: string | null = null;
let listening = false;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` at once in the app's notice region, for a few seconds. */
export function showNotice(text: string, doc: Document = document): void {
  installStyleSheet(doc, "avviso", css);
  let region = doc.getElementById(NOTICE_ID);
  if (!region) {
    region = doc.createElement("p");
    region.id = NOTICE_ID;
    region.className = "avviso-app";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    doc.body.append(region);
  }
  const target = region;
  target.textContent = "";
  target.classList.remove("avviso-visibile");
  // A region's text is announced when it changes after the region is in place.
  requestAnimationFrame(() => {
    target.textContent = text;
    target.classList.add("avviso-visibile");
  });
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    target.classList.remove("avviso-visibile");
    target.textContent = "";
  }, NOTICE_MS);
}

/** Steps one entry back; the screen rebuilt by the step then shows `text`. */
export function stepBackWithNotice(text: string): void {
  const { nav } = platform();
  if (!listening) {
    listening = true;
    // Registered after the replay: by now the replay has asked for every fragment.
    nav.onNotice(() => {
      if (pending === null) return;
      const shown = pending;
      pending = null;
      void placementsSettled().then(() => showNotice(shown));
    });
  }
  pending = text;
  stepBack();
}
