// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type Platform } from "../platform";
import { setErrorSink } from "../platform/errors";
import { memoryHistory } from "../platform/history";
import type { ScreenHost } from "../platform/host";
import {
  GetPage,
  historyTable,
  placementsSettled,
  registerScreens,
  replay,
  type ScreenName,
} from "./loader";
import { type Fragment, Fragments, type Slot } from "./schema";
import { defineScreen, lazyScreen } from "./screen";

/**
 * The log is the shared record of order: placements, scrolls, title focus and on-loads all write
 * to it, so one comparison checks their sequence. A read stays open until release names its
 * fragment; null stands for one that could not be read.
 */
interface FakeHost extends ScreenHost {
  log: string[];
  contents: Map<string, string>;
  shown: Map<string, boolean>;
  release(name: string, html: string | null): void;
  releaseAll(): void;
}

/** A host whose fragment reads complete when the test says so, in any order. */
function fakeHost(): FakeHost {
  // Holds a list of resolvers for each name, because the same fragment can be requested again
  // before its first read is released.
  const pending = new Map<string, ((html: string | null) => void)[]>();
  const contents = new Map<string, string>();
  const shown = new Map<string, boolean>();
  const log: string[] = [];
  return {
    log,
    contents,
    shown,
    release(name, html) {
      // Answers the reads open at this moment, all with the same html. A request made afterwards
      // waits for a release of its own, so release must come after GetPage or replay.
      for (const resolve of pending.get(name) ?? []) resolve(html);
      pending.delete(name);
    },
    releaseAll() {
      for (const name of [...pending.keys()]) this.release(name, null);
    },
    readFragment: (name) =>
      new Promise((resolve) => {
        pending.set(name, [...(pending.get(name) ?? []), resolve]);
      }),
    place(slot, html) {
      contents.set(slot, html);
      log.push(`place ${html}→${slot}`);
    },
    scrollToTop: () => log.push("scroll"),
    notifyPlaced: () => {},
    focusTitle: () => log.push("focus title"),
    show: (slot) => shown.set(slot, true),
    hide: (slot) => shown.set(slot, false),
    isShown: (slot) => shown.get(slot) ?? true,
    slot: () => document.body,
    byId: () => null,
    root: () => document.body,
  };
}

// Many tests end with reads answered by null, which the loader reports as errors; an empty sink
// keeps those expected reports quiet.
setErrorSink(() => {});

let host: FakeHost;
let nav: ReturnType<typeof memoryHistory>;

beforeEach(() => {
  host = fakeHost();
  nav = memoryHistory();
  // Only the host and the history are supplied, hence the cast: a loader path that used another
  // part of the platform would find it undefined here.
  installPlatform({ host, nav } as unknown as Platform);
  const onLoads: Partial<Record<Fragment, () => void>> = {};
  // On-opens that do nothing, in place of any a test registered.
  const onOpens: Partial<Record<Fragment, () => void>> = {};
  // The loader keeps its on-loads and on-opens in maps that outlive a test. Registering one for
  // every fragment overwrites whatever an earlier test put there, such as a home on-load that
  // throws.
  for (const name of Fragments) {
    onLoads[name] = () => void host.log.push(`onload ${name}`);
    onOpens[name] = () => {};
  }
  registerScreens([defineScreen({ fragments: Fragments, onLoads, onOpens })]);
});

afterEach(async () => {
  // The chain of placements is also shared by the whole module. A read left open would make the
  // next test's placements wait for it, up to the ten-second limit, so every open read is answered
  // with null and the chain drained first.
  host.releaseAll();
  await settle();
});

/** Lets five seconds pass on a fake clock, running whatever comes due meanwhile. */
async function fiveSecondsLater(): Promise<void> {
  vi.useFakeTimers();
  try {
    // The async form also runs promise callbacks, so a placement that was free to go ahead would
    // show up in the log by now.
    await vi.advanceTimersByTimeAsync(5_000);
  } finally {
    vi.useRealTimers();
  }
}

async function settle(): Promise<void> {
  // Each call returns the chain's end as it stands at that moment, so asking again also covers
  // placements queued during the previous wait. Release the reads first, or this waits for the
  // read limit.
  for (let i = 0; i < 5; i++) await placementsSettled();
}

describe("history table", () => {
  const screens = Object.keys(historyTable) as ScreenName[];

  it.each(screens)(
    "%s, placed with push, records its row, and a step back to it places the row again",
    async (page) => {
      const row = historyTable[page];
      // A screen's own fragment goes into the content slot; its row holds it there.
      expect(row.pairs).toContainEqual({ pagina: page, destinazione: "page-content" });
      GetPage(page, "page-content", true);
      // Recording happens inside GetPage itself, so no wait is needed. The whole row is compared
      // because several screens share the label Recenti, and the label alone would not tell them
      // apart.
      expect(nav.entries().at(-1)).toEqual(row);
      // Finishes the first placement with nothing placed, so that after the log is cleared every
      // place line comes from the replay.
      host.releaseAll();
      await settle();
      host.log.length = 0;
      replay(nav.entries().at(-1)!);
      // Replay has already requested every fragment by the time it returns, so these reads are
      // open. Upper case marks the html: for recenti the log should read HEADER4, FOOTER, RECENTI,
      // in the row's order.
      for (const { pagina } of row.pairs) host.release(pagina, pagina.toUpperCase());
      await settle();
      expect(host.log.filter((line) => line.startsWith("place"))).toEqual(
        row.pairs.map((p) => `place ${p.pagina.toUpperCase()}→${p.destinazione}`),
      );
      // The history starts with one entry and the push added the second; a replay that recorded
      // would make three.
      expect(nav.entries()).toHaveLength(2);
    },
  );

  it.each([
    "header",
    "header2",
    "header3",
    "header4",
    "header5",
    "header6",
    "footer",
    "footer2",
    "filters",
    "filters-piatto",
    "modals",
  ] as const)("%s has no row, so placing it with push records nothing", (page) => {
    // Recording looks up the fragment's name and ignores the slot, so the header slot serves even
    // for the footers and filters.
    GetPage(page, "header", true);
    expect(nav.entries()).toHaveLength(1);
  });

  it("records before the read completes, and only with push set", () => {
    // No read is released in this test, so an entry that appears can only have been recorded at
    // the time of the request.
    GetPage("risultati", "page-content", false);
    expect(nav.entries()).toHaveLength(1);
    GetPage("risultati", "page-content", true);
    expect(nav.entries().at(-1)?.label).toBe("Risultati");
  });
});

describe("GetPage", () => {
  it("completes placements in request order whatever order the reads finish in; a content fragment's title takes the focus after its on-load", async () => {
    GetPage("header2", "header");
    GetPage("filters", "area-specialita");
    GetPage("risultati", "page-content");
    // The reads finish in the reverse of the request order, with the header's still open. The
    // title focus at the end appears once because only risultati goes into the content slot.
    host.release("risultati", "R");
    host.release("filters", "F");
    // Well within the read limit, the two later fragments still wait for the header.
    await fiveSecondsLater();
    expect(host.log).toEqual([]);
    host.release("header2", "H");
    await settle();
    expect(host.log).toEqual([
      "place H→header",
      "scroll",
      "onload header2",
      "place F→area-specialita",
      "scroll",
      "onload filters",
      "place R→page-content",
      "scroll",
      "onload risultati",
      "focus title",
    ]);
  });

  it("a fragment that cannot be read leaves its slot as it was, and the on-load still runs", async () => {
    host.contents.set("page-content", "old");
    GetPage("home", "page-content");
    GetPage("footer", "page-footer");
    // Null skips the place call alone: the log for home still shows the scroll, the on-load and
    // the focus.
    host.release("home", null);
    host.release("footer", "FOOT");
    await settle();
    expect(host.contents.get("page-content")).toBe("old");
    expect(host.log).toEqual([
      "scroll",
      "onload home",
      "focus title",
      "place FOOT→page-footer",
      "scroll",
      "onload footer",
    ]);
  });

  it("a read that never completes counts as unreadable after ten seconds, and the next placement follows", async () => {
    // The fake clock has to be in place before GetPage, since the read limit's timer starts with
    // the request.
    vi.useFakeTimers();
    try {
      host.contents.set("page-content", "old");
      GetPage("home", "page-content");
      GetPage("footer", "page-footer");
      host.release("footer", "FOOT");
      await vi.advanceTimersByTimeAsync(9_999);
      expect(host.log).toEqual([]);
      // At 9,999 ms home is still waited for; this last millisecond reaches 10,000, its read
      // resolves to null, and the footer, read long before, follows at once.
      await vi.advanceTimersByTimeAsync(1);
      expect(host.contents.get("page-content")).toBe("old");
      expect(host.log).toEqual([
        "scroll",
        "onload home",
        "focus title",
        "place FOOT→page-footer",
        "scroll",
        "onload footer",
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an on-load that throws does not stop later placements", async () => {
    // A second registration replaces only the home on-load; the other fragments keep the logging
    // ones from the setup.
    registerScreens([
      defineScreen({
        fragments: ["home"],
        onLoads: {
          home: () => {
            throw new Error("boom");
          },
        },
      }),
    ]);
    GetPage("home", "page-content");
    GetPage("footer", "page-footer");
    host.release("home", "HOME");
    host.release("footer", "FOOT");
    await settle();
    expect(host.contents.get("page-footer")).toBe("FOOT");
  });

  it("an on-open runs when its fragment is asked for, before the placement; one that throws stops nothing", async () => {
    registerScreens([
      defineScreen({
        fragments: ["recenti", "home"],
        onOpens: {
          recenti: () => void host.log.push("open recenti"),
          home: () => {
            throw new Error("boom");
          },
        },
      }),
    ]);
    GetPage("recenti", "page-content");
    // Checked with no wait and no read released, so the on-open must have run within the GetPage
    // call.
    expect(host.log).toEqual(["open recenti"]);
    GetPage("home", "page-content");
    host.release("recenti", "REC");
    host.release("home", "HOME");
    await settle();
    expect(host.log.filter((line) => line.startsWith("place"))).toEqual([
      "place REC→page-content",
      "place HOME→page-content",
    ]);
  });

  it("a fragment the shell holds in its slot counts as placed by its first GetPage only", async () => {
    const marks = new Set(["page-content:home"]);
    const read: string[] = [];
    const readFragment = host.readFragment;
    // Set.delete returns true only if the mark was still there, so asking also uses it up: the
    // first home request is told it is in place, the second is not.
    host.takePlaced = (slot, fragment) => marks.delete(`${slot}:${fragment}`);
    host.readFragment = (name) => {
      read.push(name);
      return readFragment(name);
    };
    host.notifyPlaced = (fragment) => void host.log.push(`placed ${fragment}`);
    // The same slot but another fragment: the mark must not match, so the footer is read as usual.
    GetPage("footer", "page-content", true);
    GetPage("home", "page-content", true);
    GetPage("home", "page-content", true);
    host.release("footer", "FOOT");
    host.release("home", "HOME");
    await settle();
    // Only a mark of the same fragment in the same slot spares the read, and only once.
    expect(read).toEqual(["footer", "home"]);
    // The starting entry plus the two home requests. Being in place spares the read, not the
    // recording, while the footer has no row to record.
    expect(nav.entries()).toHaveLength(3);
    // The middle group has no place line, yet its scroll, on-load and placed notice still come, in
    // their usual order.
    expect(host.log.filter((line) => line !== "focus title")).toEqual([
      "place FOOT→page-content",
      "scroll",
      "onload footer",
      "placed footer",
      "scroll",
      "onload home",
      "placed home",
      "place HOME→page-content",
      "scroll",
      "onload home",
      "placed home",
    ]);
  });

  it("a screen whose code comes later is placed with its on-load once the code is there, in request order", async () => {
    const later = defineScreen({
      fragments: ["recenti"],
      onLoads: { recenti: () => void host.log.push("later onload recenti") },
    });
    let arrive: (module: { screen: typeof later }) => void = () => {};
    let calls = 0;
    registerScreens([
      lazyScreen(["recenti"], () => {
        calls++;
        return new Promise((resolve) => {
          arrive = resolve;
        });
      }),
    ]);
    GetPage("recenti", "page-content");
    GetPage("footer", "page-footer");
    GetPage("recenti", "page-content");
    // Answers both open reads of recenti, so from here the placements wait for the code alone,
    // which has no time limit as reads do.
    host.release("recenti", "REC");
    host.release("footer", "FOOT");
    // The reads are done, but nothing is placed while the code is on its way, however long
    // it takes.
    await fiveSecondsLater();
    expect(host.log).toEqual([]);
    arrive({ screen: later });
    await settle();
    // Two requests for recenti were made while the code was on its way, and they shared one fetch.
    expect(calls).toBe(1);
    expect(host.log.filter((line) => line !== "focus title")).toEqual([
      "place REC→page-content",
      "scroll",
      "later onload recenti",
      "place FOOT→page-footer",
      "scroll",
      "onload footer",
      "place REC→page-content",
      "scroll",
      "later onload recenti",
    ]);
  });

  it("a screen whose code cannot be fetched is still placed, and the next placements follow", async () => {
    const errors: unknown[] = [];
    setErrorSink((error) => errors.push(error));
    registerScreens([lazyScreen(["sfoglia"], () => Promise.reject(new Error("offline")))]);
    GetPage("sfoglia", "page-content");
    GetPage("footer", "page-footer");
    host.release("sfoglia", "SF");
    host.release("footer", "FOOT");
    await settle();
    // Restored before the checks, so a failing one cannot leave this test's sink in place for
    // later tests.
    setErrorSink(() => {});
    expect(host.contents.get("page-content")).toBe("SF");
    expect(host.contents.get("page-footer")).toBe("FOOT");
    // Both reads succeeded, so the one report is the failed fetch.
    expect(errors).toHaveLength(1);
  });
});

describe("replay", () => {
  it("places every pair of the entry without recording, and shows the frame slots it names", async () => {
    // The map takes any string as a key; satisfies makes the compiler reject a name that is not a
    // slot.
    host.shown.set("header" satisfies Slot, false);
    host.shown.set("page-footer" satisfies Slot, false);
    replay(historyTable.recenti!);
    for (const name of ["header4", "footer", "recenti"]) host.release(name, name.toUpperCase());
    await settle();
    expect(nav.entries()).toHaveLength(1);
    expect(host.log.filter((line) => line.startsWith("place"))).toEqual([
      "place HEADER4→header",
      "place FOOTER→page-footer",
      "place RECENTI→page-content",
    ]);
    // Both were hidden above, and replay shows the header and footer slots itself before it
    // requests their fragments.
    expect(host.shown.get("header")).toBe(true);
    expect(host.shown.get("page-footer")).toBe(true);
  });

  it("the shell's own entry places nothing", async () => {
    // A null entry returns before the host is touched, so not even a scroll is logged.
    replay(null);
    await settle();
    expect(host.log).toEqual([]);
  });
});
