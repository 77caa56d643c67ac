// The toolbar: the book's own controls by name and the caller's, in the order given, and
// their looks as the book moves (previous and next out of sight at the ends, zoom limits).

import { el } from "../dom";
import { type IconName, icon } from "./icons";

/** The book's own controls, by name. */
export type BookControlName = "precedente" | "successiva" | "ingrandisci" | "riduci" | "miniature";

/** A control the caller adds to the toolbar. */
export interface CustomControl {
  name: string;
  title: string;
  icon: IconName;
  action: () => void;
}

const TITLES: Record<BookControlName, [string, IconName]> = {
  precedente: ["Vai alla pagina precedente", "previous"],
  successiva: ["Vai alla pagina successiva", "next"],
  ingrandisci: ["Ingrandisci", "zoomIn"],
  riduci: ["Riduci", "zoomOut"],
  miniature: ["Miniature", "grid"],
};

export interface ToolbarLook {
  first: boolean;
  last: boolean;
  zoomedIn: boolean;
  zoomedOut: boolean;
  stripOpen: boolean;
}

export interface Toolbar {
  button(name: string): HTMLButtonElement | undefined;
  update(look: ToolbarLook): void;
}

export function buildToolbar(
  bar: HTMLElement,
  items: readonly (BookControlName | CustomControl)[],
  own: Record<BookControlName, () => void>,
  /** Takes the focus when the control holding it goes out of sight. */
  focusHome: HTMLElement,
): Toolbar {
  const buttons = new Map<string, HTMLButtonElement>();
  for (const item of items) {
    const [name, title, iconName, action] =
      typeof item === "string"
        ? [item, ...TITLES[item], own[item]]
        : [item.name, item.title, item.icon, item.action];
    const button = el("button", {
      class: `book-button book-button-${name}`,
      type: "button",
      title,
      "aria-label": title,
    });
    button.append(icon(iconName));
    button.addEventListener("click", () => {
      if (button.getAttribute("aria-disabled") !== "true") action();
    });
    buttons.set(name, button);
    bar.append(button);
  }

  function update(look: ToolbarLook): void {
    for (const [name, off] of [
      ["precedente", look.first],
      ["successiva", look.last],
    ] as const) {
      const button = buttons.get(name);
      button?.classList.toggle("book-button-off", off);
      if (off && button && document.activeElement === button) focusHome.focus();
    }
    buttons.get("ingrandisci")?.setAttribute("aria-disabled", String(look.zoomedIn));
    buttons.get("riduci")?.setAttribute("aria-disabled", String(look.zoomedOut));
    buttons.get("miniature")?.setAttribute("aria-expanded", String(look.stripOpen));
  }

  return { button: (name) => buttons.get(name), update };
}
