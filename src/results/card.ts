// The result card, shared by every list of restaurants. Built from elements, text nodes and
// attributes only: whatever the service sends reaches the screen as text, and its addresses
// become `href`/`src` only after a scheme check.

import type { OutsideRating, RestaurantEntry } from "../api/types";
import { setOutsideLink } from "../platform/links";

export interface CardOptions {
  /** Position of the entry within its answer: even ones are white, odd ones #fafafa. */
  index: number;
  /** The distance badge (the city list, when a latitude is stored). */
  showDistance: boolean;
  /** City named at the end of the rank line: the answer's `citta`, or the entry's own city. */
  rankCity: string;
}

/** Identifier prefixes of the card's controls; each is followed by the restaurant's id. */
export const CardIds = {
  container: "cont-locale-",
  left: "locale-",
  photo: "link-foto-menu-",
  menu: "link-menu-",
  opener: "aprivoti-",
  ratings: "voti-",
} as const;

export const RATINGS_CLOSED = "Scopri i voti";
export const RATINGS_OPEN = "Chiudi i voti";

const BACKGROUNDS = ["#ffffff", "#fafafa"] as const;
const PICTURE_SIZE = 96;

type Attributes = Record<string, string>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  attributes: Attributes = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (text !== undefined) element.textContent = text;
  return element;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * A picture address the card may load: absolute http(s), or a path relative to the app.
 * Anything naming another scheme (`javascript:`, `data:`, `file:`…) is refused; tabs and line
 * breaks are dropped first, as the browser itself would before reading the scheme.
 */
export function safeImageSrc(address: unknown): string | null {
  if (typeof address !== "string") return null;
  const text = address.replace(/[\t\n\r]/g, "").trim();
  if (text === "" || hasControlCharacter(text)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return /^https?:/i.test(text) ? text : null;
  return text;
}

/** The rank is shown unless it is empty or zero. */
function hasRank(posizione: string): boolean {
  const text = posizione.trim();
  return text !== "" && Number(text) !== 0;
}

export function rankLine(entry: RestaurantEntry, city: string): string {
  if (!hasRank(entry.posizione)) return "";
  return `N.${entry.posizione} di ${entry.n_locali} locali a ${city}`;
}

/** The whole part of a rating of 60 or more; null when the card shows the empty box. */
export function ratingFigure(valutazione: number | null): string | null {
  if (valutazione === null || !Number.isFinite(valutazione) || valutazione < 60) return null;
  return String(Math.trunc(valutazione));
}

function picture(entry: RestaurantEntry, dataItems: Attributes): HTMLButtonElement {
  const button = el("button", "card-foto", {
    type: "button",
    id: CardIds.photo + entry.id_locale,
    ...dataItems,
    "aria-label": `Sfoglia menu: ${entry.nome_locale}`,
  });
  const image = el("img", "card-foto-img", {
    alt: "",
    width: String(PICTURE_SIZE),
    height: String(PICTURE_SIZE),
    loading: "lazy",
    decoding: "async",
  });
  const src = safeImageSrc(entry.immagine_locale);
  if (src !== null) image.setAttribute("src", src);
  button.append(image);
  return button;
}

function bookingLink(entry: RestaurantEntry): HTMLAnchorElement | null {
  if (!entry.prenota) return null;
  const link = el("a", "card-prenota", {}, "Prenota tavolo");
  if (!setOutsideLink(link, entry.prenota_link)) return null;
  link.dataset.link_prenota = link.href;
  return link;
}

function rating(entry: RestaurantEntry): HTMLElement {
  const figure = ratingFigure(entry.valutazione_locale);
  const box = el("div", "card-voto");
  if (figure === null) {
    box.classList.add("card-voto-vuoto");
    box.append(
      el("span", "card-voto-valore", { "aria-hidden": "true" }),
      el("span", "card-voto-scala"),
    );
    return box;
  }
  box.setAttribute("aria-label", `Voto Gurmeto ${figure} su 100`);
  box.setAttribute("role", "img");
  box.append(el("span", "card-voto-valore", {}, figure), el("span", "card-voto-scala", {}, "/100"));
  return box;
}

function ratingRow(valutazione: OutsideRating): HTMLLIElement {
  const row = el("li", "card-voti-riga");
  row.append(
    el("span", "card-voti-nome", {}, valutazione.nome),
    el("span", "card-voti-voto", {}, valutazione.voto),
    el("span", "card-voti-riferimento", {}, valutazione.riferimento),
  );
  return row;
}

/**
 * One card as a list item: the card container, then its ratings area (hidden at first).
 * Picture, name, booking link, rank line, menu button and distance badge all lie inside the
 * left part, so a tap on any of them reaches its own control first and the left part next.
 */
export function buildCard(entry: RestaurantEntry, options: CardOptions): HTMLLIElement {
  const id = entry.id_locale;
  const dataItems: Attributes = { "data-id_locale": id, "data-nome_locale": entry.nome_locale };

  const item = el("li", "card-item");
  const container = el("div", "card", { id: CardIds.container + id, ...dataItems });
  container.style.backgroundColor = BACKGROUNDS[options.index % 2 === 0 ? 0 : 1];

  const left = el("div", "card-sinistra", { id: CardIds.left + id, ...dataItems });
  const body = el("div", "card-corpo");
  // The name is the keyboard's way into the detail screen: a real button whose click, like a
  // tap anywhere on the left part, reaches the left part's handler.
  const nameId = `nome-${CardIds.left}${id}`;
  const name = el(
    "button",
    "card-nome",
    { type: "button", id: nameId, ...dataItems },
    entry.nome_locale,
  );
  body.append(name);
  const booking = bookingLink(entry);
  if (booking) body.append(booking);
  body.append(el("p", "card-posizione", {}, rankLine(entry, options.rankCity)));

  const actions = el("div", "card-azioni");
  actions.append(
    el(
      "button",
      "card-menu",
      {
        type: "button",
        id: CardIds.menu + id,
        "data-id_locale": id,
        "aria-describedby": nameId,
      },
      "Sfoglia menu",
    ),
  );
  if (options.showDistance) {
    actions.append(el("span", "card-distanza", {}, `${entry.distanza_utente} km`));
  }
  body.append(actions);
  left.append(picture(entry, dataItems), body);

  const right = el("div", "card-destra");
  right.append(rating(entry));
  const ratingsId = CardIds.ratings + id;
  if (entry.valutazioni.length > 0) {
    right.append(
      el(
        "button",
        "card-apri-voti",
        {
          type: "button",
          id: CardIds.opener + id,
          "aria-expanded": "false",
          "aria-controls": ratingsId,
        },
        RATINGS_CLOSED,
      ),
    );
  }
  container.append(left, right);

  const ratings = el("div", "card-voti", { id: ratingsId });
  ratings.hidden = true;
  if (entry.valutazioni.length > 0) {
    const rows = el("ul", "card-voti-elenco", {
      "aria-label": `Voti esterni: ${entry.nome_locale}`,
    });
    rows.append(...entry.valutazioni.map(ratingRow));
    ratings.append(rows);
  }

  item.append(container, ratings);
  return item;
}

/** The cards of one answer, in its order, ready to append in one step. */
export function buildCards(
  entries: readonly RestaurantEntry[],
  options: Omit<CardOptions, "index" | "rankCity"> & {
    rankCity: (entry: RestaurantEntry) => string;
  },
): DocumentFragment {
  const fragment = document.createDocumentFragment();
  entries.forEach((entry, index) => {
    fragment.append(
      buildCard(entry, {
        index,
        showDistance: options.showDistance,
        rankCity: options.rankCity(entry),
      }),
    );
  });
  return fragment;
}
