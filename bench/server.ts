// Service throughput under loopback load, measured side by side in one run: a trivial JSON
// route, the Bologna list by distance with two filters, the list of a dish across all towns,
// and a name suggestion.
// Run on its own with `npx tsx bench/server.ts`; `runServerBench` is also called by the
// bench runner. Traffic goes to 127.0.0.1 only, 50 connections, 10 s per target.

import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../server/app";

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface CannonResult {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  pipelining?: number;
  workers?: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.GURMETO_BENCH_SECONDS ?? 10);
const WARMUP_S = 2;
const ROUNDS = 2;
/** What a phone's web view accepts; GURMETO_BENCH_ENCODING="" measures uncompressed answers. */
const ACCEPT_ENCODING = process.env.GURMETO_BENCH_ENCODING ?? "gzip, deflate, br";
const headers: Record<string, string> = ACCEPT_ENCODING
  ? { "accept-encoding": ACCEPT_ENCODING }
  : {};

/** A target with a goal must reach `ratio` × the trivial route's throughput with p99 under `p99`. */
const targets: { name: string; path: string; goal?: { ratio: number; p99: number } }[] = [
  { name: "trivial JSON (/api/hello)", path: "/api/hello" },
  {
    name: "Bologna by distance, 2 filters",
    path: "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=44.4949&lon=11.3426&sort=-distante&lista_nomi_specialita_seo=pesce&lista_nomi_macrocategorie_seo=trattoria",
    goal: { ratio: 0.25, p99: 20 },
  },
  {
    name: "dish in all towns, page 3",
    path: "/api/get_locali.php?callback=cb&lista_nomi_piatti_seo=pizza-margherita&citta_locale=&record_per_page=20&page=3",
    goal: { ratio: 0.25, p99: 20 },
  },
  {
    name: "name suggestion (q=tratt)",
    path: "/api/get_nome_seo.php?callback=cb&q=tratt",
  },
];

export async function runServerBench(): Promise<void> {
  const db =
    process.env.GURMETO_BENCH_DB ?? resolve(import.meta.dirname, "..", "data", "gurmeto.db");
  const started = performance.now();
  const app = await buildServer({
    db,
    dataset: "demo",
    staticDir: null,
    appOrigin: null,
    publicUrl: "http://127.0.0.1",
    // One address sending tens of thousands of requests a second is the benchmark itself: the
    // limiter runs (its cost is measured) under a ceiling the run cannot reach.
    rateLimit: 1e12,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  console.log(
    `service bench: demo dataset in ${db}, ready in ${Math.round(performance.now() - started)} ms; ${CONNECTIONS} connections, ${DURATION_S} s per target in ${ROUNDS} rounds (figures: mean of the rounds); Accept-Encoding: ${JSON.stringify(ACCEPT_ENCODING)}`,
  );
  for (const target of targets.slice(1, 3)) {
    const check = await app.inject(target.path);
    const sent = await app.inject({ url: target.path, headers });
    const matches = /"n_locali":(\d+)/.exec(check.body)?.[1];
    console.log(
      `check of ${target.name}: HTTP ${check.statusCode}, ${matches} matches, ${check.body.length} bytes, sent as ${sent.rawPayload.length} bytes (${sent.headers["content-encoding"] ?? "identity"})`,
    );
  }

  // Targets take turns in short rounds, so that a drift in the machine's load (other work on
  // a shared host) weighs on all of them alike.
  const rows = targets.map((t) => ({ name: t.name, rps: 0, p50: 0, p99: 0, bad: 0 }));
  try {
    for (const target of targets)
      await autocannon({
        url: base + target.path,
        connections: CONNECTIONS,
        duration: WARMUP_S,
        workers: 2,
        headers,
      });
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, target] of targets.entries()) {
        const result = await autocannon({
          url: base + target.path,
          connections: CONNECTIONS,
          duration: DURATION_S / ROUNDS,
          workers: 2,
          headers,
        });
        const row = rows[i]!;
        row.rps += result.requests.average / ROUNDS;
        row.p50 += result.latency.p50 / ROUNDS;
        row.p99 += result.latency.p99 / ROUNDS;
        row.bad += result.non2xx + result.errors + result.timeouts;
      }
    }
  } finally {
    await app.close();
  }
  const trivial = rows[0]!.rps;
  console.log(
    `${"target".padEnd(34)}${"req/s".padStart(10)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"× trivial".padStart(11)}${"errors".padStart(8)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(34)}${row.rps.toFixed(0).padStart(10)}${row.p50.toFixed(1).padStart(9)}${row.p99.toFixed(1).padStart(9)}${(row.rps / trivial).toFixed(2).padStart(11)}${String(row.bad).padStart(8)}`,
    );
  }
  for (const [i, target] of targets.entries()) {
    if (!target.goal) continue;
    const row = rows[i]!;
    const ratio = row.rps / trivial;
    const holds = ratio >= target.goal.ratio && row.p99 < target.goal.p99;
    console.log(
      `goal for ${target.name} (≥ ${target.goal.ratio} × trivial, p99 < ${target.goal.p99} ms): ${holds ? "met" : "NOT met"} (${ratio.toFixed(2)}, ${row.p99.toFixed(1)} ms)`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runServerBench();
}
