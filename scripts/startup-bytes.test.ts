/*
 * Checks startupBytes on a small made-up shell whose linked files live in a table in memory. The
 * expected figure is built separately, by gzipping each counted piece at level 9.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { startupBytes } from "./startup-bytes";

/**
 * The icon has an entry so that counting it by mistake would raise the sum.
 */
const files: Record<string, string> = {
  "assets/index.js": "console.log('start');".repeat(40),
  "assets/home.js": "export const home = 1;".repeat(30),
  "assets/app.css": "body{margin:0}".repeat(20),
  "assets/icon.png": "not counted".repeat(50),
};
const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const style = ".home{color:red}".repeat(25);

describe("startupBytes", () => {
  it("counts scripts, module preloads, linked sheets and style blocks, and nothing else", () => {
    const shell = `<!doctype html><head>
      <link rel="icon" href="./assets/icon.png">
      <script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/home.js">
      <link rel="stylesheet" href="./assets/app.css">
      <style>${style}</style></head>`;
    // A path that keeps its leading "./" is not in the table, so it fails here by name.
    const read = (file: string) => {
      const text = files[file];
      if (text === undefined) throw new Error(`read ${file}`);
      return text;
    };
    // Each piece is its own gzip stream; compressing them joined would give a different total.
    const expected =
      gz(files["assets/index.js"]!) +
      gz(files["assets/home.js"]!) +
      gz(files["assets/app.css"]!) +
      gz(style);
    expect(startupBytes(shell, read)).toBe(expected);
  });
});
