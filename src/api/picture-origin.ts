// Pictures are drawn only from the hosts the build names: the app's own origin, the service's,
// and the picture hosts of `settings.imageOrigins`. An answer that names a picture elsewhere
// gets no picture (the shell's CSP would refuse it too; this keeps the screen from asking).

import { settings } from "../config";
import { platform } from "../platform";
import { originsOf } from "../platform/origins";

/**
 * The address when it names a picture on an allowed origin, else null. A relative address is
 * the app's own; `appOrigin` is the page's, which an absolute address is resolved against.
 */
export function pictureFrom(
  address: string | null,
  allowed: readonly string[],
  appOrigin: string,
): string | null {
  if (address === null) return null;
  const base = appOrigin || "http://app.invalid";
  // An address written as an allowed origin and then a path names that origin; so does a path
  // from the root (one slash, then neither a slash nor a backslash). Every card's picture is
  // one of these, and is let through without parsing an address per card.
  if (address.startsWith("/") && address[1] !== "/" && address[1] !== "\\") return address;
  if (
    startsWithOrigin(address, originOf(base)) ||
    allowed.some((o) => startsWithOrigin(address, o))
  )
    return address;
  let origin: string;
  try {
    origin = new URL(address, base).origin;
  } catch {
    return null;
  }
  return origin === originOf(base) || allowed.includes(origin) ? address : null;
}

function startsWithOrigin(address: string, origin: string): boolean {
  return address[origin.length] === "/" && address.startsWith(origin);
}

/** The origin of the app's own address, kept: every picture of a block is checked against it. */
let known: { base: string; origin: string } | null = null;

function originOf(base: string): string {
  if (known?.base !== base) known = { base, origin: new URL(base).origin };
  return known.origin;
}

let allowedOrigins: string[] | null = null;

/** The picture address, or null when its host is not one the build allows. */
export function allowedPicture(address: string | null): string | null {
  allowedOrigins ??= originsOf(settings.apiBase, settings.imageOrigins);
  let appOrigin = "";
  try {
    appOrigin = platform().site.origin();
  } catch {
    // No platform yet (a widget built on its own): only listed hosts and relative addresses.
  }
  return pictureFrom(address, allowedOrigins, appOrigin);
}
