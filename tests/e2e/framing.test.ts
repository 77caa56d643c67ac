// A page of another origin cannot show the app in a frame: the service's pages refuse it.

import { createServer, type Server } from "node:http";
import { expect, test } from "@playwright/test";

let foreign: Server;
let foreignUrl: string;
let appUrl: string;

test.beforeAll(async ({ baseURL }) => {
  appUrl = new URL("/", baseURL).href;
  // Another origin on loopback: another port of the same machine.
  foreign = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><title>Altrove</title><iframe id="app" src="${appUrl}"></iframe>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

test("a foreign page's iframe of the app is refused, and nothing of the app runs in it", async ({
  page,
}) => {
  const refusal = page.waitForEvent("console", (message) =>
    /frame-ancestors|X-Frame-Options/i.test(message.text()),
  );
  const answer = page.waitForResponse(appUrl);
  await page.goto(foreignUrl);
  // The app's page did answer, with the headers that forbid framing it.
  const headers = (await answer).headers();
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-frame-options"]).toBe("DENY");
  await refusal;
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame?.url()).not.toBe(appUrl);
  await expect(page.frameLocator("#app").locator("#header")).toHaveCount(0);
});

test("the app at its own address carries the same refusals and runs", async ({ page }) => {
  const answer = await page.goto("/");
  expect(answer?.headers()["content-security-policy"]).toMatch(
    /^default-src .*; frame-ancestors 'none'$/,
  );
  await expect(page.locator("#header")).toBeVisible();
});
