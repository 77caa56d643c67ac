// The built app at "/", with the cache policy of each kind of file; without a build, "/" says
// how to make one.

import { existsSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { errorHandler, HttpError } from "./errors";
import security from "./security";

/** What a 403 of the static files refuses, from the path asked for. */
export function staticRefusal(url: string): string {
  let path = url.split("?")[0] ?? "";
  try {
    path = decodeURIComponent(path);
  } catch {
    return "Percorso non valido";
  }
  if (path.includes("\0")) return "Percorso non valido";
  const segments = path.split(/[\\/]/);
  if (segments.includes("..")) return "Percorso non consentito: fuori dalla cartella dell'app";
  if (segments.some((s) => s.startsWith("."))) return "I file nascosti non vengono serviti";
  return "Le cartelle non vengono elencate";
}

export async function staticApp(
  app: FastifyInstance,
  { dir }: { dir: string | null },
): Promise<void> {
  // The app's pages and files carry the security headers; the answers of the interface,
  // which no browser shows as a page, go without their cost.
  await app.register(security, { staticDir: dir });
  const root = dir ? resolve(dir) : null;
  if (!root || !existsSync(resolve(root, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send(
          "L'app non è ancora stata costruita: eseguire npm run build e riavviare il servizio.",
        ),
    );
    return;
  }
  // The plugin's refusals carry no reason: the path tells which one it was.
  app.setErrorHandler((error: { statusCode?: number }, request: FastifyRequest, reply) =>
    errorHandler(
      error.statusCode === 403
        ? new HttpError(403, staticRefusal(request.url))
        : (error as FastifyError),
      request,
      reply,
    ),
  );
  await app.register(fastifyStatic, {
    root,
    index: "index.html",
    dotfiles: "deny",
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the plugin picks one by Accept-Encoding.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Cache-Control", staticCacheControl(relative(root, path)));
    },
  });
  // The plugin finds no pre-compressed copy of the index for "/" itself; the shell's own
  // address asks for it by name.
  app.get("/", (_request, reply) => reply.sendFile("index.html"));
}

/**
 * The build names what it bundles after its content (assets/name-HASH.ext): those never change
 * and are immutable. The shell and the fragments are revalidated on every use (no-cache, not
 * no-store, so that the back-forward cache keeps the page); the other packaged files keep
 * their names across builds and are kept for an hour.
 */
export function staticCacheControl(path: string): string {
  const name = path
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  if (/^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(name)) return "public, max-age=31536000, immutable";
  if (name.endsWith(".html")) return "no-cache";
  return "public, max-age=3600";
}
