// Benchmark of the menu book, in headless Chromium at a 4× CPU slowdown, with a menu of eight
// pages, on a tablet, a phone upright and a phone held sideways (one page taller than its area):
// from the menu answer to the first view on screen (and to its pictures painted), the frame times
// while pages turn (by the button, and by a finger dragging the corner), and which page pictures
// are fetched before the first paint and when the thumbnail strip opens.
//
// Run: `npx vite build && npx tsx bench/book.ts` (or `npm run bench -- book`).
// Knobs: GURMETO_BENCH_CPU (slowdown, 4), GURMETO_BENCH_OPENINGS (openings per viewport, 8),
// GURMETO_BENCH_DIST (the build to serve, `dist` by default), GURMETO_BENCH_MENU=webp (the same
// pages as WebP pictures at twice the book's page size, to weigh raster pages against vector).

import { existsSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import sharp from "sharp";
import { chromiumLaunchOptions } from "../scripts/chromium";
import { buildServer } from "../server/app";
import { stats } from "./stats";

const ROOT = join(import.meta.dirname, "..");
const PORT = Number(process.env.GURMETO_BENCH_PORT ?? 4393);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.GURMETO_BENCH_CPU ?? 4);
const OPENINGS = Number(process.env.GURMETO_BENCH_OPENINGS ?? 8);
const DIST = process.env.GURMETO_BENCH_DIST ?? join(ROOT, "dist");
const RASTER = process.env.GURMETO_BENCH_MENU === "webp";
const PAGES = 8;
const PAINT_GOAL_MS = 150;
const FRAME_GOAL_MS = 16.7;
/** Frame times at 60 Hz wobble by a fraction of a millisecond round 16.7. */
const VSYNC_JITTER_MS = 0.5;
const FRAME_LIMIT_MS = 50;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? "met" : "NOT met");

/** The eight pages: the service's drawn pages of one restaurant, each under its own address. */
async function menuPages(): Promise<{ answer: string; pictures: (string | Buffer)[] }> {
  const pictures: (string | Buffer)[] = [];
  // Six pictures stand in for eight pages: the picture route in `runViewport` wraps round, so
  // pages 7 and 8 show pictures 1 and 2 again. Each page still has its own address, so the browser
  // asks for it separately.
  for (let n = 1; n <= 6; n += 1) {
    const svg = await (await fetch(`${BASE}/media/menu/11/${n}.svg`)).text();
    // 1200×1696 is twice the 600×848 page size given in the answer below, which matches the device
    // scale factor of 2.
    pictures.push(
      RASTER
        ? await sharp(Buffer.from(svg)).resize(1200, 1696).webp({ quality: 80 }).toBuffer()
        : svg,
    );
  }
  // The addresses end in `.svg` for WebP pages too; the route's content type tells the browser
  // what it gets, and its pattern needs this ending to read the page number.
  const pages = Array.from({ length: PAGES }, (_, i) => ({
    url: `${BASE}/bench-menu/${i + 1}.svg`,
    width: 600,
    height: 848,
  }));
  // Only the JSON is built here. The callback's name is known per request, so the route in
  // `runViewport` wraps it.
  return {
    answer: JSON.stringify({
      success: 1,
      menu: { n_pages: PAGES, bookwidth: 600, bookheight: 848, pages },
    }),
    pictures,
  };
}

/**
 * Counts image elements whose `src` is set, whether or not they have loaded; two elements with the
 * same address count twice.
 */
const fetchedPages = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>(".book-area img[src]")].filter((img) =>
        img.src.includes("/bench-menu/"),
      ).length,
  );

/** Frame times while `turns` page turns are made by the next button, one after the other. */
function buttonTurns(page: Page, turns: number): Promise<number[]> {
  // One click starts the first turn and each `book:view` event but the last clicks again, so 4
  // turns make 4 clicks. `turns` must be at least 1 and each click must bring its event, or the
  // promise stays pending. The first frame only sets `last`, since a frame time needs two
  // timestamps.
  return page.evaluate(`new Promise((resolve) => {
    const book = document.querySelector("#book");
    const next = book.querySelector(".book-button-successiva");
    const deltas = [];
    let last = 0;
    let done = false;
    const tick = (now) => {
      if (last !== 0) deltas.push(now - last);
      last = now;
      if (!done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    let left = ${turns};
    book.addEventListener("book:view", function onView() {
      left -= 1;
      if (left > 0) return requestAnimationFrame(() => next.click());
      book.removeEventListener("book:view", onView);
      done = true;
      resolve(deltas);
    });
    requestAnimationFrame(() => next.click());
  })`) as Promise<number[]>;
}

/** Frame times while a finger drags the right page's bottom corner across, one move a frame. */
function draggedTurn(page: Page): Promise<number[]> {
  // The finger goes down 6 px inside the corner of the rightmost visible page, makes 40 moves and
  // lifts on the frame after. It travels 1.6 page widths to the left along a shallow arc: at move
  // 20 it is 0.8 widths across and 40 px up. Frames are recorded until the finger has lifted and
  // `book:view` has fired, so the settling of the page counts too. The events are made inside the
  // page, so no driver round trip falls between frames.
  return page.evaluate(`new Promise((resolve) => {
    const book = document.querySelector("#book");
    const area = book.querySelector(".book-area");
    const pages = [...book.querySelectorAll(".book-page:not([hidden])")];
    const right = pages.map((p) => p.getBoundingClientRect()).sort((a, b) => b.right - a.right)[0];
    const start = { x: right.right - 6, y: right.bottom - 6 };
    const steps = 40;
    const fire = (type, x, y) =>
      area.dispatchEvent(new PointerEvent(type, {
        pointerId: 7, pointerType: "touch", isPrimary: true, clientX: x, clientY: y,
        bubbles: true, cancelable: true, button: 0,
      }));
    const deltas = [];
    let last = 0;
    let i = 0;
    let settled = false;
    book.addEventListener("book:view", () => { settled = true; }, { once: true });
    const tick = (now) => {
      if (last !== 0) deltas.push(now - last);
      last = now;
      if (i === 0) fire("pointerdown", start.x, start.y);
      else if (i <= steps) fire("pointermove", start.x - (i / steps) * right.width * 1.6, start.y - Math.sin((i / steps) * Math.PI) * 40);
      else if (i === steps + 1) fire("pointerup", start.x - right.width * 1.6, start.y);
      i += 1;
      if (!settled || i <= steps + 1) requestAnimationFrame(tick);
      else resolve(deltas);
    };
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

/**
 * The figures of one viewport. `shown`, `pictures` and `fetchedAtPaint` get one entry per opening,
 * in order, and `report` relies on entry 0 being the first opening. The frame times and
 * `fetchedWithStrip` come from the first opening alone.
 */
interface Run {
  viewport: string;
  shown: number[];
  pictures: number[];
  fetchedAtPaint: number[];
  fetchedWithStrip: number;
  buttonFrames: number[];
  dragFrames: number[];
  mode: string;
}

/**
 * Opens and closes the menu book `OPENINGS` times in one page of a fresh context, with the menu
 * answer and its pictures supplied by routes. Timings come from the app's own performance
 * measures; the first opening also turns pages and opens the thumbnail strip.
 */
async function runViewport(
  browser: Browser,
  width: number,
  height: number,
  menu: { answer: string; pictures: (string | Buffer)[] },
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
  });
  const page = await context.newPage();
  await page.route(
    (url) => url.pathname === "/api/get_menu_locale.php",
    (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
      return route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        body: `/**/${callback}(${menu.answer});`,
      });
    },
  );
  await page.route("**/bench-menu/*", (route) => {
    // Page numbers start at 1, so page 7 takes index (7 - 1) % 6 = 0, the first picture.
    const n = Number(/(\d+)\.svg$/.exec(route.request().url())?.[1] ?? 1);
    return route.fulfill({
      contentType: RASTER ? "image/webp" : "image/svg+xml",
      headers: { "Cache-Control": "no-store" },
      body: menu.pictures[(n - 1) % menu.pictures.length]!,
    });
  });
  await page.addInitScript(() => {
    // An init script runs again on every navigation. The flag lets it fill the storage only once
    // per tab, so what the app stores later is not overwritten.
    if (sessionStorage.getItem("__bench")) return;
    sessionStorage.setItem("__bench", "1");
    localStorage.setItem("ricerca-citta", "bologna");
    localStorage.setItem("ricerca-citta-seo", "bologna");
    localStorage.setItem("ordinamento-ricerca", "gurmeto");
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${BASE}/`);
  await page.locator("#citta").fill("bologna");
  await page.locator("#cerca").click();
  await page.locator("#link-menu-1").waitFor();
  // Slowed only now: the search that leads to the list runs at full speed, and the openings are
  // measured under the slowdown.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const run: Run = {
    viewport: `${width}×${height}`,
    shown: [],
    pictures: [],
    fetchedAtPaint: [],
    fetchedWithStrip: 0,
    buttonFrames: [],
    dragFrames: [],
    mode: "",
  };
  for (let opening = 0; opening < OPENINGS; opening += 1) {
    // Without this, the wait below would find the previous opening's measure and end at once, and
    // entry 0 would be the old figure.
    await page.evaluate(() => performance.clearMeasures());
    await page.locator("#link-menu-1").click();
    await page.waitForFunction(
      () => performance.getEntriesByName("gurmeto:book-pictures").length > 0,
      undefined,
      { timeout: 30_000 },
    );
    // The wait covers `book-pictures` only, so a missing `book-shown` measure becomes NaN rather
    // than a false zero.
    const [shown, pictures] = await page.evaluate(() => [
      performance.getEntriesByName("gurmeto:book-shown")[0]?.duration ?? Number.NaN,
      performance.getEntriesByName("gurmeto:book-pictures")[0]?.duration ?? Number.NaN,
    ]);
    run.shown.push(shown!);
    run.pictures.push(pictures!);
    // Counted before any page is turned, so it holds just what the book asked for by itself on
    // opening.
    run.fetchedAtPaint.push(await fetchedPages(page));
    run.mode = (await page.locator("#book").getAttribute("data-mode")) ?? "";
    // Turns from the first view to the last. With 8 pages a spread shows 1, 2–3, 4–5, 6–7 and 8,
    // which takes 4 turns; single pages take 7.
    const views = run.mode === "spread" ? Math.floor(PAGES / 2) : PAGES - 1;
    if (opening === 0) {
      run.buttonFrames.push(...(await buttonTurns(page, views)));
      // The button turns end at the back of the book, and the drag turns forward, so the book must
      // go back to its start. The Home key needs the focus inside the book.
      await page.evaluate(() => document.querySelector<HTMLElement>("#book")?.focus());
      await page.keyboard.press("Home");
      run.dragFrames.push(...(await draggedTurn(page)));
      await page.locator(".book-button-miniature").click();
      await page.locator(".book-thumb").last().scrollIntoViewIfNeeded();
      // `complete` is also true for a picture that failed, so this waits for the thumbnails to
      // settle, not for proof that they show.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll<HTMLImageElement>(".book-thumbs img")].filter(
            (img) => img.complete,
          ).length >= n,
        PAGES,
      );
      // A page can appear both in the book and in the strip, so distinct addresses are counted,
      // not elements.
      run.fetchedWithStrip = await page.evaluate(
        () =>
          new Set(
            [...document.querySelectorAll<HTMLImageElement>("#book img[src]")].map((i) => i.src),
          ).size,
      );
    }
    await page.locator(".book-button-chiudi").click();
    await page.locator("#link-menu-1").waitFor();
  }
  await context.close();
  return run;
}

function report(run: Run): void {
  // The first opening is left out and printed on its own: 8 openings leave 7 values. With a single
  // opening these series are empty.
  const shown = stats(run.shown.slice(1));
  const pictures = stats(run.pictures.slice(1));
  // The frame goals are judged on both kinds of turn together; the separate figures are only
  // printed.
  const frames = stats([...run.buttonFrames, ...run.dragFrames]);
  const button = stats(run.buttonFrames);
  const drag = stats(run.dragFrames);
  // A spread opens on page 1 alone and has pages 2–3 next, hence 3; single pages give 1 + 1 = 2.
  const expected = run.mode === "spread" ? 3 : 2;
  console.log(
    `${run.viewport} (${run.mode}), CPU slowdown ${CPU_SLOWDOWN}×, ${PAGES} pages, ${run.shown.length} openings`,
  );
  // The first opening runs the book's code for the first time; later ones find it compiled.
  console.log(
    `  menu answer → first view on screen: first opening ${ms(run.shown[0]!)}, later ones median ${ms(shown.median)}, max ${ms(shown.max)}`,
  );
  // The goal is judged on the slowest opening, the first included: one of 200 ms among others of
  // 90 ms gives "NOT met".
  console.log(
    `  menu answer → first view with its pictures painted: first opening ${ms(run.pictures[0]!)}, later ones median ${ms(pictures.median)}, max ${ms(pictures.max)}; goal ≤ ${PAINT_GOAL_MS} ms: ${verdict(Math.max(...run.pictures) <= PAINT_GOAL_MS)}`,
  );
  console.log(
    `  turning by the button: ${button.n} frames, median ${ms(button.median)}, p95 ${ms(button.p95)}, max ${ms(button.max)}; by a dragged corner: ${drag.n} frames, median ${ms(drag.median)}, p95 ${ms(drag.p95)}, max ${ms(drag.max)}`,
  );
  // The jitter allowance puts the p95 limit at 17.2 ms, so 17.1 passes and 17.3 does not. The
  // maximum gets no allowance, and exactly 50 ms still passes.
  console.log(
    `  page-turn frames: p95 ${ms(frames.p95)} (goal ≤ ${FRAME_GOAL_MS}: ${verdict(frames.p95 <= FRAME_GOAL_MS + VSYNC_JITTER_MS)}), max ${ms(frames.max)} (goal none > ${FRAME_LIMIT_MS}: ${verdict(frames.max <= FRAME_LIMIT_MS)})`,
  );
  // Distinct counts only: openings with 3, 3 and 4 pictures print "3, 4", and the verdict then
  // fails because every opening must match.
  const fetched = [...new Set(run.fetchedAtPaint)].join(", ");
  console.log(
    `  page pictures fetched before the first paint: ${fetched} of ${PAGES} (the view and the next: ${expected}): ${verdict(run.fetchedAtPaint.every((n) => n === expected))}; with the thumbnail strip open: ${run.fetchedWithStrip}`,
  );
}

export async function runBookBench(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("build the app first: npx vite build");
  const server = await buildServer({
    db: ":memory:",
    dataset: "test",
    staticDir: DIST,
    appOrigin: null,
    publicUrl: BASE,
    logger: false,
  });
  // Must listen before `menuPages` runs, which fetches the drawn pages from this address.
  await server.listen({ port: PORT, host: "127.0.0.1" });
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Frame times are wall-clock: on a busy shared host they show the host's load as well.
  const load = () => `load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} CPUs`;
  console.log(
    `start: ${load()}; menu pages: ${RASTER ? "WebP at twice the page size" : "the service's SVG"}`,
  );
  try {
    // Fetched once and shared by the viewports, so drawing and converting pages stays outside the
    // timings.
    const menu = await menuPages();
    for (const [width, height] of [
      [1024, 768],
      [390, 844],
      [844, 390],
    ] as const) {
      // One viewport at a time, so that they do not compete for the CPU while frames are timed.
      report(await runViewport(browser, width, height, menu));
    }
    console.log(`end: ${load()}`);
  } finally {
    // Reached when a viewport fails as well, so the browser and the port are released before the
    // error goes on to the caller.
    await browser.close();
    await server.close();
  }
}

// True only when this module is the script being run; a runner that imports it calls
// `runBookBench` itself and keeps control of the process exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  runBookBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
