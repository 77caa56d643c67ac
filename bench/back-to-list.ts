// Back to a list: in headless Chromium at a 4× CPU slowdown on a 390×844 phone view, against
// the reference service (test dataset: Bologna, 65 restaurants). The city list is paged to N
// blocks and scrolled half-way, a card opens its profile, and the back control brings the list
// back: from the tap on the back control to the list restored (its blocks in, its offset set,
// the app's own `gurmeto:list-restored` mark), beside the same step back from a list left at its
// first block, which is rebuilt from block 0 alone (what a step back cost before).
//
// Run: `npx vite build && npm run bench -- back`. Knobs: GURMETO_BENCH_CPU (4),
// GURMETO_BENCH_RUNS (runs of each, 7).

import { type ChildProcess, spawn } from "node:child_process";
import { chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium";
import { stats } from "./stats";

const ROOT = new URL("..", import.meta.url).pathname;
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const RUNS = Number(process.env.GURMETO_BENCH_RUNS ?? 7);

async function startService(): Promise<ChildProcess> {
  const child = spawn(
    "npx",
    [
      "tsx",
      "server/main.ts",
      "--port",
      String(PORT),
      "--dataset",
      "test",
      "--db",
      ":memory:",
    ].concat(["--static", "dist"]),
    // Its own process group, so that stopping it stops the service under `npx` too.
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"], detached: true },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopService(child);
  throw new Error(`reference service did not answer on ${BASE}`);
}

function stopService(child: ChildProcess): void {
  if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
}

const cardCount = (page: Page) => page.locator("#risultati > li").count();

/** One step back to a list paged to `blocks` blocks; milliseconds from the tap to the list. */
async function stepBack(page: Page, blocks: number): Promise<number> {
  await page.goto(`${BASE}/`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("ricerca-citta", "bologna");
    localStorage.setItem("ricerca-citta-seo", "bologna");
  });
  await page.reload();
  await page.locator("#citta").fill("bologna");
  await page.locator("#citta").press("Enter");
  const list = page.locator(".page-content-scroll.citta");
  await page.waitForFunction(() => document.querySelectorAll("#risultati > li").length >= 20);
  for (let block = 1; block < blocks; block += 1) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      (n) => document.querySelectorAll("#risultati > li").length >= n,
      Math.min(65, (block + 1) * 20),
    );
  }
  if (blocks > 1) {
    await list.evaluate((el) => {
      el.scrollTop = Math.round(el.scrollHeight / 2);
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const shown = await cardCount(page);
  const name = await page.evaluate(() => {
    const top = document.querySelector(".page-content-scroll")!.getBoundingClientRect().top;
    return [...document.querySelectorAll<HTMLElement>("#risultati .card-nome")].find(
      (n) => n.getBoundingClientRect().top > top,
    )!.id;
  });
  await page.locator(`#${name}`).click();
  await page.locator("#backrisultati").waitFor();
  await page.locator(".profilo-locale, #page-content").first().waitFor();
  await page.evaluate(() => performance.clearMeasures("gurmeto:list-restored"));
  const start = await page.evaluate(() => performance.now());
  await page.locator("#backrisultati").click();
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  const restored = blocks > 1;
  return page.evaluate(`new Promise((resolve) => {
    const done = () => {
      const count = document.querySelectorAll("#risultati > li").length;
      const marked = performance.getEntriesByName("gurmeto:list-restored").length > 0;
      if (count >= ${shown} && (${!restored} || marked)) {
        requestAnimationFrame(() => resolve(performance.now() - ${start}));
      } else requestAnimationFrame(done);
    };
    done();
  })`) as Promise<number>;
}

export async function runBackToListBench(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const series: Record<string, number[]> = { "1 block": [], "3 blocks": [], "4 blocks": [] };
    for (let run = 0; run < RUNS; run += 1) {
      series["1 block"]!.push(await stepBack(page, 1));
      series["3 blocks"]!.push(await stepBack(page, 3));
      series["4 blocks"]!.push(await stepBack(page, 4));
    }
    const base = stats(series["1 block"]!).median;
    console.log(`back to the city list, ${CPU_SLOWDOWN}× CPU, ${RUNS} runs each (median, p95):`);
    for (const [name, values] of Object.entries(series)) {
      const s = stats(values);
      console.log(
        `  ${name.padEnd(9)} ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms` +
          ` (${(s.median / base).toFixed(2)}× the step back to block 0 alone)`,
      );
    }
  } finally {
    await browser.close();
    stopService(service);
  }
}
