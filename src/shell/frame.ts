// Handlers of the frame: header logos, the back control and the footer's three buttons.

import { platform } from "../platform";
import { DishKeys, Keys } from "../store/keys";
import { clearKeys, writeKey } from "../store/store";
import { GetPage, stepBack } from "./loader";
import { Slots } from "./schema";

/** Either logo: back to a new home screen (the popup is not placed again). */
export function tapLogo(_control: HTMLElement, event: Event): void {
  event.preventDefault();
  GetPage("header", Slots.header, true);
  GetPage("home", Slots.content, true);
  GetPage("footer", Slots.footer, true);
}

export function tapBack(): void {
  stepBack();
}

export function tapCercaPerNome(): void {
  writeKey(Keys.ricercaNome, "");
  platform().host.hide(Slots.filterBar);
  GetPage("header5", Slots.header, true);
  GetPage("cerca-per-nome", Slots.content, true);
}

export function tapCercaPerPiatto(): void {
  clearKeys(DishKeys);
  platform().host.hide(Slots.filterBar);
  GetPage("header6", Slots.header, true);
  GetPage("cerca-per-piatto", Slots.content, true);
}

export function tapRecenti(): void {
  platform().host.hide(Slots.filterBar);
  GetPage("header4", Slots.header, true);
  GetPage("recenti", Slots.content, true);
}

/** Writes a screen's title into the header on screen; the title area is the header's only one. */
export function setTitle(text: string): HTMLElement | null {
  const title = platform().host.slot(Slots.header).querySelector<HTMLElement>(".header-title");
  if (title) title.textContent = text;
  return title;
}

/**
 * The phone's keyboard: while it is up, the fixed footer steps aside (class `tastiera-su` on the
 * shell) so that it cannot cover the focused field or its suggestions, and the focused field is
 * brought to the top of what stays visible, with the room under it for its suggestions. When
 * little height is left (a phone held sideways) the header and the filter bar's buttons step
 * aside too (class `tastiera-bassa`): they come back with the keyboard's going down. The visible
 * height is kept in the custom property `--altezza-visibile`, for panels that must fit it.
 */
export function followKeyboard(): void {
  const { viewport, host } = platform();
  const root = host.root();
  let up = false;
  const refit = () => {
    const height = Math.round(viewport.visible().height);
    root.style.setProperty("--altezza-visibile", `${height}px`);
    root.classList.toggle("tastiera-bassa", up && height < SHORT_VISIBLE_PX);
  };
  const showFocused = () => {
    const focused = root.ownerDocument.activeElement;
    if (up && focused instanceof HTMLElement && focused !== root) {
      focused.scrollIntoView({ block: "start", inline: "nearest" });
    }
  };
  viewport.onKeyboard((now) => {
    up = now;
    root.classList.toggle("tastiera-su", up);
    refit();
    showFocused();
  });
  viewport.onVisibleChange(() => {
    refit();
    showFocused();
  });
  refit();
}

/** Below this visible height a field, its suggestions and the frame do not all fit. */
const SHORT_VISIBLE_PX = 360;
