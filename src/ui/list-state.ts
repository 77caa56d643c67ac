// The looks of a paged list's states, for every list of the app (city, name, dish, recently
// viewed). One element right after the list shows, at the list's end:
//
//   loading  a block is on its way: a spinner and "Caricamento…" ("more is coming")
//   more     cards are shown and more may follow: the same space, blank, at the list's end
//   empty    the first answer listed nothing: "Nessun locale trovato", a line of text and an
//            optional action (the city list's "Togli i filtri")
//   ended    an answer added no card after earlier ones: "Non ci sono altri locali"
//   failed   a request got no answer: a message and, when given, "Riprova"
//
// Use, once per placed list (the element lives with the list and goes with it):
//
//   const state = listState(listElement, { empty: { text: "…", action } });  // same one per list
//   state.requested();        // before each request of a block
//   state.answered(cards);    // an answer arrived and added `cards` cards (0: none)
//   state.failed(retry);      // the request failed; `retry` asks for the same block again
//
// Requests may overlap (paging asks again while a block is on its way): the loading look stays
// until every request has come back. Once the list has cards, every look at its end takes the
// same space, so that changing looks never shortens the list under a finger resting at its end
// (which would scroll it and ask for another block). The widget owns its buttons' listeners.

import { el } from "./dom";

export interface ListAction {
  id: string;
  label: string;
  run(): void;
}

export interface ListStateTexts {
  /** The empty look: its title ("Nessun locale trovato" unless given), a line, an action. */
  empty?: { title?: string; text?: string; action?: ListAction | null };
  /** The ended look's text. */
  ended?: string;
  /** The loading look's text. */
  loading?: string;
  /** The failed look's text. */
  failed?: string;
}

export type ListLook = "idle" | "loading" | "more" | "empty" | "ended" | "failed";

export interface ListState {
  requested(): void;
  answered(cards: number): void;
  failed(retry?: () => void): void;
  /** The look on screen now (for tests and for callers that need to know). */
  look(): ListLook;
}

export const LIST_STATE_CLASS = "lista-stato";
export const EMPTY_TITLE = "Nessun locale trovato";
export const ENDED_TEXT = "Non ci sono altri locali";
export const LOADING_TEXT = "Caricamento…";
export const FAILED_TEXT = "Non è stato possibile caricare i locali. Controlla la connessione.";
export const RETRY_LABEL = "Riprova";

/** The state element of a list: created after the list on first use, found again after. */
function stateElement(list: HTMLElement): HTMLElement {
  const next = list.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains(LIST_STATE_CLASS)) return next;
  const element = el("div", { class: LIST_STATE_CLASS, role: "status", "aria-live": "polite" });
  element.dataset.look = "idle";
  list.after(element);
  return element;
}

/**
 * An action of a look. Its run usually replaces the look, button and all: a focus the button
 * held then stays at the list's end, on the state element, instead of falling to the page.
 */
function button(state: HTMLElement, id: string, label: string, run: () => void): HTMLButtonElement {
  const control = el("button", { type: "button", id, class: "lista-stato-azione" }, label);
  control.addEventListener("click", () => {
    const focused = control.ownerDocument.activeElement === control;
    run();
    if (focused && !control.isConnected && state.isConnected) {
      state.tabIndex = -1;
      state.focus({ preventScroll: true });
    }
  });
  return control;
}

const states = new WeakMap<HTMLElement, { state: ListState; texts: ListStateTexts }>();

/**
 * The state of a list element: the same one for every call on the same element (its requests
 * are counted together); texts given in a later call replace the earlier ones.
 */
export function listState(list: HTMLElement, texts?: ListStateTexts): ListState {
  const known = states.get(list);
  if (known) {
    if (texts) known.texts = texts;
    return known.state;
  }
  const held = { state: null as unknown as ListState, texts: texts ?? {} };
  held.state = createListState(list, held);
  states.set(list, held);
  return held.state;
}

function createListState(list: HTMLElement, held: { texts: ListStateTexts }): ListState {
  const element = stateElement(list);
  let pending = 0;
  let cardsShown = 0;

  const show = (look: ListLook, ...content: Node[]) => {
    element.dataset.look = look;
    element.setAttribute("aria-busy", String(look === "loading"));
    element.replaceChildren(...content);
  };

  const showLoading = () =>
    show(
      "loading",
      el("span", { class: "lista-stato-spinner", "aria-hidden": "true" }),
      el("span", { class: "lista-stato-testo" }, held.texts.loading ?? LOADING_TEXT),
    );

  const settle = () => {
    if (pending > 0) {
      showLoading();
      return false;
    }
    return true;
  };

  return {
    requested() {
      pending += 1;
      showLoading();
    },
    answered(cards) {
      pending = Math.max(0, pending - 1);
      cardsShown += cards;
      if (!settle()) return;
      if (cardsShown === 0) {
        const empty = held.texts.empty ?? {};
        const content: Node[] = [
          el("p", { class: "lista-stato-titolo" }, empty.title ?? EMPTY_TITLE),
        ];
        if (empty.text) content.push(el("p", { class: "lista-stato-testo" }, empty.text));
        if (empty.action) {
          content.push(button(element, empty.action.id, empty.action.label, empty.action.run));
        }
        show("empty", ...content);
      } else if (cards === 0) {
        show("ended", el("p", { class: "lista-stato-testo" }, held.texts.ended ?? ENDED_TEXT));
      } else {
        show("more");
      }
    },
    failed(retry) {
      pending = Math.max(0, pending - 1);
      if (!settle()) return;
      const content: Node[] = [
        el("p", { class: "lista-stato-testo" }, held.texts.failed ?? FAILED_TEXT),
      ];
      if (retry) {
        content.push(
          button(element, `${list.id || "lista"}-riprova`, RETRY_LABEL, () => {
            retry();
          }),
        );
      }
      show("failed", ...content);
    },
    look: () => (element.dataset.look as ListLook | undefined) ?? "idle",
  };
}
