// Screen host: the shell's slots, their visibility, and the packaged fragments. Slots are
// named by the app (the host knows only that a slot is an element with that id).

export interface ScreenHost<Slot extends string = string> {
  /** The slot's element; every slot exists for the whole run. */
  slot(name: Slot): HTMLElement;
  show(name: Slot): void;
  hide(name: Slot): void;
  isShown(name: Slot): boolean;
  /**
   * Replaces the whole content of a slot with a packaged fragment: a text that `readFragment`
   * gave; any other text is refused (throws) and the slot stays as it was.
   */
  place(name: Slot, fragmentHtml: string): void;
  /**
   * Whether the slot still holds `fragment` as the shell was shipped with it (marked by
   * `PLACED_ATTRIBUTE`); the mark is taken away, so only the first placement is spared.
   */
  takePlaced?(name: Slot, fragment: string): boolean;
  /** Reads a packaged fragment; resolves with null when it cannot be read. */
  readFragment(name: string): Promise<string | null>;
  /** Scrolls the shell's document to the top. */
  scrollToTop(): void;
  /** The element with this id, anywhere on screen. */
  byId(id: string): HTMLElement | null;
  /** The root under which controls are matched (the shell's body). */
  root(): HTMLElement;
  /** Announces that a fragment is in place and its on-load has run (`gurmeto:placed` on window). */
  notifyPlaced(fragment: string, slot: Slot): void;
  /**
   * Puts the focus on the title of the screen on show, so that a screen reader says where the
   * user is: the title area (class `header-title`) of the header slot when that slot is shown,
   * else the first heading of the content slot, else the content slot itself. The title is made
   * focusable for this (tabindex -1) and the page does not scroll. Focus that the screen's
   * on-load put inside the new content, or that an open modal dialog holds, stays where it is.
   * The focus may move in the screen's first frame rather than at once.
   */
  focusTitle(header: Slot, content: Slot): void;
}

export const PLACED_EVENT = "gurmeto:placed";

/** Marks a slot that the shell carries filled with a fragment: `data-placed="home"`. */
export const PLACED_ATTRIBUTE = "data-placed";

/** The one Trusted Types policy of the app, named in the shell's CSP (`trusted-types`). */
export const FRAGMENT_POLICY = "gurmeto-fragments";

/** A fragment's name: what may be read as `NAME.html` beside the shell, and nothing else. */
const FRAGMENT_NAME = /^[a-z0-9][a-z0-9-]*$/;

interface FragmentPolicy {
  createHTML(text: string): unknown;
}

// Every text read from a packaged file, as read: the only markup the policy lets through. One
// set and one policy per page, however many hosts are made (a policy name can be taken once).
const packaged = new Set<string>();
const policies = new WeakMap<object, FragmentPolicy>();

type PolicyFactory = {
  createPolicy(name: string, rules: { createHTML(text: string): string }): FragmentPolicy;
};

/**
 * The parser's way past `require-trusted-types-for 'script'`: a policy that turns into markup
 * only a text a host read from one of the app's packaged fragment files, and refuses any
 * other. Where the browser has no Trusted Types, the text goes to the parser as it is (the
 * same texts only, since the check is the same).
 */
function fragmentPolicy(win: Window | null): FragmentPolicy {
  const accept = (text: string): string => {
    if (!packaged.has(text)) throw new TypeError("not a packaged fragment");
    return text;
  };
  const factory = (win as (Window & { trustedTypes?: PolicyFactory }) | null)?.trustedTypes;
  if (!win || !factory) return { createHTML: accept };
  let policy = policies.get(win);
  if (!policy) {
    policy = factory.createPolicy(FRAGMENT_POLICY, { createHTML: accept });
    policies.set(win, policy);
  }
  return policy;
}

export function browserHost(doc: Document = document): ScreenHost {
  const cache = new Map<string, string>();
  // Each fragment is parsed once, into an inert template (nothing in it loads or runs), and
  // every placement clones it: a screen placed again costs a copy, not a parse.
  const templates = new Map<string, HTMLTemplateElement>();
  const templateOf = (text: string, markup: string): HTMLTemplateElement => {
    let template = templates.get(text);
    if (!template) {
      template = doc.createElement("template");
      template.innerHTML = markup;
      templates.set(text, template);
    }
    return template;
  };
  // Made at once, so that no later script can take the policy's name.
  const policy = fragmentPolicy(doc.defaultView);
  const element = (name: string): HTMLElement => {
    const found = doc.getElementById(name);
    if (!found) throw new Error(`missing slot ${name}`);
    return found;
  };
  return {
    slot: element,
    show(name) {
      element(name).hidden = false;
    },
    hide(name) {
      element(name).hidden = true;
    },
    isShown(name) {
      return !element(name).hidden;
    },
    place(name, fragmentHtml) {
      const markup = policy.createHTML(fragmentHtml) as string;
      element(name).replaceChildren(doc.importNode(templateOf(fragmentHtml, markup).content, true));
    },
    takePlaced(name, fragment) {
      const slot = element(name);
      if (slot.getAttribute(PLACED_ATTRIBUTE) !== fragment) return false;
      slot.removeAttribute(PLACED_ATTRIBUTE);
      return true;
    },
    async readFragment(name) {
      const held = cache.get(name);
      if (held !== undefined) return held;
      if (!FRAGMENT_NAME.test(name)) return null;
      try {
        const response = await fetch(new URL(`${name}.html`, doc.baseURI), { cache: "no-cache" });
        if (!response.ok) return null;
        const text = await response.text();
        cache.set(name, text);
        packaged.add(text);
        // Parsed now, while the app reads its fragments ahead, rather than at the tap that
        // places it; its pictures are asked for now too (all but those it marks as lazy), so
        // that the placement finds them in the page's cache instead of asking the network in
        // the middle of the tap.
        const template = templateOf(text, policy.createHTML(text) as string);
        for (const picture of template.content.querySelectorAll("img[src]:not([loading=lazy])"))
          doc.createElement("img").setAttribute("src", picture.getAttribute("src")!);
        return text;
      } catch {
        return null;
      }
    },
    scrollToTop() {
      // The window's scrollTo(0, 0) needs no layout (nothing to clamp); writing an element's
      // scrollTop lays the page out first, in the middle of a placement.
      // (A document without a window has nothing to scroll.)
      doc.defaultView?.scrollTo(0, 0);
    },
    byId(id) {
      return doc.getElementById(id);
    },
    root() {
      return doc.body;
    },
    focusTitle(header, content) {
      const moveFocus = () => {
        const headerSlot = element(header);
        const contentSlot = element(content);
        // A screen whose on-load put the focus somewhere of its own, or an open modal dialog,
        // keeps it.
        const active = doc.activeElement;
        if (
          active instanceof HTMLElement &&
          active !== doc.body &&
          (contentSlot.contains(active) || active.closest("dialog[open]"))
        ) {
          return;
        }
        const title =
          (headerSlot.hidden ? null : headerSlot.querySelector<HTMLElement>(".header-title")) ??
          contentSlot.querySelector<HTMLElement>("h1, h2") ??
          contentSlot;
        if (!title.hasAttribute("tabindex")) title.setAttribute("tabindex", "-1");
        title.focus({ preventScroll: true });
      };
      // Moving the focus lays the page out. Done in the screen's first frame, that layout is
      // the one the frame needs anyway; done in the middle of the placement, it is one more,
      // and it holds up the answers (the list's cards) that wait for the placement's task.
      const view = doc.defaultView;
      if (view) view.requestAnimationFrame(moveFocus);
      else moveFocus();
    },
    notifyPlaced(fragment, slot) {
      doc.defaultView?.dispatchEvent(new CustomEvent(PLACED_EVENT, { detail: { fragment, slot } }));
    },
  };
}
