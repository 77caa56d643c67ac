// Regenerates the packaged pictures under www/ from their SVG sources in www/art/.
//
//   npx tsx scripts/draw-art.ts            every picture
//   npx tsx scripts/draw-art.ts logo back  only the sources named (without .svg)
//   npx tsx scripts/draw-art.ts --preview  also writes /tmp/art-preview.png, every picture
//                                          on the red, dark and cream grounds of the app
//
// Each source is drawn by the browser at exactly the target size (deviceScaleFactor 1, the
// SVG's width and height set to the target pixels), so what ships is what Chromium paints.
// The sources use no fonts, which keeps the output the same on every machine.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
// @ts-expect-error gifenc ships no type declarations; the few calls used are typed below.
import gifenc from "gifenc";
import sharp from "sharp";
import { chromiumLaunchOptions } from "./chromium";

type GifFrameOptions = {
  palette?: number[][];
  transparent: boolean;
  transparentIndex: number;
  delay: number;
  repeat: number;
  dispose: number;
};
type GifStream = {
  writeFrame(index: Uint8Array, width: number, height: number, options: GifFrameOptions): void;
  finish(): void;
  bytes(): Uint8Array;
};
const { GIFEncoder } = gifenc as { GIFEncoder: () => GifStream };

const root = join(import.meta.dirname, "..");
const www = join(root, "www");

/** `out` is under www/, or under the repository when `native` is set (the phone projects). */
type Still = {
  kind: "png";
  source: string;
  out: string;
  width: number;
  height: number;
  native?: boolean;
  /** Stored with a palette of at most 256 colours, which a flat drawing loses nothing by. */
  palette?: boolean;
};
type Spinner = {
  kind: "gif";
  source: string;
  out: string;
  size: number;
  frames: number;
  delayMs: number;
  /** Half-transparent edge pixels are blended onto this colour: a GIF pixel is either opaque or not. */
  matte: [number, number, number];
};
type Picture = Still | Spinner;

const still = (source: string, out: string, width: number, height = width): Still => ({
  kind: "png",
  source,
  out,
  width,
  height,
});

const ANDROID_RES = "android/app/src/main/res";
/** Android's density buckets and their scale over 1 dp. */
const DENSITIES: [string, number][] = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];
/** The launch screens of the Android project, portrait and landscape, in pixels. */
const ANDROID_SPLASHES: [string, number, number][] = [
  ["drawable", 480, 320],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
  ["drawable-land-mdpi", 480, 320],
  ["drawable-land-hdpi", 800, 480],
  ["drawable-land-xhdpi", 1280, 720],
  ["drawable-land-xxhdpi", 1600, 960],
  ["drawable-land-xxxhdpi", 1920, 1280],
];
const IOS_ASSETS = "ios/App/App/Assets.xcassets";

/** The native projects' launcher icons and launch screens. */
const nativePictures: Still[] = [
  ...DENSITIES.flatMap(([bucket, scale]): Still[] => [
    {
      ...still("icon", `${ANDROID_RES}/mipmap-${bucket}/ic_launcher.png`, 48 * scale),
      native: true,
    },
    {
      ...still("icon-round", `${ANDROID_RES}/mipmap-${bucket}/ic_launcher_round.png`, 48 * scale),
      native: true,
    },
    {
      ...still(
        "icon-foreground",
        `${ANDROID_RES}/mipmap-${bucket}/ic_launcher_foreground.png`,
        108 * scale,
      ),
      native: true,
    },
  ]),
  // The small icon of push notifications, 24 dp (the push options name it "icon").
  ...DENSITIES.map(
    ([bucket, scale]): Still => ({
      ...still("notification-icon", `${ANDROID_RES}/drawable-${bucket}/icon.png`, 24 * scale),
      native: true,
    }),
  ),
  ...ANDROID_SPLASHES.map(
    ([folder, width, height]): Still => ({
      ...still("splash", `${ANDROID_RES}/${folder}/splash.png`, width, height),
      native: true,
    }),
  ),
  // iOS wants an opaque 1024 px icon and rounds its corners itself.
  {
    ...still("icon-maskable", `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024),
    native: true,
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map(
    (name): Still => ({
      ...still("splash", `${IOS_ASSETS}/Splash.imageset/${name}`, 2732),
      native: true,
    }),
  ),
];

// The two logos are drawn at twice the largest css size they are shown at (the header's
// 26 px high logo, the newsletter popup's 176 px wide one), for screens of density 2: more
// pixels would only be fetched at every start and thrown away. The footer, filter bar and call
// pictures are drawn at three times the css size they are shown at; the app icons at the sizes the platforms ask for (the installable web app's
// 192 and 512, maskable ones too, iOS's 180); the indicator at 1x, as fields show it.
const pictures: Picture[] = [
  ...nativePictures,
  { ...still("logo", "img/logo.png", 229, 52), palette: true },
  { ...still("logo-header-dark", "images/logo-header-dark.png", 352, 80), palette: true },
  still("back", "img/back.png", 72),
  still("search-white", "img/search-white.png", 78),
  still("cerca-per-piatto", "img/cerca-per-piatto.png", 78),
  still("ultimi-sfogliati", "img/ultimi-sfogliati.png", 78),
  still("search", "img/search.png", 60),
  still("vogliadi", "img/vogliadi.png", 60),
  still("order", "img/order.png", 60),
  still("call-outline", "images/call1.png", 96),
  still("call-button", "img/call1.png", 96),
  still("icon", "img/icon-192.png", 192),
  still("icon", "img/icon-512.png", 512),
  still("icon-maskable", "img/icon-maskable-192.png", 192),
  still("icon-maskable", "img/icon-maskable-512.png", 512),
  // iOS rounds the corners of the home-screen icon itself and shows transparency as black.
  still("icon-maskable", "img/apple-touch-icon.png", 180),
  {
    kind: "gif",
    source: "indicator",
    out: "styles/img/indicator.gif",
    size: 16,
    frames: 12,
    delayMs: 80,
    matte: [255, 255, 255],
  },
];

function write(out: string, bytes: Uint8Array, native = false): void {
  const path = join(native ? root : www, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

function readSource(name: string): string {
  return readFileSync(join(www, "art", `${name}.svg`), "utf8");
}

/** The SVG's root element resized to the target pixels; the viewBox keeps the drawing's scale. */
function sized(svg: string, width: number, height: number): string {
  const start = svg.indexOf("<svg");
  if (start < 0) throw new Error("not an SVG document");
  const end = svg.indexOf(">", start);
  const attributes = svg
    .slice(start + 4, end)
    .replace(/\s(width|height)="[^"]*"/g, "")
    .trim();
  if (!/viewBox=/.test(attributes)) throw new Error("the source needs a viewBox");
  return `<svg width="${width}" height="${height}" ${attributes}>${svg.slice(end + 1)}`;
}

async function drawPage(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
      `svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** RGBA bytes of a PNG, decoded by the same browser that painted it. */
async function rgbaOf(page: Page, png: Buffer, size: number): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    async ({ data, size }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext("2d", { colorSpace: "srgb" })!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, size, size).data);
    },
    { data: png.toString("base64"), size },
  );
  return Uint8Array.from(bytes);
}

async function drawStill(page: Page, picture: Still): Promise<void> {
  const svg = sized(readSource(picture.source), picture.width, picture.height);
  const png = await drawPage(page, svg, picture.width, picture.height);
  const bytes = picture.palette
    ? await sharp(png)
        .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
        .toBuffer()
    : png;
  write(picture.out, bytes, picture.native);
}

/** Each frame is the source turned by one step about its centre; the drawing shades its own trail. */
async function drawSpinner(page: Page, picture: Spinner): Promise<void> {
  const { size, frames } = picture;
  const source = sized(readSource(picture.source), size, size);
  const viewBox = /viewBox="([^"]+)"/
    .exec(source)![1]!
    .split(/[\s,]+/)
    .map(Number);
  const [minX = 0, minY = 0, vbWidth = size, vbHeight = size] = viewBox;
  const cx = minX + vbWidth / 2;
  const cy = minY + vbHeight / 2;
  const open = source.indexOf(">") + 1;
  const close = source.lastIndexOf("</svg>");
  const [mr, mg, mb] = picture.matte;

  // One palette for all frames; its index 0 is the transparent one.
  const palette: number[][] = [[mr, mg, mb]];
  const keys = new Map<number, number>();
  const indexed: Uint8Array[] = [];
  for (let frame = 0; frame < frames; frame++) {
    const angle = (360 / frames) * frame;
    const svg =
      `${source.slice(0, open)}<g transform="rotate(${angle} ${cx} ${cy})">` +
      `${source.slice(open, close)}</g></svg>`;
    const rgba = await rgbaOf(page, await drawPage(page, svg, size, size), size);
    const index = new Uint8Array(size * size);
    for (let p = 0; p < size * size; p++) {
      const a = rgba[p * 4 + 3]! / 255;
      if (a < 0.3) continue;
      const blend = (c: number, m: number) => Math.round(c * a + m * (1 - a));
      const rgb = [
        blend(rgba[p * 4]!, mr),
        blend(rgba[p * 4 + 1]!, mg),
        blend(rgba[p * 4 + 2]!, mb),
      ];
      const key = (rgb[0]! << 16) | (rgb[1]! << 8) | rgb[2]!;
      let found = keys.get(key);
      if (found === undefined) {
        if (palette.length === 256) throw new Error("the frames need more than 255 colours");
        found = palette.push(rgb) - 1;
        keys.set(key, found);
      }
      index[p] = found;
    }
    indexed.push(index);
  }

  const gif = GIFEncoder();
  indexed.forEach((index, frame) => {
    gif.writeFrame(index, size, size, {
      ...(frame === 0 ? { palette } : {}),
      transparent: true,
      transparentIndex: 0,
      delay: picture.delayMs,
      repeat: 0,
      // Each frame replaces the last instead of painting over it.
      dispose: 2,
    });
  });
  gif.finish();
  write(picture.out, gif.bytes());
}

async function drawPreview(browser: Browser): Promise<void> {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  const url = (out: string) =>
    `data:${out.endsWith(".gif") ? "image/gif" : "image/png"};base64,${readFileSync(join(www, out)).toString("base64")}`;
  // Shown at their css sizes in the app, and at full pixels.
  const shown: [string, number, number][] = [
    ["img/logo.png", 114, 26],
    ["img/logo.png", 79, 18],
    ["img/back.png", 24, 24],
    ["img/search-white.png", 26, 26],
    ["img/cerca-per-piatto.png", 26, 26],
    ["img/ultimi-sfogliati.png", 26, 26],
    ["img/search.png", 20, 20],
    ["img/vogliadi.png", 20, 20],
    ["img/order.png", 20, 20],
    ["images/call1.png", 32, 32],
    ["img/call1.png", 32, 32],
    ["images/logo-header-dark.png", 176, 40],
    ["styles/img/indicator.gif", 16, 16],
    ["img/icon-192.png", 48, 48],
  ];
  const grounds = ["#b8322a", "#222222", "#f6f2ec", "#ffffff"];
  const row = (ground: string, full: boolean) =>
    `<div class="row" style="background:${ground}">${shown
      .filter(([out]) => existsSync(join(www, out)))
      .map(([out, w, h]) =>
        full
          ? `<img src="${url(out)}" style="width:${w * 3}px;max-width:300px;height:auto">`
          : `<img src="${url(out)}" width="${w}" height="${h}">`,
      )
      .join("")}</div>`;
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.setContent(
    `<!doctype html><style>body{margin:0;font:12px sans-serif}` +
      `.row{display:flex;align-items:center;gap:14px;padding:10px 12px;flex-wrap:wrap}</style>` +
      grounds.map((g) => row(g, false)).join("") +
      grounds.map((g) => row(g, true)).join(""),
  );
  await page.screenshot({ path: "/tmp/art-preview.png", fullPage: true });
  await page.close();
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const preview = args.includes("--preview");
  const only = args.filter((a) => !a.startsWith("--"));
  const unknown = only.filter((name) => !pictures.some((p) => p.source === name));
  if (unknown.length > 0) throw new Error(`no picture drawn from: ${unknown.join(", ")}`);
  const chosen = only.length > 0 ? pictures.filter((p) => only.includes(p.source)) : pictures;

  const browser = await chromium.launch(chromiumLaunchOptions(["--force-color-profile=srgb"]));
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of chosen) {
      if (picture.kind === "png") await drawStill(page, picture);
      else await drawSpinner(page, picture);
      console.log(`${picture.out} <- art/${picture.source}.svg`);
    }
    await page.close();
    if (preview) {
      await drawPreview(browser);
      console.log("/tmp/art-preview.png");
    }
  } finally {
    await browser.close();
  }
}

await main();
