// Part of `npm test` (`tsx scripts/check-native.ts --sync`): runs `npm run cap -- sync` and then
// checks that the native projects hold the app just built, that the sync changed no committed
// native file (the files the tool derives from package.json and capacitor.config.ts included),
// and that the Android project keeps its hardening, so that a plugin added without a sync, a
// sync that undoes a hand-made change, or a weakened configuration fails the build instead of
// the phone build. Without --sync it checks a sync already run. Needs no vendor SDK.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { androidProblems } from "./android-rules";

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

/** The committed files of both projects, with their content now. */
function nativeFiles(): Map<string, string> {
  const listed = spawnSync("git", ["ls-files", "-z", "--", "android", "ios"], {
    cwd: root,
    encoding: "utf8",
  });
  const files = new Map<string, string>();
  for (const path of listed.stdout.split("\0").filter(Boolean)) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? readFileSync(full, "latin1") : "");
  }
  return files;
}

if (process.argv.includes("--sync")) {
  const before = nativeFiles();
  const sync = spawnSync("npm", ["run", "cap", "--", "sync"], { cwd: root, stdio: "inherit" });
  if (sync.status !== 0) {
    console.error("native projects: the sync failed");
    process.exit(1);
  }
  const changed = [...nativeFiles()].filter(([path, text]) => before.get(path) !== text);
  if (changed.length > 0)
    problems.push(
      `the sync changed committed native files; make the change in the app's configuration or commit it:\n  ${changed.map(([p]) => p).join("\n  ")}`,
    );
}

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

const res = join(root, "android/app/src/main/res/xml");
const debugNetwork = join(root, "android/app/src/debug/res/xml/network_security_config.xml");
problems.push(
  ...androidProblems({
    manifest: readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8"),
    xml: Object.fromEntries(
      readdirSync(res)
        .filter((name) => name.endsWith(".xml"))
        .map((name) => [name.slice(0, -4), readFileSync(join(res, name), "utf8")]),
    ),
    debugNetwork: existsSync(debugNetwork) ? readFileSync(debugNetwork, "utf8") : undefined,
  }).map((problem) => `Android: ${problem}`),
);

if (problems.length > 0) {
  for (const problem of problems) console.error(`native projects: ${problem}`);
  process.exit(1);
}
console.log("native projects: Android and iOS hold the current build; Android keeps its hardening");
