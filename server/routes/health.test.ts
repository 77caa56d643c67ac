/*
 * Asks both health routes twice on one app, before and after its store is closed: /healthz must
 * stay at 200 while /readyz turns to 503.
 */
import { describe, expect, it } from "vitest";
import { testServer } from "../test-support";

describe("health checks", () => {
  it("say the process is alive, and whether its database answers", async () => {
    const app = await testServer();
    for (const url of ["/healthz", "/readyz"]) {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ status: "ok" });
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
    // Closing the store makes the query behind /readyz fail while the app still answers.
    await app.store.close();
    expect((await app.inject("/healthz")).statusCode).toBe(200);
    const ready = await app.inject("/readyz");
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: "unavailable" });
    await app.close();
  });
});
