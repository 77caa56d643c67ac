// Service throughput under loopback load, measured side by side in one run: a trivial JSON
// route, the Bologna list by distance with two filters, the list of a dish across all towns,
// and a name suggestion (in process, 50 connections, 10 s per target). Then the list by
// distance with two filters, compressed, at 200 connections against the service started as
// it is run (`server/main.ts`) with 1, 2, 4 and 8 workers, and the bytes of that answer.
// Run on its own with `npx tsx bench/server.ts`; `runServerBench` is also called by the
// bench runner. Traffic goes to 127.0.0.1 only. GURMETO_BENCH_ENGINE=postgres runs it all on a
// throwaway PostgreSQL cluster (GURMETO_BENCH_DB: a database of one's own, file or address).

import { spawn } from "node:child_process";
import { request } from "node:http";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { buildServer } from "../server/app";
import { freshDatabase, startCluster } from "../server/testing/postgres";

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

const ROOT = resolve(import.meta.dirname, "..");
const benchDb = () => process.env.GURMETO_BENCH_DB ?? resolve(ROOT, "data", "gurmeto.db");
const LIST = targets[1]!.path;

export async function runServerBench(): Promise<void> {
  const cluster = process.env.GURMETO_BENCH_ENGINE === "postgres" ? await startCluster() : null;
  try {
    // The first start fills the new database with the demo; the runs after it reuse it.
    if (cluster) process.env.GURMETO_BENCH_DB = await freshDatabase(cluster.url);
    await runInProcess();
    await runWorkers();
  } finally {
    cluster?.stop();
  }
}

async function runInProcess(): Promise<void> {
  const db = benchDb();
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

const LOAD_CONNECTIONS = 200;
const LIGHT_CONNECTIONS = 10;
const WORKER_COUNTS = [1, 2, 4, 8];

/** Starts `server/main.ts` with `workers` processes; resolves once it says its address. */
function startService(workers: number, port: number, extra: readonly string[] = []) {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      ...["--workers", String(workers), "--port", String(port), "--dataset", "demo"],
      ...["--db", benchDb(), "--static", "", "--rate-limit", "0", "--log-level", "warn"],
      ...extra,
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  const ready = new Promise<void>((resolveReady, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("Gurmeto: http://")) resolveReady();
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  const stopped = new Promise<void>((resolveStop) => child.once("exit", () => resolveStop()));
  return {
    ready,
    stop: async () => {
      child.kill("SIGTERM");
      await stopped;
    },
  };
}

/** The answer's bytes as sent for `encoding` (no decoding on the way). */
function sentBytes(url: string, encoding: string): Promise<{ bytes: Buffer; as: string }> {
  return new Promise((resolveSent, reject) => {
    request(url, { headers: { "accept-encoding": encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolveSent({
          bytes: Buffer.concat(chunks),
          as: String(response.headers["content-encoding"] ?? "identity"),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}

/** The service as it runs, and with no answers kept (every answer built and compressed). */
const MODES = [
  { name: "answers kept", args: [] },
  { name: "nothing kept", args: ["--answer-cache", "0"] },
] as const;

async function runWorkers(): Promise<void> {
  const port = Number(process.env.GURMETO_BENCH_PORT ?? 4319);
  // The load generator needs cores of its own: a few, beside the service's.
  const clientThreads = Math.max(1, Math.min(4, availableParallelism() - 8));
  console.log(
    `\nlist by distance with two filters, ${LOAD_CONNECTIONS} connections, ${DURATION_S} s per run after ${WARMUP_S} s of warm-up, ${ROUNDS} rounds over the worker counts, the two modes taking turns (figures: mean of the rounds, and the lowest–highest); Accept-Encoding: ${JSON.stringify(ACCEPT_ENCODING)}; ${availableParallelism()} cores, ${clientThreads} for the load`,
  );
  const table = MODES.map((mode) => ({
    mode,
    rows: WORKER_COUNTS.map(
      (workers): WorkersRow => ({ workers, rps: 0, p50: 0, p99: 0, bad: 0, runs: [] }),
    ),
  }));
  // The counts and modes take turns, so that a drift in the machine's load weighs on all alike.
  for (let round = 0; round < ROUNDS; round++)
    for (const [i] of WORKER_COUNTS.entries())
      for (const { mode, rows } of table)
        await measureWorkers(
          rows[i]!,
          round === 0 && mode === MODES[0],
          clientThreads,
          port,
          mode.args,
        );
  for (const { mode, rows } of table) {
    const one = rows[0]!.rps;
    console.log(
      `\n${mode.name}\n${"workers".padEnd(10)}${"req/s".padStart(10)}${"lowest–highest".padStart(17)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"÷ (N × 1 worker)".padStart(18)}${"errors".padStart(8)}`,
    );
    for (const row of rows)
      console.log(
        `${String(row.workers).padEnd(10)}${row.rps.toFixed(0).padStart(10)}${`${Math.min(...row.runs).toFixed(0)}–${Math.max(...row.runs).toFixed(0)}`.padStart(17)}${row.p50.toFixed(1).padStart(9)}${row.p99.toFixed(1).padStart(9)}${(row.rps / (row.workers * one)).toFixed(2).padStart(18)}${String(row.bad).padStart(8)}`,
      );
    const scaled = rows.filter((r) => r.workers <= availableParallelism() - clientThreads);
    const ratios = scaled.map((r) => r.rps / (r.workers * one));
    console.log(
      `goal (≥ 0.8 × N × one worker up to the cores left to the service; p99 ≤ 10 ms on one worker): ${Math.min(...ratios) >= 0.8 ? "met" : "NOT met"} for the ratio (lowest ${Math.min(...ratios).toFixed(2)}), ${rows[0]!.p99 <= 10 ? "met" : "NOT met"} for p99 (${rows[0]!.p99.toFixed(1)} ms; ${LOAD_CONNECTIONS} connections on one process wait in line at least ${((1000 * LOAD_CONNECTIONS) / one).toFixed(0)} ms on average at that rate)`,
    );
  }
}

interface WorkersRow {
  workers: number;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /** Each round's answers a second. */
  runs: number[];
}

async function measureWorkers(
  row: WorkersRow,
  showBytes: boolean,
  clientThreads: number,
  port: number,
  args: readonly string[],
): Promise<void> {
  const base = `http://127.0.0.1:${port}`;
  const { workers } = row;
  const service = startService(workers, port, args);
  try {
    await service.ready;
    if (workers === 1 && showBytes) {
      const plain = await sentBytes(base + LIST, "identity");
      const gzip = await sentBytes(base + LIST, "gzip");
      const br = await sentBytes(base + LIST, "br");
      const whole = (level: number) => gzipSync(plain.bytes, { level }).length;
      const brotli = (quality: number) =>
        brotliCompressSync(plain.bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: quality },
        }).length;
      console.log(
        `bytes of the answer: ${plain.bytes.length} as it is; sent as ${gzip.as} ${gzip.bytes.length}, as ${br.as} ${br.bytes.length}; a whole-answer gzip at level 1 / 6 / 9: ${whole(1)} / ${whole(6)} / ${whole(9)}; brotli at 4 / 11: ${brotli(4)} / ${brotli(11)}`,
      );
    }
    const load = (duration: number) =>
      autocannon({
        url: base + LIST,
        connections: LOAD_CONNECTIONS,
        duration,
        workers: clientThreads,
        headers,
      });
    await load(WARMUP_S);
    if (workers === 1 && showBytes) {
      // The service's own latency, with few requests waiting in line.
      const light = await autocannon({
        url: base + LIST,
        connections: LIGHT_CONNECTIONS,
        duration: DURATION_S / ROUNDS,
        workers: 1,
        headers,
      });
      console.log(
        `one worker at ${LIGHT_CONNECTIONS} connections: ${light.requests.average.toFixed(0)} req/s, p50 ${light.latency.p50.toFixed(1)} ms, p99 ${light.latency.p99.toFixed(1)} ms`,
      );
    }
    const result = await load(DURATION_S / ROUNDS);
    row.rps += result.requests.average / ROUNDS;
    row.runs.push(result.requests.average);
    row.p50 += result.latency.p50 / ROUNDS;
    row.p99 += result.latency.p99 / ROUNDS;
    row.bad += result.non2xx + result.errors + result.timeouts;
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runServerBench();
}
