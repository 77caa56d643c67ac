// The screen's size and scrolling, as the app needs them: the window's height, the part that
// the on-screen keyboard leaves visible, and scroll notices of one container.

export interface VisibleArea {
  /** Distance of the visible part's top from the layout viewport's top, in CSS px. */
  top: number;
  /** Height of the visible part, in CSS px (smaller than the window while a keyboard is up). */
  height: number;
}

export interface Viewport {
  /** Height of the window (the layout viewport), in CSS px. */
  height(): number;
  /** The part of the window that the on-screen keyboard leaves visible. */
  visible(): VisibleArea;
  /** Runs the listener whenever the visible part changes size (keyboard, rotation); returns the unsubscribe. */
  onVisibleChange(listener: () => void): () => void;
  /** Runs the listener on every scroll of the element; returns the unsubscribe. */
  onScroll(element: HTMLElement, listener: (element: HTMLElement) => void): () => void;
  /**
   * Runs the listener when the on-screen keyboard comes up or goes down. A browser cannot see
   * the keyboard itself: it counts as up while a text field has the focus and the visible part
   * of the screen is clearly shorter than it was without one (a native host reports the real
   * keyboard). A keyboard closed with the phone's back key leaves the focus in the field, and
   * the screen growing again says that it went down.
   */
  onKeyboard(listener: (up: boolean) => void): () => void;
}

/** Less than this much height lost is no keyboard (a browser's bar sliding away, say). */
const KEYBOARD_MIN_PX = 120;

const TEXT_INPUTS = new Set(["text", "search", "email", "tel", "url", "number", "password"]);

function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement)
    return TEXT_INPUTS.has(element.type) && !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

export function browserViewport(win: Window = window): Viewport {
  return {
    height: () => win.innerHeight,
    visible() {
      const visual = win.visualViewport;
      return visual
        ? { top: visual.offsetTop, height: visual.height }
        : { top: 0, height: win.innerHeight };
    },
    onVisibleChange(listener) {
      // Resizes only: the visual viewport also scrolls while the keyboard is up, and a page
      // that answered those would fight the user's own scrolling.
      const target: EventTarget = win.visualViewport ?? win;
      target.addEventListener("resize", listener);
      return () => target.removeEventListener("resize", listener);
    },
    onKeyboard(listener) {
      const doc = win.document;
      const visible = () => win.visualViewport?.height ?? win.innerHeight;
      // The tallest visible height seen at the current width: the screen without a keyboard.
      let width = win.innerWidth;
      let tallest = visible();
      let up = false;
      let focusedField = takesText(doc.activeElement);
      const update = () => {
        if (win.innerWidth !== width) {
          width = win.innerWidth;
          tallest = visible();
        }
        tallest = Math.max(tallest, visible());
        const now = focusedField && visible() < tallest - KEYBOARD_MIN_PX;
        if (now === up) return;
        up = now;
        listener(up);
      };
      // A focus change is looked at in the next frame: reading the visible height inside the
      // event would lay the page out there and then, and a focus often leaves in the middle of
      // a screen's placement (its field removed), where that layout is wasted work. With no
      // field focused and no keyboard up there is nothing to look at: a focus moving between
      // buttons and titles measures nothing.
      const updateSoon = () => {
        if (focusedField || up) win.requestAnimationFrame(update);
      };
      const onFocusIn = () => {
        focusedField = takesText(doc.activeElement);
        updateSoon();
      };
      // Focus moving from one field to the next keeps the keyboard up: `relatedTarget` is the
      // element about to take the focus.
      const onFocusOut = (event: FocusEvent) => {
        focusedField = takesText(
          event.relatedTarget instanceof Element ? event.relatedTarget : null,
        );
        updateSoon();
      };
      const resized: EventTarget = win.visualViewport ?? win;
      doc.addEventListener("focusin", onFocusIn);
      doc.addEventListener("focusout", onFocusOut);
      resized.addEventListener("resize", update);
      return () => {
        doc.removeEventListener("focusin", onFocusIn);
        doc.removeEventListener("focusout", onFocusOut);
        resized.removeEventListener("resize", update);
      };
    },
    onScroll(element, listener) {
      const handler = () => listener(element);
      element.addEventListener("scroll", handler, { passive: true });
      return () => element.removeEventListener("scroll", handler);
    },
  };
}
