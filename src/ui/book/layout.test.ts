/*
 * Calls the pure geometry functions with plain numbers and compares what they return, so nothing
 * has to be mounted first. The groups cover views, fitting, zoom and pan, and the fold; they share
 * a constant page size and no changing state, so one test does not depend on another having run.
 * Views and fitting are mostly held to fixed results, while the fold is held to properties: areas
 * that add up, points that stay put, a map undone by its inverse. Results that pass through
 * divisions, roots or sines are mostly compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import {
  applyBack,
  clampPan,
  closedShift,
  compose,
  constrainCorner,
  creaseClip,
  fitBook,
  fitScale,
  fold,
  invert,
  isClosed,
  type Mode,
  panForZoom,
  placeBook,
  READABLE_PAGE_WIDTH,
  restPan,
  turnPath,
  viewCount,
  viewOf,
  viewPages,
  zoomIn,
  zoomOut,
} from "./layout";

const PAGE = { width: 600, height: 848 };

describe("views of a book", () => {
  // Views are counted from 0 and view v of a spread holds pages 2v − 1 and 2v. With 8 pages, view
  // 4 would hold 7 and 8, but 8 is past the end, so the right side is null. Three pages make only
  // two views, so view 2 is out of range and both sides are null.
  it.each<[Mode, number, number, number | null, number | null]>([
    // mode, pages, view, left, right
    ["spread", 8, 0, null, 0],
    ["spread", 8, 1, 1, 2],
    ["spread", 8, 4, 7, null],
    ["spread", 7, 3, 5, 6],
    ["spread", 1, 0, null, 0],
    ["spread", 2, 1, 1, null],
    ["single", 3, 2, null, 2],
    ["spread", 0, 0, null, null],
    ["spread", 3, 2, null, null],
  ])("%s of %i pages, view %i: left %s, right %s", (mode, pages, index, left, right) => {
    expect(viewPages(mode, pages, index)).toEqual({ left, right });
  });

  // An empty book needs its own case: the spread formula floor(pages / 2) + 1 would give it one
  // view instead of none.
  it.each<[Mode, number, number]>([
    ["spread", 0, 0],
    ["spread", 1, 1],
    ["spread", 2, 2],
    ["spread", 7, 4],
    ["spread", 8, 5],
    ["single", 8, 8],
  ])("%s of %i pages has %i views", (mode, pages, views) => {
    expect(viewCount(mode, pages)).toBe(views);
  });

  // viewOf must undo viewPages in both modes. For page 8 of a spread, viewOf gives floor(9 / 2) =
  // 4, and view 4 holds pages 7 and 8.
  it("finds every page in the view that shows it", () => {
    for (const mode of ["spread", "single"] as const) {
      for (let page = 0; page < 9; page += 1) {
        const view = viewPages(mode, 9, viewOf(mode, page));
        expect([view.left, view.right]).toContain(page);
      }
    }
  });

  // The back counts as closed only when the page count is even. Seven pages end on the full pair 5
  // and 6, so their last view is open, and a one-page book counts as closed at the front.
  it.each<[number, number, "front" | "back" | null]>([
    [8, 0, "front"],
    [8, 2, null],
    [8, 4, "back"],
    [7, 3, null],
    [1, 0, "front"],
  ])("a spread of %i pages at view %i is closed: %s", (pages, index, closed) => {
    expect(isClosed("spread", pages, index)).toBe(closed);
  });
});

describe("fitting the book to its area", () => {
  // The tighter axis decides: 1024 × 700 less the margins leaves 1004 × 680, and 680 / 848 is
  // smaller than 1004 / 1200. A 15 px area is smaller than its two margins, so the room is held at
  // 0 rather than going negative. Content without width gives 0 instead of a division by zero.
  it.each([
    // content, area, margin, scale
    [{ width: 1200, height: 848 }, { width: 1024, height: 700 }, 10, 680 / 848],
    [{ width: 1200, height: 848 }, { width: 844, height: 330 }, 10, 310 / 848],
    [{ width: 600, height: 848 }, { width: 390, height: 780 }, 10, 370 / 600],
    [{ width: 1200, height: 848 }, { width: 15, height: 15 }, 10, 0],
    [{ width: 0, height: 848 }, { width: 400, height: 400 }, 10, 0],
  ])("%o in %o with margin %i scales by %d", (content, area, margin, scale) => {
    expect(fitScale(content, area, margin)).toBeCloseTo(scale, 9);
  });

  // Areas are the screen less the toolbar (60 px); widths are a page's width on screen.
  const BIG = { width: 1200, height: 1696 };
  // Sideways at 844 × 330, a whole page would be only about 219 px wide, so it is raised to 360
  // and overhangs. At 360 px upright the area's width wins and leaves 340. On the upright tablet
  // the spread is readable at scale 0.623, yet falls short of three quarters of the single page's
  // 1.113, so one page is shown.
  it.each<[string, number, number, Mode, number, typeof PAGE]>([
    ["a phone upright", 390, 784, "single", 370, PAGE],
    ["a small phone upright, narrower than readable", 360, 680, "single", 340, PAGE],
    ["a phone held sideways", 844, 330, "single", 360, PAGE],
    ["a small phone held sideways", 667, 315, "single", 360, PAGE],
    ["a phone held sideways, pages of twice the pixels", 844, 330, "single", 360, BIG],
    [
      "a tablet upright, where one page is shown larger",
      768,
      964,
      "single",
      944 * (600 / 848),
      PAGE,
    ],
    ["a tablet held sideways", 1024, 708, "spread", 688 * (600 / 848), PAGE],
    ["a desktop", 1440, 840, "spread", 820 * (600 / 848), PAGE],
  ])("%s (%i×%i) shows %s, each page %d px wide", (_name, width, height, mode, shown, page) => {
    const fit = fitBook(page, { width, height }, 10);
    expect(fit.mode).toBe(mode);
    expect(fit.scale * page.width).toBeCloseTo(shown, 6);
    // Never wider than the area, and a spread only of readable pages.
    expect(fit.scale * page.width * (mode === "spread" ? 2 : 1)).toBeLessThanOrEqual(width - 20);
    if (mode === "spread")
      expect(fit.scale * page.width).toBeGreaterThanOrEqual(READABLE_PAGE_WIDTH);
  });

  it("rests a page taller than its area at its top, and one that fits centred", () => {
    // The overhang is 509 − 330 = 179, and half of it, 89.5, moves the centred page down until its
    // top meets the area's top.
    expect(restPan({ width: 360, height: 509 }, { width: 844, height: 330 })).toEqual({
      x: 0,
      y: 89.5,
    });
    expect(restPan({ width: 370, height: 523 }, { width: 390, height: 784 })).toEqual({
      x: 0,
      y: 0,
    });
  });

  it("centres the book, and a closed book's one page", () => {
    const book = { width: 1200, height: 848 };
    const area = { width: 1000, height: 1000 };
    expect(placeBook(book, area, 0.5)).toEqual({ scale: 0.5, x: 200, y: 288 });
    // The shift is in book pixels and is scaled with the book: −300 at 0.5 moves x from 200 to 50,
    // and the cover's centre, 900 book pixels in, lands at 50 + 450 = 500.
    const front = placeBook(book, area, 0.5, closedShift("front", 600, true));
    // The cover is the right half: its centre lands on the area's.
    expect(front.x + 0.5 * (600 + 300)).toBe(500);
    const back = placeBook(book, area, 0.5, closedShift("back", 600, true));
    expect(back.x + 0.5 * 300).toBe(500);
    expect(closedShift("front", 600, false)).toBe(0);
  });
});

describe("zoom and pan", () => {
  const settings = { max: 6, step: 0.8 };

  it("steps in by 0.8 up to 6 and out to the fitted size", () => {
    const ins: number[] = [];
    let zoom = 1;
    for (let i = 0; i < 7; i += 1) {
      zoom = zoomIn(zoom, settings);
      ins.push(zoom);
    }
    // The last step would reach 6.6 and is cut to 6. Exact equality holds because each step is
    // rounded to six decimals.
    expect(ins).toEqual([1.8, 2.6, 3.4, 4.2, 5, 5.8, 6]);
    const outs: number[] = [];
    // Zoom carries on from 6, so the way out does not retrace the way in: 5.2 comes first, not
    // 5.8. From 1.2 a step would give 0.4, which is held at 1, and further steps stay there.
    for (let i = 0; i < 8; i += 1) {
      zoom = zoomOut(zoom, settings);
      outs.push(zoom);
    }
    expect(outs).toEqual([5.2, 4.4, 3.6, 2.8, 2, 1.2, 1, 1]);
  });

  // The limit on each axis is half the overhang: (2000 − 1000) / 2 = 500 across and (1000 − 800) /
  // 2 = 100 down. Content smaller than the area has no slack, so its pan returns to 0.
  it.each([
    // pan, content, area, kept
    [
      { x: 500, y: -500 },
      { width: 2000, height: 1000 },
      { width: 1000, height: 800 },
      { x: 500, y: -100 },
    ],
    [
      { x: 900, y: 0 },
      { width: 2000, height: 1000 },
      { width: 1000, height: 800 },
      { x: 500, y: 0 },
    ],
    [
      { x: 40, y: 40 },
      { width: 600, height: 400 },
      { width: 1000, height: 800 },
      { x: 0, y: 0 },
    ],
  ])("a pan of %o over %o in %o is kept at %o", (pan, content, area, kept) => {
    expect(clampPan(pan, content, area)).toEqual(kept);
  });

  it("zooms about the point under the fingers", () => {
    // The book point under the focus sits at focus = pan + zoom × p: it must stay put.
    const pan = { x: 30, y: -20 };
    const focus = { x: 100, y: 50 };
    // The ratio is 1.5, so x becomes 100 − 70 × 1.5 = −5. The book point at 35 then lies at −5 +
    // 35 × 3 = 100, where it was.
    const next = panForZoom(pan, focus, 2, 3);
    const pointBefore = { x: (focus.x - pan.x) / 2, y: (focus.y - pan.y) / 2 };
    expect(next.x + pointBefore.x * 3).toBeCloseTo(focus.x, 9);
    expect(next.y + pointBefore.y * 3).toBeCloseTo(focus.y, 9);
  });
});

describe("the flat fold", () => {
  // Shoelace formula; the absolute value makes the winding order irrelevant, and an empty polygon,
  // as a resting corner lifts, has area 0.
  const area = (polygon: { x: number; y: number }[]) =>
    Math.abs(
      polygon.reduce((sum, p, i) => {
        const q = polygon[(i + 1) % polygon.length]!;
        return sum + p.x * q.y - q.x * p.y;
      }, 0) / 2,
    );

  // Taking the corner to x = 0 puts the crease midway, at x = 300, so half the page lifts. At x =
  // −600 the crease is the spine itself and the flat part shrinks to a line of no area.
  it.each([
    ["at rest", { x: 600, y: 848 }, 0],
    ["half across", { x: 0, y: 848 }, 0.5],
    ["all across", { x: -600, y: 848 }, 1],
  ])("a corner %s lifts that share of the page", (_, point, share) => {
    const f = fold(PAGE, "bottom", point);
    const whole = PAGE.width * PAGE.height;
    expect(area(f.lifted) / whole).toBeCloseTo(share, 6);
    expect((area(f.flat) + area(f.lifted)) / whole).toBeCloseTo(1, 6);
  });

  it("lays the back's corner where the dragged corner is, on the crease's far side", () => {
    for (const [corner, point] of [
      ["bottom", { x: 250, y: 700 }],
      ["top", { x: 300, y: 90 }],
      ["bottom", { x: -200, y: 800 }],
    ] as const) {
      const f = fold(PAGE, corner, point);
      // The page's free corner is the back's corner at x' = 0.
      const backCorner = applyBack(f.back, { x: 0, y: corner === "bottom" ? PAGE.height : 0 });
      expect(backCorner.x).toBeCloseTo(point.x, 6);
      expect(backCorner.y).toBeCloseTo(point.y, 6);
      // A point on the spine side of the crease does not move: the back's spine stays at x = 0
      // when the whole page turned, and the mirrored crease points coincide with the page's.
      for (const p of f.lifted) {
        // The back is numbered from the page's free edge, so page x becomes width − x before the
        // map is applied. Only points on the crease are fixed by the mirroring, hence the check
        // against the flat polygon.
        const mirrored = applyBack(f.back, { x: PAGE.width - p.x, y: p.y });
        const onCrease = f.flat.some((q) => Math.hypot(q.x - p.x, q.y - p.y) < 1e-6);
        if (onCrease) {
          expect(mirrored.x).toBeCloseTo(p.x, 6);
          expect(mirrored.y).toBeCloseTo(p.y, 6);
        }
      }
    }
  });

  it("one clip along the crease holds the flat part and the back, and nothing of the lifted part", () => {
    for (const point of [
      { x: 250, y: 700 },
      { x: -100, y: 600 },
      { x: 580, y: 840 },
    ]) {
      const f = fold(PAGE, "bottom", point);
      // The clip square must outreach the page: four diagonals give it two each way along the
      // crease.
      const size = 4 * Math.hypot(PAGE.width, PAGE.height);
      const clip = creaseClip(f, size);
      const local = invert(clip);
      // The inverse map brings a page point into the clip's own frame, where membership is a plain
      // range check. The small tolerance on x admits crease points, which sit at 0 give or take
      // rounding.
      const inClip = (p: { x: number; y: number }) => {
        const q = applyBack(local, p);
        return q.x >= -1e-6 && q.x <= size && q.y >= 0 && q.y <= size;
      };
      expect(applyBack(compose(clip, local), { x: 3, y: 7 }).x).toBeCloseTo(3, 9);
      expect(f.flat.every(inClip)).toBe(true);
      // Where the back lands is the mirror of the lifted part: on the flat side too.
      const backCorners = f.lifted.map((p) => applyBack(f.back, { x: PAGE.width - p.x, y: p.y }));
      expect(backCorners.every(inClip)).toBe(true);
      // Cut points are the same objects in both polygons, so includes finds them by identity. They
      // must be dropped, since they lie on the clip's edge and would count as inside.
      const liftedInside = f.lifted.filter((p) => !f.flat.includes(p));
      expect(liftedInside.some(inClip)).toBe(false);
    }
  });

  it("keeps a dragged corner within paper's reach of the spine", () => {
    // The bottom corner may be at most 600 from the spine's bottom end, so x = −2000 is drawn back
    // along the same line to about −600.
    const far = constrainCorner({ x: -2000, y: 848 }, PAGE, "bottom");
    expect(Math.hypot(far.x, far.y - PAGE.height)).toBeCloseTo(PAGE.width, 6);
    const up = constrainCorner({ x: 100, y: -900 }, PAGE, "bottom");
    expect(Math.hypot(up.x, up.y - PAGE.height)).toBeLessThanOrEqual(PAGE.width + 1e-6);
    // This point is about 304 from the spine's bottom end, within reach of both spine ends, so it
    // comes back unchanged.
    expect(constrainCorner({ x: 300, y: 800 }, PAGE, "bottom")).toEqual({ x: 300, y: 800 });
  });

  it("a turn's corner travels from the corner to the far side", () => {
    expect(turnPath(PAGE, 0)).toEqual({ x: 600, y: 848 });
    const end = turnPath(PAGE, 1);
    expect(end.x).toBeCloseTo(-600, 9);
    expect(end.y).toBeCloseTo(848, 9);
    // Midway the corner is lifted by 12% of the height, to about 746; y grows downwards, so lifted
    // means smaller.
    expect(turnPath(PAGE, 0.5).y).toBeLessThan(848);
  });
});
