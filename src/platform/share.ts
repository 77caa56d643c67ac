// Sharing a text with the host's share sheet. In a browser that is the Web Share API; where
// there is none, the text is copied to the clipboard instead, and the caller says so.

export interface ShareContent {
  title: string;
  text: string;
}

/** What became of a share: sent, copied instead, given up by the user, or not possible. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface Sharing {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface NavigatorLike {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Copies the text with the Clipboard API: "copied", or "failed" where it cannot. */
export async function copyText(nav: NavigatorLike, text: string): Promise<ShareOutcome> {
  if (typeof nav.clipboard?.writeText !== "function") return "failed";
  try {
    await nav.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}

export function browserSharing(nav: NavigatorLike = navigator): Sharing {
  return {
    async share(content) {
      if (typeof nav.share !== "function") return copyText(nav, content.text);
      try {
        await nav.share({ title: content.title, text: content.text });
        return "shared";
      } catch (error) {
        // The user closed the sheet; anything else (no permission, no target) falls back.
        if (error instanceof Error && error.name === "AbortError") return "cancelled";
        return copyText(nav, content.text);
      }
    },
  };
}
