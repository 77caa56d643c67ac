/*
 * Starts the service as a child process, compares the size of one list answer plain and gzipped,
 * then loads it with autocannon and prints throughput and latency. The sizes are taken before any
 * load, and a short unreported run comes before the two measured rounds. Each round loads a small
 * route first, as a reference for the list route after it.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { constants, gzipSync } from "node:zlib";

const autocannon = createRequire("/work/wt/srvshape/package.json")("autocannon");
const PATH =
  "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=44.4949&lon=11.3426&sort=-distante&lista_nomi_specialita_seo=pesce&lista_nomi_macrocategorie_seo=trattoria";
const port = Number(process.env.PORT ?? 4505);
const child = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "server/main.ts",
    "--port",
    String(port),
    "--dataset",
    "demo",
    "--db",
    "/tmp/srvshape-bench.db",
    "--rate-limit",
    "0",
    "--log-level",
    "warn",
  ],
  { cwd: "/work/wt/srvshape", stdio: ["ignore", "pipe", "inherit"] },
);
await new Promise<void>((res) =>
  child.stdout.on("data", (d) => {
    // Later matches call `res` again, which does nothing on a settled promise.
    if (String(d).includes("http://")) res();
  }),
);
const base = `http://127.0.0.1:${port}`;
const plain = Buffer.from(
  await (await fetch(base + PATH, { headers: { "accept-encoding": "identity" } })).arrayBuffer(),
);
/**
 * `fetch` would unpack the gzip answer, so its length would be the plain one again; `node:http`
 * hands over the bytes as they were sent.
 */
const raw = await new Promise<Buffer>((res) => {
  import("node:http").then(({ get }) =>
    get(base + PATH, { headers: { "accept-encoding": "gzip" } }, (r) => {
      const c: Buffer[] = [];
      r.on("data", (d) => c.push(d));
      r.on("end", () => res(Buffer.concat(c)));
    }),
  );
});
console.log(
  `plain ${plain.length} B; sent gzip ${raw.length} B; whole gzip L1 ${gzipSync(plain, { level: 1 }).length} L6 ${gzipSync(plain).length} L9 ${gzipSync(plain, { level: 9 }).length}`,
);
const run = (d: number) =>
  autocannon({
    url: base + PATH,
    connections: 200,
    duration: d,
    workers: 4,
    headers: { "accept-encoding": process.env.AE ?? "gzip, deflate, br" },
  });
// Warm-up: its result is dropped.
await run(3);
for (let i = 0; i < 2; i++) {
  const h = await autocannon({
    url: base + "/api/hello",
    connections: 200,
    duration: 5,
    workers: 4,
  });
  console.log(`hello rps ${h.requests.average.toFixed(0)}`);
  const r = await run(10);
  console.log(
    `rps ${r.requests.average.toFixed(0)} p50 ${r.latency.p50} p99 ${r.latency.p99} errors ${r.non2xx + r.errors + r.timeouts}`,
  );
}
child.kill("SIGTERM");
