// The filter bar of the city results: its on-load, the three panel buttons, the sort items and
// the filter choices. Choices write the store and reload bar and list. The fields of the
// "Cerca" panel are in ./cerca-fields.

import { Sort, type SortOrder } from "../api/vocabulary";
import { platform } from "../platform";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { FilterKeys, Keys } from "../store/keys";
import { hasKnownPosition, readText, writeKey } from "../store/store";
import { buildCuisinesPanel, buildSearchPanel, buildSortPanel } from "./filter-panels";
import { CANCEL_VALUE, filterKeyOf } from "./options";
import { sortOrders } from "./sort-orders";

const PANEL_ID = "area-filtri";
/** Two lines of 14 px text, the name and the state in force, in a 44 px tall hit area or more. */
const BAR_HEIGHT = "52px";
const NEUTRAL = "#f8f8f8";
const BUTTON_IDS = ["pulsante-cerca", "pulsante-cucine", "pulsante-ordina"] as const;

type Flag = "aperto1" | "aperto2" | "aperto3";

export function panel(): HTMLElement | null {
  return platform().host.byId(PANEL_ID);
}

/**
 * On-load of `filters`. The panel comes back closed with every placement, so its flags are
 * cleared with it: otherwise the first tap on the button of the panel that was open before a
 * reload would take the closing branch and show nothing.
 */
export function onLoadFilters(): void {
  platform().host.slot(Slots.filterBar).style.height = BAR_HEIGHT;
  vars.aperto1 = false;
  vars.aperto2 = false;
  vars.aperto3 = false;
  showBarStatus();
}

function statusLine(name: string): HTMLElement | null {
  return platform().host.slot(Slots.filterBar).querySelector<HTMLElement>(`[data-stato="${name}"]`);
}

function writeStatus(name: string, text: string, inUse: boolean): void {
  const line = statusLine(name);
  if (!line) return;
  line.textContent = text;
  // A data attribute, not a class: the buttons are matched by their exact class.
  const button = line.closest("button");
  if (inUse) button?.setAttribute("data-in-uso", "");
  else button?.removeAttribute("data-in-uso");
}

/**
 * What is in force, on the bar itself: the dish filter (or else the town) under "Cerca", the
 * number of filters under "Ho voglia di" and the sort under "Ordina". Run when the bar is placed
 * and again by the list once it has settled the default sort.
 */
export function showBarStatus(): void {
  const dish = readText(Keys.ricercaPiattoSeo) !== "" ? readText(Keys.ricercaPiatto) : "";
  const city = readText(Keys.ricercaCitta);
  writeStatus(
    "cerca",
    dish !== "" ? dish : city.charAt(0).toLocaleUpperCase("it") + city.slice(1),
    dish !== "",
  );
  const count = FilterKeys.filter((key) => readText(key) !== "").length;
  writeStatus(
    "cucine",
    count === 0 ? "Nessun filtro" : count === 1 ? "1 filtro" : `${count} filtri`,
    count > 0,
  );
  const sort = sortOrders.find((order) => order.value === readText(Keys.ordinamentoRicerca));
  writeStatus("ordina", sort?.label ?? "", false);
}

const PANEL_FLAGS: readonly { flag: Flag; button: (typeof BUTTON_IDS)[number] }[] = [
  { flag: "aperto1", button: "pulsante-cerca" },
  { flag: "aperto2", button: "pulsante-cucine" },
  { flag: "aperto3", button: "pulsante-ordina" },
];

/**
 * Escape anywhere in the bar or its panel closes the open panel and gives the focus back to its
 * button. An open suggestion list takes the first Escape for itself (it closes and stops there).
 */
export function keyBarraFiltri(_control: HTMLElement, event: Event): void {
  if (!(event instanceof KeyboardEvent) || event.key !== "Escape") return;
  if (closePanel()) event.preventDefault();
}

/**
 * Closes the open panel and gives the focus back to its button; true when one was open. Also
 * the first thing a step back by the back key or Escape does on the results screen.
 */
export function closePanel(): boolean {
  const open = PANEL_FLAGS.find(({ flag }) => vars[flag]);
  const area = panel();
  if (!open || !area || area.hidden) return false;
  tapPulsanteFiltro();
  toggle(open.flag, open.button, () => []);
  platform().host.byId(open.button)?.focus();
  return true;
}

/** The list under an open panel takes neither the focus nor a screen reader's cursor. */
function listUnderPanel(inert: boolean): void {
  const list = platform()
    .host.slot(Slots.content)
    .querySelector<HTMLElement>(".page-content-scroll");
  if (list) list.inert = inert;
}

/** Places the bar and the list again for the stored state, recording nothing. */
export function reloadBarAndList(): void {
  GetPage("filters", Slots.filterBar);
  GetPage("risultati", Slots.content);
}

/** Common step of the three buttons (class `pulsante-filtro`), run before each button's own. */
export function tapPulsanteFiltro(): void {
  const { host } = platform();
  for (const id of BUTTON_IDS) {
    const button = host.byId(id);
    if (button) button.style.backgroundColor = NEUTRAL;
  }
  const area = panel();
  if (!area) return;
  area.replaceChildren();
  // The window's height less what lies above the panel (header and bar, and the safe area).
  const above = host.slot(Slots.filterBar).getBoundingClientRect().bottom;
  area.style.height = `${Math.max(0, platform().viewport.height() - above)}px`;
}

function toggle(flag: Flag, buttonId: string, fill: () => HTMLElement[]): void {
  const area = panel();
  const { host } = platform();
  const setExpanded = (open: string | null) => {
    for (const id of BUTTON_IDS) host.byId(id)?.setAttribute("aria-expanded", String(id === open));
  };
  if (vars[flag]) {
    vars[flag] = false;
    if (area) {
      area.hidden = true;
      area.replaceChildren();
    }
    setExpanded(null);
    listUnderPanel(false);
    return;
  }
  vars.aperto1 = false;
  vars.aperto2 = false;
  vars.aperto3 = false;
  vars[flag] = true;
  if (!area) return;
  area.replaceChildren(...fill());
  area.hidden = false;
  area.scrollTop = 0;
  setExpanded(buttonId);
  listUnderPanel(true);
}

export function tapPulsanteCerca(): void {
  toggle("aperto1", "pulsante-cerca", buildSearchPanel);
}

export function tapPulsanteCucine(): void {
  toggle("aperto2", "pulsante-cucine", buildCuisinesPanel);
}

export function tapPulsanteOrdina(): void {
  toggle("aperto3", "pulsante-ordina", buildSortPanel);
}

// Sort items.

function ordina(value: SortOrder): void {
  writeKey(Keys.ordinamentoRicerca, value);
  reloadBarAndList();
}

export const tapOrdinaNome = (): void => ordina(Sort.nome);
export const tapOrdinaGurmeto = (): void => ordina(Sort.gurmeto);
export const tapOrdinaPopolare = (): void => ordina(Sort.popolare);

/** Only with a known position: a stored "0" looks enabled, yet sorts nothing by distance. */
export function tapOrdinaDistanza(): void {
  if (hasKnownPosition()) ordina(Sort.distanza);
}

// Filter choices.

export function changeFiltro(control: HTMLElement): void {
  if (!(control instanceof HTMLSelectElement)) return;
  const key = filterKeyOf[control.id];
  if (!key) return;
  writeKey(key, control.value === CANCEL_VALUE ? "" : control.value);
  reloadBarAndList();
}
