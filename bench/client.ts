// Client benchmark, in headless Chromium at a 4× CPU slowdown on a 390×844 phone view:
// - start-up: cold loads of the app, each beside a cold load of its floor (a static page with
//   the same finished first screen and no script), in alternating runs: the first paint of the
//   footer (element timing) and the usable home screen (handlers bound, footer painted) against
//   the floor's first paint of its footer;
// - start-up bytes: the JS and CSS that the shell loads before its first screen, compressed;
// - tap to cards: on a cold start, once the app says every screen's code is there, from the tap
//   on "Trova un ristorante" with a town typed to the frame after the first block of cards;
// - paging: blocks of 20 cards built by the app, each beside a floor block of 20 finished cards
//   cloned from a template into the same list, with pictures of the same kind: from the start of
//   the block to the frame after its pictures in view have arrived;
// - scrolling a list of 1,000 cards: frames over 33 ms.
// The built app (`dist/`) is served by the reference service; the list answers are blocks of
// the service's own first answer with fresh ids (each card with its own restaurant's picture),
// so any list length can be had.
//
// Run: `npx vite build && npx tsx bench/client.ts` (or `npm run bench -- client`).
// Knobs for comparing: GURMETO_BENCH_CPU (slowdown, 4), GURMETO_BENCH_CARDS (1000),
// GURMETO_BENCH_RUNS (start-up runs of each, 7), GURMETO_BENCH_BLOCKS (paging pairs, 8),
// GURMETO_BENCH_SVG=1 (the service's drawn SVG pictures instead of its thumbnails),
// GURMETO_BENCH_CSS (extra style rules), GURMETO_BENCH_LOAF=1 (long animation frames while
// scrolling), GURMETO_BENCH_PROFILE=1 (the page's CPU profile while paging),
// GURMETO_BENCH_DIST (another build to serve, `dist` by default), GURMETO_BENCH_LISTS=0 (start-up
// figures only).

import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium";
import { stats } from "./stats";

const ROOT = join(import.meta.dirname, "..");
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const TARGET_CARDS = Number(process.env.GURMETO_BENCH_CARDS ?? 1000);
const BLOCK = 20;
const SCROLL_FRAMES = 360;
const SCROLL_STEP_PX = 48;
const BLOCK_GOAL_MS = 4;
const RUNS = Number(process.env.GURMETO_BENCH_RUNS ?? 7);
const BLOCK_PAIRS = Number(process.env.GURMETO_BENCH_BLOCKS ?? 8);
const SVG = process.env.GURMETO_BENCH_SVG === "1";
/** The built app to serve (GURMETO_BENCH_DIST), so that two builds can be compared. */
const DIST = process.env.GURMETO_BENCH_DIST ?? join(ROOT, "dist");
const SLOTS: [string, string][] = [
  ["header", "header"],
  ["page-content", "home"],
  ["page-footer", "footer"],
  ["popup-container", "modals"],
];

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
async function startService(served: string): Promise<() => Promise<void>> {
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
        staticDir: served,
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
      served,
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
  pictures: Map<number, string>,
  callback: string,
  page: number,
): string {
  const locali = Array.from({ length: BLOCK }, (_, i) => {
    const source = template.entries[i % template.entries.length]!;
    const id = page * BLOCK + i + 1;
    // Each restaurant has its own picture, as in the service's lists: reusing the template's
    // twenty would make every later picture a cache hit, which the browser handles differently.
    return { ...source, id_locale: id, posizione: id, immagine_locale: pictures.get(id) ?? "" };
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

/** Median and range of a series, for the figures printed beside their floors. */
function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[mid]! : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

function figure(name: string, values: number[], floor?: number[], goal?: number): string {
  const own = spread(values);
  let line = `${name.padEnd(34)} median ${ms(own.median).padStart(10)}  range ${ms(own.min)} – ${ms(own.max)}`;
  if (floor) {
    const ratio = own.median / spread(floor).median;
    line += `   ${ratio.toFixed(2)}× floor`;
    if (goal !== undefined) line += ` (goal ≤ ${goal}×: ${ratio <= goal ? "met" : "NOT met"})`;
  }
  return line;
}

/** The footer label whose first paint both pages report (an element-timing name). */
const FOOTER_MARK = "pie-di-pagina";

/**
 * A copy of the build with the floor page beside the shell: the shell's finished first screen
 * (each start-up fragment in its slot, as the build ships it or as start-up would place it)
 * without any script. In both pages the footer's first label reports its own first paint
 * (element timing).
 */
function servedCopy(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "gurmeto-bench-"));
  cpSync(DIST, dir, { recursive: true });
  const label = /(<(\w+)\b[^>]*\bid="page-footer"[\s\S]*?<span)>/;
  const shell = readFileSync(join(dir, "index.html"), "utf8");
  if (!label.test(shell)) throw new Error("the shell's footer has no label to time");
  const timed = shell.replace(label, `$1 elementtiming="${FOOTER_MARK}">`);
  let html = timed
    .replace(/<script\b[^>]*>\s*<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  for (const [slot, fragment] of SLOTS) {
    const empty = new RegExp(`(<(\\w+)\\b[^>]*\\bid="${slot}"[^>]*)>\\s*</\\2>`);
    html = html.replace(
      empty,
      (_, open: string, tag: string) =>
        `${open}>${readFileSync(join(dir, `${fragment}.html`), "utf8")}</${tag}>`,
    );
  }
  for (const [name, text] of [
    ["index.html", timed],
    ["floor.html", html],
  ] as const) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text, { level: 9 }));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The JS and CSS the shell loads before its first screen, and their compressed sizes. */
function startupBytes(): { files: string[]; gzip: number; brotli: number } {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\.\//, ""));
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const source = readFileSync(join(DIST, file));
    gzip += gzipSync(source, { level: 9 }).length;
    brotli += brotliCompressSync(source).length;
  }
  return { files, gzip, brotli };
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "it-IT",
} as const;

// Before any script of the page: the first paint of the footer's label (element timing: when
// the frame that paints it is shown), and the first frame after the four start-up placements
// (the home screen's handlers are bound before those). A static page has no placements: it is
// usable when it shows.
const STARTUP_PROBE = `(() => {
  const t = (window.__startup = { footer: 0, usable: 0 });
  let placed = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === "${FOOTER_MARK}" && !t.footer) t.footer = entry.renderTime || entry.loadTime;
  }).observe({ type: "element", buffered: true });
  addEventListener("gurmeto:placed", () => {
    placed += 1;
    if (placed === 4) requestAnimationFrame((now) => { t.usable = now; });
  });
})()`;

async function coldStart(browser: Browser, path: string, app: boolean) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(STARTUP_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${BASE}${path}`);
    // A function, not a text: the shell's policy forbids evaluating text.
    await page.waitForFunction((withScript) => {
      const t = (window as unknown as { __startup: { footer: number; usable: number } }).__startup;
      const painted = performance.getEntriesByName("first-contentful-paint").length > 0;
      return painted && t.footer > 0 && (!withScript || t.usable > 0);
    }, app);
    const t = (await page.evaluate("window.__startup")) as { footer: number; usable: number };
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
    );
    return { footer: t.footer, usable: app ? Math.max(t.usable, t.footer) : t.footer, paint };
  } finally {
    await context.close();
  }
}

/** From the tap on `cerca` (town typed, confirmed by the service) to the frame after the first cards. */
async function tapToCards(browser: Browser): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      addEventListener("gurmeto:screens", () => {
        (window as unknown as { __screens: boolean }).__screens = true;
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${BASE}/`);
    await page.waitForFunction(() => (window as unknown as { __screens?: boolean }).__screens);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const field = document.getElementById("citta") as HTMLInputElement;
          field.value = "Bologna";
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName("gurmeto:cards").length === 0) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }).observe({ type: "measure" });
          const start = performance.now();
          document.getElementById("cerca")?.click();
        }),
    );
  } finally {
    await context.close();
  }
}

async function startupBench(browser: Browser): Promise<void> {
  const app = { footer: [] as number[], usable: [] as number[], paint: [] as number[] };
  const floor: number[] = [];
  const floorPaint: number[] = [];
  await coldStart(browser, "/", true);
  await coldStart(browser, "/floor.html", false);
  const ownLoad = async () => {
    const own = await coldStart(browser, "/", true);
    app.footer.push(own.footer);
    app.usable.push(own.usable);
    app.paint.push(own.paint);
  };
  const floorLoad = async () => {
    const still = await coldStart(browser, "/floor.html", false);
    floor.push(still.footer);
    floorPaint.push(still.paint);
  };
  // Each goes first in every other pair: a load can leave work behind in the browser (the app's
  // service worker keeps installing after its page is closed) that slows the load after it.
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      await ownLoad();
      await floorLoad();
    } else {
      await floorLoad();
      await ownLoad();
    }
  }
  const taps: number[] = [];
  for (let run = 0; run < RUNS; run++) taps.push(await tapToCards(browser));
  const bytes = startupBytes();
  console.log(
    `start-up: ${RUNS} cold loads of each, in pairs, each first in every other pair (after one of each to warm the service)`,
  );
  console.log(figure("floor: static page, footer painted", floor));
  console.log(figure("app: footer painted", app.footer, floor, 1.1));
  console.log(figure("app: home usable", app.usable, floor, 1.1));
  // The browser's own first contentful paint: the other view of the same start-up.
  console.log(figure("floor: first contentful paint", floorPaint));
  console.log(figure("app: first contentful paint", app.paint, floorPaint));
  console.log(figure("app: tap on cerca to first cards", taps));
  console.log(
    `start-up JS+CSS: ${(bytes.gzip / 1024).toFixed(2)} KB gzip, ${(bytes.brotli / 1024).toFixed(2)} KB brotli (${bytes.files.join(", ")}); goal ≤ 12 KB gzip: ${bytes.gzip <= 12 * 1024 ? "met" : "NOT met"}`,
  );
}

/** The address of each restaurant's card picture, from the service's own list by ids. */
async function pictureAddresses(count: number): Promise<Map<number, string>> {
  const pictures = new Map<number, string>();
  for (let first = 1; first <= count; first += 100) {
    const ids = Array.from({ length: Math.min(100, count - first + 1) }, (_, i) => first + i);
    const text = await (
      await fetch(`${BASE}/api/get_locali.php?callback=b&lista_id_locali=${ids.join(",")}`)
    ).text();
    const answer = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"))) as {
      locali: { id_locale: number; immagine_locale: string }[];
    };
    for (const entry of answer.locali) {
      const url = entry.immagine_locale;
      pictures.set(entry.id_locale, SVG ? url.replace(/-[0-9a-f]+\.webp$/, ".svg") : url);
    }
  }
  // Drawn once by the service and kept: draw them all before measuring.
  const urls = [...pictures.values()];
  for (let i = 0; i < urls.length; i += 32)
    await Promise.all(urls.slice(i, i + 32).map(async (url) => (await fetch(url)).arrayBuffer()));
  return pictures;
}

// From `start`: the first card of the newest block scrolled to the top of the list, then the
// frame after every picture in view has arrived and been decoded, and one frame more.
const SETTLE = `(start, first) => new Promise((resolve) => {
  const list = document.querySelector(".page-content-scroll.citta");
  const items = document.querySelectorAll("#risultati > li");
  const card = items[first];
  if (card) list.scrollTop += card.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const bottom = list.getBoundingClientRect().bottom;
  const frame = () => {
    const waiting = [...document.querySelectorAll("#risultati > li img")].some((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < bottom && !img.complete;
    });
    if (waiting) requestAnimationFrame(frame);
    else requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  };
  requestAnimationFrame(frame);
})`;

export async function runClientBench(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("build the app first: npx vite build");
  }
  const served = servedCopy();
  const stop = await startService(served.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, viewport 390×844 at DPR 2; build ${DIST}; card pictures: ${SVG ? "drawn SVG" : "the service's thumbnails"}`,
    );
    await startupBench(browser);
    if (process.env.GURMETO_BENCH_LISTS !== "0") await listBench(browser);
  } finally {
    await browser.close();
    await stop();
    served.remove();
  }
}

async function listBench(browser: Browser): Promise<void> {
  const template = await templateBlock();
  const floorCards = BLOCK_PAIRS * BLOCK;
  const pictures = await pictureAddresses(TARGET_CARDS + BLOCK * 4 + floorCards);
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.route("**/api/get_locali.php?*", (route) => {
      const url = new URL(route.request().url());
      const callback = url.searchParams.get("callback") ?? "cb";
      const block = Number(url.searchParams.get("page") ?? "0");
      return route.fulfill({
        contentType: "application/javascript; charset=utf-8",
        body: blockBody(template, pictures, callback, block),
      });
    });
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

    // The floor's template: the app's own first block, finished, without its ids (the clones
    // must not stand for the app's cards), each clone with the picture of another restaurant.
    const floorPictures = Array.from(
      { length: floorCards },
      (_, i) => pictures.get(TARGET_CARDS + BLOCK * 4 + i + 1) ?? "",
    );
    await page.evaluate(`(() => {
      const template = document.createElement("template");
      for (const li of [...document.querySelectorAll("#risultati > li")].slice(0, ${BLOCK})) {
        const copy = li.cloneNode(true);
        for (const el of [copy, ...copy.querySelectorAll("[id]")]) el.removeAttribute("id");
        template.content.append(copy);
      }
      window.__floorTemplate = template;
      window.__floorPictures = ${JSON.stringify(floorPictures)};
    })()`);

    const appBlock = async (blocks: number): Promise<number> =>
      (await page.evaluate(`new Promise((resolve, reject) => {
        const want = ${blocks};
        const entries = () => performance.getEntriesByName("gurmeto:cards");
        const settle = ${SETTLE};
        const observer = new PerformanceObserver(() => {
          if (entries().length < want) return;
          observer.disconnect();
          clearTimeout(timer);
          const first = document.querySelectorAll("#risultati > li").length - ${BLOCK};
          settle(entries()[want - 1].startTime, first).then(resolve);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error("block " + want + " did not arrive"));
        }, 30000);
        observer.observe({ type: "measure" });
        const list = document.querySelector(".page-content-scroll.citta");
        list.scrollTop = list.scrollHeight;
      })`)) as number;

    const floorBlock = async (pair: number): Promise<number> =>
      (await page.evaluate(`new Promise((resolve) => {
        const settle = ${SETTLE};
        const start = performance.now();
        const list = document.getElementById("risultati");
        const first = list.children.length;
        const cards = window.__floorTemplate.content.cloneNode(true);
        cards.querySelectorAll("img").forEach((img, i) => {
          img.src = window.__floorPictures[${pair} * ${BLOCK} + i];
        });
        // Settled from a performance observer, as the app's blocks are: the same hop.
        const observer = new PerformanceObserver(() => {
          observer.disconnect();
          settle(start, first).then((time) => {
            // The clones leave again: the app's paging goes on over its own cards only.
            while (list.children.length > first) list.lastElementChild.remove();
            resolve(time);
          });
        });
        observer.observe({ type: "measure" });
        list.append(cards);
        performance.measure("bench:floor", { start });
      })`)) as number;

    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    let blocks = 2;
    for (let pair = 0; pair < BLOCK_PAIRS; pair++) {
      appTimes.push(await appBlock(blocks++));
      floorTimes.push(await floorBlock(pair));
    }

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
    for (; (blocks - 1) * BLOCK < TARGET_CARDS; blocks += 1) {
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
    console.log(
      `paging: ${BLOCK_PAIRS} blocks of ${BLOCK} cards, each beside a floor block (finished cards cloned from a template, pictures of the same kind), from the block's start to the frame after its pictures in view`,
    );
    console.log(figure("floor: cloned block", floorTimes));
    console.log(figure("app: block", appTimes, floorTimes, 1.2));
    console.log(
      `block of ${BLOCK} cards, script alone (build + append): mean ${ms(block.mean)}, median ${ms(block.median)}, p95 ${ms(block.p95)}, max ${ms(block.max)} over ${block.n} blocks; first block ${ms(first)}; goal ≤ ${BLOCK_GOAL_MS} ms: ${block.p95 <= BLOCK_GOAL_MS ? "met" : "NOT met"}`,
    );
    console.log(`paging to ${cards} cards took ${pagingSeconds.toFixed(1)} s of wall time`);
    console.log(
      `scrolling ${SCROLL_FRAMES} frames × ${SCROLL_STEP_PX} px over ${cards} cards: frame mean ${ms(frame.mean)}, p95 ${ms(frame.p95)}, max ${ms(frame.max)}; frames over 33 ms: ${slow} (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)} %; goal ≤ 3 %: ${slow <= 0.03 * frames.length ? "met" : "NOT met"})`,
    );
  } finally {
    await context.close();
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
