// The app's layering, read from its sources: platform ← ui and the build settings ← store/api ←
// shell ← the screens (search, results, detail, services) ← the composition root. An import points down or within
// its own layer, never up; the screens import no other screen's folder; and no chain of imports,
// dynamic ones included, comes back to where it started.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname);

/** Layer of a module, by its folder; the files beside the root are the composition root. */
const LAYERS: Record<string, number> = {
  platform: 0,
  ui: 1,
  store: 2,
  api: 2,
  shell: 3,
  search: 4,
  results: 4,
  detail: 4,
  services: 4,
};
const ROOT_LAYER = 5;
/** Files beside the root that are not the composition root. */
const BESIDE_ROOT: Record<string, number> = { "config.ts": 1 };
const SCREENS = new Set(["search", "results", "detail", "services"]);

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** The app modules a source imports (statically or not), as paths relative to src/. */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(join(SRC, file), "utf8");
  const specifiers = [
    ...text.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s*"([^"]+)"/gm),
    ...text.matchAll(/^\s*import\s*"([^"]+)"/gm),
    ...text.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g),
  ].map((match) => match[1]!);
  const found: string[] = [];
  for (const specifier of specifiers) {
    if (!specifier.startsWith(".")) continue;
    const base = relative(SRC, resolve(SRC, dirname(file), specifier.replace(/\?.*$/, "")));
    const target = [`${base}.ts`, `${base}/index.ts`, base].find((name) => known.has(name));
    if (target) found.push(target);
  }
  return found;
}

const files = sources().map((path) => relative(SRC, path));
const known = new Set(files);
const graph = new Map(files.map((file) => [file, importsOf(file, known)]));

function folder(file: string): string {
  return file.includes("/") ? file.slice(0, file.indexOf("/")) : "";
}

function layer(file: string): number {
  const name = folder(file);
  if (name === "") return BESIDE_ROOT[file] ?? ROOT_LAYER;
  return LAYERS[name] ?? ROOT_LAYER;
}

describe("the import graph of src/", () => {
  it("reads every source and finds its imports", () => {
    // A reader that found nothing would make the checks below pass on any graph.
    expect(graph.get("main.ts")).toContain("screens.ts");
    expect(graph.get("search/code.ts")).toContain("ui/autocomplete.ts");
  });

  it("has no arrow up", () => {
    const up: string[] = [];
    for (const [from, targets] of graph) {
      for (const to of targets) {
        if (layer(to) > layer(from)) up.push(`${from} → ${to}`);
        else if (
          SCREENS.has(folder(from)) &&
          SCREENS.has(folder(to)) &&
          folder(from) !== folder(to)
        )
          up.push(`${from} → ${to} (another screen)`);
      }
    }
    expect(up).toEqual([]);
  });

  it("has no circle", () => {
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, "open");
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        const seen = state.get(next);
        if (seen === "open") circles.push([...path.slice(path.indexOf(next)), next].join(" → "));
        else if (!seen) visit(next);
      }
      path.pop();
      state.set(file, "done");
    };
    for (const file of files) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
