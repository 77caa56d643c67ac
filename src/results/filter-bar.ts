// The filter bar of the city results: its on-load, the three panel buttons, the sort items and
// the filter choices. Choices write the store and reload bar and list. The fields of the
// "Cerca" panel are in ./cerca-fields.

import { Sort, type SortOrder } from "../api/vocabulary";
import { platform } from "../platform";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { Keys } from "../store/keys";
import { posizioneNota, scrivi } from "../store/store";
import { buildCercaPanel, buildCucinePanel, buildOrdinaPanel } from "./filter-panels";
import { CANCEL_VALUE, filterKeyOf } from "./options";

const PANEL_ID = "area-filtri";
const BAR_HEIGHT = "30px";
/** Header (41 px) and bar (30 px) above the panel. */
const PANEL_OFFSET = 71;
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
}

/** Places the bar and the list again for the stored state, recording nothing. */
export function ricaricaBarraELista(): void {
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
  area.style.height = `${platform().viewport.height() - PANEL_OFFSET}px`;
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
}

export function tapPulsanteCerca(): void {
  toggle("aperto1", "pulsante-cerca", buildCercaPanel);
}

export function tapPulsanteCucine(): void {
  toggle("aperto2", "pulsante-cucine", buildCucinePanel);
}

export function tapPulsanteOrdina(): void {
  toggle("aperto3", "pulsante-ordina", buildOrdinaPanel);
}

// Sort items.

function ordina(value: SortOrder): void {
  scrivi(Keys.ordinamentoRicerca, value);
  ricaricaBarraELista();
}

export const tapOrdinaNome = (): void => ordina(Sort.nome);
export const tapOrdinaGurmeto = (): void => ordina(Sort.gurmeto);
export const tapOrdinaPopolare = (): void => ordina(Sort.popolare);

/** Only with a known position: a stored "0" looks enabled, yet sorts nothing by distance. */
export function tapOrdinaDistanza(): void {
  if (posizioneNota()) ordina(Sort.distanza);
}

// Filter choices.

export function changeFiltro(control: HTMLElement): void {
  if (!(control instanceof HTMLSelectElement)) return;
  const key = filterKeyOf[control.id];
  if (!key) return;
  scrivi(key, control.value === CANCEL_VALUE ? "" : control.value);
  ricaricaBarraELista();
}
