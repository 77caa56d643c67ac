// Screen views reported to the analytics tracker by the on-load actions that own them.

import { platform } from "../platform";
import { Keys } from "../store/keys";
import { readText } from "../store/store";

/** The view names; an absent key completes the name with the empty text. */
export const screenViews = {
  risultati: () => `Locale-${readText(Keys.ricercaCittaSeo)}`,
  locale: () => `Locale-${readText(Keys.ricercaLocale)}`,
  recenti: () => "Ultimi-sfogliati",
} as const;

export function reportScreenView(fragment: keyof typeof screenViews): void {
  platform().analytics.trackView(screenViews[fragment]());
}
