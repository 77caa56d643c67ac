// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachAutocomplete, LOADING_CLASS, type SuggestionItem } from "./autocomplete";

/**
 * An extra field beyond those of a suggestion, used to check that the pick action gets the whole
 * item back.
 */
interface Town extends SuggestionItem {
  seo: string;
}

/**
 * With one argument, the label doubles as the value written to the field.
 */
const town = (label: string, value = label): Town => ({ label, value, seo: value.toLowerCase() });

/** A source whose answers the test releases one by one, in any order. */
function heldSource() {
  // Holds one resolver per term, so asking for the same term again would replace the earlier
  // resolver.
  const pending = new Map<string, (items: Town[] | null) => void>();
  const asked: string[] = [];
  return {
    asked,
    source: (term: string) =>
      new Promise<Town[] | null>((resolve) => {
        asked.push(term);
        pending.set(term, resolve);
      }),
    // Releases the answer, then runs timers and promise callbacks, so the caller can assert on the
    // page right after awaiting it. A term not pending is skipped, and null is passed on as an
    // answer in its own right.
    async answer(term: string, items: Town[] | null) {
      pending.get(term)?.(items);
      pending.delete(term);
      await tick();
    },
  };
}

/** Runs the pending debounce timers and the promise callbacks they lead to (fake timers). */
const tick = () => vi.runAllTimersAsync();

let field: HTMLInputElement;

beforeEach(() => {
  // Only these two timer functions are faked; the tests move them forward by hand, so no test
  // waits for a real pause.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  document.body.innerHTML = `<div id="box"><input id="citta" /></div><div id="other"></div>`;
  field = document.getElementById("citta") as HTMLInputElement;
  // The field starts focused so that a later `blur()` has a focus to take away.
  field.focus();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand. The tick
 * then runs the debounce through, so on return the source has been asked if it was going to be.
 */
async function type(text: string) {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  await tick();
}

/**
 * Searches the whole document, because the list may sit in a container away from the field.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
const labels = () => options().map((option) => option.textContent);
/**
 * Undefined while the page has no status element, the empty text once it has been cleared.
 */
const announcement = () => document.querySelector('[role="status"]')?.textContent;

describe("suggestion list", () => {
  it("shows the answer of the latest term only, whatever order the answers arrive in", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });

    await type("b");
    await type("bo");
    expect(held.asked).toEqual(["b", "bo"]);
    expect(field.classList.contains(LOADING_CLASS)).toBe(true);

    // The newer term is answered first, which ends the busy state although "b" is still
    // unanswered.
    await held.answer("bo", [town("Bologna (BO)", "Bologna")]);
    expect(field.classList.contains(LOADING_CLASS)).toBe(false);
    expect(labels()).toEqual(["Bologna (BO)"]);

    // The late answer to "b" must not replace the list already shown for "bo".
    await held.answer("b", [town("Bari (BA)"), town("Brescia (BS)")]);
    expect(labels()).toEqual(["Bologna (BO)"]);
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(announcement()).toBe("1 suggerimento disponibile");
  });

  it("the busy indicator stays while a newer term is still under way", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    await type("m");
    await type("mo");
    // An answer for an outdated term neither clears the indicator nor shows its options.
    await held.answer("m", [town("Milano (MI)")]);
    expect(field.classList.contains(LOADING_CLASS)).toBe(true);
    expect(options()).toHaveLength(0);
    await held.answer("mo", [town("Modena (MO)")]);
    expect(field.classList.contains(LOADING_CLASS)).toBe(false);
  });

  // Null means the service failed and an empty list means it found nothing: both keep the list
  // closed, but the user is told which it was.
  it.each([
    { answer: null, said: "Suggerimenti non disponibili: il servizio non risponde" },
    { answer: [], said: "Nessun suggerimento" },
  ])("an answer of $answer shows no list and says $said", async ({ answer, said }) => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    await type("x");
    await held.answer("x", answer);
    expect(options()).toHaveLength(0);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(announcement()).toBe(said);
  });

  it("the announcement leaves with the field's screen", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    await type("m");
    await held.answer("m", [town("Milano (MI)")]);
    expect(announcement()).toBe("1 suggerimento disponibile");
    // The next screen replaces the one that held the field.
    document.getElementById("box")?.replaceChildren();
    // The removal of the field is noticed asynchronously, so the announcement is read only after a
    // tick.
    await tick();
    expect(announcement()).toBe("");
  });

  it("an answer still under way when the text is erased does not reopen the list", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    await type("b");
    // Erasing drops the interest in "b" while its request is still open, so the busy class goes at
    // once and not when the answer comes.
    await type("");
    expect(field.classList.contains(LOADING_CLASS)).toBe(false);
    await held.answer("b", [town("Bologna (BO)")]);
    expect(options()).toHaveLength(0);
  });

  /** A letter typed without running the timers it starts. */
  const key = async (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    // Advancing by zero runs what is due now and the promise callbacks, but leaves a 150 ms
    // debounce pending.
    await vi.advanceTimersByTimeAsync(0);
  };

  it("a term's first letter asks at once, the letters after it when the typing pauses", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 150, source: held.source, onPick() {} });
    await key("b");
    expect(held.asked).toEqual(["b"]);
    await key("bo");
    await key("bol");
    // One millisecond short of the pause, so the letters after the first have still asked nothing.
    await vi.advanceTimersByTimeAsync(149);
    expect(held.asked).toEqual(["b"]);
    // The first letter's answer comes during the pause: it is for an older text.
    await held.answer("b", [town("Bari (BA)")]);
    expect(options()).toHaveLength(0);
    expect(announcement()).toBeFalsy();
    await vi.advanceTimersByTimeAsync(1);
    expect(held.asked).toEqual(["b", "bol"]);
    await held.answer("bol", [town("Bologna (BO)")]);
    // "bo" was never asked: the next letter took its place before the pause ended.
    expect(labels()).toEqual(["Bologna (BO)"]);

    // Erased and begun again: a new term, asked at once. A pasted name waits like the
    // letters after the first.
    await key("");
    await key("m");
    await key("");
    await key("modena");
    // "m" was asked at once as the first letter of a new term, while "modena", arriving whole in
    // an empty field, is still waiting.
    expect(held.asked).toEqual(["b", "bol", "m"]);
    await vi.advanceTimersByTimeAsync(150);
    expect(held.asked).toEqual(["b", "bol", "m", "modena"]);
  });

  // Three ways to abandon a text while its debounce is pending; each must cancel the timer, not
  // just ignore the answer.
  it.each([
    { what: "a text erased", leave: () => key("") },
    { what: "a field left", leave: async () => field.blur() },
    {
      what: "a list closed with Escape",
      leave: async () => {
        field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      },
    },
  ])(
    "$what before the pause after the last keystroke ends asks nothing more",
    async ({ leave }) => {
      const held = heldSource();
      attachAutocomplete(field, {
        minLength: 1,
        debounceMs: 150,
        source: held.source,
        onPick() {},
      });
      // "b" is asked at once and never answered, so the busy class is on when the field is left
      // and must be cleared without an answer.
      await key("b");
      await key("bol");
      await leave();
      // Runs any timer left over: a debounce that was not cancelled would ask for "bol" here.
      await tick();
      expect(held.asked).toEqual(["b"]);
      expect(options()).toHaveLength(0);
      expect(field.classList.contains(LOADING_CLASS)).toBe(false);
    },
  );

  it("attaching again replaces the earlier instance instead of stacking a second one", async () => {
    const held = heldSource();
    const firstPick = vi.fn();
    const secondPick = vi.fn();
    attachAutocomplete(field, {
      minLength: 1,
      debounceMs: 0,
      source: held.source,
      onPick: firstPick,
    });
    // Attached three times in all, the last two with the same callback, so a stacked instance
    // would show up as a second call of `secondPick`.
    attachAutocomplete(field, {
      minLength: 1,
      debounceMs: 0,
      source: held.source,
      onPick: secondPick,
    });
    attachAutocomplete(field, {
      minLength: 1,
      debounceMs: 0,
      source: held.source,
      onPick: secondPick,
    });

    await type("for");
    // One request for one typed text shows that the earlier instances no longer listen to the
    // field.
    expect(held.asked).toEqual(["for"]);
    await held.answer("for", [town("Forlì (FC)", "Forlì")]);
    expect(document.querySelectorAll('[role="listbox"]')).toHaveLength(1);
    expect(options()).toHaveLength(1);

    options()[0]!.click();
    expect(firstPick).not.toHaveBeenCalled();
    expect(secondPick).toHaveBeenCalledOnce();
  });

  it("a pick runs the pick action, then writes the item's value and closes the list", async () => {
    const held = heldSource();
    const seenDuringPick: string[] = [];
    const picked: Town[] = [];
    attachAutocomplete(field, {
      minLength: 1,
      debounceMs: 0,
      source: held.source,
      // Records the field's text at the moment of the call, which shows the order: the action
      // still sees what was typed.
      onPick(item) {
        seenDuringPick.push(field.value);
        picked.push(item);
      },
    });
    await type("san");
    await held.answer("san", [
      town("San Lazzaro di Savena (BO)", "San Lazzaro di Savena"),
      town("Sassuolo (MO)", "Sassuolo"),
    ]);
    options()[0]!.click();
    // "san" and not the full name: the value is written only after the pick action has run. An
    // action that needs the chosen text must take it from the item.
    expect(seenDuringPick).toEqual(["san"]);
    expect(picked[0]?.seo).toBe("san lazzaro di savena");
    expect(field.value).toBe("San Lazzaro di Savena");
    expect(options()).toHaveLength(0);
    expect(field.getAttribute("aria-expanded")).toBe("false");
  });

  it("arrow keys highlight an option through aria-activedescendant, Enter picks it", async () => {
    const held = heldSource();
    const onPick = vi.fn();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick });
    await type("bo");
    await held.answer("bo", [town("Bologna (BO)", "Bologna"), town("Bolzano (BZ)", "Bolzano")]);
    // No option is highlighted when the list opens; the first arrow press does that.
    expect(field.hasAttribute("aria-activedescendant")).toBe(false);

    // Hides the outer `key` for this test: it presses a named key and leaves the field's text
    // alone.
    const key = (name: string) =>
      field.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
    key("ArrowDown");
    key("ArrowDown");
    const active = field.getAttribute("aria-activedescendant");
    // The first press highlights index 0 and the second index 1, so the active option is Bolzano.
    expect(active).toBe(options()[1]!.id);
    expect(options()[1]!.getAttribute("aria-selected")).toBe("true");
    key("Enter");
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ value: "Bolzano" }));
    expect(field.value).toBe("Bolzano");
  });

  it("labels are text, never markup, and the list is a labelled listbox the field controls", async () => {
    const held = heldSource();
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    await type("<");
    // Were the label parsed as markup, it would create an img element; the next checks want no
    // such element and the same characters back as text.
    await held.answer("<", [town('<img src=x onerror="window.__pwned=1">Bar')]);
    expect(document.querySelector("img")).toBeNull();
    expect(labels()).toEqual(['<img src=x onerror="window.__pwned=1">Bar']);
    const list = document.querySelector('[role="listbox"]')!;
    expect(field.getAttribute("role")).toBe("combobox");
    expect(field.getAttribute("aria-autocomplete")).toBe("list");
    // The field points at the list by id, so the two must stay in step if the id changes.
    expect(field.getAttribute("aria-controls")).toBe(list.id);
    expect(list.getAttribute("aria-label")).toBeTruthy();
  });

  // The document's scroll and the window's resize listeners of a field no longer on the page
  // would run on every scroll of every later screen, one more set for each field shown.
  it.each([
    ["whose list never opened", async () => {}],
    [
      "whose list opened and closed again",
      async (held: ReturnType<typeof heldSource>) => {
        await type("mi");
        await held.answer("mi", [town("Milano (MI)")]);
        await type("");
      },
    ],
  ])("a field %s takes its page listeners along when it leaves", async (_, before) => {
    const held = heldSource();
    const added = new Map<string, number>();
    // Keeps a net count per event kind, plus one for each add and minus one for each remove, while
    // still passing the calls on. The real methods are bound before the spies go in; otherwise the
    // wrappers would call themselves.
    const count = (target: EventTarget) => {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((kind, ...rest) => {
        added.set(kind, (added.get(kind) ?? 0) + 1);
        add(kind, ...rest);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((kind, ...rest) => {
        added.set(kind, (added.get(kind) ?? 0) - 1);
        remove(kind, ...rest);
      });
    };
    // Counting has to start before the field is attached, or the listeners added then would be
    // missed and their removal would give negative counts.
    count(document);
    count(window);
    attachAutocomplete(field, { minLength: 1, debounceMs: 0, source: held.source, onPick() {} });
    // Makes sure the count sees something, so that the empty result at the end cannot come from no
    // listener having been added.
    expect(added.get("scroll")).toBeGreaterThan(0);
    await before(held);

    document.getElementById("box")!.remove();
    // Gives the removal time to be noticed before the counts are read.
    await tick();
    // Kinds back at zero are filtered out; whatever remains names the event whose listeners were
    // left behind or removed too often.
    expect(Object.fromEntries([...added].filter(([, n]) => n !== 0))).toEqual({});
  });

  it("a given container receives the list; a field that leaves the page takes its list along", async () => {
    const held = heldSource();
    const other = document.getElementById("other")!;
    attachAutocomplete(field, {
      minLength: 1,
      debounceMs: 0,
      source: held.source,
      container: other,
      onPick() {},
    });
    await type("mi");
    await held.answer("mi", [town("Milano (MI)")]);
    expect(other.querySelector('[role="listbox"]')).not.toBeNull();

    // The list sits in `other`, outside the removed box, so it does not go with the field by
    // itself: the autocomplete has to take it away.
    document.getElementById("box")!.remove();
    await tick();
    expect(document.querySelector('[role="listbox"]')).toBeNull();
  });
});
