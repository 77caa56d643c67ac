// Prints the generated part of server/TEST-DATASET.md from the running code, so the document
// can be refreshed whenever the generator changes: `npx tsx server/data/test-facts.ts`.

import { buildServer } from "../app";
import { testDataset } from "./generator";

/**
 * The data lives in an in-memory database, so a run leaves no file behind and does not depend on
 * an earlier one.
 */
const app = await buildServer({
  db: ":memory:",
  dataset: "test",
  staticDir: null,
  appOrigin: null,
  publicUrl: "http://127.0.0.1:4319",
});

// biome-ignore lint/suspicious/noExplicitAny: a report script reading answers it just made
type Answer = any;

async function get(path: string): Promise<Answer> {
  // Requests go through `inject`, so no network port is needed. The status code is not looked at:
  // a body that is not JSON makes the parse throw and ends the run.
  const answer = await app.inject(path);
  return JSON.parse(answer.body);
}

/**
 * Lines are collected here and printed once at the end, so a failure midway leaves no half
 * document on standard output.
 */
const out: string[] = [];
/**
 * Keeps the order of the answer; sorting here would hide the very order the document records.
 */
const ids = (list: { id_locale: number }[]) => list.map((e) => e.id_locale).join(", ");

const towns = ["bologna", "modena", "forli", "san-lazzaro-di-savena", "milano"];
out.push("## Every restaurant\n");
out.push(
  "| id | nome_locale | town | valutazione | posizione | specialità | macro | cert | partners | piatti | prenota | menu pages | telefono |",
);
out.push("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
/**
 * The table reads the generator's objects directly, while the later sections show what the API
 * answers.
 */
const data = testDataset();
/**
 * An id missing from the list is printed as its number instead of stopping the report.
 */
const nameOf = (list: { id: number; nome: string }[], id: number) =>
  list.find((o) => o.id === id)?.nome ?? String(id);
for (const r of data.restaurants) {
  // Two pages of 800 by 1200 give `2 (800×1200, 800×1200)`.
  const pages = r.menuPages.length
    ? `${r.menuPages.length} (${r.menuPages.map((p) => `${p.width}×${p.height}`).join(", ")})`
    : "none";
  // A bare `|` would end the Markdown cell, so `A|B` is written `A\|B`.
  const name = r.nome.replace(/\|/g, "\\|");
  // The cells must follow the order of the header row above. `join` only puts bars between them,
  // so the outer two are added afterwards.
  out.push(
    [
      r.id,
      r.id === 4 ? `\`${name}\`` : name,
      nameOf(data.towns, r.cittaId),
      r.valutazione,
      r.posizione === null ? '""' : r.posizione,
      r.specialita.map((id) => nameOf(data.specialita, id)).join(", "),
      r.macrocategorie.map((id) => nameOf(data.macrocategorie, id)).join(", "),
      r.certificazioni.join(", "),
      r.concorrenti.map((p) => p.id).join(", "),
      r.piatti.map((id) => nameOf(data.piatti, id)).join(", "),
      r.prenota ? 1 : 0,
      pages,
      r.telefono || '""',
    ]
      .join(" | ")
      .replace(/^/, "| ")
      .concat(" |"),
  );
}

out.push("\n## Towns: counts, ranking sizes, orders\n");
for (const seo of towns) {
  const all = await get(
    `/api/get_locali.php?citta_locale_seo=${seo}&page=0&record_per_page=100&sort=gurmeto`,
  );
  if (!all.success) continue;
  // The count stands both on the answer and on its entries; the first entry is the sample, with
  // `-` when the list is empty.
  out.push(
    `- \`${seo}\`: n_locali ${all.n_locali}; entries' own n_locali ${all.locali[0]?.n_locali ?? "-"}; ids in the \`gurmeto\` order: ${ids(all.locali)}`,
  );
}

out.push("\n## Bologna, first block (20) of each sort\n");
/**
 * Shared with the distance query below, so its five entries can be matched with the start of the
 * `-distante` line.
 */
const position = "lat=44.4949&lon=11.3426";
for (const [label, query] of [
  ["`gurmeto`", "sort=gurmeto&lat=&lon="],
  ["`popolare`", "sort=popolare&lat=&lon="],
  ["`nome`", "sort=nome&lat=&lon="],
  ["`-distante` from 44.4949, 11.3426", `sort=-distante&${position}`],
  [
    "`-distante` without a position (falls back to the `gurmeto` order)",
    "sort=-distante&lat=&lon=",
  ],
]) {
  const block = await get(
    `/api/get_locali.php?citta_locale_seo=bologna&page=0&record_per_page=20&${query}`,
  );
  out.push(`- ${label}: ${ids(block.locali)}`);
}
const near = await get(
  `/api/get_locali.php?citta_locale_seo=bologna&page=0&record_per_page=5&sort=-distante&${position}`,
);
out.push(
  `- distances of the five nearest from that position: ${near.locali.map((e: Answer) => `${e.id_locale} → "${e.distanza_utente}"`).join(", ")}`,
);

out.push("\n## Filters in Bologna (counts over the whole town; ids in the `gurmeto` order)\n");
/**
 * One entry is enough, because only the filter options of this answer are used.
 */
const bologna = await get(
  "/api/get_locali.php?citta_locale_seo=bologna&page=0&record_per_page=1&sort=gurmeto",
);
/**
 * Each row holds the option list in the answer, the query parameter, then the option fields with
 * the value to send and the count.
 */
const filters: [string, string, string, string][] = [
  ["specialita", "lista_nomi_specialita_seo", "nome_specialita_seo", "n_locali_per_specialita"],
  [
    "macrocategorie",
    "lista_nomi_macrocategorie_seo",
    "nome_macrocategoria_seo",
    "n_locali_per_macrocategoria",
  ],
  ["certificazioni", "lista_id_certificazioni", "id_certificazione", "n_locali_per_certificazione"],
  ["concorrenti", "lista_id_concorrenti", "id_concorrente", "n_locali_per_concorrente"],
];
for (const [list, key, valueField, countField] of filters) {
  for (const option of bologna[list]) {
    // The printed count comes from the unfiltered answer and the ids from this filtered one, so
    // the two can be checked against each other.
    const block = await get(
      `/api/get_locali.php?citta_locale_seo=bologna&page=0&record_per_page=100&sort=gurmeto&${key}=${option[valueField]}`,
    );
    out.push(`- \`${key}=${option[valueField]}\`: ${option[countField]} — ${ids(block.locali)}`);
  }
}
// Dishes stay out of the table above because their count is taken from the filtered answer's
// `n_locali`, not from the option.
for (const dish of bologna.piatti) {
  const block = await get(
    `/api/get_locali.php?citta_locale_seo=bologna&page=0&record_per_page=100&sort=gurmeto&lista_nomi_piatti_seo=${dish.nome_piatto_seo}`,
  );
  out.push(
    `- \`lista_nomi_piatti_seo=${dish.nome_piatto_seo}\`: ${block.n_locali} — ${ids(block.locali)}`,
  );
}

out.push("\n## Lists by dish (all towns; order: rating, best first)\n");
for (const seo of [
  "tortellini-in-brodo",
  "tagliatelle-al-ragu",
  "lasagne-alla-bolognese",
  "crescentine",
  "piadina-romagnola",
]) {
  const all = await get(
    `/api/get_locali.php?lista_nomi_piatti_seo=${seo}&citta_locale=&page=0&record_per_page=100`,
  );
  out.push(
    `- \`${seo}\`: n_locali ${all.n_locali}; elencocitta ${all.elencocitta.map((c: Answer) => c.nome_citta_seo).join(", ")}; ids ${ids(all.locali)}`,
  );
}

out.push("\n## Lists by name\n");
for (const term of ["mario", "sole", "pane & vino", "hack", "trattoria", "pizzeria", "zzz"]) {
  // Without encoding, the `&` in `pane & vino` would end the parameter; it is sent as
  // `pane%20%26%20vino`.
  const all = await get(
    `/api/get_locali.php?nome_locale=${encodeURIComponent(term)}&page=0&record_per_page=100`,
  );
  out.push(`- \`${term}\`: n_locali ${all.n_locali}; ids ${ids(all.locali)}`);
}

console.log(out.join("\n"));
await app.close();
