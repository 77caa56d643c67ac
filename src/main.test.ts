// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "./platform";

/**
 * Calls to vi.mock are hoisted above the imports, so their factories can only use mocks that
 * vi.hoisted creates just as early.
 */
const { initialize, createNativePlatform } = vi.hoisted(() => ({
  initialize: vi.fn(),
  createNativePlatform: vi.fn<() => Promise<Platform>>(),
}));
// Importing main assigns positionRequest.requestFix, so the stub has to supply an object to assign
// to.
vi.mock("./shell/app", () => ({ app: { initialize }, positionRequest: { requestFix: () => {} } }));
vi.mock("./platform/native", () => ({ createNativePlatform }));

afterEach(() => {
  // Start-up runs as main is evaluated; without a reset, a later import would return the cached
  // module and start nothing.
  vi.resetModules();
  initialize.mockReset();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("start-up inside the native shell", () => {
  it("starts the app only once the native platform, its store loaded, is ready", async () => {
    // Set before main is imported, because the choice of platform is made during that import.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    let ready: (platform: Platform) => void = () => {};
    createNativePlatform.mockReturnValue(
      new Promise<Platform>((resolve) => {
        // Keeps the promise pending until the test calls ready, which makes the state before
        // readiness observable.
        ready = resolve;
      }),
    );
    await import("./main");
    await vi.waitFor(() => expect(createNativePlatform).toHaveBeenCalledOnce());
    expect(initialize).not.toHaveBeenCalled();

    // The fragment read-ahead may run once the platform is there: its host reads nothing.
    const native = {
      kv: { get: () => "Bologna", set() {} },
      host: { readFragment: () => Promise.resolve(null) },
    } as unknown as Platform;
    ready(native);
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledOnce());
    const { platform } = await import("./platform");
    expect(platform()).toBe(native);
  });
});
