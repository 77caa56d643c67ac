// Security headers of the built app (registered in its scope): every file gets the framework
// helmet's set (framing refused, no referrer beyond the origin…). The pages (HTML answers) also
// get the
// Content-Security-Policy as a header, which alone can refuse framing (`frame-ancestors`):
// the policy of the built index.html's own <meta>, so that the two never disagree, plus
// `frame-ancestors 'none'`; and a Permissions-Policy that lets the page ask for the position
// and nothing else.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fp from "fastify-plugin";

export interface SecurityOptions {
  /** Folder of the built app, whose index.html carries the policy; null: no app. */
  staticDir: string | null;
}

export const PERMISSIONS_POLICY =
  "geolocation=(self), camera=(), microphone=(), payment=(), usb=()";

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&quot;": '"',
  "&#39;": "'",
  "&apos;": "'",
  "&lt;": "<",
  "&gt;": ">",
};

/** The content of a page's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function metaPolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const [, name, , double, single] of tag.matchAll(/([\w-]+)\s*=\s*("([^"]*)"|'([^']*)')/g))
      attributes.set(name!.toLowerCase(), double ?? single ?? "");
    if (attributes.get("http-equiv")?.toLowerCase() !== "content-security-policy") continue;
    const content = attributes.get("content");
    if (content === undefined) continue;
    return content.replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (e) => ENTITIES[e] ?? e).trim();
  }
  return null;
}

/** The header's policy: the page's own, framing refused. */
export function pagePolicy(meta: string | null): string {
  const directives = (meta ?? "")
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join("; ");
}

function builtPolicy(staticDir: string | null): string {
  if (staticDir === null) return pagePolicy(null);
  try {
    return pagePolicy(metaPolicy(readFileSync(resolve(staticDir, "index.html"), "utf8")));
  } catch {
    return pagePolicy(null);
  }
}

export default fp<SecurityOptions>(
  async (app, { staticDir }) => {
    await app.register(fastifyHelmet, {
      global: true,
      contentSecurityPolicy: false,
      // The native shells read the answers and pictures from their own origins.
      crossOriginResourcePolicy: { policy: "cross-origin" },
      // Whether the service is reached over TLS is the balancer's to say.
      strictTransportSecurity: false,
      frameguard: { action: "deny" },
      referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    });
    // Read once at start: the service serves the build it was started with.
    const policy = builtPolicy(staticDir);
    app.addHook("onSend", async (_request, reply) => {
      const type = reply.getHeader("content-type");
      if (typeof type !== "string" || !type.startsWith("text/html")) return;
      reply.header("Content-Security-Policy", policy);
      reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    });
  },
  { name: "security" },
);
