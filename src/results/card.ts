// The result card, shared by every list of restaurants. Built from elements, text nodes and
// attributes only: whatever the service sends reaches the screen as text, and its addresses
// become `href`/`src` only after a scheme check.

import type { OutsideRating, RestaurantEntry } from "../api/types";
import { safeWebUrl } from "../platform/links";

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

/** Class of the odd cards, whose background is #fafafa (the even ones keep the white of the list). */
export const ODD_CARD_CLASS = "card-item-dispari";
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

/**
 * The booking link, cloned like the card: its text, target and rel never change, and the address
 * checked once serves as both `href` and `data-link_prenota` (it is already in the form the
 * browser would give back from `href`).
 */
let bookingSkeleton: HTMLAnchorElement | null = null;

function bookingLink(entry: RestaurantEntry): HTMLAnchorElement | null {
  if (!entry.prenota) return null;
  const url = safeWebUrl(entry.prenota_link);
  if (url === null) return null;
  bookingSkeleton ??= el(
    "a",
    "card-prenota",
    { target: "_blank", rel: "noopener noreferrer" },
    "Prenota tavolo",
  );
  const link = bookingSkeleton.cloneNode(true) as HTMLAnchorElement;
  link.setAttribute("href", url);
  link.setAttribute("data-link_prenota", url);
  return link;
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
 * The fixed skeleton of every card, built once from elements and cloned per card: a deep clone
 * costs a fraction of creating the same elements one by one. Whatever is the same on most cards
 * is already in it (the rating box's role and scale, a text node in each part whose text varies,
 * so that a card replaces that node's data instead of removing and creating a node), and a card
 * only writes what is its own.
 */
const skeletons = new Map<number, HTMLLIElement>();
const WITH_DISTANCE = 1;
const WITH_OPENER = 2;
const WITH_FIGURE = 4;

/** An element holding one text node, whose data the card sets. */
function textHolder<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Attributes = {},
  text = "",
): HTMLElementTagNameMap[K] {
  const element = el(tag, className, attributes);
  element.append(document.createTextNode(text));
  return element;
}

/**
 * One skeleton per combination of the optional parts (distance badge, ratings opener, rating
 * figure or empty box), so that a card never clones a part only to take it out or rewrite it.
 */
function cardSkeleton(parts: number): HTMLLIElement {
  const known = skeletons.get(parts);
  if (known) return known;
  const item = el("li", "card-item");
  const container = el("div", "card");
  const left = el("div", "card-sinistra");
  const photo = el("button", "card-foto", { type: "button" });
  photo.append(
    el("img", "card-foto-img", {
      alt: "",
      width: String(PICTURE_SIZE),
      height: String(PICTURE_SIZE),
      loading: "lazy",
      decoding: "async",
    }),
  );
  const body = el("div", "card-corpo");
  const actions = el("div", "card-azioni");
  actions.append(el("button", "card-menu", { type: "button" }, "Sfoglia menu"));
  if (parts & WITH_DISTANCE) actions.append(textHolder("span", "card-distanza"));
  body.append(
    textHolder("button", "card-nome", { type: "button" }),
    textHolder("p", "card-posizione"),
    actions,
  );
  left.append(photo, body);
  const right = el("div", "card-destra");
  let box: HTMLDivElement;
  if (parts & WITH_FIGURE) {
    box = el("div", "card-voto", { role: "img" });
    box.append(
      textHolder("span", "card-voto-valore"),
      textHolder("span", "card-voto-scala", {}, "/100"),
    );
  } else {
    box = el("div", "card-voto card-voto-vuoto");
    box.append(
      el("span", "card-voto-valore", { "aria-hidden": "true" }),
      el("span", "card-voto-scala"),
    );
  }
  right.append(box);
  if (parts & WITH_OPENER) {
    right.append(
      el("button", "card-apri-voti", { type: "button", "aria-expanded": "false" }, RATINGS_CLOSED),
    );
  }
  container.append(left, right);
  const ratings = el("div", "card-voti");
  ratings.hidden = true;
  item.append(container, ratings);
  skeletons.set(parts, item);
  return item;
}

function setText(holder: Element, text: string): void {
  (holder.firstChild as Text).data = text;
}

/**
 * One card as a list item: the card container, then its ratings area (hidden at first).
 * Picture, name, booking link, rank line, menu button and distance badge all lie inside the
 * left part, so a tap on any of them reaches its own control first and the left part next.
 */
export function buildCard(entry: RestaurantEntry, options: CardOptions): HTMLLIElement {
  const id = entry.id_locale;
  const nome = entry.nome_locale;
  const withOpener = entry.valutazioni.length > 0;
  const figure = ratingFigure(entry.valutazione_locale);
  const parts =
    (options.showDistance ? WITH_DISTANCE : 0) |
    (withOpener ? WITH_OPENER : 0) |
    (figure === null ? 0 : WITH_FIGURE);
  const item = cardSkeleton(parts).cloneNode(true) as HTMLLIElement;
  const container = item.firstElementChild as HTMLElement;
  const ratings = container.nextElementSibling as HTMLElement;
  const left = container.firstElementChild as HTMLElement;
  const right = left.nextElementSibling as HTMLElement;
  const photo = left.firstElementChild as HTMLElement;
  const image = photo.firstElementChild as HTMLImageElement;
  const body = photo.nextElementSibling as HTMLElement;
  const name = body.firstElementChild as HTMLElement;
  const rank = name.nextElementSibling as HTMLElement;
  const actions = rank.nextElementSibling as HTMLElement;
  const menu = actions.firstElementChild as HTMLElement;
  const box = right.firstElementChild as HTMLElement;

  // The ratings area, once opened, reads as part of its card: the stripe is on the item.
  if (options.index % 2 !== 0) item.className = `card-item ${ODD_CARD_CLASS}`;
  container.id = CardIds.container + id;
  container.setAttribute("data-id_locale", id);
  container.setAttribute("data-nome_locale", nome);
  left.id = CardIds.left + id;
  left.setAttribute("data-id_locale", id);
  left.setAttribute("data-nome_locale", nome);

  photo.id = CardIds.photo + id;
  photo.setAttribute("data-id_locale", id);
  photo.setAttribute("data-nome_locale", nome);
  photo.setAttribute("aria-label", `Sfoglia menu: ${nome}`);
  const src = safeImageSrc(entry.immagine_locale);
  if (src !== null) image.setAttribute("src", src);

  // The name is the keyboard's way into the detail screen: a real button whose click, like a
  // tap anywhere on the left part, reaches the left part's handler.
  const nameId = `nome-${CardIds.left}${id}`;
  name.id = nameId;
  name.setAttribute("data-id_locale", id);
  name.setAttribute("data-nome_locale", nome);
  setText(name, nome);
  const booking = bookingLink(entry);
  if (booking) body.insertBefore(booking, rank);
  setText(rank, rankLine(entry, options.rankCity));

  menu.id = CardIds.menu + id;
  menu.setAttribute("data-id_locale", id);
  menu.setAttribute("aria-describedby", nameId);
  if (options.showDistance) setText(actions.lastElementChild!, `${entry.distanza_utente} km`);

  if (figure !== null) {
    box.setAttribute("aria-label", `Voto Gurmeto ${figure} su 100`);
    setText(box.firstElementChild!, figure);
  }

  const ratingsId = CardIds.ratings + id;
  ratings.id = ratingsId;
  if (withOpener) {
    const opener = right.lastElementChild!;
    opener.id = CardIds.opener + id;
    opener.setAttribute("aria-controls", ratingsId);
    ratings.setAttribute("aria-label", `Voti esterni: ${nome}`);
    pendingRatings.set(ratings, entry.valutazioni);
  }
  return item;
}

/**
 * The rows of a ratings area are built when it is first opened: until then nobody can see them,
 * and most cards are never opened, so a block of cards costs less to show.
 */
const pendingRatings = new WeakMap<Element, readonly OutsideRating[]>();

/** Puts one row per outside rating into a card's ratings area, once. */
export function fillRatings(area: Element): void {
  const valutazioni = pendingRatings.get(area);
  if (!valutazioni) return;
  pendingRatings.delete(area);
  const rows = el("ul", "card-voti-elenco");
  rows.append(...valutazioni.map(ratingRow));
  area.append(rows);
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
