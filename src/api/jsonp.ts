// Reads of the service. The answer is a call of a function we name, but it is never run as
// code: the body is checked to be exactly that call around one JSON value, and the value is
// taken out with JSON.parse. Anything else is a failed request.

import { endpoint, settings } from "../config";
import { platform } from "../platform";
import { withinTime } from "../platform/time-limit";
import { buildQuery, type Field } from "./encode";

/** A JSON value taken out of an answer; a wrapper so that a JSON `null` is not a failure. */
export interface Unwrapped {
  value: unknown;
}

let counter = 0;

/** A function name of its own for each request: letters, digits and underscores only. */
export function callbackName(): string {
  counter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `gurmeto_${counter}_${random}`;
}

const COMMENT = "/**/";

/**
 * The JSON argument of `name(...)`, allowing leading white space and a leading empty comment
 * (which services add against content sniffing) and a trailing `;` and white space.
 * The closing parenthesis is found by JSON.parse rejecting what lies between, never by
 * searching: a string in the value may hold `)` and `;`.
 */
export function unwrapJsonp(body: string, name: string): Unwrapped | null {
  let rest = body.trimStart();
  if (rest.startsWith(COMMENT)) rest = rest.slice(COMMENT.length).trimStart();
  if (!rest.startsWith(`${name}(`)) return null;
  rest = rest.slice(name.length + 1);
  // Trimming by hand rather than with /\)\s*;?\s*$/, which backtracks badly on long blank runs.
  let end = rest.trimEnd();
  if (end.endsWith(";")) end = end.slice(0, -1).trimEnd();
  if (!end.endsWith(")")) return null;
  try {
    return { value: JSON.parse(end.slice(0, -1)) };
  } catch {
    return null;
  }
}

/**
 * Sends one read and resolves with its JSON value, or null when it failed in any way. Never
 * rejects. The GET leaves before this returns; `fields` receives the callback name, since one
 * endpoint does not carry it first.
 */
export async function jsonpRead(
  path: string,
  fields: (callback: string) => readonly Field[],
): Promise<Unwrapped | null> {
  try {
    const name = callbackName();
    const url = `${endpoint(settings.apiBase, path)}?${buildQuery(fields(name))}`;
    // A read the service holds counts as failed after a while, so that the screen waiting
    // for it can say so and offer to try again instead of waiting for ever.
    const body = await withinTime(platform().http.getText(url));
    if (typeof body !== "string") return null;
    return unwrapJsonp(body, name);
  } catch {
    return null;
  }
}
