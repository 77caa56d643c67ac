/*
 * Exercises the thumbnail cache through the drawing function passed to `get`: counting its calls,
 * or making it throw, shows whether an answer was drawn or came from memory or the folder. Tests
 * that need a folder make a temporary one, recorded in `folders` and removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { restaurantSvg } from "./drawings";
import { ThumbnailCache } from "./thumbnails";

const folders: string[] = [];
// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "gurmeto-thumbs-"));
  folders.push(dir);
  return dir;
}

/** Waits until the folder holds `count` thumbnails (written after the answer has gone). */
async function stored(dir: string, count: number): Promise<string[]> {
  // Polls for about two seconds at most. `get` creates the folder before drawing, so it can be
  // listed here, and the `.webp` filter leaves out files still being written under their temporary
  // name.
  for (let i = 0; i < 200; i++) {
    const files = readdirSync(dir).filter((f) => f.endsWith(".webp"));
    if (files.length >= count) return files;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`fewer than ${count} thumbnails in ${dir}`);
}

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
    // Measuring the size above already drew once through the same counter.
    drawn = 0;
    // The second call comes while the first is pending and gets the same promise, hence the very
    // same object.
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
    // The first was dropped from memory and this cache has no folder, so it is drawn a fourth
    // time.
    await cache.get("1", svg(1));
    expect(drawn).toBe(4);
  });

  it("keeps what it drew in its folder, so that the next run reads it instead of drawing", async () => {
    const dir = join(folder(), "inside");
    const svg = () => restaurantSvg(7, "Trattoria 7");
    const first = await new ThumbnailCache(undefined, dir).get("7-abc", svg);
    // The file is written after `get` resolves; without this wait the second cache might find
    // nothing and call `never`.
    expect(await stored(dir, 1)).toEqual(["7-abc.webp"]);
    const never = () => {
      throw new Error("drawn again");
    };
    // A new cache starts with empty memory, so only the file can answer. The etag is a hash of the
    // bytes and therefore matches too.
    const next = await new ThumbnailCache(undefined, dir).get("7-abc", never);
    expect(next).toEqual(first);
    expect(readdirSync(dir)).toEqual(["7-abc.webp"]);
  });

  it("draws as without a folder when the folder cannot be made, and takes no key that is not a file name", async () => {
    const base = folder();
    // A plain file in the folder's place makes `mkdir` fail, and the cache goes on without a
    // folder.
    writeFileSync(join(base, "occupied"), "");
    const cache = new ThumbnailCache(undefined, join(base, "occupied"));
    const thumbnail = await cache.get("1-x", () => restaurantSvg(1, "Osteria 1"));
    // A WebP file begins with "RIFF" and a four-byte length, so its format name sits at bytes 8 to
    // 11.
    expect(thumbnail.body.subarray(8, 12).toString()).toBe("WEBP");
    for (const key of ["../1", "a/b", "", "1:x"]) {
      await expect(cache.get(key, () => restaurantSvg(1, "Osteria 1"))).rejects.toThrow();
    }
  });
});
