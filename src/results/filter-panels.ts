// The contents of the filter bar's three panels, built from the store and the option lists held
// in memory. Every text, stored or from the service, is set as text.

import { Sort } from "../api/vocabulary";
import type { FilterOptionList } from "../shell/state";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { hasStoredLatitude, leadingInteger, readKey } from "../store/store";
import { el } from "../ui/dom";
import { CANCEL_LABEL, CANCEL_VALUE } from "./options";
import { sortOrders } from "./sort-orders";

export const FieldIds = {
  piatto: "testo-filtro-citta-piatto",
  nome: "testo-filtro-citta-nome",
  citta: "testo-filtro-cambio-citta",
  cancellaCitta: "btn-del-citta",
} as const;

function isSet(text: string | null): text is string {
  return text !== null && text !== "";
}

/** A text field with its label, and the button that applies it. */
function fieldBlock(
  blockId: string,
  fieldId: string,
  placeholder: string,
  buttonId: string,
  buttonText: string,
): { block: HTMLDivElement; row: HTMLDivElement; field: HTMLInputElement } {
  const block = el("div", { id: blockId, class: "filtro-blocco" });
  const label = el("label", { for: fieldId, class: "visually-hidden" }, placeholder);
  const row = el("div", { class: "filtro-riga" });
  const wrap = el("div", { class: "filtro-campo" });
  const field = el("input", {
    type: "text",
    id: fieldId,
    class: "filtro-testo",
    placeholder,
    autocomplete: "off",
    autocapitalize: "off",
    spellcheck: "false",
    enterkeyhint: "search",
  });
  wrap.append(field);
  row.append(
    wrap,
    el("button", { type: "button", id: buttonId, class: "filtro-bottone" }, buttonText),
  );
  block.append(label, row);
  return { block, row, field };
}

/** "Cerca": the dish filter (when the last answer listed dishes), the name and the city change. */
export function buildSearchPanel(): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  if (leadingInteger(readKey(Keys.numeroPiatti)) > 0) {
    const dish = fieldBlock(
      "filtro-citta-piatto",
      FieldIds.piatto,
      "Filtra per piatto",
      "bottone-filtro-citta-piatto",
      "Filtra per piatto",
    );
    if (isSet(readKey(Keys.ricercaPiattoSeo))) {
      const chosen = el("div", { class: "filtro-piatto-scelto" });
      chosen.append(
        el("span", {}, `PIATTO SELEZIONATO: ${readKey(Keys.ricercaPiatto) ?? ""}`),
        el(
          "button",
          { type: "button", id: "annulla-piatto", class: "filtro-annulla" },
          " ANNULLA FILTRO PIATTI",
        ),
      );
      dish.block.append(chosen);
    }
    blocks.push(dish.block);
  }
  blocks.push(
    fieldBlock(
      "filtro-citta-nome",
      FieldIds.nome,
      "Filtra per nome",
      "bottone-filtro-citta-nome",
      "Filtra per nome",
    ).block,
  );
  const city = fieldBlock(
    "filtro-cambio-citta",
    FieldIds.citta,
    "Cambia città",
    "bottone-cambio-citta",
    "Cambia città",
  );
  const stored = readKey(Keys.ricercaCitta);
  if (isSet(stored)) {
    city.field.value = stored;
    city.field.parentElement?.append(
      el(
        "button",
        {
          type: "button",
          id: FieldIds.cancellaCitta,
          class: "filtro-cancella",
          "aria-label": "X, svuota il campo città",
        },
        "X",
      ),
    );
  }
  blocks.push(city.block);
  return blocks;
}

/** One option list as a heading that labels its choice control. */
export function buildOptionBlock(blockId: string, list: FilterOptionList | null): HTMLElement {
  const block = el("div", { id: blockId, class: "filtro-blocco filtro-elenco" });
  if (!list) return block;
  const select = el("select", {
    id: list.control,
    class: list.cancel ? "filtro-select filtro-attivo" : "filtro-select",
  });
  block.append(el("label", { for: list.control, class: "filtro-titolo" }, list.heading), select);
  // Without a chosen value the first option names the list; it is no choice of its own.
  const first = list.cancel
    ? el("option", { value: CANCEL_VALUE }, CANCEL_LABEL)
    : el("option", { value: "", disabled: "" }, list.heading);
  select.append(first);
  let anySelected = false;
  for (const option of list.options) {
    const node = el("option", { value: option.value }, option.label);
    if (option.selected && !anySelected) {
      node.setAttribute("selected", "");
      anySelected = true;
    }
    select.append(node);
  }
  if (!anySelected) first.setAttribute("selected", "");
  return block;
}

export const NOTHING_TO_FILTER = "Non ci sono filtri per questa ricerca.";

/**
 * "Ho voglia di": the four option lists as the latest suitable answers left them. With no list
 * at all (no answer has brought one yet) the panel says that there is nothing to filter.
 */
export function buildCuisinesPanel(): HTMLElement[] {
  const lists = [vars.htmlspec, vars.htmlmacro, vars.htmlcert, vars.htmlpartner];
  const blocks = [
    buildOptionBlock("elenco-specialita", vars.htmlspec),
    buildOptionBlock("elenco-macrocategorie", vars.htmlmacro),
    buildOptionBlock("elenco-certificazioni", vars.htmlcert),
    buildOptionBlock("elenco-partner", vars.htmlpartner),
  ];
  if (lists.every((list) => list === null || list.options.length === 0)) {
    blocks.unshift(el("p", { class: "filtro-vuoto", role: "status" }, NOTHING_TO_FILTER));
  }
  return blocks;
}

/** "Ordina": the four orders, the stored one's dot filled; "Distanza" greyed without a latitude. */
export function buildSortPanel(): HTMLElement[] {
  const heading = el("h2", { class: "ordina-titolo", id: "ordina-titolo" }, "Ordina per");
  const list = el("ul", { class: "ordina-elenco", "aria-labelledby": "ordina-titolo" });
  const stored = readKey(Keys.ordinamentoRicerca);
  const withLatitude = hasStoredLatitude();
  for (const sort of sortOrders) {
    const enabled = sort.value !== Sort.distanza || withLatitude;
    const chosen = stored === sort.value;
    const dot = el("span", { class: "dot", "aria-hidden": "true" });
    if (enabled) dot.id = sort.dot;
    else dot.classList.add("dot-disabilitato");
    if (chosen && enabled) dot.classList.add("dot-pieno");
    const item = el("button", {
      type: "button",
      id: sort.item,
      class: "ordina-voce",
      "aria-pressed": String(chosen && enabled),
    });
    if (!enabled) {
      item.classList.add("ordina-disabilitato");
      item.setAttribute("aria-disabled", "true");
    }
    item.append(dot, el("span", { class: "ordina-etichetta" }, sort.label));
    const row = el("li", { class: "ordina-riga" });
    row.append(item);
    list.append(row);
  }
  return [heading, list];
}
