// The restaurant profile built from its answer. Elements, text nodes and attributes only:
// whatever the service sends reaches the screen as text, web addresses become links and
// pictures only when they are http(s), and a phone number becomes a dial link only with its
// dialable characters.

import { allowedPicture } from "../api/picture-origin";
import type { OutsideRating, PartnerLink, RestaurantProfile } from "../api/types";
import { dialHref, safeWebUrl } from "../platform/links";
import { el } from "../ui/dom";
import { installStyleSheet } from "../ui/style-sheet";
import type { PartnerCounters, ProfileTargets } from "./profile-ids";
import css from "./profile-render.css?inline";

/** Names longer than this many characters are written in the smaller title size. */
export const TITLE_LONG_AFTER = 15;
export const LONG_TITLE_CLASS = "titolo-lungo";
export const NEW_WINDOW_NOTE = " (si apre in una nuova finestra)";

export type PartnerKind = "prenota" | "ordina";

/** Where the links of each kind of partner go, and how the footer button reads. */
export const partnerKinds: Record<
  PartnerKind,
  { ids: readonly number[]; heading: string; row: string; label: string }
> = {
  prenota: {
    ids: [2, 3],
    heading: "Prenota un tavolo",
    row: "prenota-dati-dettaglio",
    label: "Prenota",
  },
  ordina: { ids: [1, 4], heading: "Ordina online", row: "ordina-dati-dettaglio", label: "Ordina" },
};

/** The kind of a partner's type id; other ids are shown nowhere. */
export function partnerKind(id: number | null): PartnerKind | null {
  if (id === null) return null;
  if (partnerKinds.prenota.ids.includes(id)) return "prenota";
  if (partnerKinds.ordina.ids.includes(id)) return "ordina";
  return null;
}

/** The rating's whole part as shown ("87" for 87.6); null when the answer gave no number. */
export function ratingWhole(valutazione: number | null): string | null {
  if (valutazione === null || !Number.isFinite(valutazione)) return null;
  const whole = Math.trunc(valutazione);
  return String(whole === 0 ? 0 : whole);
}

const graphemes = new Intl.Segmenter("it", { granularity: "grapheme" });

/** Counted in characters as a reader sees them (an accent typed apart is part of its letter). */
export function isLongTitle(nome: string): boolean {
  let count = 0;
  for (const _ of graphemes.segment(nome)) if (++count > TITLE_LONG_AFTER) return true;
  return false;
}

function hiddenText(text: string): HTMLSpanElement {
  return el("span", { class: "visually-hidden" }, text);
}

/** An anchor opening the partner's page in a new window, or a plain text when it is not http(s). */
function partnerAnchor(partner: PartnerLink, className: string): HTMLElement {
  const url = safeWebUrl(partner.url);
  if (url === null) return el("span", { class: `${className} senza-link` });
  return el("a", { class: className, href: url, target: "_blank", rel: "noopener noreferrer" });
}

/**
 * A partner's tile. Its link is named as a whole and its lines are hidden from screen readers,
 * which would otherwise read the partner's name again after the link's name.
 */
function partnerTile(partner: PartnerLink): HTMLLIElement {
  const tile = el("li", { class: "tile tile-partner" });
  const link = partnerAnchor(partner, "tile-partner-link");
  const initial = Array.from(partner.nome.trim())[0] ?? "?";
  const named = link instanceof HTMLAnchorElement;
  const shown = el("span", { class: "tile-nome" }, partner.nome);
  if (named) {
    link.setAttribute("aria-label", `${partner.nome}${NEW_WINDOW_NOTE}`);
    shown.setAttribute("aria-hidden", "true");
  }
  link.append(el("span", { class: "tile-iniziale", "aria-hidden": "true" }, initial), shown);
  tile.append(link);
  return tile;
}

function panelLine(partner: PartnerLink): HTMLElement {
  const line = partnerAnchor(partner, "riga-pannello");
  line.append(el("span", { class: "riga-pannello-nome" }, partner.nome));
  if (line instanceof HTMLAnchorElement) line.append(hiddenText(NEW_WINDOW_NOTE));
  return line;
}

let headingCount = 0;

/** A heading and its one-line row of tiles, appended to the data area. */
function section(data: HTMLElement, heading: string, rowId: string, className: string) {
  const titleId = `titolo-sezione-${++headingCount}`;
  const row = el("ul", { class: "riga-dettaglio", id: rowId });
  data.append(
    el(
      "section",
      { class: `sezione-dettaglio ${className}`, "aria-labelledby": titleId },
      el("h2", { class: "sezione-titolo", id: titleId }, heading),
      row,
    ),
  );
  return row;
}

/** Rows of plain tiles scroll sideways with the keyboard too. */
function focusableRow(row: HTMLElement, label: string): void {
  row.tabIndex = 0;
  row.setAttribute("aria-label", label);
}

function topLeft(target: HTMLElement, profile: RestaurantProfile): void {
  const chips = el("ul", { class: "profilo-specialita", "aria-label": "Specialità" });
  for (const nome of profile.lista_specialita) chips.append(el("li", { class: "chip" }, nome));
  target.replaceChildren(
    el("p", { class: "profilo-nome" }, profile.nome_locale),
    el("p", { class: "profilo-indirizzo" }, `${profile.indirizzo}, ${profile.citta_locale}`),
    chips,
  );
}

function rating(target: HTMLElement, valutazione: number | null): void {
  const whole = ratingWhole(valutazione);
  const name = whole === null ? "Voto Gurmeto non disponibile" : `Voto Gurmeto ${whole} su 100`;
  target.replaceChildren(
    el(
      "div",
      { class: "voto-profilo", role: "img", "aria-label": name },
      el("span", { class: "voto-profilo-valore" }, whole ?? "–"),
      el("span", { class: "voto-profilo-scala" }, "/100"),
    ),
  );
}

function menuPicture(area: HTMLElement, address: string): void {
  const url = allowedPicture(safeWebUrl(address));
  if (url === null) return;
  // A parsed http(s) address holds no quote, backslash or line break: it cannot leave the string.
  area.style.backgroundImage = `url("${url}")`;
  area.classList.add("con-immagine");
}

function ratingTile(valutazione: OutsideRating): HTMLLIElement {
  const tile = el("li", { class: "tile tile-voto" });
  const value = el("span", { class: "tile-voto-riga" });
  value.append(
    el("span", { class: "tile-voto-valore" }, valutazione.voto),
    el("span", { class: "tile-voto-riferimento" }, ` ${valutazione.riferimento}`),
  );
  tile.append(el("span", { class: "tile-voto-fonte" }, valutazione.nome), value);
  return tile;
}

/**
 * The footer button of a kind: blank without partners, the label with some, and with exactly
 * one partner also that partner's link. A button cannot carry a link, so then it becomes an
 * anchor under the same identifier, still the toggle of its panel.
 */
function footerButton(
  button: HTMLElement | null,
  kind: PartnerKind,
  count: number,
  only: PartnerLink | undefined,
): void {
  if (!button) return;
  if (count === 0) {
    button.replaceChildren();
    return;
  }
  const { label } = partnerKinds[kind];
  let control = button;
  const url = count === 1 && only ? safeWebUrl(only.url) : null;
  if (url !== null && only) {
    const kept: Record<string, string> = {};
    for (const name of ["id", "class", "aria-controls", "aria-expanded"]) {
      const value = button.getAttribute(name);
      if (value !== null) kept[name] = value;
    }
    const anchor = el("a", {
      ...kept,
      href: url,
      target: "_blank",
      rel: "noopener noreferrer",
      "aria-label": `${label} su ${only.nome}${NEW_WINDOW_NOTE}`,
    });
    button.replaceWith(anchor);
    control = anchor;
  }
  control.replaceChildren(el("span", { class: "footer-locale-etichetta" }, label));
}

function callButton(button: HTMLElement | null, telefono: string): void {
  if (!(button instanceof HTMLAnchorElement) || telefono === "") return;
  const href = dialHref(telefono);
  if (href === null) return;
  button.href = href;
  const icon = el("img", {
    class: "icona-chiama-img",
    src: "img/call1.png",
    alt: "",
    width: "32",
    height: "32",
  });
  button.querySelector(".icona-chiama")?.replaceChildren(icon);
  button.querySelector(".visually-hidden")?.replaceChildren(`Chiama ${telefono}`);
  button.classList.add("con-numero");
}

/** Fills the loaded screen with a profile, counting its partner links into `counters`. */
export function renderProfile(
  profile: RestaurantProfile,
  targets: ProfileTargets,
  counters: PartnerCounters,
): void {
  installStyleSheet(document, "profilo", css);
  const { title, data } = targets;
  if (title) {
    title.classList.toggle(LONG_TITLE_CLASS, isLongTitle(profile.nome_locale));
    title.textContent = profile.nome_locale;
  }
  if (targets.topLeft) topLeft(targets.topLeft, profile);
  if (targets.topRight) rating(targets.topRight, profile.valutazione_locale);
  if (targets.menuArea) menuPicture(targets.menuArea, profile.immagine_locale);

  const rows: Partial<Record<PartnerKind, HTMLElement>> = {};
  const onlyOf: Partial<Record<PartnerKind, PartnerLink>> = {};
  for (const partner of profile.partner) {
    const kind = partnerKind(partner.id);
    if (kind === null) continue;
    const count = kind === "prenota" ? ++counters.numero_prenota : ++counters.numero_ordina;
    if (count === 1) onlyOf[kind] = partner;
    if (data) {
      rows[kind] ??= section(
        data,
        partnerKinds[kind].heading,
        partnerKinds[kind].row,
        `sezione-${kind}`,
      );
      rows[kind].append(partnerTile(partner));
    }
    const panel = kind === "prenota" ? targets.bookPanel : targets.orderPanel;
    panel?.append(panelLine(partner));
  }

  if (data && profile.certificazioni.length > 0) {
    const row = section(
      data,
      "Certificazioni",
      "certificazioni-dati-dettaglio",
      "sezione-certificazioni",
    );
    focusableRow(row, "Certificazioni");
    for (const nome of profile.certificazioni) {
      row.append(
        el(
          "li",
          { class: "tile tile-certificazione" },
          el("span", { class: "tile-certificazione-segno", "aria-hidden": "true" }),
          el("span", { class: "tile-certificazione-nome" }, nome),
        ),
      );
    }
  }
  if (data && profile.valutazioni.length > 0) {
    const row = section(data, "Voti", "votigoogle-dati-dettaglio", "sezione-voti");
    focusableRow(row, "Voti");
    row.append(...profile.valutazioni.map(ratingTile));
  }

  footerButton(targets.prenota, "prenota", counters.numero_prenota, onlyOf.prenota);
  footerButton(targets.ordina, "ordina", counters.numero_ordina, onlyOf.ordina);
  callButton(targets.chiama, profile.telefono_locale);
}
