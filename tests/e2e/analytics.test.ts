// Screen views reach the tracker: the test build sends them to the reference service's own
// collector, which counts them per screen name.

import { test } from "@playwright/test";
import { expect, openResults, placedBy, storeValue } from "./helpers";

test("screen views arrive at the collector under one stored client id", async ({
  page,
  request,
}) => {
  // A town of its own, so that the count read is this test's alone.
  const seo = `zz-views-${test.info().workerIndex}-${Date.now()}`;
  await openResults(page, { "ricerca-citta-seo": seo }, 0);
  await placedBy(page, 1, () => page.goBack());
  await placedBy(page, 1, () => page.goForward());
  await placedBy(page, 1, () => page.goBack());
  await placedBy(page, 1, () => page.locator("#pulsante-home-recenti").click());
  const stats = async () => (await request.get("/mp/collect/stats")).json();
  // Placed once, then once more when the history comes back to it.
  await expect.poll(async () => (await stats()).screens[`Locale-${seo}`]).toBe(2);

  const clientId = await storeValue(page, "analytics-client-id");
  expect(clientId).toMatch(/^\d+\.\d+$/);
  // The home screen reports no view: the two lists' and the recently viewed list's, one client.
  await expect.poll(async () => (await stats()).clients[clientId!]).toBe(3);
  expect((await stats()).screens["Ultimi-sfogliati"]).toBeGreaterThanOrEqual(1);
});
