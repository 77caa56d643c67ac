// The data layer under load, on both engines: the Bologna list by distance with two filters
// (throughput and p99 through HTTP, 50 connections), on the demo data and on the demo with ten
// times Bologna's restaurants; and on PostgreSQL the engine's own nearest-first query over its
// spatial index (`ORDER BY geom <-> point`) at both sizes.
// Run on its own with `npx tsx bench/data.ts`, or as `npm run bench -- data`. PostgreSQL runs
// in a throwaway cluster when it is installed here.

import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { sql } from "kysely";
import { buildServer } from "../server/app";
import { type Dataset, demoDataset, type RestaurantRecord } from "../server/data/generator";
import { createRandom } from "../server/domain/prng";
import { openStore, writeCatalogue } from "../server/store/store";
import { freshDatabase, postgresBin, startCluster } from "../server/testing/postgres";

type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<{
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}>;
const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

const DURATION_S = Number(process.env.GURMETO_BENCH_SECONDS ?? 8);
const AT = { lat: 44.4949, lon: 11.3426 };
const LIST = `/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=${AT.lat}&lon=${AT.lon}&sort=-distante&lista_nomi_specialita_seo=pesce&lista_nomi_macrocategorie_seo=trattoria`;

/** The demo with Bologna's restaurants `times` over: copies scattered over the same area. */
export function scaledDemo(times: number): Dataset {
  const demo = demoDataset();
  if (times === 1) return demo;
  const bologna = demo.towns.find((t) => t.seo === "bologna")!;
  const own = demo.restaurants.filter((r) => r.cittaId === bologna.id);
  const rng = createRandom(99);
  let id = Math.max(...demo.restaurants.map((r) => r.id));
  const copies: RestaurantRecord[] = [];
  for (let c = 1; c < times; c++)
    for (const r of own)
      copies.push({
        ...r,
        id: ++id,
        nome: `${r.nome} ${c + 1}`,
        lat: Number((r.lat + (rng.next() - 0.5) * 0.04).toFixed(6)),
        lon: Number((r.lon + (rng.next() - 0.5) * 0.05).toFixed(6)),
        menuLink: r.menuLink === "" ? "" : `/menu/${id}/carta`,
        concorrenti: r.concorrenti.map((p) => ({ ...p, url: p.url.replace(/\d+$/, String(id)) })),
      });
  const all = [...own, ...copies].sort((a, b) => b.valutazione - a.valutazione || a.id - b.id);
  all.forEach((r, i) => {
    r.posizione = i + 1;
  });
  return { ...demo, restaurants: [...demo.restaurants, ...copies] };
}

interface Figure {
  engine: string;
  times: number;
  rps: number;
  p99: number;
}

async function measure(engine: string, db: string, times: number): Promise<Figure> {
  const store = await openStore(db);
  await writeCatalogue(store, scaledDemo(times), `import:bench-${times}x`);
  await store.close();
  const app = await buildServer({
    db,
    dataset: "demo",
    staticDir: null,
    appOrigin: null,
    publicUrl: "http://127.0.0.1",
    rateLimit: 0,
    // The cost of the list itself at each size: no answer is sent again from the store.
    answerCacheBytes: 0,
  });
  await app.listen({ host: "127.0.0.1", port: Number(process.env.GURMETO_BENCH_PORT ?? 0) });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}${LIST}`;
  const headers = { "accept-encoding": "gzip, deflate, br" };
  await autocannon({ url, connections: 50, duration: 2, headers });
  const result = await autocannon({ url, connections: 50, duration: DURATION_S, headers });
  await app.close();
  if (result.non2xx + result.errors > 0)
    throw new Error(`${engine} ${times}×: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { engine, times, rps: result.requests.average, p99: result.latency.p99 };
}

/** The engine's own nearest-first query with the two filters: its time per query, p50 and p99. */
async function knn(db: string): Promise<{ p50: number; p99: number; usesIndex: boolean }> {
  const store = await openStore(db);
  const town = await store.db
    .selectFrom("citta")
    .select("id")
    .where("seo", "=", "bologna")
    .executeTakeFirstOrThrow();
  const query = sql<{ id: number }>`
    SELECT l.id FROM locali l
    WHERE l.citta_id = ${town.id}
      AND EXISTS (SELECT 1 FROM locale_specialita ls JOIN specialita s ON s.id = ls.specialita_id
                  WHERE ls.locale_id = l.id AND s.seo = 'pesce')
      AND EXISTS (SELECT 1 FROM locale_macrocategoria lm JOIN macrocategorie m ON m.id = lm.macrocategoria_id
                  WHERE lm.locale_id = l.id AND m.seo = 'trattoria')
    ORDER BY l.geom <-> ST_SetSRID(ST_MakePoint(${AT.lon}, ${AT.lat}), 4326)::geography
    LIMIT 20`;
  const plan = await sql<{ "QUERY PLAN": string }>`EXPLAIN ${query}`.execute(store.db);
  const usesIndex = plan.rows.some((r) => r["QUERY PLAN"].includes("locali_geom"));
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    await query.execute(store.db);
    if (i >= 50) times.push((performance.now() - start) * 1000);
  }
  await store.close();
  times.sort((a, b) => a - b);
  return {
    p50: times[Math.floor(times.length / 2)]!,
    p99: times[Math.floor(times.length * 0.99)]!,
    usesIndex,
  };
}

export async function runDataBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "gurmeto-bench-data-"));
  const cluster = postgresBin() ? await startCluster() : null;
  if (!cluster) console.log("PostgreSQL is not installed here: SQLite only");
  try {
    const figures: Figure[] = [];
    const knns: { times: number; p50: number; p99: number; usesIndex: boolean }[] = [];
    for (const times of [1, 10]) {
      figures.push(await measure("SQLite", join(dir, `bench-${times}.db`), times));
      if (cluster) {
        const db = await freshDatabase(cluster.url);
        figures.push(await measure("PostgreSQL", db, times));
        knns.push({ times, ...(await knn(db)) });
      }
    }
    console.log(
      `Bologna by distance, 2 filters, compressed, 50 connections, ${DURATION_S} s (the instance's index, loaded from the engine)`,
    );
    for (const f of figures)
      console.log(
        `  ${f.engine.padEnd(10)} ${String(f.times).padStart(2)}× Bologna: ${Math.round(f.rps)} req/s, p99 ${f.p99} ms, ${(1e6 / f.rps).toFixed(0)} µs per request`,
      );
    for (const engine of ["SQLite", "PostgreSQL"]) {
      const one = figures.find((f) => f.engine === engine && f.times === 1);
      const ten = figures.find((f) => f.engine === engine && f.times === 10);
      if (one && ten)
        console.log(
          `  ${engine}: cost at 10× / 1× = ${(one.rps / ten.rps).toFixed(2)} (goal: below 2)`,
        );
    }
    for (const k of knns)
      console.log(
        `PostgreSQL's own KNN query (GiST index ${k.usesIndex ? "used" : "NOT used"}), ${k.times}× Bologna: p50 ${k.p50.toFixed(0)} µs, p99 ${k.p99.toFixed(0)} µs`,
      );
    if (knns.length === 2)
      console.log(
        `  KNN cost at 10× / 1× = ${(knns[1]!.p50 / knns[0]!.p50).toFixed(2)} (goal: below 2)`,
      );
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runDataBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
