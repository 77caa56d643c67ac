// The two writes: the newsletter subscription (multipart) and the device registration (a
// form whose values the app encodes twice).

import type { FastifyInstance } from "fastify";
import { badRequest } from "../http/errors";
import type { RouteContext } from "./context";

const MAX_FIELD = 512;
const registrationFields = ["pushid", "os", "lat", "lon", "citta"] as const;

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

export function writeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const insertEmail = db.prepare("INSERT INTO newsletter (email) VALUES (?)");
  const upsertDevice = db.prepare(
    `INSERT INTO registrazioni (pushid, os, lat, lon, citta) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(pushid) DO UPDATE SET os = excluded.os, lat = excluded.lat, lon = excluded.lon,
       citta = excluded.citta, aggiornato = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );

  app.post("/api/post_registra_email.php", async (request, reply) => {
    if (!request.isMultipart()) throw badRequest("Atteso un modulo multipart con il campo email");
    let email: string | undefined;
    for await (const part of request.parts()) {
      if (part.type === "file") {
        part.file.resume();
        throw badRequest("Il modulo non accetta file");
      }
      if (part.fieldname === "email") {
        if (email !== undefined) throw badRequest("Il campo email è ripetuto");
        if (part.valueTruncated) throw badRequest("Il campo email è troppo lungo");
        email = String(part.value);
      }
    }
    if (email === undefined) throw badRequest("Manca il campo email");
    const address = email.trim();
    reply.type("application/json; charset=utf-8");
    if (!isEmailAddress(address)) return '{"success":0}';
    insertEmail.run(address);
    return '{"success":1}';
  });

  app.post("/api/post_registra_app_con_citta.php", async (request, reply) => {
    if (typeof request.body !== "string")
      throw badRequest("Atteso un modulo application/x-www-form-urlencoded");
    const form = new URLSearchParams(request.body);
    const values = registrationFields.map((key) => {
      const all = form.getAll(key);
      if (all.length > 1) throw badRequest(`Il campo ${key} è ripetuto`);
      const value = decodeTwice(all[0] ?? "", key);
      if (value.length > MAX_FIELD) throw badRequest(`Il campo ${key} è troppo lungo`);
      return value;
    });
    upsertDevice.run(...values);
    reply.type("application/json; charset=utf-8");
    return '{"success":1}';
  });
}
