// The result card, shared by every list of restaurants. Built from elements, text nodes and
// attributes only: whatever the service sends reaches the screen as text, and its addresses
// become `href`/`src` only after a scheme check.

import { allowedPicture } from "../api/picture-origin";
import type { OutsideRating, RestaurantEntry } from "../api/types";
import { safeWebUrl } from "../platform/links";
import { el } from "../ui/dom";

export interface CardOptions {
  /** Position of the entry within its answer: even ones are white, odd ones #fafafa. */
  index: number;
  /** The distance badge (the city list, when a latitude is stored). */
  showDistance: boolean;
  /** City named at the end of the rank line: the answer's `citta`, or the entry's own city. */
  rankCity: string;
  /** When given, the picture and its address go here instead of into the card at once. */
  laterPictures?: LaterPicture[];
  /** The picture, given at once, is fetched only as the card nears the view. */
  lazyPicture?: boolean;
}

/** A card's picture and the address it is to be asked for at. */
export type LaterPicture = [image: HTMLImageElement, src: string];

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

/** Class of every card's list item. */
export const CARD_ITEM_CLASS = "card-item";
/** Class of the odd cards, whose background is #fafafa (the even ones keep the white of the list). */
export const ODD_CARD_CLASS = "card-item-dispari";
const PICTURE_SIZE = 96;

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

function rankLine(entry: RestaurantEntry, city: string): string {
  if (!hasRank(entry.posizione)) return "";
  return `N.${entry.posizione} di ${entry.n_locali} locali a ${city}`;
}

/** The whole part of a rating of 60 or more; null when the card shows the empty box. */
function ratingFigure(valutazione: number | null): string | null {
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
    { class: "card-prenota", target: "_blank", rel: "noopener noreferrer" },
    "Prenota tavolo",
  );
  const link = bookingSkeleton.cloneNode(true) as HTMLAnchorElement;
  link.setAttribute("href", url);
  link.setAttribute("data-link_prenota", url);
  return link;
}

function ratingRow(valutazione: OutsideRating): HTMLLIElement {
  return el(
    "li",
    { class: "card-voti-riga" },
    el("span", { class: "card-voti-nome" }, valutazione.nome),
    el("span", { class: "card-voti-voto" }, valutazione.voto),
    el("span", { class: "card-voti-riferimento" }, valutazione.riferimento),
  );
}

/**
 * The fixed skeleton of every card, built once from elements and cloned per card: a deep clone
 * costs a fraction of creating the same elements one by one. Whatever is the same on most cards
 * is already in it (the rating box's role and scale, a text node in each part whose text varies,
 * so that a card replaces that node's data instead of removing and creating a node), and a card
 * only writes what is its own. Each skeleton keeps the path (child positions) of every part, so
 * a clone finds its parts by those paths instead of by walking siblings.
 */
type PartName =
  | "container"
  | "ratings"
  | "left"
  | "photo"
  | "image"
  | "body"
  | "name"
  | "rank"
  | "menu"
  | "distance"
  | "box"
  | "figure"
  | "opener";

interface Skeleton {
  item: HTMLLIElement;
  paths: Partial<Record<PartName, readonly number[]>>;
}

const skeletons = new Map<number, Skeleton>();
const WITH_DISTANCE = 1;
const WITH_OPENER = 2;
const WITH_FIGURE = 4;

function pathOf(root: Element, node: Element): number[] {
  const path: number[] = [];
  for (let at: Element = node; at !== root; at = at.parentElement!) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement!.children, at));
  }
  return path;
}

function follow(root: Element, path: readonly number[] | undefined): HTMLElement | null {
  if (!path) return null;
  let at: Element = root;
  for (const index of path) at = at.children[index]!;
  return at as HTMLElement;
}

/**
 * One skeleton per combination of the optional parts (distance badge, ratings opener, rating
 * figure or empty box), so that a card never clones a part only to take it out or rewrite it.
 */
function cardSkeleton(parts: number): Skeleton {
  const known = skeletons.get(parts);
  if (known) return known;
  const named: Partial<Record<PartName, Element>> = {};
  const part = <E extends Element>(name: PartName, element: E): E => {
    named[name] = element;
    return element;
  };
  const menu = part("menu", el("button", { type: "button", class: "card-menu" }, "Sfoglia menu"));
  const actions = el("div", { class: "card-azioni" }, menu);
  if (parts & WITH_DISTANCE)
    actions.append(part("distance", el("span", { class: "card-distanza" }, "")));
  const body = part(
    "body",
    el(
      "div",
      { class: "card-corpo" },
      part("name", el("button", { type: "button", class: "card-nome" }, "")),
      part("rank", el("p", { class: "card-posizione" }, "")),
      actions,
    ),
  );
  // The picture is decoded off the main thread, at the size it is shown; when it is asked for
  // depends on the block (see `appendCards`).
  const image = part(
    "image",
    el("img", {
      class: "card-foto-img",
      alt: "",
      width: String(PICTURE_SIZE),
      height: String(PICTURE_SIZE),
      decoding: "async",
    }),
  );
  const photo = part("photo", el("button", { type: "button", class: "card-foto" }, image));
  const left = part("left", el("div", { class: "card-sinistra" }, photo, body));
  const box =
    parts & WITH_FIGURE
      ? el(
          "div",
          { class: "card-voto", role: "img" },
          part("figure", el("span", { class: "card-voto-valore" }, "")),
          el("span", { class: "card-voto-scala" }, "/100"),
        )
      : el(
          "div",
          { class: "card-voto card-voto-vuoto" },
          el("span", { class: "card-voto-valore", "aria-hidden": "true" }),
          el("span", { class: "card-voto-scala" }),
        );
  const right = el("div", { class: "card-destra" }, part("box", box));
  if (parts & WITH_OPENER) {
    right.append(
      part(
        "opener",
        el(
          "button",
          { type: "button", class: "card-apri-voti", "aria-expanded": "false" },
          RATINGS_CLOSED,
        ),
      ),
    );
  }
  const container = part("container", el("div", { class: "card" }, left, right));
  const ratings = part("ratings", el("div", { class: "card-voti" }));
  ratings.hidden = true;
  const item = el("li", { class: "card-item" }, container, ratings);
  const paths: Skeleton["paths"] = {};
  for (const [name, element] of Object.entries(named) as [PartName, Element][]) {
    paths[name] = pathOf(item, element);
  }
  const skeleton = { item, paths };
  skeletons.set(parts, skeleton);
  return skeleton;
}

/**
 * Builds the skeleton of every kind of card ahead of the first block, when the lists' code
 * arrives: the first answer then only clones and fills.
 */
export function prepareCardSkeletons(): void {
  for (let parts = 0; parts <= (WITH_DISTANCE | WITH_OPENER | WITH_FIGURE); parts += 1)
    cardSkeleton(parts);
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
  // A distance the service left empty gets no badge: a bare " km" would say nothing.
  const withDistance = options.showDistance && entry.distanza_utente.trim() !== "";
  const parts =
    (withDistance ? WITH_DISTANCE : 0) |
    (withOpener ? WITH_OPENER : 0) |
    (figure === null ? 0 : WITH_FIGURE);
  const skeleton = cardSkeleton(parts);
  const item = skeleton.item.cloneNode(true) as HTMLLIElement;
  // Every part is found before the card changes shape (the booking link goes into the body).
  const part = (name: PartName) => follow(item, skeleton.paths[name]) as HTMLElement;
  const container = part("container");
  const ratings = part("ratings");
  const left = part("left");
  const photo = part("photo");
  const image = part("image");
  const body = part("body");
  const name = part("name");
  const rank = part("rank");
  const menu = part("menu");
  const box = part("box");
  const distance = follow(item, skeleton.paths.distance);
  const figureText = follow(item, skeleton.paths.figure);
  const opener = follow(item, skeleton.paths.opener);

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
  const src = allowedPicture(safeImageSrc(entry.immagine_locale));
  if (src !== null) {
    if (options.laterPictures) options.laterPictures.push([image as HTMLImageElement, src]);
    else {
      if (options.lazyPicture) image.setAttribute("loading", "lazy");
      image.setAttribute("src", src);
    }
  }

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
  if (distance) setText(distance, `${entry.distanza_utente} km`);

  if (figure !== null && figureText) {
    box.setAttribute("aria-label", `Voto Gurmeto ${figure} su 100`);
    setText(figureText, figure);
  }

  const ratingsId = CardIds.ratings + id;
  ratings.id = ratingsId;
  if (opener) {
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
  const ratings = pendingRatings.get(area);
  if (!ratings) return;
  pendingRatings.delete(area);
  area.append(el("ul", { class: "card-voti-elenco" }, ...ratings.map(ratingRow)));
}
