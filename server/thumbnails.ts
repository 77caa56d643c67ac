// Card pictures as raster thumbnails: the card shows its picture at 96×96 CSS px, so the
// thumbnail is 192×192 px for a device pixel ratio of 2, in WebP. An SVG card picture costs the
// phone a document of its own to parse, lay out and paint on the main thread for every card;
// a small raster only needs decoding, off the main thread.
//
// Each thumbnail is drawn once and kept in memory. Its address carries a tag made from the SVG
// it is drawn from, so an address never changes its content and can be cached as immutable.

import { createHash } from "node:crypto";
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

/**
 * Thumbnails by key, drawn on first request. Requests that arrive while one is being drawn
 * wait for that drawing; past the byte budget the oldest are dropped (and drawn again if
 * asked for).
 */
export class ThumbnailCache {
  private readonly done = new Map<string, Thumbnail>();
  private readonly pending = new Map<string, Promise<Thumbnail>>();
  private bytes = 0;

  constructor(private readonly budget = CACHE_BYTES) {}

  get(key: string, svg: () => string): Promise<Thumbnail> {
    const hit = this.done.get(key);
    if (hit) return Promise.resolve(hit);
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const drawing = drawThumbnail(svg())
      .then((body) => {
        const thumbnail = {
          body,
          etag: `"${createHash("sha1").update(body).digest("base64url").slice(0, 16)}"`,
        };
        this.keep(key, thumbnail);
        return thumbnail;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, drawing);
    return drawing;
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
