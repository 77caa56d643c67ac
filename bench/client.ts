// Client benchmark of the city results list: script time to build and append a block of 20
// cards, and frame times while scrolling a list of 1,000 cards, in headless Chromium at a 4×
// CPU slowdown. The built app (`dist/`) is served by the reference service; the list answers
// are blocks of the service's own first answer with fresh ids, so any list length can be had.
//
// Run: `npx vite build && npx tsx bench/client.ts` (or `npm run bench -- client`).
// Knobs for comparing: GURMETO_BENCH_CPU (slowdown, 4), GURMETO_BENCH_CARDS (1000),
// GURMETO_BENCH_SVG=1 (the service's own SVG pictures), GURMETO_BENCH_CSS (extra style rules),
// GURMETO_BENCH_LOAF=1 (long animation frames while scrolling), GURMETO_BENCH_PROFILE=1 (the
// page's CPU profile while paging), GURMETO_BENCH_DIST (another build to serve, `dist` by default).

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium";

const ROOT = join(import.meta.dirname, "..");
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const TARGET_CARDS = Number(process.env.GURMETO_BENCH_CARDS ?? 1000);
const BLOCK = 20;
const SCROLL_FRAMES = 360;
const SCROLL_STEP_PX = 48;
const BLOCK_GOAL_MS = 4;
/** The built app to serve (GURMETO_BENCH_DIST), so that two builds can be compared. */
const DIST = process.env.GURMETO_BENCH_DIST ?? join(ROOT, "dist");

interface Stats {
  n: number;
  mean: number;
  median: number;
  p95: number;
  max: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((sum, v) => sum + v, 0) / Math.max(1, sorted.length);
  return { n: sorted.length, mean, median: pick(0.5), p95: pick(0.95), max: sorted.at(-1) ?? 0 };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function waitForServer(timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${BASE}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`reference service did not answer on ${BASE}`);
}

/** Starts the reference service in-process when it offers `buildServer`, else as a child. */
async function startService(): Promise<() => Promise<void>> {
  const appModule = join(ROOT, "server", "app.ts");
  if (existsSync(appModule)) {
    const mod = (await import(appModule)) as {
      buildServer?: (options: Record<string, unknown>) => Promise<{
        listen(o: { port: number; host: string }): Promise<unknown>;
        close(): Promise<unknown>;
      }>;
    };
    if (typeof mod.buildServer === "function") {
      const server = await mod.buildServer({
        db: ":memory:",
        dataset: "demo",
        staticDir: DIST,
        appOrigin: null,
        publicUrl: BASE,
        logger: false,
      });
      await server.listen({ port: PORT, host: "127.0.0.1" });
      return async () => {
        await server.close();
      };
    }
  }
  const child: ChildProcess = spawn(
    "npx",
    [
      "tsx",
      "server/main.ts",
      "--port",
      String(PORT),
      "--dataset",
      "demo",
      "--db",
      ":memory:",
      "--static",
      DIST,
    ],
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] },
  );
  await waitForServer(60_000);
  return async () => {
    child.kill("SIGTERM");
  };
}

type Entry = Record<string, unknown>;

/** A real first block of the service, the template of every block served to the page. */
async function templateBlock(): Promise<{ answer: Entry; entries: Entry[] }> {
  for (const city of ["bologna", "milano", "roma", "torino", "napoli"]) {
    const url = `${BASE}/api/get_locali.php?callback=bench&citta_locale_seo=${city}&record_per_page=20&page=0&lat=44.49&lon=11.34&sort=popolare`;
    try {
      const text = await (await fetch(url)).text();
      const json = text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"));
      const answer = JSON.parse(json) as Entry;
      const entries = (answer.locali as Entry[] | undefined) ?? [];
      if (entries.length > 0) return { answer, entries };
    } catch {
      // try the next town
    }
  }
  throw new Error("the service listed no restaurants for any town tried");
}

function blockBody(
  template: { answer: Entry; entries: Entry[] },
  callback: string,
  page: number,
): string {
  const locali = Array.from({ length: BLOCK }, (_, i) => {
    const source = template.entries[i % template.entries.length]!;
    const id = page * BLOCK + i + 1;
    // Each restaurant has its own picture, as in the service's lists: reusing the template's
    // twenty would make every later picture a cache hit, which the browser handles differently.
    const picture = String(source.immagine_locale ?? "").replace(/\/(\d+)\.(\w+)$/, `/${id}.$2`);
    return { ...source, id_locale: id, posizione: id, immagine_locale: picture };
  });
  const answer = { ...template.answer, n_locali: 100_000, locali };
  return `${callback}(${JSON.stringify(answer)});`;
}

interface LongFrame {
  d: number;
  style: number;
  script: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most time of their own while paging (with GURMETO_BENCH_PROFILE=1). */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${ms(time).padStart(12)}  ${name}`);
  }
}

async function cardCount(page: Page): Promise<number> {
  return page.locator("#risultati > li").count();
}

export async function runClientBench(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("build the app first: npx vite build");
  }
  const stop = await startService();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const template = await templateBlock();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "it-IT",
    });
    const page = await context.newPage();
    await page.route("**/api/get_locali.php?*", (route) => {
      const url = new URL(route.request().url());
      const callback = url.searchParams.get("callback") ?? "cb";
      const block = Number(url.searchParams.get("page") ?? "0");
      return route.fulfill({
        contentType: "application/javascript; charset=utf-8",
        body: blockBody(template, callback, block),
      });
    });
    // Every restaurant has its own picture URL; they are answered with one small raster
    // thumbnail, as a phone would get them, instead of the service's drawn SVG placeholders,
    // whose rendering would be measured otherwise (GURMETO_BENCH_SVG=1 keeps those).
    if (process.env.GURMETO_BENCH_SVG !== "1") {
      const thumbnail = readFileSync(join(ROOT, "www", "img", "icon-192.png"));
      await page.route("**/media/locali/**", (route) =>
        route.fulfill({ contentType: "image/png", body: thumbnail }),
      );
    }
    await page.addInitScript(() => {
      if (sessionStorage.getItem("__bench")) return;
      sessionStorage.setItem("__bench", "1");
      localStorage.setItem("ricerca-citta", "bologna");
      localStorage.setItem("ricerca-citta-seo", "bologna");
      localStorage.setItem("latitudine-utente", "44.4949");
      localStorage.setItem("longitudine-utente", "11.3426");
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    await page.goto(`${BASE}/`);
    if (process.env.GURMETO_BENCH_CSS)
      await page.addStyleTag({ content: process.env.GURMETO_BENCH_CSS });
    await page.locator("#citta").waitFor();
    await page.locator("#citta").fill("bologna");
    await page.locator("#cerca").click();
    await page.waitForFunction(
      (n) => document.querySelectorAll("#risultati > li").length >= n,
      BLOCK,
    );

    const profiling = process.env.GURMETO_BENCH_PROFILE === "1";
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    const started = Date.now();
    // Each block is awaited in the page itself, by a performance observer that wakes on the
    // block's measure: polling the list from here would run a query on the page's main thread
    // every frame while the blocks are built, and show up in the profile as the page's work.
    for (let blocks = 2; (blocks - 1) * BLOCK < TARGET_CARDS; blocks += 1) {
      // Written as text, like the scrolling below: the bundler would name the inner functions.
      await page.evaluate(`new Promise((resolve, reject) => {
        const want = ${blocks};
        const have = () => performance.getEntriesByName("gurmeto:cards").length;
        const observer = new PerformanceObserver(() => {
          if (have() < want) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error("block " + want + " did not arrive"));
        }, 30000);
        observer.observe({ type: "measure" });
        const list = document.querySelector(".page-content-scroll.citta");
        if (list) list.scrollTop = list.scrollHeight;
      })`);
    }
    const pagingSeconds = (Date.now() - started) / 1000;
    if (profiling) printProfile((await cdp.send("Profiler.stop")).profile);
    const cards = await cardCount(page);

    const blockTimes = await page.evaluate(() =>
      performance.getEntriesByName("gurmeto:cards").map((entry) => entry.duration),
    );

    // Back to the top, let the lazy pictures of the first screen settle, then scroll down in
    // steps of one frame each and record the time between frames.
    // Written as text: the bundler that runs this file would name the inner functions with a
    // helper that does not exist in the page.
    await page.evaluate(`(() => {
      window.__loaf = [];
      if (!PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) return;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__loaf.push({
            d: e.duration,
            style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
            script: e.scripts.reduce((sum, s) => sum + s.duration, 0),
          });
        }
      }).observe({ type: "long-animation-frame" });
    })()`);
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector(".page-content-scroll.citta");
      list.scrollTop = 0;
      const deltas = [];
      let last = 0;
      let n = 0;
      const tick = (now) => {
        if (last !== 0) deltas.push(now - last);
        last = now;
        list.scrollTop += ${SCROLL_STEP_PX};
        n += 1;
        if (n <= ${SCROLL_FRAMES}) requestAnimationFrame(tick);
        else resolve(deltas);
      };
      setTimeout(() => requestAnimationFrame(tick), 500);
    })`)) as number[];

    if (process.env.GURMETO_BENCH_LOAF === "1") {
      const loaf = (await page.evaluate("window.__loaf")) as LongFrame[];
      const mean = (pick: (f: LongFrame) => number) => ms(stats(loaf.map(pick)).mean);
      console.log(
        `long frames while scrolling: ${loaf.length}, mean ${mean((f) => f.d)}, of which style, layout and paint ${mean((f) => f.style)}, script ${mean((f) => f.script)}`,
      );
    }
    const block = stats(blockTimes);
    const first = blockTimes[0] ?? 0;
    const frame = stats(frames);
    const slow = frames.filter((d) => d > 1000 / 30).length;
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, viewport 390×844, ${cards} cards in the list`);
    console.log(
      `block of ${BLOCK} cards, script (build + append): mean ${ms(block.mean)}, median ${ms(block.median)}, p95 ${ms(block.p95)}, max ${ms(block.max)} over ${block.n} blocks; first block ${ms(first)}; goal ≤ ${BLOCK_GOAL_MS} ms: ${block.p95 <= BLOCK_GOAL_MS ? "met" : "NOT met"}`,
    );
    console.log(`paging to ${cards} cards took ${pagingSeconds.toFixed(1)} s of wall time`);
    console.log(
      `scrolling ${SCROLL_FRAMES} frames × ${SCROLL_STEP_PX} px over ${cards} cards: frame mean ${ms(frame.mean)}, p95 ${ms(frame.p95)}, max ${ms(frame.max)}; frames over 33 ms: ${slow}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runClientBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
