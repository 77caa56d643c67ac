/*
 * Posts analytics hits to the collector and reads its counts back through the stats address. Most
 * tests run on a bare Fastify instance that holds nothing but collectRoutes, made anew for each
 * test, so the expected totals are exact. The helpers build a body, post it and fetch the counts;
 * a refused hit is followed by a look at the counts, to show that it left no trace. The last test
 * sends a hit through the complete test server instead, to show that the routes are registered
 * there.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer } from "../test-support";
import { collectRoutes, HIT_LIMIT, MAX_SCREENS } from "./collect";

let app: FastifyInstance;
// The counters live in the closure of collectRoutes, so a new registration starts them from zero.
// With one shared instance the totals would depend on the order of the tests.
beforeEach(async () => {
  app = Fastify();
  await app.register(collectRoutes);
});
afterEach(() => app.close());

/**
 * Both parameters are unknown so that the refusal table can put in values of the wrong type, such
 * as the number 7 for a screen name.
 */
const view = (screen_name: unknown, client_id: unknown = "123.456") => ({
  client_id,
  events: [{ name: "screen_view", params: { screen_name, engagement_time_msec: 1 } }],
});

/**
 * A string goes out as it is, which is how a body that is not JSON gets through; anything else is
 * serialised. Passing undefined for the query or the type selects the default.
 */
function hit(body: unknown, query = "measurement_id=UA-00000000-1", type = "text/plain") {
  return app.inject({
    method: "POST",
    url: `/mp/collect?${query}`,
    headers: { "content-type": type },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * inject presents remoteAddress as the socket's address, the value isLoopback examines.
 */
const stats = async (remoteAddress = "127.0.0.1") =>
  app.inject({ method: "GET", url: "/mp/collect/stats", remoteAddress });

describe("analytics collector", () => {
  it("counts screen views per name, as text or as JSON, GA4 or UA ids", async () => {
    expect((await hit(view("Locale-bologna"))).statusCode).toBe(204);
    expect(
      (await hit(view("Locale-bologna"), "measurement_id=G-AB12CD34&api_secret=s")).statusCode,
    ).toBe(204);
    expect((await hit(view("Locale-7"), undefined, "application/json")).statusCode).toBe(204);
    // page_view is valid without params but is no screen view, so this hit adds one to hits and
    // one screen, not two.
    const events = {
      client_id: "c",
      events: [
        { name: "page_view" },
        { name: "screen_view", params: { screen_name: "Ultimi-sfogliati" } },
      ],
    };
    expect((await hit(events)).statusCode).toBe(204);
    const answer = await stats();
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.json()).toEqual({
      hits: 4,
      dropped: 0,
      screens: { "Locale-bologna": 2, "Locale-7": 1, "Ultimi-sfogliati": 1 },
      clients: { "123.456": 3, c: 1 },
    });
  });

  // The empty query fails the route's schema, while UA-1 passes it and fails the TRACKER_ID
  // pattern. 26 events and 101 characters are each one past the limit. The handler validates the
  // whole hit before it raises any counter, hence the zeros.
  it.each([
    { name: "no tracker id", body: view("x"), query: "" },
    { name: "a malformed tracker id", body: view("x"), query: "measurement_id=UA-1" },
    { name: "a body that is not JSON", body: "screen_view" },
    { name: "a JSON array", body: [view("x")] },
    { name: "no client id", body: { events: view("x").events } },
    { name: "a client id with blanks", body: view("x", "a b") },
    { name: "no events", body: { client_id: "c", events: [] } },
    {
      name: "too many events",
      body: { client_id: "c", events: Array(26).fill(view("x").events[0]) },
    },
    { name: "a malformed event name", body: { client_id: "c", events: [{ name: "1x" }] } },
    { name: "a screen view without a name", body: view("") },
    { name: "a screen name that is not text", body: view(7) },
    { name: "a screen name with a line break", body: view("a\nb") },
    { name: "an overlong screen name", body: view("x".repeat(101)) },
  ])("refuses $name with a 400 and counts nothing", async ({ body, query }) => {
    const answer = await hit(body, query);
    expect(answer.statusCode).toBe(400);
    expect((await stats()).json()).toEqual({ hits: 0, dropped: 0, screens: {}, clients: {} });
  });

  // The name alone fills HIT_LIMIT and the JSON around it goes past it. Had the body been parsed,
  // the overlong name would have given a 400, so the 413 shows that the size is checked first.
  it("refuses a body past its limit, before it is counted", async () => {
    const answer = await hit(view("x".repeat(HIT_LIMIT)));
    expect(answer.statusCode).toBe(413);
    expect((await stats()).json().hits).toBe(0);
  });

  // 503 different names arrive: the first 500 fill the map and the other 3 are counted as dropped.
  it("keeps no more than its share of distinct names", async () => {
    for (let i = 0; i < MAX_SCREENS + 3; i++) await hit(view(`Locale-${i}`));
    const counted = (await stats()).json();
    expect(Object.keys(counted.screens)).toHaveLength(MAX_SCREENS);
    expect(counted.dropped).toBe(3);
  });

  it.each(["127.0.0.1", "::1", "::ffff:127.0.0.1"])("shows its counts to %s", async (address) => {
    expect((await stats(address)).statusCode).toBe(200);
  });

  it.each(["192.168.1.20", "::ffff:10.0.0.1", "2001:db8::1"])(
    "hides its counts from %s",
    async (address) => {
      expect((await stats(address)).statusCode).toBe(404);
    },
  );

  it("is part of the service", async () => {
    const service = await testServer();
    try {
      const answer = await service.inject({
        method: "POST",
        url: "/mp/collect?measurement_id=UA-00000000-1",
        headers: { "content-type": "text/plain;charset=UTF-8" },
        payload: JSON.stringify(view("Locale-1")),
      });
      expect(answer.statusCode).toBe(204);
      const counted = await service.inject({ method: "GET", url: "/mp/collect/stats" });
      expect(counted.json().screens).toEqual({ "Locale-1": 1 });
    } finally {
      await service.close();
    }
  });
});
