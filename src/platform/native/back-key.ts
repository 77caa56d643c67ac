// The phone's back key inside the native shell. It does what the browser's back button does:
// an open modal dialog closes first, then an open panel of the screen (the app says so); otherwise
// the navigation history steps back one entry, and
// its notice replays that entry as for the app's own back control. On the shell's own first
// entry, where a browser would leave the page, the app goes to the background.

import { backRequested } from "../back-request";
import type { NavHistory } from "../history";

export interface AppPluginLike {
  addListener(event: "backButton", listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

export function onBackKey(nav: NavHistory, app: AppPluginLike, doc: Document): () => void {
  return () => {
    const dialog = doc.querySelector<HTMLDialogElement>("dialog[open]");
    if (dialog) {
      // A cancel event first, as Escape gives, so that the dialog's own handling runs.
      if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) dialog.close();
      return;
    }
    if (!backRequested(doc)) return;
    if (nav.position() > 0) nav.back();
    else app.minimizeApp().catch(() => {});
  };
}

export function installBackKey(
  nav: NavHistory,
  app: AppPluginLike,
  doc: Document,
  report: (error: unknown, context: string) => void,
): void {
  app.addListener("backButton", onBackKey(nav, app, doc)).catch((error: unknown) => {
    report(error, "back key");
  });
}
