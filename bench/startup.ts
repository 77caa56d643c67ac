// Start-up benchmark of the installable web app: time from navigation to a usable home screen
// (header, home, footer and popup fragments placed, their on-load actions run), for a cold start
// (a new profile: nothing cached) and for a repeat visit with a warm service worker, side by side
// in rounds, in headless Chromium at a 4× CPU slowdown. Each pair runs on emulated mobile
// networks, where phones meet the app (a slow one: 150 ms round trip, 1.6 Mbit/s down; a fast
// one: 40 ms, 9 Mbit/s), and on loopback, where there is next to nothing to save (each fragment
// arrives in about 15 ms; the worker's hop costs about as much).
// Goal: the warm start takes at most 0.6 of the cold start's time on a mobile network.
//
// Run: `npx vite build && npx tsx bench/startup.ts` (or `npm run bench -- startup`).
// Knobs: GURMETO_BENCH_CPU (slowdown, 4), GURMETO_BENCH_ROUNDS (10).

import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium";
import { buildServer } from "../server/app";

const ROOT = join(import.meta.dirname, "..");
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}/`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const ROUNDS = Number(process.env.GURMETO_BENCH_ROUNDS ?? 10);
const GOAL = 0.6;

interface Network {
  name: string;
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const NETWORKS: (Network & { goal: boolean })[] = [
  {
    name: "slow mobile network",
    conditions: {
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: 0.75e6 / 8,
    },
    goal: true,
  },
  {
    name: "fast mobile network",
    conditions: { latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 },
    goal: true,
  },
  { name: "loopback", conditions: null, goal: false },
];

/** Records, from the page's first script on, when the fourth fragment of the first screen is in place. */
const RECORD_READY = `(() => {
  let placed = 0;
  window.addEventListener("gurmeto:placed", () => {
    placed += 1;
    if (placed === 4) window.__homeReady = performance.now();
  });
})()`;

async function openHome(context: BrowserContext, network: Network): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (network.conditions) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
  }
  await page.addInitScript(RECORD_READY);
  await page.goto(BASE);
  await page.waitForFunction(() => (window as { __homeReady?: number }).__homeReady !== undefined);
  const time = await page.evaluate(
    () => (window as unknown as { __homeReady: number }).__homeReady,
  );
  await page.close();
  return time;
}

async function coldStart(browser: Browser, network: Network): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await openHome(context, network);
  } finally {
    await context.close();
  }
}

/** A profile whose service worker has precached the app: one visit, the worker active, closed. */
async function warmProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await page.goto(BASE);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
  return context;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function runStartupBench(): Promise<void> {
  const server = await buildServer({
    db: ":memory:",
    dataset: "test",
    staticDir: join(ROOT, "dist"),
    appOrigin: null,
    publicUrl: BASE.slice(0, -1),
    logger: false,
  });
  await server.listen({ port: PORT, host: "127.0.0.1" });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, viewport 390×844, ${ROUNDS} rounds`);
    for (const network of NETWORKS) {
      const cold: number[] = [];
      const warm: number[] = [];
      const profile = await warmProfile(browser);
      // Cold and warm take turns, so that load drift on a shared host weighs on both alike.
      for (let round = 0; round < ROUNDS; round++) {
        cold.push(await coldStart(browser, network));
        warm.push(await openHome(profile, network));
      }
      await profile.close();
      const ratio = median(warm) / median(cold);
      console.log(
        `${network.name}: to a usable home screen, cold start median ${ms(median(cold))} ` +
          `(min ${ms(Math.min(...cold))}), warm service worker median ${ms(median(warm))} ` +
          `(min ${ms(Math.min(...warm))}); warm/cold ${ratio.toFixed(2)} ` +
          // The fastest runs are the least disturbed by other work on a shared host.
          `(of the minima ${(Math.min(...warm) / Math.min(...cold)).toFixed(2)})` +
          (network.goal ? `, goal ≤ ${GOAL}: ${ratio <= GOAL ? "met" : "NOT met"}` : ""),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runStartupBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
