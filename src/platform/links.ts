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

/**
 * Whether a value reads as a phone number: digits, with spaces, dots, dashes, slashes and
 * parentheses between them and an optional leading +. Anything else (a word, a scheme, an
 * extension written out) is no number to dial.
 */
export function isPhoneNumber(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  const text = String(value).trim();
  return /^\+?[0-9 ./()-]+$/.test(text) && /[0-9]/.test(text);
}

/** A `tel:` address of the number's digits (and leading +), or null when it is no number. */
export function dialHref(number: unknown): string | null {
  if (!isPhoneNumber(number)) return null;
  const dialled = String(number).replace(/[^0-9+]/g, "");
  return `tel:${dialled}`;
}
