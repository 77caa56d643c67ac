// The two writes: the newsletter subscription (multipart) and the device registration (a
// form whose values the app encodes twice). Both take their body only from the app's origins or
// from clients that name none: browsers send these bodies cross-origin without asking first.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { NEWSLETTER, REGISTRATION } from "../plugins/bodies";
import { badRequest, HttpError } from "../plugins/errors";
import { register, subscribe } from "../store/store";

const MAX_FIELD = 512;
const MAX_EMAIL_BYTES = 1024;
/** The fields the app always sends, in its order; no other is taken. */
const registrationFields = ["pushid", "os", "lat", "lon", "citta"] as const;
const FORM_TYPE = "application/x-www-form-urlencoded";
/** The coordinates as the app writes them: the decimal text of a number ("0" after no fix). */
const DECIMAL = /^-?\d{1,3}(\.\d{1,17})?(e-?\d{1,3})?$/i;

// Deliberately loose: one @, no blanks or markup, a dotted domain. Whether the mailbox exists is
// for the confirmation mail to find out.
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"_]+\.[^\s@<>()[\]\\,;:"_.]{2,}$/u;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text) && !text.includes("..");
}

/** The second decoding of a registration field; malformed escapes are a bad request. */
export function decodeTwice(formDecoded: string, key: string): string {
  try {
    return decodeURIComponent(formDecoded);
  } catch {
    throw badRequest(`Il campo ${key} non è codificato correttamente`);
  }
}

const mediaType = (request: FastifyRequest) =>
  (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();

/** The registration's fields, decoded twice; a form without them all, or with others, is a 400. */
function registrationForm(request: FastifyRequest): string[] {
  if (mediaType(request) !== FORM_TYPE || typeof request.body !== "string")
    throw new HttpError(415, "Atteso un modulo application/x-www-form-urlencoded");
  const form = new URLSearchParams(request.body);
  for (const key of new Set(form.keys()))
    if (!(registrationFields as readonly string[]).includes(key))
      throw badRequest("Il modulo ha campi che l'app non invia");
  const values = registrationFields.map((key) => {
    const all = form.getAll(key);
    if (all.length === 0) throw badRequest(`Manca il campo ${key}`);
    if (all.length > 1) throw badRequest(`Il campo ${key} è ripetuto`);
    const value = decodeTwice(all[0]!, key);
    if (value.length > MAX_FIELD) throw badRequest(`Il campo ${key} è troppo lungo`);
    return value;
  });
  const [pushid, , lat, lon] = values as [string, string, string, string, string];
  if (pushid.trim() === "") throw badRequest("Il campo pushid è vuoto");
  const within = (text: string, limit: number) =>
    DECIMAL.test(text) && Math.abs(Number(text)) <= limit;
  if (!within(lat, 90)) throw badRequest("Il campo lat non è una latitudine");
  if (!within(lon, 180)) throw badRequest("Il campo lon non è una longitudine");
  return values;
}

/** The newsletter's multipart body, read by the framework within the body limit. */
async function multipartForm(request: FastifyRequest): Promise<FormData> {
  if (!Buffer.isBuffer(request.body))
    throw badRequest("Atteso un modulo multipart con il campo email");
  try {
    return await new Response(new Uint8Array(request.body), {
      headers: { "content-type": request.headers["content-type"] ?? "" },
    }).formData();
  } catch {
    throw badRequest("Modulo multipart non valido");
  }
}

/**
 * `allowedOrigins`: the origins whose pages may write. A write naming another origin is
 * refused before its body is read.
 */
export async function writeRoutes(
  app: FastifyInstance,
  { allowedOrigins }: { allowedOrigins: ReadonlySet<string> },
): Promise<void> {
  const { store } = app;
  const fromAllowedOrigin = async (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin))
      throw new HttpError(403, "Origine non consentita");
  };
  app.post(
    NEWSLETTER,
    // The app sends its cookies with the subscription; CORS grants them here alone.
    { onRequest: fromAllowedOrigin, config: { cors: { credentials: true } } },
    async (request, reply) => {
      const form = await multipartForm(request);
      for (const [, value] of form)
        if (typeof value !== "string") throw new HttpError(413, "Il modulo non accetta file");
      const emails = form.getAll("email") as string[];
      if (emails.length === 0) throw badRequest("Manca il campo email");
      if (emails.length > 1) throw badRequest("Il campo email è ripetuto");
      const email = emails[0] as string;
      if (Buffer.byteLength(email) > MAX_EMAIL_BYTES)
        throw badRequest("Il campo email è troppo lungo");
      const address = email.trim();
      reply.type("application/json; charset=utf-8");
      if (!isEmailAddress(address)) return '{"success":0}';
      await subscribe(store.db, address);
      return '{"success":1}';
    },
  );

  app.post(REGISTRATION, { onRequest: fromAllowedOrigin }, async (request, reply) => {
    const [pushid = "", os = "", lat = "", lon = "", citta = ""] = registrationForm(request);
    await register(store.db, { pushid, os, lat, lon, citta });
    reply.type("application/json; charset=utf-8");
    return '{"success":1}';
  });
}
