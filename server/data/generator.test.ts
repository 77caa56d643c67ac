// The demo data agree with themselves: what a card offers, the profile holds; the rank line's
// total counts the same places as the list's.

import { describe, expect, it } from "vitest";
import { demoDataset } from "./generator";

const demo = demoDataset();

describe("the demo data", () => {
  it("offer a table only through a booking partner of the profile, at that partner's page", () => {
    const wrong = demo.restaurants.filter((r) => {
      if (!r.prenota) return false;
      const booking = r.concorrenti.filter((p) => p.id === 2 || p.id === 3);
      return booking.length === 0 || !booking.some((p) => p.url === r.prenotaLink);
    });
    expect(wrong.map((r) => r.id)).toEqual([]);
    expect(demo.restaurants.filter((r) => r.prenota).length).toBeGreaterThan(500);
  });

  it("rank every restaurant of a town, 1 to its count", () => {
    for (const town of demo.towns) {
      const ranks = demo.restaurants
        .filter((r) => r.cittaId === town.id)
        .map((r) => r.posizione)
        .sort((a, b) => (a ?? 0) - (b ?? 0));
      expect(ranks, town.nome).toEqual(ranks.map((_, i) => i + 1));
    }
  });
});
