// Card pictures as raster thumbnails: the card shows its picture at 96×96 CSS px, so the
// thumbnail is 192×192 px for a device pixel ratio of 2, in WebP. An SVG card picture costs the
// phone a document of its own to parse, lay out and paint on the main thread for every card;
// a small raster only needs decoding, off the main thread.
//
// Each thumbnail is drawn once and kept: in memory, and in a folder when one is given, so that
// a restart of the service reads what it drew before instead of drawing it again. Its address
// carries a tag made from the SVG it is drawn from, so an address never changes its content
// and can be cached as immutable.

import { createHash } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

export const THUMBNAIL_PX = 192;
const QUALITY = 80;
/** About 2 KB a thumbnail: room for every restaurant of the demo many times over. */
const CACHE_BYTES = 64 * 1024 * 1024;

// Every input is drawn once and never read again: libvips' own cache of operations would only
// hold memory.
sharp.cache(false);

/** The tag of a drawing: ten hex digits of its hash. */
export function pictureTag(svg: string): string {
  return createHash("sha1").update(svg).digest("hex").slice(0, 10);
}

export interface Thumbnail {
  body: Buffer;
  /** A strong validator: the hash of the bytes. */
  etag: string;
}

export function drawThumbnail(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg))
    .resize(THUMBNAIL_PX, THUMBNAIL_PX, { fit: "cover" })
    .webp({ quality: QUALITY })
    .toBuffer();
}

/** A key names its file in the folder: letters, digits and `-` only. */
const FILE_KEY = /^[A-Za-z0-9-]{1,80}$/;

let writes = 0;

/**
 * Thumbnails by key, drawn on first request. Requests that arrive while one is being drawn
 * wait for that drawing; past the byte budget the oldest leave the memory (and are read or
 * drawn again if asked for). With a folder, a thumbnail not in memory is first looked for
 * there, and one drawn is written there whole (under another name, then renamed), so that a
 * file is never read half written. The folder is a convenience: when it cannot be read or
 * written, thumbnails are drawn as without it.
 */
export class ThumbnailCache {
  private readonly done = new Map<string, Thumbnail>();
  private readonly pending = new Map<string, Promise<Thumbnail>>();
  private bytes = 0;
  private folder: Promise<string | null> | null = null;

  constructor(
    private readonly budget = CACHE_BYTES,
    private readonly dir: string | null = null,
  ) {}

  /** `key` is made of letters, digits and `-` (it names a file). */
  get(key: string, svg: () => string): Promise<Thumbnail> {
    if (!FILE_KEY.test(key)) return Promise.reject(new Error(`not a thumbnail key: ${key}`));
    const hit = this.done.get(key);
    if (hit) return Promise.resolve(hit);
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const drawing = this.stored(key)
      .then(async (body) => {
        const kept = body !== null;
        const bytes = body ?? (await drawThumbnail(svg()));
        const thumbnail = {
          body: bytes,
          etag: `"${createHash("sha1").update(bytes).digest("base64url").slice(0, 16)}"`,
        };
        this.keep(key, thumbnail);
        if (!kept) void this.store(key, bytes);
        return thumbnail;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, drawing);
    return drawing;
  }

  private ready(): Promise<string | null> {
    const dir = this.dir;
    if (dir === null) return Promise.resolve(null);
    this.folder ??= mkdir(dir, { recursive: true }).then(
      () => dir,
      () => null,
    );
    return this.folder;
  }

  private async stored(key: string): Promise<Buffer | null> {
    const dir = await this.ready();
    if (dir === null) return null;
    try {
      const body = await readFile(join(dir, `${key}.webp`));
      return body.length > 0 ? body : null;
    } catch {
      return null;
    }
  }

  private async store(key: string, body: Buffer): Promise<void> {
    const dir = await this.ready();
    if (dir === null) return;
    const file = join(dir, `${key}.webp`);
    const partial = `${file}.${process.pid}.${++writes}.part`;
    try {
      await writeFile(partial, body);
      await rename(partial, file);
    } catch {
      await rm(partial, { force: true }).catch(() => {});
    }
  }

  private keep(key: string, thumbnail: Thumbnail): void {
    this.done.set(key, thumbnail);
    this.bytes += thumbnail.body.length;
    for (const [old, kept] of this.done) {
      if (this.bytes <= this.budget) break;
      this.done.delete(old);
      this.bytes -= kept.body.length;
    }
  }

  get size(): number {
    return this.done.size;
  }
}
