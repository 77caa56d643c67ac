// Screen host: the shell's slots, their visibility, and the packaged fragments. Slots are
// named by the app (the host knows only that a slot is an element with that id).

export interface ScreenHost<Slot extends string = string> {
  /** The slot's element; every slot exists for the whole run. */
  slot(name: Slot): HTMLElement;
  show(name: Slot): void;
  hide(name: Slot): void;
  isShown(name: Slot): boolean;
  /** Replaces the whole content of a slot with a packaged (trusted) fragment. */
  place(name: Slot, fragmentHtml: string): void;
  /**
   * Whether the slot still holds `fragment` as the shell was shipped with it (marked by
   * `PLACED_ATTRIBUTE`); the mark is taken away, so only the first placement is spared.
   */
  takePlaced?(name: Slot, fragment: string): boolean;
  /** Reads a packaged fragment; resolves with null when it cannot be read. */
  readFragment(name: string): Promise<string | null>;
  /** Scrolls the shell's document to the top. */
  scrollToTop(): void;
  /** The element with this id, anywhere on screen. */
  byId(id: string): HTMLElement | null;
  /** The root under which controls are matched (the shell's body). */
  root(): HTMLElement;
  /** Announces that a fragment is in place and its on-load has run (`gurmeto:placed` on window). */
  notifyPlaced(fragment: string, slot: Slot): void;
  /**
   * Puts the focus on the title of the screen on show, so that a screen reader says where the
   * user is: the title area (class `header-title`) of the header slot when that slot is shown,
   * else the first heading of the content slot, else the content slot itself. The title is made
   * focusable for this (tabindex -1) and the page does not scroll. Focus that the screen's
   * on-load put inside the new content, or that an open modal dialog holds, stays where it is.
   */
  focusTitle(header: Slot, content: Slot): void;
}

export const PLACED_EVENT = "gurmeto:placed";

/** Marks a slot that the shell carries filled with a fragment: `data-placed="home"`. */
export const PLACED_ATTRIBUTE = "data-placed";

export function browserHost(doc: Document = document): ScreenHost {
  const cache = new Map<string, string>();
  const element = (name: string): HTMLElement => {
    const found = doc.getElementById(name);
    if (!found) throw new Error(`missing slot ${name}`);
    return found;
  };
  return {
    slot: element,
    show(name) {
      element(name).hidden = false;
    },
    hide(name) {
      element(name).hidden = true;
    },
    isShown(name) {
      return !element(name).hidden;
    },
    place(name, fragmentHtml) {
      const range = doc.createRange();
      range.selectNodeContents(element(name));
      element(name).replaceChildren(range.createContextualFragment(fragmentHtml));
    },
    takePlaced(name, fragment) {
      const slot = element(name);
      if (slot.getAttribute(PLACED_ATTRIBUTE) !== fragment) return false;
      slot.removeAttribute(PLACED_ATTRIBUTE);
      return true;
    },
    async readFragment(name) {
      const held = cache.get(name);
      if (held !== undefined) return held;
      try {
        const response = await fetch(new URL(`${name}.html`, doc.baseURI), { cache: "no-cache" });
        if (!response.ok) return null;
        const text = await response.text();
        cache.set(name, text);
        return text;
      } catch {
        return null;
      }
    },
    scrollToTop() {
      // The window's scrollTo(0, 0) needs no layout (nothing to clamp); writing an element's
      // scrollTop lays the page out first, in the middle of a placement.
      const view = doc.defaultView;
      if (view) view.scrollTo(0, 0);
      else doc.documentElement.scrollTop = 0;
    },
    byId(id) {
      return doc.getElementById(id);
    },
    root() {
      return doc.body;
    },
    focusTitle(header, content) {
      const headerSlot = element(header);
      const contentSlot = element(content);
      // A screen whose on-load put the focus somewhere of its own, or an open modal dialog,
      // keeps it.
      const active = doc.activeElement;
      if (
        active instanceof HTMLElement &&
        active !== doc.body &&
        (contentSlot.contains(active) || active.closest("dialog[open]"))
      ) {
        return;
      }
      const title =
        (headerSlot.hidden ? null : headerSlot.querySelector<HTMLElement>(".header-title")) ??
        contentSlot.querySelector<HTMLElement>("h1, h2") ??
        contentSlot;
      if (!title.hasAttribute("tabindex")) title.setAttribute("tabindex", "-1");
      title.focus({ preventScroll: true });
    },
    notifyPlaced(fragment, slot) {
      doc.defaultView?.dispatchEvent(new CustomEvent(PLACED_EVENT, { detail: { fragment, slot } }));
    },
  };
}
