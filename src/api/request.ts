// What every read of the service shares: the JSONP request with its answer parsed, the callback
// field and the search term of the suggestion endpoints. Every read resolves with its typed
// answer, or with null when the request failed (no network, an HTTP error, an answer that is not
// a call of the name sent, a body that is not JSON): callers do nothing with null. No request
// rejects or throws. Values the store does not hold may be passed as null.

import type { Field } from "./encode";
import { jsonpRead } from "./jsonp";

export type Text = string | null | undefined;

export async function read<T>(
  path: string,
  fields: (callback: string) => readonly Field[],
  parse: (value: unknown) => T | null,
): Promise<T | null> {
  const answer = await jsonpRead(path, fields);
  return answer === null ? null : parse(answer.value);
}

export const callbackField = (callback: string): Field => ({ key: "callback", value: callback });

// Suggestions write a space in the term as `+`; the confirmations of the search buttons use
// the same endpoints with %20.
export const term = (q: Text, confirm: boolean): Field => ({
  key: "q",
  value: q,
  encoding: confirm ? "user" : "suggestion",
});
