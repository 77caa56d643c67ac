// Who the analytics hits come from: a random client id made once and kept in the store, so
// that the views of one installation read as one client's across runs. Nothing else about the
// user goes with it.

import type { Collection } from "../platform/analytics";
import { Keys } from "./keys";
import { readKey, writeKey } from "./store";

const CLIENT_ID = /^\d{1,10}\.\d{1,10}$/;

/** The stored client id, made (two random 32-bit numbers, "a.b") and stored when missing. */
export function analyticsClientId(random: () => number = randomWord): string {
  const held = readKey(Keys.analyticsClientId);
  if (held !== null && CLIENT_ID.test(held)) return held;
  const id = `${random()}.${random()}`;
  writeKey(Keys.analyticsClientId, id);
  return id;
}

function randomWord(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/** Where screen views are sent, or null (nothing sent) when the build names no endpoint. */
export function analyticsCollection(endpoint: string): Collection | null {
  return endpoint === "" ? null : { endpoint, clientId: analyticsClientId() };
}
