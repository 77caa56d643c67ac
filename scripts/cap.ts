// Runs the Capacitor command-line tool on Node 22 or later, which it requires, while the rest of
// the toolchain stays on the machine's Node 20:
//
//   npm run cap -- sync          (any `cap` command and its options)
//
// The Node 22 binary comes from the npm registry: tools/node22 holds it as a platform package,
// installed there by the root postinstall (`npm ci` alone brings it). When the running Node is
// already 22 or later, that one serves.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";

const root = join(import.meta.dirname, "..");
const MIN_MAJOR = 22;

/** The Node binary the tool runs on, or null when none of 22 or later is at hand. */
function nodeForCapacitor(
  platform: string = process.platform,
  arch: string = process.arch,
  running: { execPath: string; version: string } = process,
): string | null {
  const binary = platform === "win32" ? "node.exe" : join("bin", "node");
  const packaged = join(
    root,
    "tools",
    "node22",
    "node_modules",
    `node-${platform}-${arch}`,
    binary,
  );
  if (existsSync(packaged)) return packaged;
  const major = Number(/^v(\d+)\./.exec(running.version)?.[1] ?? 0);
  return major >= MIN_MAJOR ? running.execPath : null;
}

function main(): number {
  const node = nodeForCapacitor();
  if (node === null) {
    console.error(
      `The Capacitor tool needs Node ${MIN_MAJOR} or later, and tools/node22 holds no binary for ` +
        `${process.platform}-${process.arch}: run \`npm ci\` again, or run this with Node ${MIN_MAJOR}.`,
    );
    return 1;
  }
  const cli = createRequire(join(root, "package.json")).resolve("@capacitor/cli/bin/capacitor");
  // Whatever the tool starts in turn finds the same Node first.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ""}` };
  const run = spawnSync(node, [cli, ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (run.error) {
    console.error(run.error);
    return 1;
  }
  return run.status ?? 1;
}

process.exitCode = main();
