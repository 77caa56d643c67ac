/*
 * Checks when the analytics client id is made, kept or replaced, using a plain object as the
 * key-value store. `withStore` installs that object and hands the same one back, so a test can
 * look straight at what was written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../platform";
import { analyticsClientId, analyticsCollection } from "./analytics-client";
import { Keys } from "./keys";

function withStore(values: Record<string, string>) {
  const kv = {
    get: (key: string) => values[key] ?? null,
    set: (key: string, value: string) => {
      values[key] = value;
    },
  };
  installPlatform({ kv } as unknown as Platform);
  return values;
}

describe("analytics client id", () => {
  afterEach(() => installPlatform(undefined as unknown as Platform));

  it("is made once and kept", () => {
    const values = withStore({});
    const id = analyticsClientId();
    expect(id).toMatch(/^\d+\.\d+$/);
    expect(values[Keys.analyticsClientId]).toBe(id);
    expect(analyticsClientId()).toBe(id);
  });

  // None of the three is two digit groups around one dot, so each is overwritten.
  it.each(["", "not an id", "1.2.3"])("a stored %j is replaced", (stored) => {
    const values = withStore({ [Keys.analyticsClientId]: stored });
    expect(analyticsClientId(() => 7)).toBe("7.7");
    expect(values[Keys.analyticsClientId]).toBe("7.7");
  });

  // Collection is decided before the id, so the store stays empty.
  it("no endpoint: no collection, and no id made", () => {
    const values = withStore({});
    expect(analyticsCollection("")).toBeNull();
    expect(values).toEqual({});
  });
});
