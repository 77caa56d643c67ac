/*
 * Runs the end-to-end tests in Chromium as an Italian-language phone, against a server that
 * Playwright starts with the test dataset and an in-memory database. Pages come from `dist`, which
 * nothing here builds.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchOptions } from "./scripts/chromium";

/**
 * Shared by the server command, its readiness URL and `baseURL`, so all three move together.
 */
const port = Number(process.env.GURMETO_TEST_PORT ?? 4319);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"]],
  timeout: 20_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}/`,
    locale: "it-IT",
    // Screens are tested as the network gives them; the installable app's own test allows workers.
    serviceWorkers: "block",
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --dataset test --db :memory: --static dist`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
