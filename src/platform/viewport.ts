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
  /** Runs the listener whenever the visible part changes (keyboard, rotation); returns the unsubscribe. */
  onVisibleChange(listener: () => void): () => void;
  /** Runs the listener on every scroll of the element; returns the unsubscribe. */
  onScroll(element: HTMLElement, listener: (element: HTMLElement) => void): () => void;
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
      const visual = win.visualViewport;
      const target: EventTarget = visual ?? win;
      target.addEventListener("resize", listener);
      visual?.addEventListener("scroll", listener);
      return () => {
        target.removeEventListener("resize", listener);
        visual?.removeEventListener("scroll", listener);
      };
    },
    onScroll(element, listener) {
      const handler = () => listener(element);
      element.addEventListener("scroll", handler, { passive: true });
      return () => element.removeEventListener("scroll", handler);
    },
  };
}
