import { describe, expect, it } from "vitest";
import { restaurantSvg } from "./drawings";
import { ThumbnailCache } from "./thumbnails";

describe("thumbnail cache", () => {
  it("draws each picture once however many ask at once, and drops the oldest past its budget", async () => {
    let drawn = 0;
    const svg = (id: number) => () => {
      drawn++;
      return restaurantSvg(id, `Osteria ${id}`);
    };
    // A budget of two and a half thumbnails of this kind.
    const size = (await new ThumbnailCache().get("x", svg(9))).body.length;
    const cache = new ThumbnailCache(Math.floor(size * 2.5));
    drawn = 0;
    const [a, b] = await Promise.all([cache.get("1", svg(1)), cache.get("1", svg(1))]);
    expect(a).toBe(b);
    expect(drawn).toBe(1);
    expect(await cache.get("1", svg(1))).toBe(a);
    expect(drawn).toBe(1);
    // The budget holds two, so the third pushes out the first.
    await cache.get("2", svg(2));
    await cache.get("3", svg(3));
    expect(cache.size).toBe(2);
    expect(await cache.get("3", svg(3))).toBeDefined();
    expect(drawn).toBe(3);
    await cache.get("1", svg(1));
    expect(drawn).toBe(4);
  });
});
