// Client benchmark, in headless Chromium at a 4× CPU slowdown on a 390×844 phone view, against
// the reference service with its demo data. Every figure of the app stands beside a floor made
// of the app's own markup, measured in alternating pairs (each first in every other pair) and
// given as a median with its range:
// - start-up, on loopback and on a slow mobile network: cold loads of the app and of its floor
//   (a static page with the same finished first screen and no script), each driven as a user
//   would: a tap on the city field as soon as it shows, then a letter. The footer's first paint
//   (element timing) and the browser's first contentful paint against the floor's; the app's
//   "usable" is that letter's suggestion request leaving, against the floor's typeable moment
//   (the letter in its field) plus the suggestion field's own wait;
// - start-up bytes: the JS and CSS that the shell loads before its first screen, compressed;
// - tap to cards: on a cold start, once the app says every screen's code is there and with a
//   town picked before, from the tap on "Trova un ristorante" until the frame that shows the
//   first 20 cards has been painted (both sides end the same way), against a floor that sends
//   the same list request at the tap and clones the same screen and cards from templates; and
//   when the app's list request left after the tap;
// - the next block: a steady scroll (48 px a frame) from three screens above the list's end to
//   the frame after the next block's first card is in view with its pictures, the app asking
//   the service itself, the floor's block of the same finished cards cloned there before;
// - scrolling the whole list of 1,000 cards from the top: the share of frames over 33 ms,
//   against the same page copied without any script, both with the pictures in the cache.
//
// Run: `npx vite build && npx tsx bench/client.ts` (or `npm run bench -- client`).
// Knobs for comparing: GURMETO_BENCH_CPU (slowdown, 4), GURMETO_BENCH_CARDS (1000),
// GURMETO_BENCH_RUNS (start-up and tap pairs, 9), GURMETO_BENCH_BLOCKS (next-block pairs, 8),
// GURMETO_BENCH_SCROLLS (scroll pairs, 3), GURMETO_BENCH_SVG=1 (the service's drawn SVG
// pictures instead of its thumbnails), GURMETO_BENCH_CSS (extra style rules),
// GURMETO_BENCH_LOAF=1 (long animation frames while scrolling, and where the slow frames fall),
// GURMETO_BENCH_PROFILE=1 (the page's CPU profile while paging), GURMETO_BENCH_DIST (another
// build to serve, `dist` by default), GURMETO_BENCH_LISTS=0 (start-up figures only),
// GURMETO_BENCH_LISTS=only (paging and scrolling alone), GURMETO_BENCH_TAP=only (the tap pairs
// alone).

import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium";
import { STARTUP_BUDGET_BYTES, startupBytes } from "../scripts/startup-bytes";
import { stats } from "./stats";

const ROOT = join(import.meta.dirname, "..");
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const TARGET_CARDS = Number(process.env.GURMETO_BENCH_CARDS ?? 1000);
const BLOCK = 20;
const SCROLL_STEP_PX = 48;
const BLOCK_GOAL_MS = 4;
const RUNS = Number(process.env.GURMETO_BENCH_RUNS ?? 9);
/** Only the tap-to-cards pairs (and the start-up bytes), for comparing builds quickly. */
const TAP_ONLY = process.env.GURMETO_BENCH_TAP === "only";
/** Only the paging and scrolling of the list, for comparing builds quickly. */
const LISTS_ONLY = process.env.GURMETO_BENCH_LISTS === "only";
const BLOCK_PAIRS = Number(process.env.GURMETO_BENCH_BLOCKS ?? 8);
const SCROLL_PAIRS = Number(process.env.GURMETO_BENCH_SCROLLS ?? 3);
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

/** What the shell loads before its first screen (scripts, preloads, sheets, style blocks), gzipped. */
function startupGzip(): number {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  return startupBytes(html, (file) => readFileSync(join(DIST, file)));
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "it-IT",
} as const;

/** The suggestion field's own wait between a letter and its request (the widget's debounce). */
const SUGGESTION_WAIT_MS = 150;
/** A load whose typed letter has sent no suggestion request after this long counts as lost. */
const LOST_AFTER_MS = 8_000;
const SUGGESTION_PATH = "/api/get_citta_seo.php";

interface Network {
  name: string;
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

/** Where the start-up pairs run: loopback, and the slow mobile network of the start-up bench. */
const NETWORKS: Network[] = [
  { name: "loopback", conditions: null },
  {
    name: "slow mobile",
    conditions: {
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: 0.75e6 / 8,
    },
  },
];

// Before any script of the page: the first paint of the footer's label (element timing: when
// the frame that paints it is shown), and the moment the first letter reached the city field.
const STARTUP_PROBE = `(() => {
  const t = (window.__startup = { footer: 0, typed: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === "${FOOTER_MARK}" && !t.footer) t.footer = entry.renderTime || entry.loadTime;
  }).observe({ type: "element", buffered: true });
  addEventListener("input", (event) => {
    if (!t.typed && event.target && event.target.id === "citta") t.typed = performance.now();
  }, true);
})()`;

interface ColdStart {
  footer: number;
  paint: number;
  /** When the letter was in the field. */
  typed: number;
  /** When the app's suggestion request left (Infinity: none within the wait allowed). */
  request: number;
}

/**
 * One cold load, driven as a user would: a tap on the city field as soon as it shows, then a
 * letter. The app is usable when that letter's suggestion request leaves; a static page is
 * typeable when the letter is in its field.
 */
async function coldStart(
  browser: Browser,
  path: string,
  app: boolean,
  network: Network,
): Promise<ColdStart> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(STARTUP_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (network.conditions) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
    }
    await page.goto(`${BASE}${path}`, { waitUntil: "commit" });
    // A finger's tap where the field shows and a key, with none of the driver's checks between
    // them: they cost the page's main thread as much as the app's own work.
    const field = page.locator("#citta");
    await field.waitFor();
    const box = (await field.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type("b");
    let request = Number.POSITIVE_INFINITY;
    if (app) {
      // The resource entry appears when the answer has arrived; its start is when the request left.
      const sent = await page
        .waitForFunction(
          (path) =>
            performance.getEntriesByType("resource").find((entry) => entry.name.includes(path))
              ?.startTime ?? 0,
          SUGGESTION_PATH,
          { timeout: LOST_AFTER_MS },
        )
        .then((handle) => handle.jsonValue())
        .catch(() => null);
      if (sent !== null) request = sent;
    }
    await page.waitForFunction(() => {
      const t = (window as unknown as { __startup: { footer: number } }).__startup;
      return performance.getEntriesByName("first-contentful-paint").length > 0 && t.footer > 0;
    });
    const t = (await page.evaluate("window.__startup")) as { footer: number; typed: number };
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
    );
    return { footer: t.footer, paint, typed: t.typed, request };
  } finally {
    await context.close();
  }
}

/** The first screen of results as the app shows it, taken from the app once for the floor. */
interface ResultsScreen {
  header: string;
  filters: string;
  content: string;
  cards: string;
  listUrl: string;
}

/**
 * The end of a tap's span on both sides: the paint of the first card's name, as the browser's
 * element timing reports it (the frame that showed it, not a task queued after that frame,
 * which the pictures' loading may hold up on either side). `markFirstCard` marks the name for
 * it, and the card's picture, whose own paint is reported beside; the app's cards are marked as
 * they go into the list.
 */
const CARD_PAINT = `const cardPainted = (done) => {
        const seen = {};
        const finish = () => {
          observer.disconnect();
          clearTimeout(lost);
          done(seen.text ?? Infinity, seen.picture ?? Infinity);
        };
        // A card that never shows counts as lost, not as a hung run; a picture that never
        // shows counts as lost a while after its card.
        let lost = setTimeout(finish, 20000);
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) {
            if (e.identifier === "bench-card") seen.text ??= e.renderTime || e.loadTime;
            if (e.identifier === "bench-picture") seen.picture ??= e.renderTime || e.loadTime;
          }
          if (seen.text !== undefined && seen.picture !== undefined) return finish();
          if (seen.text !== undefined) {
            clearTimeout(lost);
            lost = setTimeout(finish, 5000);
          }
        });
        observer.observe({ type: "element" });
      };
      const markFirstCard = (root) => {
        const name = root.querySelector(".card-nome");
        if (name) name.setAttribute("elementtiming", "bench-card");
        root.querySelector(".card-foto-img")?.setAttribute("elementtiming", "bench-picture");
        return name !== null;
      };`;

/**
 * From the tap on `cerca` (the town picked before) until the frame with the first cards has
 * been painted, on a cold start once the app says every screen's code is there; also when the list
 * request left, after the tap.
 */
async function tapToCards(
  browser: Browser,
): Promise<{ cards: number; picture: number; request: number; screen: ResultsScreen }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // A town picked before: the tap opens its results with no confirmation.
      localStorage.setItem("ricerca-citta", "bologna");
      localStorage.setItem("ricerca-citta-seo", "bologna");
      addEventListener("gurmeto:screens", () => {
        (window as unknown as { __screens: boolean }).__screens = true;
      });
    });
    let listUrl = "";
    page.on("request", (request) => {
      if (!listUrl && request.url().includes("/api/get_locali.php")) listUrl = request.url();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${BASE}/`);
    await page.waitForFunction(() => (window as unknown as { __screens?: boolean }).__screens);
    const times = (await page.evaluate(`new Promise((resolve) => {
      const field = document.getElementById("citta");
      field.value = "Bologna";
      const list = () =>
        performance.getEntriesByType("resource").find((e) => e.name.includes("/api/get_locali.php"));
      ${CARD_PAINT}
      // The first card is marked as it goes into the list, before any frame shows it.
      new MutationObserver((records, observer) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && markFirstCard(node)) return observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      cardPainted((painted, picture) =>
        resolve({
          cards: painted - start,
          picture: picture - start,
          request: (list()?.startTime ?? Number.NaN) - start,
        }),
      );
      const start = performance.now();
      document.getElementById("cerca").click();
    })`)) as { cards: number; picture: number; request: number };
    const screen = (await page.evaluate(`(() => {
      const slot = (id) => document.getElementById(id);
      const content = slot("page-content").cloneNode(true);
      const list = content.querySelector("#risultati");
      const cards = list.innerHTML;
      list.replaceChildren();
      return {
        header: slot("header").innerHTML,
        filters: slot("area-specialita").innerHTML,
        content: content.innerHTML,
        cards,
      };
    })()`)) as Omit<ResultsScreen, "listUrl">;
    return { ...times, screen: { ...screen, listUrl } };
  } finally {
    await context.close();
  }
}

/**
 * The floor of the tap: the static home screen, where the tap sends the same list request and
 * at once puts the results screen's fragments (cloned from templates) into their slots; the
 * answer's arrival clones the same twenty finished cards into the list. To the frame after.
 */
async function floorTapToCards(
  browser: Browser,
  screen: ResultsScreen,
): Promise<{ cards: number; picture: number }> {
  // The floor builds its templates from markup, which the shell's Trusted Types rule refuses
  // to any script but the app's own policy: the floor page runs without the policy.
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${BASE}/floor.html`);
    await page.locator("#citta").waitFor();
    return (await page.evaluate(`new Promise((resolve) => {
      const screen = ${JSON.stringify(screen)};
      const template = (html) => {
        const t = document.createElement("template");
        t.innerHTML = html;
        return t;
      };
      const header = template(screen.header);
      const filters = template(screen.filters);
      const content = template(screen.content);
      const cards = template(screen.cards);
      const slot = (id) => document.getElementById(id);
      ${CARD_PAINT}
      markFirstCard(cards.content);
      // The home form must not leave the page.
      document.querySelector("form")?.addEventListener("submit", (event) => event.preventDefault());
      document.getElementById("cerca").addEventListener("click", () => {
        const start = performance.now();
        cardPainted((painted, picture) =>
          resolve({ cards: painted - start, picture: picture - start }),
        );
        fetch(screen.listUrl)
          .then((answer) => answer.text())
          .then((text) => {
            JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")")));
            slot("risultati").append(cards.content.cloneNode(true));
          });
        slot("header").replaceChildren(header.content.cloneNode(true));
        slot("area-specialita").replaceChildren(filters.content.cloneNode(true));
        slot("area-specialita").hidden = false;
        slot("page-content").replaceChildren(content.content.cloneNode(true));
      });
      document.getElementById("citta").value = "Bologna";
      document.getElementById("cerca").click();
    })`)) as { cards: number; picture: number };
  } finally {
    await context.close();
  }
}

/**
 * The median and range of app / floor within each pair: the two sides of a pair ran one after
 * the other, so their ratio leaves out the machine's drift between pairs, which moves the
 * medians of whole runs by more than the app's own changes.
 */
function pairLine(name: string, app: number[], floor: number[]): string {
  const ratio = spread(app.map((value, i) => value / (floor[i] ?? Number.NaN)));
  return `${name}, app / floor within each pair: median ${ratio.median.toFixed(2)}×  range ${ratio.min.toFixed(2)}× – ${ratio.max.toFixed(2)}×`;
}

/** Median and range of a series that may hold lost runs (Infinity), and how many were lost. */
function lostNote(values: number[]): string {
  const lost = values.filter((v) => !Number.isFinite(v)).length;
  return lost > 0 ? `  (${lost} of ${values.length} loads sent no request)` : "";
}

async function startupBench(browser: Browser): Promise<void> {
  for (const network of TAP_ONLY ? [] : NETWORKS) {
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    // One of each to warm the service and the disk cache of the build.
    await coldStart(browser, "/", true, network);
    await coldStart(browser, "/floor.html", false, network);
    const ownLoad = async () => app.push(await coldStart(browser, "/", true, network));
    const floorLoad = async () =>
      floor.push(await coldStart(browser, "/floor.html", false, network));
    // Each goes first in every other pair: a load can leave work behind in the browser (the
    // app's service worker keeps installing after its page is closed) that slows the load after it.
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        await ownLoad();
        await floorLoad();
      } else {
        await floorLoad();
        await ownLoad();
      }
    }
    const floorFooter = floor.map((f) => f.footer);
    const floorPaint = floor.map((f) => f.paint);
    // The floor's typeable moment plus the widget's wait: the earliest a request could leave.
    const floorRequest = floor.map((f) => f.typed + SUGGESTION_WAIT_MS);
    const requests = app.map((a) => a.request);
    console.log(
      `start-up, ${network.name}: ${RUNS} cold loads of each, in pairs, each first in every other pair; a tap on the city field as soon as it shows, then a letter`,
    );
    console.log(figure("floor: static page, footer painted", floorFooter));
    console.log(
      figure(
        "app: footer painted",
        app.map((a) => a.footer),
        floorFooter,
        1.1,
      ),
    );
    console.log(figure("floor: first contentful paint", floorPaint));
    console.log(
      figure(
        "app: first contentful paint",
        app.map((a) => a.paint),
        floorPaint,
      ),
    );
    console.log(
      figure(
        "floor: letter typed",
        floor.map((f) => f.typed),
      ),
    );
    console.log(figure(`floor: letter typed + ${SUGGESTION_WAIT_MS} ms wait`, floorRequest));
    console.log(
      figure("app: letter's suggestion request", requests, floorRequest, 1.2) + lostNote(requests),
    );
    // The first letter waits for nothing in the app: the stricter floor is the letter itself.
    console.log(
      figure(
        "app: request against letter typed",
        requests,
        floor.map((f) => f.typed),
      ),
    );
    console.log(
      pairLine(
        "footer painted",
        app.map((a) => a.footer),
        floorFooter,
      ),
    );
    console.log(pairLine("letter's suggestion request", requests, floorRequest));
  }
  const taps: number[] = [];
  const pictures: number[] = [];
  const requests: number[] = [];
  const floorTaps: number[] = [];
  const floorPictures: number[] = [];
  let screen: ResultsScreen | null = null;
  const floorTap = async () => {
    const floor = await floorTapToCards(browser, screen!);
    floorTaps.push(floor.cards);
    floorPictures.push(floor.picture);
  };
  for (let run = 0; run < RUNS; run++) {
    const own = async () => {
      const tap = await tapToCards(browser);
      taps.push(tap.cards);
      pictures.push(tap.picture);
      requests.push(tap.request);
      screen ??= tap.screen;
    };
    if (run % 2 === 0 || screen === null) {
      await own();
      await floorTap();
    } else {
      await floorTap();
      await own();
    }
  }
  const bytes = startupGzip();
  console.log(
    `tap on cerca to the first 20 cards painted, loopback: ${RUNS} pairs; the floor sends the same list request at the tap and clones the same cards from templates`,
  );
  console.log(figure("floor: tap to cards cloned", floorTaps));
  console.log(figure("app: tap on cerca to first cards", taps, floorTaps, 1.3));
  console.log(figure("app: tap to the list request leaving", requests));
  // The floor asks for the pictures with its cards; the app once their text is painted.
  console.log(figure("floor: tap to the first card's picture", floorPictures));
  console.log(figure("app: tap to the first card's picture", pictures, floorPictures));
  console.log(pairLine("tap to first cards", taps, floorTaps));
  console.log(pairLine("tap to the first card's picture", pictures, floorPictures));
  console.log(
    `start-up JS+CSS (scripts, preloads, sheets and style blocks of the shell): ${(bytes / 1024).toFixed(2)} KB gzip; goal ≤ ${STARTUP_BUDGET_BYTES / 1024} KB: ${bytes <= STARTUP_BUDGET_BYTES ? "met" : "NOT met"}`,
  );
}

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
    if (!LISTS_ONLY) await startupBench(browser);
    if (process.env.GURMETO_BENCH_LISTS !== "0" && !TAP_ONLY) await listBench(browser);
  } finally {
    await browser.close();
    await stop();
    served.remove();
  }
}

/** Screens above the end of the list at which a block's steady scroll starts. */
const LEAD_SCREENS = 2;

/** The service's answer to a list address, unwrapped. */
async function listAnswer(url: string): Promise<{ locali: { immagine_locale: string }[] }> {
  const text = await (await fetch(url)).text();
  return JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")")));
}

/**
 * The pictures of the blocks `first`… of the app's own list (the address of its block 0 with
 * another block number), fetched once so that the service has drawn them all before measuring.
 */
async function listPictures(listUrl: string, first: number, count: number): Promise<string[]> {
  const urls: string[] = [];
  for (let block = first; block < first + count; block++) {
    const url = new URL(listUrl);
    url.searchParams.set("page", String(block));
    url.searchParams.set("callback", "bench");
    for (const entry of (await listAnswer(url.href)).locali) {
      urls.push(
        SVG ? entry.immagine_locale.replace(/-[0-9a-f]+\.webp$/, ".svg") : entry.immagine_locale,
      );
    }
  }
  for (let i = 0; i < urls.length; i += 32)
    await Promise.all(urls.slice(i, i + 32).map(async (url) => (await fetch(url)).arrayBuffer()));
  return urls;
}

// A steady scroll towards the end of the list, as a finger's fling would go on: from LEAD_SCREENS
// screens above the end (less `extra`, the height of cards already there past it), one step each
// frame, until the card at index `first` (the first of the next block) is in view; then the frame
// after every picture in view has arrived, and one frame more. Resolves with the time from the
// scroll's start (\`total\`) and from the moment the scroll reached the old end (\`end\`).
const STEADY = `(first, extra = 0) => new Promise((resolve, reject) => {
  const list = document.querySelector(".page-content-scroll");
  const bottom = () => list.getBoundingClientRect().bottom;
  const timer = setTimeout(() => reject(new Error("card " + first + " never came into view")), 30000);
  const oldEnd = list.scrollHeight - extra - list.clientHeight;
  list.scrollTop = oldEnd - ${LEAD_SCREENS} * list.clientHeight;
  let start = 0;
  let reached = 0;
  const settle = () => {
    const waiting = [...document.querySelectorAll("#risultati > li img")].some((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < bottom() && !img.complete;
    });
    if (waiting) requestAnimationFrame(settle);
    else requestAnimationFrame(() => requestAnimationFrame(() => {
      clearTimeout(timer);
      const now = performance.now();
      resolve({ total: now - start, end: now - (reached || now) });
    }));
  };
  const step = () => {
    if (!reached && list.scrollTop >= oldEnd - 1) reached = performance.now();
    const card = document.querySelectorAll("#risultati > li")[first];
    if (card && card.getBoundingClientRect().top < bottom()) return settle();
    list.scrollTop += ${SCROLL_STEP_PX};
    requestAnimationFrame(step);
  };
  // Two frames after the jump, so that its own scroll event has been handled.
  requestAnimationFrame(() => requestAnimationFrame(() => {
    start = performance.now();
    step();
  }));
})`;

// Scrolls from the top over everything the list holds now, one step each frame, and resolves with
// the time between frames.
const SCROLL_THROUGH = `new Promise((resolve) => {
  const list = document.querySelector(".page-content-scroll");
  list.scrollTop = 0;
  const end = list.scrollHeight - list.clientHeight;
  const deltas = [];
  let last = 0;
  const tick = (now) => {
    if (last !== 0) deltas.push(now - last);
    last = now;
    if (list.scrollTop >= end - 1) return resolve(deltas);
    list.scrollTop += ${SCROLL_STEP_PX};
    requestAnimationFrame(tick);
  };
  setTimeout(() => requestAnimationFrame(tick), 500);
})`;

/** The list page as it stands, without any script: the floor of the scroll. */
function staticCopy(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, "");
}

const slowShare = (frames: number[]) =>
  (100 * frames.filter((d) => d > 1000 / 30).length) / Math.max(1, frames.length);

async function listBench(browser: Browser): Promise<void> {
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    let listUrl = "";
    page.on("request", (request) => {
      if (!listUrl && request.url().includes("/api/get_locali.php")) listUrl = request.url();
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
    // The search key of the keyboard: the suggestions opened by the text lie over the button.
    await page.locator("#citta").press("Enter");
    await page.waitForFunction(
      (n) => document.querySelectorAll("#risultati > li").length >= n,
      BLOCK,
    );

    // Every picture the app will show, and those of the floor's blocks (further down the same
    // list, so that none is a cache hit), drawn by the service before anything is timed.
    const appBlocks = Math.ceil(TARGET_CARDS / BLOCK) + 4;
    await listPictures(listUrl, 0, appBlocks);
    const floorPictures = await listPictures(listUrl, appBlocks + 4, BLOCK_PAIRS);

    // The floor's template: the app's own first block, finished, without its ids (the clones
    // must not stand for the app's cards), each clone with the picture of another restaurant.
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

    // The app asks for its next block itself, on the way to the end.
    type Steady = { total: number; end: number };
    const appBlock = async (): Promise<Steady> =>
      (await page.evaluate(
        `(${STEADY})(document.querySelectorAll("#risultati > li").length)`,
      )) as Steady;

    // The floor's next block is there before its scroll starts: cloned, with its pictures to come.
    const floorBlock = async (pair: number): Promise<Steady> =>
      (await page.evaluate(`(() => {
        const list = document.getElementById("risultati");
        const first = list.children.length;
        const scroller = document.querySelector(".page-content-scroll");
        const cards = window.__floorTemplate.content.cloneNode(true);
        cards.querySelectorAll("img").forEach((img, i) => {
          img.src = window.__floorPictures[${pair} * ${BLOCK} + i];
        });
        // The steady scroll starts as far above the old end as the app's does.
        const height = scroller.scrollHeight;
        list.append(cards);
        const extra = scroller.scrollHeight - height;
        return (${STEADY})(first, extra).then((time) => {
          // The clones leave again: the app's paging goes on over its own cards only.
          while (list.children.length > first) list.lastElementChild.remove();
          return time;
        });
      })()`)) as Steady;

    const appTimes: Steady[] = [];
    const floorTimes: Steady[] = [];
    for (let pair = 0; pair < BLOCK_PAIRS; pair++) {
      if (pair % 2 === 0) {
        appTimes.push(await appBlock());
        floorTimes.push(await floorBlock(pair));
      } else {
        floorTimes.push(await floorBlock(pair));
        appTimes.push(await appBlock());
      }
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
    while ((await cardCount(page)) < TARGET_CARDS) {
      // Written as text, like the scrolling below: the bundler would name the inner functions.
      await page.evaluate(`new Promise((resolve, reject) => {
        const want = performance.getEntriesByName("gurmeto:cards").length + 1;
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
    // Answers still on their way land before the copy is taken and the scroll starts.
    await page.waitForLoadState("networkidle");
    const cards = await cardCount(page);

    const blockTimes = await page.evaluate(() =>
      performance.getEntriesByName("gurmeto:cards").map((entry) => entry.duration),
    );

    // The floor of the scroll: the same page, cards and pictures, with no script, in the same
    // profile (so its pictures come from the same cache).
    const floorHtml = staticCopy(await page.content());
    const floorPage = await context.newPage();
    await floorPage.route(`${BASE}/floor-list.html`, (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: floorHtml }),
    );
    const floorCdp = await context.newCDPSession(floorPage);
    await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await floorPage.goto(`${BASE}/floor-list.html`);

    const loafProbe = `(() => {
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
    })()`;
    const scrollThrough = async (which: Page): Promise<number[]> => {
      await which.bringToFront();
      return (await which.evaluate(SCROLL_THROUGH)) as number[];
    };
    // One pass of each first, which fetches every picture into the profile's cache.
    await scrollThrough(page);
    await scrollThrough(floorPage);
    const appShares: number[] = [];
    const floorShares: number[] = [];
    let appFrames: number[] = [];
    for (let pair = 0; pair < SCROLL_PAIRS; pair++) {
      const own = async () => {
        if (pair === SCROLL_PAIRS - 1) await page.evaluate(loafProbe);
        appFrames = await scrollThrough(page);
        appShares.push(slowShare(appFrames));
      };
      const still = async () => floorShares.push(slowShare(await scrollThrough(floorPage)));
      if (pair % 2 === 0) {
        await own();
        await still();
      } else {
        await still();
        await own();
      }
    }

    if (process.env.GURMETO_BENCH_LOAF === "1") {
      const loaf = (await page.evaluate("window.__loaf")) as LongFrame[];
      const mean = (pick: (f: LongFrame) => number) => ms(stats(loaf.map(pick)).mean);
      console.log(
        `long frames while scrolling (the app's last pass): ${loaf.length}, mean ${mean((f) => f.d)}, of which style, layout and paint ${mean((f) => f.style)}, script ${mean((f) => f.script)}`,
      );
      const slow = appFrames.flatMap((d, i) => (d > 33 ? [`#${i} ${ms(d)}`] : []));
      console.log(`frames over 33 ms in that pass (of ${appFrames.length}): ${slow.join(", ")}`);
    }
    const block = stats(blockTimes);
    const first = blockTimes[0] ?? 0;
    const frame = stats(appFrames);
    console.log(
      `paging against the service: ${BLOCK_PAIRS} blocks of ${BLOCK} cards in pairs with a floor block (the same finished cards cloned from a template, there before the scroll, pictures of the same kind); a steady scroll of ${SCROLL_STEP_PX} px a frame from ${LEAD_SCREENS} screens above the list's end to the frame after the next block's first card is in view with the pictures in view`,
    );
    const total = (times: Steady[]) => times.map((t) => t.total);
    const end = (times: Steady[]) => times.map((t) => t.end);
    console.log(figure("floor: scroll to cloned block", total(floorTimes)));
    console.log(figure("app: scroll to next block", total(appTimes), total(floorTimes), 1.3));
    console.log(pairLine("scroll to next block", total(appTimes), total(floorTimes)));
    // The wait a finger meets at the old end (none when the block was there before it).
    console.log(figure("app: wait at the old end", end(appTimes)));
    console.log(
      `block of ${BLOCK} cards, script alone (build + append): mean ${ms(block.mean)}, median ${ms(block.median)}, p95 ${ms(block.p95)}, max ${ms(block.max)} over ${block.n} blocks; first block ${ms(first)}; goal ≤ ${BLOCK_GOAL_MS} ms: ${block.p95 <= BLOCK_GOAL_MS ? "met" : "NOT met"}`,
    );
    console.log(`paging to ${cards} cards took ${pagingSeconds.toFixed(1)} s of wall time`);
    const shares = (values: number[]) => {
      const s = spread(values);
      return `median ${s.median.toFixed(2)} % (range ${s.min.toFixed(2)} – ${s.max.toFixed(2)} %)`;
    };
    // A floor with no slow frame at all (a fast machine) has no ratio: the app then meets it
    // only with none of its own.
    const floorShare = spread(floorShares).median;
    const appShare = spread(appShares).median;
    const ratio = floorShare > 0 ? appShare / floorShare : appShare > 0 ? Infinity : 1;
    console.log(
      `scrolling all ${cards} cards, ${SCROLL_STEP_PX} px a frame, ${SCROLL_PAIRS} passes of each in pairs after one of each: frames over 33 ms`,
    );
    console.log(`${"floor: the same page, no script".padEnd(34)} ${shares(floorShares)}`);
    console.log(
      `${"app".padEnd(34)} ${shares(appShares)}   ${floorShare > 0 ? `${ratio.toFixed(2)}× floor` : "the floor has none"} (goal ≤ 1.2×: ${ratio <= 1.2 ? "met" : "NOT met"})`,
    );
    if (spread(floorShares).min > 0)
      console.log(pairLine("frames over 33 ms", appShares, floorShares));
    console.log(
      `app's last pass: ${appFrames.length} frames, mean ${ms(frame.mean)}, p95 ${ms(frame.p95)}, max ${ms(frame.max)}`,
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
