// Links that leave the app: outside pages and the phone's dialler.

/** The address when it is an absolute http(s) link, otherwise null. */
export function safeWebUrl(address: unknown): string | null {
  if (typeof address !== "string") return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Makes an anchor open an outside page in a new window; drops the link when it is not http(s). */
export function setOutsideLink(anchor: HTMLAnchorElement, address: unknown): boolean {
  const url = safeWebUrl(address);
  if (url === null) {
    anchor.removeAttribute("href");
    return false;
  }
  anchor.href = url;
  anchor.target = "_blank";
  anchor.rel = "noopener noreferrer";
  return true;
}

/** A `tel:` address holding only dialable characters, or null when nothing dialable is left. */
export function dialHref(number: unknown): string | null {
  if (typeof number !== "string" && typeof number !== "number") return null;
  const digits = String(number).replace(/[^0-9+*#,;]/g, "");
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}
