// Sharing inside the native shell: the phone's share sheet through Capacitor's Share plugin;
// where the phone offers none, the text is copied with the web view's Clipboard API.

import { copyText, type Sharing } from "../share";

/** The part of the Share plugin used here. */
export interface SharePluginLike {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The plugin's rejection when the user closes the sheet without sharing. */
const CANCELLED = /cancel/i;

export function nativeSharing(
  plugin: SharePluginLike,
  nav: Parameters<typeof copyText>[0],
  report: (error: unknown, context: string) => void,
): Sharing {
  return {
    async share(content) {
      let available = false;
      try {
        available = (await plugin.canShare()).value === true;
      } catch (error) {
        report(error, "share");
      }
      if (!available) return copyText(nav, content.text);
      try {
        await plugin.share({ title: content.title, text: content.text, dialogTitle: "Condividi" });
        return "shared";
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return "cancelled";
        report(error, "share");
        return copyText(nav, content.text);
      }
    },
  };
}
