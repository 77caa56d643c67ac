// Text answers travel compressed when the client accepts it: gzip or brotli by Accept-Encoding,
// through the framework's plugin, which compresses a whole answer in one call and gives it its
// length. The levels are chosen by measurement on the lists (the largest answers made per
// request; see the server README).

import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fp from "fastify-plugin";

/** Below this size an answer is sent as it is: compressing would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
export const GZIP_LEVEL = 6;
export const BROTLI_QUALITY = 4;
/**
 * Answers up to this size are compressed in one call on the event loop, and so get their
 * length; larger ones (none of the service's own) are streamed through the thread pool.
 */
export const SYNC_MAX_BYTES = 256 * 1024;

export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: COMPRESS_MIN_BYTES,
      syncThreshold: SYNC_MAX_BYTES,
      // Gzip at 6 makes the lists as small as brotli at 4 for less time (see the server README).
      encodings: ["gzip", "br", "deflate"],
      zlibOptions: { level: GZIP_LEVEL },
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        },
      },
      // Request bodies are small forms: they are never accepted compressed.
      globalDecompression: false,
    });
  },
  { name: "compression" },
);
