// A restaurant's profile.

import { parseProfileAnswer } from "./parse-records";
import { callbackField, read, type Text } from "./request";
import type { ProfileAnswer } from "./types";

/**
 * When the answer holds no restaurant, the record still arrives with `locale` null; a null result
 * means failure.
 */
export function getLocale2(idLocale: Text): Promise<ProfileAnswer | null> {
  return read(
    "/api/get_locale2.php",
    (callback) => [callbackField(callback), { key: "id_locale", value: idLocale }],
    parseProfileAnswer,
  );
}
