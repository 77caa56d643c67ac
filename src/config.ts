// Build settings. Vite replaces each `import.meta.env.GURMETO_*` at build time; nothing
// changes them at run time. An empty base address means "the origin that serves the app",
// so that one build works on any host and port.

import { platform } from "./platform";

function base(value: string | undefined): string {
  const text = (value ?? "").trim();
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

export const settings = {
  /** Base address (scheme and host) of the Gurmeto service. */
  apiBase: base(import.meta.env.GURMETO_API_BASE),
  /** Base address of the web site (privacy page). */
  webBase: base(import.meta.env.GURMETO_WEB_BASE),
  /** Base address of the reverse-geocoding service. */
  geoBase: base(import.meta.env.GURMETO_GEO_BASE),
  /**
   * Origins the app draws pictures from besides its own and the service's: comma-separated
   * addresses (only their origins count); empty allows no other host.
   */
  imageOrigins: (import.meta.env.GURMETO_IMAGE_ORIGINS ?? "").trim(),
  /** Analytics tracker identifier. */
  analyticsId: import.meta.env.GURMETO_ANALYTICS_ID || "UA-00000000-1",
  /**
   * Where screen views are sent as GA4 Measurement Protocol hits (absolute, or relative to the
   * app's page; a query such as `api_secret=…` is kept); empty sends nothing.
   */
  analyticsUrl: (import.meta.env.GURMETO_ANALYTICS_URL ?? "").trim(),
  /** Push sender identifier (twelve digits, as text). */
  pushSenderId: import.meta.env.GURMETO_PUSH_SENDER_ID || "000000000000",
  /** How the browser stand-in for the push service behaves: none, register or error. */
  pushMode: import.meta.env.GURMETO_PUSH_MODE || "none",
} as const;

/** Turns a base setting and a path into an absolute address; an empty base is the app's origin. */
export function endpoint(baseAddress: string, path: string): string {
  return (baseAddress || platform().site.origin()) + path;
}
