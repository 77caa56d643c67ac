// Run after `npm run cap -- sync` (part of `npm test`): the native projects hold the app just
// built, and the files the tool derives from package.json and capacitor.config.ts are the ones
// committed, so that a plugin added without a sync, or a broken native configuration, fails
// the build instead of the phone build. Needs no vendor SDK.

import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

const copies = ["android/app/src/main/assets/public", "ios/App/App/public"];
const configs = [
  "android/app/src/main/assets/capacitor.config.json",
  "ios/App/App/capacitor.config.json",
];
/** Written by every sync from the installed plugins; committed so that the projects open as they are. */
const derived = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/CapApp-SPM/Package.swift",
];

const problems: string[] = [];
const built = readFileSync(join(root, "dist", "index.html"), "utf8");
for (const copy of copies) {
  const index = join(root, copy, "index.html");
  if (!existsSync(index) || readFileSync(index, "utf8") !== built) {
    problems.push(`${copy} does not hold the current build`);
  }
}
for (const config of configs) {
  const path = join(root, config);
  const parsed = existsSync(path)
    ? (JSON.parse(readFileSync(path, "utf8")) as { webDir?: string })
    : null;
  if (parsed?.webDir !== "dist")
    problems.push(`${config} is missing or not the app's configuration`);
}
const git = spawnSync("git", ["diff", "--stat", "--exit-code", "--", ...derived], {
  cwd: root,
  encoding: "utf8",
});
if (git.status === 1) {
  problems.push(`the sync changed committed native files; commit them:\n${git.stdout}`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`native projects: ${problem}`);
  process.exit(1);
}
console.log("native projects: Android and iOS hold the current build");
