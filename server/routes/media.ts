// Pictures the service draws itself: a card per restaurant and the pages of its menu. Every
// text placed into the SVG is escaped, and the SVG is served under a policy that lets it run
// nothing.

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { isRestaurantId } from "../../src/api/vocabulary";
import { menuPageSvg, restaurantSvg } from "../domain/drawings";
import { pictureTag, ThumbnailCache } from "../domain/thumbnails";

const IMMUTABLE = "public, max-age=31536000, immutable";

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type("image/svg+xml; charset=utf-8")
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("Cache-Control", "public, max-age=86400")
    .send(svg);
}

export async function mediaRoutes(
  app: FastifyInstance,
  { thumbnailDir }: { thumbnailDir: string | null },
): Promise<void> {
  const notFound = (reply: FastifyReply) =>
    reply.status(404).type("text/plain; charset=utf-8").send("Immagine non trovata");

  const thumbnails = new ThumbnailCache(undefined, thumbnailDir);

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const card = { schema: { params: Type.Object({ file: Type.String() }) } };
  const page = { schema: { params: Type.Object({ id: Type.String(), file: Type.String() }) } };

  routes.get("/media/locali/:file", card, async (request, reply) => {
    const { file } = request.params;
    const match = /^([^.-]+)(?:\.svg|-([0-9a-f]{10})\.webp)$/.exec(file);
    const id = Number(match?.[1]);
    const row = match && isRestaurantId(match[1]!) ? app.catalog.restaurant(id) : undefined;
    if (!match || !row) return notFound(reply);
    const svg = restaurantSvg(id, row.nome);
    if (match[2] === undefined) return sendSvg(reply, svg);
    // An address whose tag is not the current drawing's comes from an older answer: it gets
    // the current thumbnail, to be checked again next time.
    const tag = pictureTag(svg);
    const thumbnail = await thumbnails.get(`${id}-${tag}`, () => svg);
    void reply
      .header("Cache-Control", match[2] === tag ? IMMUTABLE : "no-cache")
      .header("ETag", thumbnail.etag);
    if (request.headers["if-none-match"] === thumbnail.etag) return reply.status(304).send();
    return reply.type("image/webp").send(thumbnail.body);
  });

  routes.get("/media/menu/:id/:file", page, async (request, reply) => {
    const { id, file } = request.params;
    const match = /^(\d{1,4})\.svg$/.exec(file);
    if (!isRestaurantId(id) || !match) return notFound(reply);
    const row = app.catalog.restaurant(Number(id));
    const n = Number(match[1]);
    const page = row?.menuPages[n - 1];
    if (!row || !page) return notFound(reply);
    return sendSvg(
      reply,
      menuPageSvg(row.id, row.nome, n, row.menuPages.length, page.width, page.height),
    );
  });
}
