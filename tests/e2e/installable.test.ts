// The installable web app: manifest, service worker, offline repeat visit, updates.

import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { chromiumLaunchOptions } from "../../scripts/chromium";
import { buildServer } from "../../server/app";
import { collectPageErrors, openApp, waitForPlacements } from "./helpers";

const ROOT = join(import.meta.dirname, "..", "..");

test.use({ serviceWorkers: "allow" });

/** Waits until this page's service worker is active and has precached the packaged files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The address of every response held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

async function controlledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await workerReady(page);
  await page.reload();
  await waitForPlacements(page, 4);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

test("after one visit the home screen opens with the network off; service answers are never cached", async ({
  context,
}) => {
  const page = await controlledPage(context);
  const errors = collectPageErrors(page);

  // Answers of the service while the worker controls the page: town suggestions, a geocoding
  // answer, another read.
  await page.locator("#citta").click();
  await page.locator("#citta").pressSequentially("Bol");
  await expect(page.locator('[role="option"]').first()).toBeVisible();
  const statuses = await page.evaluate(async () => {
    const paths = ["/maps/api/geocode/json?latlng=44.49%2C11.34&sensor=false", "/api/hello"];
    return Promise.all(paths.map(async (path) => (await fetch(path)).status));
  });
  expect(statuses).toEqual([200, 200]);

  const cached = await cachedUrls(page);
  expect(cached).toEqual(
    expect.arrayContaining(["/index.html", "/home.html", "/header.html", "/img/logo.png"]),
  );
  expect(cached.some((path) => path.startsWith("/assets/") && path.endsWith(".js"))).toBe(true);
  expect(cached.filter((path) => /^\/(api|maps|media)\//.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await waitForPlacements(page, 4);
  await expect(page.locator("#page-content #citta")).toBeVisible();
  await expect(page.locator("#header .header-logo")).toBeVisible();
  await expect(page.locator("#page-footer #pulsante-home-nome")).toBeVisible();
  // Offline, an answer of the service fails instead of coming from a cache.
  const offline = await page.evaluate(() =>
    fetch("/api/get_citta_seo.php?term=Bol&callback=cb").then(
      () => "answered",
      () => "failed",
    ),
  );
  expect(offline).toBe("failed");
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test("the browser finds the app installable, with its own icons", async ({ baseURL }) => {
  // Installability is judged only outside incognito windows, so this test has a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "gurmeto-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link!.href)).json();
    });
    expect(manifest).toMatchObject({
      name: "Gurmeto",
      lang: "it",
      display: "standalone",
      theme_color: "#b8322a",
    });
    // Every icon is there at the size it declares.
    const icons = await page.evaluate(async (list: { src: string; sizes: string }[]) => {
      return Promise.all(
        list.map(async ({ src, sizes }) => {
          const image = new Image();
          image.src = new URL(src, location.href).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}` === sizes;
        }),
      );
    }, manifest.icons);
    expect(icons.every(Boolean)).toBe(true);
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain("maskable");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a new version waits for the next start instead of taking over the open app", async ({
  context,
}) => {
  // A copy of the build on a service of its own (any free port), so that this test can publish
  // a next version without touching what the other tests are served.
  const dist = mkdtempSync(join(tmpdir(), "gurmeto-dist-"));
  cpSync(join(ROOT, "dist"), dist, { recursive: true });
  const server = await buildServer({
    db: ":memory:",
    dataset: "test",
    staticDir: dist,
    appOrigin: null,
    publicUrl: "http://127.0.0.1",
    logger: false,
  });
  try {
    const address = await server.listen({ port: 0, host: "127.0.0.1" });
    const page = await context.newPage();
    await page.goto(`${address}/`);
    await workerReady(page);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => {
      (window as unknown as { __sameRun: boolean }).__sameRun = true;
    });

    appendFileSync(join(dist, "sw.js"), "\n// next version\n");
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state === "installing") {
        await new Promise<void>((resolve) =>
          next.addEventListener("statechange", () => next.state !== "installing" && resolve()),
        );
      }
      return (
        registration.waiting !== null && registration.active === navigator.serviceWorker.controller
      );
    });
    // Installed, waiting; the open app keeps its worker and was not reloaded.
    expect(waiting).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun),
    ).toBe(true);

    // Nor does a reload while the app is open hand over to the new version.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return registration.waiting?.state;
      }),
    ).toBe("installed");

    // The next start: once the app is closed the new version takes over, and the app opened
    // again runs under it. (Opened before the old one's last page is gone, it would still be
    // a page of the old version, and the new one would wait on.)
    await page.close();
    const promoted = async () => {
      for (const worker of context.serviceWorkers()) {
        const done = await worker
          .evaluate(() => {
            const registration = (self as unknown as { registration: ServiceWorkerRegistration })
              .registration;
            return registration.waiting === null && registration.active?.state === "activated";
          })
          .catch(() => false);
        if (done) return true;
      }
      return false;
    };
    await expect.poll(promoted).toBe(true);
    const next = await context.newPage();
    await next.goto(`${address}/`);
    expect(
      await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && navigator.serviceWorker.controller !== null;
      }),
    ).toBe(true);
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
