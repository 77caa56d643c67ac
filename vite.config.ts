import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { STARTUP_BUDGET_BYTES, startupBytes } from "./scripts/startup-bytes";
import { FRAGMENT_POLICY, PLACED_ATTRIBUTE } from "./src/platform/host";
import { originsOf } from "./src/platform/origins";
import { WORKER_POLICY } from "./src/platform/service-worker";
import { historyTable } from "./src/shell/history-table";

const www = join(import.meta.dirname, "www");

/** Every packaged file under www/ but the shell itself, which Vite builds. */
function packagedFiles(dir = www): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...packagedFiles(path));
    else if (
      relative(www, path) !== "index.html" &&
      !name.endsWith(".svg") &&
      !name.endsWith(".css")
    )
      files.push(path);
  }
  return files;
}

/** Copies the fragments and pictures into the build as they are, under their own names. */
function packageWww(): Plugin {
  return {
    name: "gurmeto-package-www",
    generateBundle() {
      for (const path of packagedFiles()) {
        this.emitFile({
          type: "asset",
          fileName: relative(www, path).split(sep).join("/"),
          source: readFileSync(path),
        });
      }
    },
  };
}

/**
 * Ships the first screen already in place: each start-up fragment, read from its own file at
 * build time, goes into its (empty) slot of the shell, marked with its name. Start-up then
 * finds it there and places it no more, so the first paint needs no fragment request. Runs
 * after the shell's own processing, so the fragments' addresses stay as the fragments have
 * them (the same pictures as every later placement).
 */
export function prePlaceStartScreen(dir = www): Plugin {
  return {
    name: "gurmeto-pre-place",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        let out = html;
        for (const { pagina: fragment, destinazione: slot } of historyTable.home.pairs) {
          const markup = readFileSync(join(dir, `${fragment}.html`), "utf8").trim();
          const empty = new RegExp(`(<(\\w+)\\b[^>]*\\bid="${slot}"[^>]*)>\\s*</\\2>`);
          if (!empty.test(out)) throw new Error(`the shell has no empty slot ${slot}`);
          out = out.replace(
            empty,
            (_, open: string, tag: string) =>
              `${open} ${PLACED_ATTRIBUTE}="${fragment}">${markup ? `\n${markup}\n` : ""}</${tag}>`,
          );
        }
        return out;
      },
    },
  };
}

/**
 * The loader of the lazy chunks, in a few lines instead of the bundler's 1.4 KB of start-up
 * code: it asks for the chunks that a lazy chunk imports together with it, instead of one
 * after the other as each is read (a network's round trip for each level of imports), and
 * puts in the style sheets of a chunk (none today) before the chunk runs. A sheet that does
 * not load fails the import, as it does with the bundler's own. Should the bundler stop
 * asking for its helper by this name, its own comes back and the start-up budget fails the
 * build.
 */
function slimChunkLoader(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "gurmeto-chunk-loader",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === helper ? id : null),
    load: (id) =>
      id === helper
        ? `const asked = new Set();
export const __vitePreload = (load, deps, base) =>
  Promise.all((deps || []).map((dep) => {
    const link = document.createElement("link");
    link.href = new URL(dep, base).href;
    if (!dep.endsWith(".css")) {
      if (asked.has(link.href)) return;
      asked.add(link.href);
      link.rel = "modulepreload";
      document.head.append(link);
      return;
    }
    link.rel = "stylesheet";
    return new Promise((done, fail) => {
      link.onload = done;
      link.onerror = fail;
      document.head.append(link);
    });
  })).then(() => load());`
        : null,
  };
}

/** Fails the build whose start-up, as written out, is over its budget. */
function startupBudget(): Plugin {
  return {
    name: "gurmeto-startup-budget",
    apply: "build",
    writeBundle(options) {
      const dir = options.dir;
      if (!dir) return;
      const bytes = startupBytes(readFileSync(join(dir, "index.html"), "utf8"), (file) =>
        readFileSync(join(dir, file)),
      );
      if (bytes > STARTUP_BUDGET_BYTES)
        this.error(
          `the start-up is ${(bytes / 1024).toFixed(2)} KB gzipped, over its ${STARTUP_BUDGET_BYTES / 1024} KB`,
        );
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the finished build, for the
 * service to send as they are to clients that accept them. Runs after every other plugin has
 * written its files (a service worker, a manifest), so those are compressed too.
 */
function precompress(outDir: string): Plugin {
  const text = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: "gurmeto-precompress",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const path of files(outDir)) {
          // The service worker's script is compared byte for byte at every start to find a new
          // version: it is served only as written, never from a copy that could lag behind it.
          if (!text.test(path) || path.endsWith(`${sep}sw.js`)) continue;
          const source = readFileSync(path);
          // Smaller than this, an answer is sent as it is (the service's threshold too).
          if (source.length < 1024) continue;
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            }),
          );
          writeFileSync(`${path}.gz`, gzipSync(source, { level: constants.Z_BEST_COMPRESSION }));
        }
      },
    },
  };
}

/**
 * Puts the start-up style sheet into the shell itself. The first screen already comes in the
 * shell (prePlaceStartScreen), so a linked sheet was the one request between the shell and
 * its first paint: a round trip more (about 150 ms on a slow mobile network). Later screens
 * bring their sheets with their own code.
 */
function inlineStartupStyles(): Plugin {
  return {
    name: "gurmeto-inline-start-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*\bhref="(?:\.\/)?([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return tag;
            const css =
              typeof asset.source === "string"
                ? asset.source
                : new TextDecoder().decode(asset.source);
            if (css.includes("</style")) return tag;
            delete bundle[file];
            // Nothing is to load it any more: the code that comes later must not ask for it
            // (the bundler's loader of lazy chunks fetches the sheets their chunks import).
            context.chunk?.viteMetadata?.importedCss.delete(file);
            return `<style>${css.trim()}</style>`;
          },
        );
      },
    },
  };
}

/**
 * The shell's Content-Security-Policy: requests go to the app's own origin and to the service,
 * the geocoder and the analytics endpoint when the build names them; pictures come from the
 * app, the service and the picture hosts of GURMETO_IMAGE_ORIGINS (and data: for the
 * style sheets' own small pictures); markup reaches the parser only through the Trusted Types policy of the fragment loader,
 * and a script address only through the one that registers the app's service worker.
 */
export function shellPolicy(env: Record<string, string | undefined>): string {
  const services = originsOf(env.GURMETO_API_BASE, env.GURMETO_GEO_BASE, env.GURMETO_ANALYTICS_URL);
  const pictures = originsOf(env.GURMETO_API_BASE, env.GURMETO_IMAGE_ORIGINS);
  const list = (items: string[]) => [...new Set(items)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${list(["'self'", ...services])}`,
    `img-src ${list(["'self'", "data:", ...pictures])}`,
    "style-src 'self' 'unsafe-inline'",
    "form-action 'none'",
    "frame-src 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${FRAGMENT_POLICY} ${WORKER_POLICY}`,
  ].join("; ");
}

function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const policy = shellPolicy(env);
  return {
    name: "gurmeto-csp",
    // Before Vite's own %NAME% replacement, which would warn about a variable it does not know.
    transformIndexHtml: { order: "pre", handler: (html) => html.replace("%GURMETO_CSP%", policy) },
  };
}

/**
 * The installable web app: its manifest, and a service worker that precaches what is packaged
 * (shell, fragments, pictures, style sheets, bundle) so that a repeat visit opens offline. It
 * answers nothing else: the service's answers (/api, /maps, /media) always go to the network and
 * are never stored. A new version installs in the background and waits for the next start (no
 * skipWaiting, no clients.claim). The app registers the worker from its own bundle: the shell's
 * Content-Security-Policy allows no inline script.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    registerType: "prompt",
    injectRegister: false,
    filename: "sw.js",
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Gurmeto",
      short_name: "Gurmeto",
      description: "I ristoranti della tua città: cerca per nome o per piatto, sfoglia i menu.",
      lang: "it",
      dir: "ltr",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "any",
      theme_color: "#b8322a",
      background_color: "#b8322a",
      categories: ["food", "travel"],
      icons: [
        { src: "img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "img/icon-maskable-192.png",
          sizes: "192x192",
          type: "image/png",
          purpose: "maskable",
        },
        {
          src: "img/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,png,gif,svg,webp,woff2}"],
      // The native shell's code (its platform and the plugins' web stand-ins) never runs here.
      globIgnores: ["assets/native-*.js", "assets/web-*.js"],
      // The app has one address; its screens are fragments, not pages to fall back to.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
      sourcemap: false,
    },
  });
}

/**
 * Whether the service tests run on PostgreSQL too: where it is installed, and always in CI
 * (CI, or GURMETO_REQUIRE_POSTGRES as .ci/run sets it), where its absence fails the run.
 */
function postgresTests(env: NodeJS.ProcessEnv): boolean {
  if (env.CI || env.GURMETO_REQUIRE_POSTGRES) return true;
  const root = "/usr/lib/postgresql";
  const installed =
    existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, "bin", "initdb")));
  if (!installed && env.VITEST)
    console.warn(
      "PostgreSQL is not installed: the service tests on PostgreSQL are skipped (apt-get install postgresql-15 postgresql-15-postgis-3)",
    );
  return installed;
}

export default defineConfig(({ mode }) => {
  // The settings as Vite gives them to the app: a .env file, overridden by the environment.
  const env = { ...loadEnv(mode, import.meta.dirname, "GURMETO_"), ...process.env };
  const outDir = join(import.meta.dirname, "dist");
  // The pictures of the unit tests' answers come from this host.
  const pictureHosts = { GURMETO_IMAGE_ORIGINS: "https://img.example.com" };
  return {
    root: www,
    base: "./",
    envDir: import.meta.dirname,
    envPrefix: "GURMETO_",
    publicDir: false as const,
    plugins: [
      slimChunkLoader(),
      packageWww(),
      contentSecurityPolicy(env),
      prePlaceStartScreen(),
      inlineStartupStyles(),
      startupBudget(),
      installableApp(),
      precompress(outDir),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      // Every web view the app runs in knows module preloads: no polyfill in the start-up.
      // The lists of what each lazy chunk imports stay, for the loader to fetch them beside it.
      modulePreload: { polyfill: false },
      // The suggestion fields' busy indicator stays a file of its own: inlined, it would put
      // its 2 KB into the start-up style sheet for a picture shown only while a field waits.
      assetsInlineLimit: (file: string) => (file.endsWith(".gif") ? false : undefined),
    },
    server: { fs: { allow: [import.meta.dirname] } },
    test: {
      root: import.meta.dirname,
      environment: "node",
      projects: [
        {
          extends: true as const,
          test: {
            name: "unit",
            root: import.meta.dirname,
            env: pictureHosts,
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          },
        },
        ...(postgresTests(env)
          ? [
              {
                // The suites whose answers come from the database, again on PostgreSQL.
                extends: true as const,
                test: {
                  name: "postgres",
                  root: import.meta.dirname,
                  include: [
                    "server/routes/*.test.ts",
                    "server/naughty.test.ts",
                    "server/kill.test.ts",
                    "server/shutdown.test.ts",
                    "server/data/import.test.ts",
                    "server/store/*.test.ts",
                    "deploy/*.test.ts",
                  ],
                  env: { ...pictureHosts, GURMETO_TEST_ENGINE: "postgres" },
                  globalSetup: ["server/testing/global-postgres.ts"],
                },
              },
            ]
          : []),
      ],
    },
  };
});
