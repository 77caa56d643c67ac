import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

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

/** The shell's Content-Security-Policy, naming the service's and the geocoder's hosts when set. */
function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const origins = [env.GURMETO_API_BASE, env.GURMETO_GEO_BASE]
    .map((value) => {
      try {
        return value ? new URL(value).origin : "";
      } catch {
        return "";
      }
    })
    .filter(Boolean);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src 'self' ${origins.join(" ")}`.trim(),
    "img-src 'self' data: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join("; ");
  return {
    name: "gurmeto-csp",
    // Before Vite's own %NAME% replacement, which would warn about a variable it does not know.
    transformIndexHtml: { order: "pre", handler: (html) => html.replace("%GURMETO_CSP%", policy) },
  };
}

export default defineConfig(() => {
  const env = process.env;
  return {
    root: www,
    base: "./",
    envDir: import.meta.dirname,
    envPrefix: "GURMETO_",
    publicDir: false as const,
    plugins: [packageWww(), contentSecurityPolicy(env)],
    build: {
      outDir: join(import.meta.dirname, "dist"),
      emptyOutDir: true,
      target: "es2022",
    },
    server: { fs: { allow: [import.meta.dirname] } },
    test: {
      root: import.meta.dirname,
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
    },
  };
});
