// Autocomplete text field: a source, a minimum term length, a container for its list, items
// with a label and a value, a pick action and a busy indicator. Built on `autocompleter`,
// which owns the keyboard handling and the combobox roles; this module adds the busy
// indicator, the latest-term rule, the container, the announcements and one instance per field.

import autocomplete, { type AutocompleteResult } from "autocompleter";
import css from "../../www/styles/suggestions.css?inline";
import { markBusy } from "./busy";
import { installStyleSheet } from "./style-sheet";

export interface SuggestionItem {
  label: string;
  value: string;
}

export interface AutocompleteSettings<T extends SuggestionItem> {
  /** Shortest term that asks the source (1 everywhere in the app). */
  minLength: number;
  /** Suggestions for a term; null (a failed request) shows no list. */
  source(term: string): Promise<readonly T[] | null> | readonly T[] | null;
  /** Element the list attaches to; null or absent: the list opens under the field, over the page. */
  container?: HTMLElement | null;
  /** Runs with the picked item; then the field takes the item's `value` and the list closes. */
  onPick(item: T): void;
  /**
   * Pause after the last keystroke before the source is asked, in milliseconds. The letter
   * that makes a term long enough to ask about (the first, everywhere in the app) never waits.
   */
  debounceMs?: number;
  /** Accessible name of the list. */
  listLabel?: string;
  /**
   * The field may already hold letters that nobody heard typed (they came before this code):
   * a focused field asks for them at once.
   */
  askNow?: boolean;
}

export { LOADING_CLASS } from "./busy";

/** Class of every suggestion list. */
const LIST_CLASS = "suggerimenti";

const DEFAULT_DEBOUNCE_MS = 150;
const LIST_GAP_PX = 6;
const LIST_MAX_PX = 320;
/** Below this much room under the field (about three options) the list may open above it. */
const LIST_ROOM_PX = 150;

interface Instance {
  destroy(): void;
  isOpen(): boolean;
  reopen(): void;
}

const instances = new WeakMap<HTMLInputElement, Instance>();

/**
 * After a pick the focus goes to the field's own button (its search or apply button): the
 * phone's keyboard closes, as it does when the field loses the focus, and the next step is one
 * key away. Without such a button the field only loses the focus.
 */
export function focusAfterPick(field: HTMLInputElement, button: HTMLElement | null): void {
  if (button?.isConnected) button.focus();
  else field.blur();
}

/**
 * Gives a field its suggestion list; giving it again replaces the earlier instance (its
 * listeners and its list), so a handler that attaches on every tap never stacks them.
 */
export function attachAutocomplete<T extends SuggestionItem>(
  field: HTMLInputElement,
  settings: AutocompleteSettings<T>,
): void {
  installStyleSheet(field.ownerDocument, "suggerimenti", css);
  const previous = instances.get(field);
  const wasOpen = previous?.isOpen() ?? false;
  previous?.destroy();
  const instance = createInstance(field, settings);
  instances.set(field, instance);
  // A tap inside a field whose list is open must not close that list under the finger.
  const typed = settings.askNow === true && field.value.length >= settings.minLength;
  if (wasOpen || typed) instance.reopen();
}

function createInstance<T extends SuggestionItem>(
  field: HTMLInputElement,
  settings: AutocompleteSettings<T>,
): Instance {
  const doc = field.ownerDocument;
  const list = doc.createElement("div");
  list.className = LIST_CLASS;
  list.setAttribute("aria-label", settings.listLabel ?? "Suggerimenti");
  // autocompleter attaches its list to the parent the list had when it was created.
  if (settings.container) settings.container.append(list);

  let latest = 0;
  let destroyed = false;
  let watcher: MutationObserver | null = null;
  const waitMs = settings.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  /** The pause after a keystroke, before the source is asked for the field's text. */
  let pause: ReturnType<typeof setTimeout> | undefined;
  let length = field.value.length;
  /** The latest change typed a term's first letter: its suggestions are asked for at once. */
  let startsTerm = false;

  const setBusy = (busy: boolean) => markBusy(field, busy);

  const forgetPending = () => {
    latest += 1;
    setBusy(false);
  };
  /** Nothing more is to be asked for the text typed so far, nor shown of what was asked. */
  const stopAsking = () => {
    clearTimeout(pause);
    forgetPending();
  };

  // Shorter than the minimum: autocompleter closes the list without asking; an answer still
  // under way for the longer term must not reopen it.
  const onInput = () => {
    startsTerm = length < settings.minLength && field.value.length === settings.minLength;
    length = field.value.length;
    if (length < settings.minLength) stopAsking();
  };
  field.addEventListener("input", onInput);
  // Escape closes the list; a pause still running must not ask for it again.
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === "Escape") stopAsking();
  };
  field.addEventListener("keydown", onKeydown);

  // The text is read when the source is asked: a field emptied meanwhile (a message, an
  // erased text) must not ask for the empty term, nor a field the user has left (a search
  // button pressed, another screen) for suggestions nobody would see.
  const ask = (update: (items: T[]) => void) => {
    if (destroyed) return;
    const term = field.value;
    if (term.length < settings.minLength || doc.activeElement !== field) {
      forgetPending();
      update([]);
      return;
    }
    const ticket = ++latest;
    let answer: Promise<readonly T[] | null> | readonly T[] | null;
    try {
      answer = settings.source(term);
    } catch {
      answer = null;
    }
    const show = (items: readonly T[] | null) => {
      if (destroyed || ticket !== latest) return;
      setBusy(false);
      if (!field.isConnected) return;
      announce(doc, field, items?.length ?? null);
      update(items ? [...items] : []);
    };
    if (isPromise(answer)) {
      setBusy(true);
      answer.then(show, () => show(null));
    } else {
      show(answer);
    }
  };

  let result: AutocompleteResult | null = null;
  result = autocomplete<T>({
    input: field,
    container: list,
    minLength: settings.minLength,
    // autocompleter hands every change over at once; the pause is kept here, where it can
    // tell a term's first letter (asked for now, so that suggestions follow the first key)
    // from the letters after it (asked for when the typing pauses).
    debounceWaitMs: 0,
    disableAutoSelect: true,
    // Enter with a highlighted option picks it and nothing else; without one it is the
    // field's own Enter (a form's implicit submission).
    preventSubmit: 2 /* PreventSubmit.OnSelect */,
    fetch(_term, update, trigger) {
      clearTimeout(pause);
      // An answer still under way is for an older text: it is shown no more.
      latest += 1;
      const now = trigger !== 0 /* EventTrigger.Keyboard */ || startsTerm || waitMs <= 0;
      startsTerm = false;
      if (now) ask(update);
      else pause = setTimeout(() => ask(update), waitMs);
    },
    render(item, term, index) {
      const option = doc.createElement("div");
      option.className = "suggerimento";
      const text = doc.createElement("span");
      text.className = "suggerimento-testo";
      renderLabel(text, item.label ?? "", term);
      option.append(text);
      option.dataset.index = String(index);
      return option;
    },
    onSelect(item) {
      settings.onPick(item);
      field.value = item.value;
    },
    customize(input, inputRect, container, maxHeight) {
      place(input, inputRect, container, maxHeight);
    },
  });

  // The field's leaving (its screen replaced) takes the instance with it: its list, its
  // announcement and the listeners autocompleter keeps on the document and the window, which
  // would otherwise run on every scroll and resize of every later screen, one more set for
  // each field ever shown. The check is one property read per batch of changes to the page.
  const View = doc.defaultView?.MutationObserver;
  if (View) {
    watcher = new View(() => {
      if (field.isConnected) return;
      if (instances.get(field) === instance) instances.delete(field);
      destroy();
    });
    watcher.observe(doc.body, { childList: true, subtree: true });
  }

  function destroy() {
    if (destroyed) return;
    destroyed = true;
    watcher?.disconnect();
    watcher = null;
    clearTimeout(pause);
    field.removeEventListener("input", onInput);
    field.removeEventListener("keydown", onKeydown);
    setBusy(false);
    silence(field);
    result?.destroy();
    list.remove();
  }

  // autocompleter leaves an empty aria-activedescendant and an ARIA 1.0 aria-owns behind.
  field.removeAttribute("aria-owns");
  tidyActiveDescendant(field);

  const instance: Instance = {
    destroy,
    isOpen: () => list.isConnected,
    reopen: () => result?.fetch(),
  };
  return instance;
}

function isPromise<T>(value: unknown): value is Promise<T> {
  return typeof (value as Promise<T> | null)?.then === "function";
}

function tidyActiveDescendant(field: HTMLInputElement) {
  if (field.getAttribute("aria-activedescendant") === "") {
    field.removeAttribute("aria-activedescendant");
  }
}

/** The label as text, the part that matches the term (ignoring case) in bold. */
function renderLabel(option: HTMLElement, label: string, term: string) {
  const doc = option.ownerDocument;
  const at = term === "" ? -1 : label.toLowerCase().indexOf(term.toLowerCase());
  if (at < 0 || label.toLowerCase().length !== label.length) {
    option.textContent = label;
    return;
  }
  const strong = doc.createElement("strong");
  strong.textContent = label.slice(at, at + term.length);
  option.append(label.slice(0, at), strong, label.slice(at + term.length));
}

/**
 * Positions the list under the field inside whatever box the list was attached to: the
 * page itself or a container of the screen, which may be positioned and scrolled. When the
 * phone's keyboard leaves too little room under the field, the list opens above it.
 */
function place(
  input: HTMLInputElement | HTMLTextAreaElement,
  inputRect: DOMRect,
  container: HTMLDivElement,
  maxHeight: number,
) {
  const doc = input.ownerDocument;
  const view = doc.defaultView;
  const visual = view?.visualViewport;
  const visibleBottom = visual ? visual.offsetTop + visual.height : (view?.innerHeight ?? 0);
  const below = Math.min(maxHeight, visibleBottom - inputRect.bottom) - LIST_GAP_PX * 2;
  const above = inputRect.top - (visual?.offsetTop ?? 0) - LIST_GAP_PX * 2;
  const wanted = Math.min(LIST_MAX_PX, container.scrollHeight);
  const upwards = below < Math.min(wanted, LIST_ROOM_PX) && above > below;
  const height = Math.max(0, Math.min(LIST_MAX_PX, upwards ? above : below));

  let top = upwards
    ? inputRect.top - LIST_GAP_PX - Math.min(wanted, height)
    : inputRect.bottom + LIST_GAP_PX;
  let left = inputRect.left;
  const parent = container.offsetParent;
  if (parent instanceof HTMLElement && parent !== doc.body && parent !== doc.documentElement) {
    const box = parent.getBoundingClientRect();
    top += parent.scrollTop - box.top - parent.clientTop;
    left += parent.scrollLeft - box.left - parent.clientLeft;
  } else {
    top += view?.scrollY ?? 0;
    left += view?.scrollX ?? 0;
  }
  container.style.top = `${top}px`;
  container.style.left = `${left}px`;
  container.style.maxHeight = `${height}px`;
  container.classList.toggle("suggerimenti-sopra", upwards);
  tidyActiveDescendant(input as HTMLInputElement);
}

let liveRegion: HTMLElement | null = null;
/** The field whose suggestions the live region speaks of now. */
let speaker: HTMLInputElement | null = null;

/**
 * One polite live region for every suggestion field: it says how many suggestions came, or
 * (`count` null) that they could not be had.
 */
function announce(doc: Document, field: HTMLInputElement, count: number | null) {
  if (!liveRegion || liveRegion.ownerDocument !== doc || !liveRegion.isConnected) {
    liveRegion = doc.createElement("div");
    liveRegion.className = "visually-hidden";
    liveRegion.setAttribute("role", "status");
    liveRegion.setAttribute("aria-live", "polite");
    liveRegion.dataset.autocomplete = "annuncio";
    doc.body.append(liveRegion);
  }
  speaker = field;
  liveRegion.textContent = suggestionCountText(count);
}

/** Empties the live region when it still speaks of this field (gone, or given a new list). */
function silence(field: HTMLInputElement) {
  if (speaker !== field) return;
  speaker = null;
  if (liveRegion) liveRegion.textContent = "";
}

export const SUGGESTIONS_FAILED = "Suggerimenti non disponibili: il servizio non risponde";

function suggestionCountText(count: number | null): string {
  if (count === null) return SUGGESTIONS_FAILED;
  if (count === 0) return "Nessun suggerimento";
  if (count === 1) return "1 suggerimento disponibile";
  return `${count} suggerimenti disponibili`;
}
