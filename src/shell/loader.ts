// GetPage, the table of history entries, the replay and the dispatch of on-load actions.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import type { HistoryEntry } from "../platform/history";
import type { ScreenHost } from "../platform/host";
import { historyTable, rows, type ScreenName } from "./history-table";
import { type Fragment, Fragments, isFragment, isSlot, type Slot, Slots } from "./schema";
import {
  isLazy,
  type LazyCode,
  type ManifestScreen,
  type OnLoad,
  type OnOpen,
  type Screen,
} from "./screen";

export type { OnLoad, OnOpen };
export { historyTable, type ScreenName };

/**
 * Opens a screen as its row lists it: every fragment of the row, in the row's order, each with
 * `push` set, so that the screen's main fragment records the row.
 */
export function showScreen(name: ScreenName): void {
  for (const { pagina, destinazione } of historyTable[name].pairs)
    GetPage(pagina, destinazione, true);
}

const onLoads = new Map<Fragment, OnLoad>();
const onOpens = new Map<Fragment, OnOpen>();
/** Fragments that wait for screen code not loaded yet: the screen registers them once it comes. */
const waiting = new Map<Fragment, () => Promise<void>>();
const laterCode: LazyCode<unknown>[] = [];

function addOnLoads(screen: Screen): void {
  for (const [name, action] of Object.entries(screen.onLoads)) {
    if (action && isFragment(name)) onLoads.set(name, action);
  }
  for (const [name, action] of Object.entries(screen.onOpens)) {
    if (action && isFragment(name)) onOpens.set(name, action);
  }
}

/**
 * The manifest of every screen: the on-loads of those that come with the start-up are there at
 * once; a fragment of a later one waits for its code when first placed, so the fragment, its
 * on-load and the placed notice still come as one step, and never unstyled. Code that no
 * fragment waits for (widgets, sheets) is listed to be fetched with the screens.
 */
export function registerScreens(screens: readonly (ManifestScreen | LazyCode<unknown>)[]): void {
  for (const screen of screens) {
    if (!("fragments" in screen)) {
      laterCode.push(screen);
    } else if (!isLazy(screen)) {
      addOnLoads(screen);
    } else {
      // The screen's code is fetched once (a failed fetch is tried again at the next use).
      const once = () => screen.load().then((module) => addOnLoads(module.screen));
      for (const name of screen.fragments) waiting.set(name, once);
      laterCode.push({ load: once, loaded: () => undefined });
    }
  }
}

/** Sent on window once the code and the fragments of every screen have been fetched after start-up. */
export const SCREENS_EVENT = "gurmeto:screens";

/**
 * Reads every packaged fragment once, after the first screen is up: the host keeps what it has
 * read (the fragments never change within a build), so a later tap places its screen, and sends
 * the screen's requests, within that tap's own task instead of after a read of each fragment.
 */
export function preloadFragments(): Promise<void> {
  let host: ScreenHost;
  try {
    host = platform().host;
  } catch {
    // A native platform still being set up: its placements read each fragment as they come.
    return Promise.resolve();
  }
  return Promise.all(Fragments.map((name) => host.readFragment(name).catch(() => null))).then(
    () => {},
  );
}

/** Fetches the code of every screen in the manifest not loaded yet. */
export function preloadScreens(): Promise<void> {
  return Promise.all(laterCode.map((code) => code.load().catch(() => {}))).then(() => {});
}

// Reads start at once, but placements complete in request order: a header requested before a
// content fragment is in place before that content's on-load writes the header's title.
// A read that hangs counts as unreadable after a while, so it cannot hold up every later screen.
let placements: Promise<void> = Promise.resolve();
const READ_LIMIT_MS = 10_000;

function readWithLimit(page: Fragment): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), READ_LIMIT_MS);
    platform()
      .host.readFragment(page)
      .then(
        (html) => resolve(html),
        () => resolve(null),
      )
      .finally(() => clearTimeout(timer));
  });
}

/**
 * Places a fragment into a slot, recording the screen first when asked to. Returns at once.
 * A fragment that the shell already holds in its slot (the first screen, shipped in place by
 * the build) counts as placed by its first `GetPage`, with no read.
 */
export function GetPage(page: Fragment, destination: Slot, push = false): void {
  const fromHistory = replaying;
  const { host, nav } = platform();
  const row = rows[page];
  if (push && row) nav.record(row);
  // The screen's code is there: what it can start before the placement starts now.
  attempt(onOpens.get(page), `on-open ${page}`);
  const inPlace = host.takePlaced?.(destination, page) ?? false;
  const read = inPlace ? Promise.resolve(null) : readWithLimit(page);
  const code = waiting
    .get(page)?.()
    .catch((error: unknown) => {
      reportError(error, `screen code of ${page}`);
    });
  placements = placements.then(async () => {
    const html = await read;
    await code;
    try {
      if (html !== null) host.place(destination, html);
      else if (!inPlace) reportError(new Error(`fragment ${page} could not be read`), "GetPage");
      host.scrollToTop();
    } catch (error) {
      reportError(error, `GetPage ${page}`);
    }
    onLoadFromHistory = fromHistory;
    attempt(onLoads.get(page), `on-load ${page}`);
    onLoadFromHistory = false;
    // A new content fragment is a new screen (or the same one rebuilt): its title takes the
    // focus, after the on-load has written it, so that every screen gets this from here.
    if (destination === Slots.content)
      attempt(() => host.focusTitle(Slots.header, Slots.content), `focus ${page}`);
    host.notifyPlaced(page, destination);
  });
}

/** Runs a screen's step; a step that throws is reported and the placement goes on. */
function attempt(step: (() => void) | undefined, what: string): void {
  try {
    step?.();
  } catch (error) {
    reportError(error, what);
  }
}

/**
 * Placements requested from now on wait until `work` has ended, so that nothing changes the
 * screen while it runs; placements already requested go ahead.
 */
export function holdPlacements(work: Promise<unknown>): void {
  const noop = () => {};
  placements = placements.then(() => work.then(noop, noop));
}

/** Resolves once every placement requested so far has completed (for tests and tools). */
export function placementsSettled(): Promise<void> {
  return placements;
}

/**
 * Rebuilds the screen of an entry that became current. Besides placing every fragment again,
 * the header and footer slots that the entry names are shown: a screen left through the menu
 * viewer (which hides them) comes back with its frame.
 */
export function replay(current: HistoryEntry | null): void {
  if (!current) return;
  const { host } = platform();
  replaying = true;
  try {
    for (const { pagina, destinazione } of current.pairs) {
      if (!isFragment(pagina) || !isSlot(destinazione)) continue;
      if (destinazione === Slots.header || destinazione === Slots.footer) host.show(destinazione);
      GetPage(pagina, destinazione, false);
    }
  } finally {
    replaying = false;
  }
}

let replaying = false;
let onLoadFromHistory = false;

/**
 * Whether the on-load running now rebuilds a screen of the history (a step back) rather than
 * a screen opened anew: a list may then bring back where the user was.
 */
export function rebuiltFromHistory(): boolean {
  return onLoadFromHistory;
}

/** Steps one entry back; the platform's notice then runs the replay. */
export function stepBack(): void {
  platform().nav.back();
}
