// The app's analytics collector: screen views sent as GA4 Measurement Protocol hits
// (`POST /mp/collect?measurement_id=…` with `{"client_id":…,"events":[…]}`), checked and
// counted per screen name and per client in memory, so that a development run or a browser test can see them
// arrive. `GET /mp/collect/stats` reads the counts, for loopback clients only. Nothing is
// stored: the counts start from zero with every start of the service.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A hit's body is small: one screen view is about 150 bytes. */
export const HIT_LIMIT = 8 * 1024;
/**
 * Distinct screen names (and client ids) counted; views of further names are counted as
 * dropped, hits of further clients only in the total.
 */
export const MAX_SCREENS = 500;
const MAX_EVENTS = 25;

const TRACKER_ID = /^(?:UA-\d{4,10}-\d{1,4}|G-[A-Z0-9]{4,20})$/;
const CLIENT_ID = /^[\x21-\x7e]{1,128}$/;
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const SCREEN_NAME = /^[^\p{Cc}]{1,100}$/u;

interface Event {
  name: string;
  params?: Record<string, unknown>;
}

/** The screen names of a valid hit's screen views, or the reason it is refused. */
export function readHit(
  body: unknown,
): { clientId: string; screens: string[] } | { refused: string } {
  let value = body;
  if (typeof body === "string") {
    try {
      value = JSON.parse(body);
    } catch {
      return { refused: "Il corpo non è JSON" };
    }
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { refused: "Atteso un oggetto JSON" };
  const { client_id: clientId, events } = value as { client_id?: unknown; events?: unknown };
  if (typeof clientId !== "string" || !CLIENT_ID.test(clientId))
    return { refused: "client_id mancante o non valido" };
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS)
    return { refused: `Attesi da 1 a ${MAX_EVENTS} eventi` };
  const screens: string[] = [];
  for (const event of events as unknown[]) {
    if (typeof event !== "object" || event === null) return { refused: "Evento non valido" };
    const { name, params } = event as Event;
    if (typeof name !== "string" || !EVENT_NAME.test(name))
      return { refused: "Nome di evento non valido" };
    if (params !== undefined && (typeof params !== "object" || params === null))
      return { refused: "Parametri di evento non validi" };
    if (name !== "screen_view") continue;
    const screen = params?.screen_name;
    if (typeof screen !== "string" || !SCREEN_NAME.test(screen))
      return { refused: "screen_name mancante o non valido" };
    screens.push(screen);
  }
  return { clientId, screens };
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.status(status).type("text/plain; charset=utf-8").send(text);
}

export async function collectRoutes(app: FastifyInstance): Promise<void> {
  const screens = new Map<string, number>();
  const clients = new Map<string, number>();
  let hits = 0;
  let dropped = 0;
  /** Counts one more under `key`; false when the map is full and the key new. */
  const count = (counts: Map<string, number>, key: string): boolean => {
    const held = counts.get(key);
    if (held !== undefined) counts.set(key, held + 1);
    else if (counts.size < MAX_SCREENS) counts.set(key, 1);
    else return false;
    return true;
  };

  app.post<{ Querystring: { measurement_id?: string; api_secret?: string } }>(
    "/mp/collect",
    {
      bodyLimit: HIT_LIMIT,
      config: { takesBody: true },
      schema: {
        querystring: {
          type: "object",
          properties: {
            measurement_id: { type: "string", maxLength: 40 },
            api_secret: { type: "string", maxLength: 200 },
          },
          required: ["measurement_id"],
        },
      },
    },
    async (request: FastifyRequest<{ Querystring: { measurement_id?: string } }>, reply) => {
      if (!TRACKER_ID.test(request.query.measurement_id ?? ""))
        return refuse(reply, 400, "measurement_id non valido");
      const hit = readHit(request.body);
      if ("refused" in hit) return refuse(reply, 400, hit.refused);
      hits += 1;
      count(clients, hit.clientId);
      for (const name of hit.screens) if (!count(screens, name)) dropped += 1;
      return reply.status(204).send();
    },
  );

  app.get("/mp/collect/stats", async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, 404, "Risorsa non trovata");
    reply.header("Cache-Control", "no-store");
    return {
      hits,
      dropped,
      screens: Object.fromEntries(screens),
      clients: Object.fromEntries(clients),
    };
  });
}
