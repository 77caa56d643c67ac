// The popup slot's elements, read by the launch counter and by the sheet.

import { platform } from "../platform";
import { Slots } from "../shell/schema";

export function popupElement(id: string): HTMLElement | null {
  return platform().host.slot(Slots.popup).querySelector<HTMLElement>(`#${id}`);
}

export function setVisible(id: string, shown: boolean): void {
  const element = popupElement(id);
  if (element) element.hidden = !shown;
}
