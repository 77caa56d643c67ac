// Stand-in for the outside reverse-geocoding service, in its answer form: the nearest known
// town, as the locality, is the third address component.

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { distanceKm } from "../domain/search";
import { text } from "./query";

/**
 * Search radius around the point asked for. The check further down is strict, so a town at exactly
 * 30 km still counts.
 */
const REACH_KM = 30;

export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/maps/api/geocode/json",
    {
      schema: {
        querystring: Type.Object({ latlng: Type.Optional(text), sensor: Type.Optional(text) }),
      },
    },
    async (request, reply) => {
      const query = request.query;
      // The handler returns ready-made strings, which Fastify would send as plain text if no type
      // were set.
      reply.type("application/json; charset=utf-8");
      // Takes two signed decimals with one to three whole digits, blanks allowed around them:
      // "44.49, 11.34" passes, "44.,11" does not. A missing latlng becomes "" and fails too.
      const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(
        query.latlng ?? "",
      );
      // Without a match both numbers are NaN, and NaN > 90 is false, so the range checks alone
      // would let it through; hence the test of match itself.
      const lat = Number(match?.[1]);
      const lon = Number(match?.[2]);
      if (!match || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        reply.status(400);
        return '{"results":[],"status":"INVALID_REQUEST"}';
      }
      let best: (typeof app.catalog.dataset.towns)[number] | undefined;
      let bestKm = Infinity;
      for (const town of app.catalog.dataset.towns) {
        const km = distanceKm({ lat, lon }, town.lat, town.lon);
        // A strict comparison: of two towns equally far, the one earlier in the dataset stays.
        if (km < bestKm) {
          bestKm = km;
          best = town;
        }
      }
      // best is undefined when the dataset has no towns.
      if (!best || bestKm > REACH_KM) return '{"results":[],"status":"ZERO_RESULTS"}';
      const component = (long_name: string, short_name: string, types: string[]) => ({
        long_name,
        short_name,
        types,
      });
      // The locality must stay at index 2. Province and region may be empty and are left out then,
      // so they are pushed after the fixed entries, where they can't shift it.
      const components = [
        component("1", "1", ["street_number"]),
        component("Via Roma", "Via Roma", ["route"]),
        component(best.nome, best.nome, ["locality", "political"]),
        component(best.nome, best.nome, ["administrative_area_level_3", "political"]),
      ];
      if (best.provincia)
        components.push(
          component(best.provincia, best.provincia, ["administrative_area_level_2", "political"]),
        );
      if (best.regione)
        components.push(
          component(best.regione, best.regione, ["administrative_area_level_1", "political"]),
        );
      components.push(component("Italia", "IT", ["country", "political"]));
      const result = {
        address_components: components,
        formatted_address: `Via Roma, 1, ${best.nome}${best.provincia ? ` ${best.provincia}` : ""}, Italia`,
        geometry: { location: { lat: best.lat, lng: best.lon }, location_type: "APPROXIMATE" },
        place_id: `gurmeto-citta-${best.id}`,
        types: ["street_address"],
      };
      return JSON.stringify({ results: [result], status: "OK" });
    },
  );
}
