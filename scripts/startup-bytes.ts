// What the shell loads before its first screen, weighed as the service sends it: the build
// refuses a start-up over its budget, and the client benchmark prints the figure.

import { constants, gzipSync } from "node:zlib";

/** What the shell may load before its first screen, gzipped: scripts, module preloads, style. */
export const STARTUP_BUDGET_BYTES = 14 * 1024;

/**
 * The start-up's bytes as the shell asks for them: every script and module preload it links,
 * every style sheet it links and every style block it holds, each gzipped as the service sends it.
 */
export function startupBytes(html: string, read: (file: string) => string | Uint8Array): number {
  const files = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1]!.replace(/^\.\//, ""));
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  const sources = [...files.map(read), ...inline];
  return sources.reduce(
    (sum, source) => sum + gzipSync(source, { level: constants.Z_BEST_COMPRESSION }).length,
    0,
  );
}
