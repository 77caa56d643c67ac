// The pictures the service draws itself: a card per restaurant and the pages of its menu, as
// SVG. Every text placed into them is escaped.

import * as words from "../data/words";
import { createRandom } from "./prng";
import { xmlEscape } from "./text";

/** Up to two initials from the name's words, letters only (markup in a name gives none). */
export function initials(name: string): string {
  // Tags are cut from the raw name first, then words that don't begin with a letter and the listed
  // Italian particles drop out: "Trattoria da Mario" gives TM.
  const letters = name
    .replace(/<[^>]*>/g, " ")
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w) && !/^(da|del|della|dell'|di|la|al|e)$/i.test(w))
    .map((w) => w[0]!.toUpperCase());
  // A name that leaves no usable word, such as "47", falls back to G.
  return letters.slice(0, 2).join("") || "G";
}

/**
 * The result depends on the id and name alone. `thumbnailUrl` in the catalogue derives its tag
 * from this text, so an edit to the markup reaches the thumbnail addresses too.
 */
export function restaurantSvg(id: number, name: string): string {
  // 137 and 360 share no factor, so 360 consecutive ids get 360 different hues; id 3 gives 411 %
  // 360 = 51.
  const hue = (id * 137) % 360;
  const text = xmlEscape(initials(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<title>${xmlEscape(name)}</title>
<rect width="400" height="300" fill="hsl(${hue},45%,42%)"/>
<circle cx="200" cy="150" r="105" fill="hsl(${hue},30%,92%)"/>
<circle cx="200" cy="150" r="82" fill="#ffffff" stroke="hsl(${hue},25%,80%)" stroke-width="3"/>
<g stroke="hsl(${hue},20%,88%)" stroke-width="8" stroke-linecap="round">
<line x1="62" y1="85" x2="62" y2="215"/><line x1="338" y1="85" x2="338" y2="215"/>
</g>
<text x="200" y="170" font-family="Georgia,serif" font-size="56" font-weight="bold" text-anchor="middle" fill="hsl(${hue},45%,32%)">${text}</text>
</svg>`;
}

/** Prices per section, in half euros. */
const priceRanges: Record<string, [number, number]> = {
  Antipasti: [12, 28],
  "Primi piatti": [18, 32],
  "Secondi piatti": [24, 50],
  Contorni: [8, 14],
  Dolci: [10, 16],
};

/**
 * Takes whole cents; the padding turns 1400 into "€ 14,00" rather than "€ 14,0".
 */
function price(cents: number): string {
  return `€ ${Math.floor(cents / 100)},${String(cents % 100).padStart(2, "0")}`;
}

export function menuPageSvg(
  id: number,
  name: string,
  page: number,
  pages: number,
  width: number,
  height: number,
): string {
  // The seed is fixed by restaurant and page (id 12, page 3: 12003). Adding or reordering draws
  // below changes the menus.
  const rng = createRandom(id * 1000 + page);
  const lines: string[] = [];
  const margin = Math.round(width * 0.09);
  let y = 90;
  // Long names shrink to fit: at width 600, up to 32 characters keep size 30, and 40 get 24.
  const titleSize = Math.min(30, Math.floor((width * 1.6) / Math.max(1, name.length)));
  lines.push(
    `<text x="${width / 2}" y="${y}" font-size="${titleSize}" font-family="Georgia,serif" text-anchor="middle" fill="#5a2d0c">${xmlEscape(name)}</text>`,
  );
  y += 34;
  lines.push(
    `<text x="${width / 2}" y="${y}" font-size="15" font-style="italic" text-anchor="middle" fill="#8a6a4a">Menu – pagina ${page} di ${pages}</text>`,
  );
  y += 40;
  // Odd pages ask for three sections, even ones for two, put back into menu order after the draw.
  const sections = rng
    .sample(words.menuSections, 2 + (page % 2))
    .sort((a, b) => words.menuSections.indexOf(a) - words.menuSections.indexOf(b));
  for (const section of sections) {
    // A heading placed here leaves room for a dish: at height 800 it sits at 680 at most, the
    // first dish 40 lower at 720, within the 740 limit below.
    if (y > height - 120) break;
    lines.push(
      `<text x="${margin}" y="${y}" font-size="22" font-family="Georgia,serif" fill="#7a3b10">${xmlEscape(section)}</text>`,
    );
    lines.push(
      `<line x1="${margin}" y1="${y + 8}" x2="${width - margin}" y2="${y + 8}" stroke="#c9a77c" stroke-width="1"/>`,
    );
    y += 40;
    for (const dish of rng.sample(words.menuDishes[section] ?? [], rng.int(3, 5))) {
      if (y > height - 60) break;
      // Ranges count half euros, hence the 50: a draw of 12 is 600 cents, "€ 6,00".
      lines.push(
        `<text x="${margin}" y="${y}" font-size="17" fill="#333">${xmlEscape(dish)}</text>`,
        `<text x="${width - margin}" y="${y}" font-size="17" text-anchor="end" fill="#333">${price(rng.int(...(priceRanges[section] ?? [8, 30])) * 50)}</text>`,
      );
      y += 30;
    }
    y += 20;
  }
  // SVG paints in document order, so the background comes before the lines, whose texts are
  // already escaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#fdf8ef"/>
<rect x="14" y="14" width="${width - 28}" height="${height - 28}" fill="none" stroke="#c9a77c" stroke-width="2"/>
<g font-family="Helvetica,Arial,sans-serif">
${lines.join("\n")}
</g>
</svg>`;
}
