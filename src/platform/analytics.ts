// Analytics tracker. The browser tracker keeps a log and announces each screen view as a
// `gurmeto:screenview` event on window, which tests and a real analytics integration hook.

export interface Analytics {
  start(trackerId: string): void;
  trackView(name: string): void;
}

export const SCREEN_VIEW_EVENT = "gurmeto:screenview";

export function browserAnalytics(win: Window = window): Analytics & { views(): readonly string[] } {
  const views: string[] = [];
  let trackerId: string | null = null;
  return {
    start(id) {
      trackerId = id;
    },
    trackView(name) {
      if (trackerId === null) return;
      views.push(name);
      win.dispatchEvent(new CustomEvent(SCREEN_VIEW_EVENT, { detail: { name, trackerId } }));
    },
    views: () => views,
  };
}
