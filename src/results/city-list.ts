// The city results list: its on-load, the loading of one block and the paging on scroll.

import { getLocaliPerCitta } from "../api/lists";
import type { CityListQuery, ListAnswer } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { GetPage, rebuiltFromHistory } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { reportScreenView } from "../shell/views";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import {
  clearKeys,
  hasStoredLatitude,
  leadingInteger,
  readKey,
  readText,
  setDefaultSort,
  writeKey,
} from "../store/store";
import { type ListState, listState } from "../ui/list-state";
import { appendCards } from "./cards-in";
import { showBarStatus } from "./filter-bar";
import { wantsNextBlock } from "./list-end";
import { keepListPlace, keptPlace, placeBack } from "./list-place";
import { rebuildOptionLists } from "./options";
import { sortName } from "./sort-orders";

/** Class of the scroll container that marks the city list (the other lists carry their own). */
const CITY_LIST_MARK = "citta";
export const LIST_ID = "risultati";
const SUMMARY_ID = "int-risultati";
const LOADING_TEXT = "Caricamento...";
export const BLOCK_SIZE = "20";

/** Marks the card-building step, so that the client benchmark can time it. */
const CARDS_MEASURE = "gurmeto:cards";

function summaryText(count: number, sort: string | null): string {
  const base = `${count} locali`;
  if (sort === null || sort === "") return base;
  return `${base} ordinati per ${sortName(sort)}`;
}

/** Puts a block's cards into the list; `aheadOfView`: see `appendCards`. */
function appendCityCards(list: HTMLElement, answer: ListAnswer, aheadOfView: boolean): void {
  const { timing } = platform();
  const start = timing.now();
  appendCards(list, answer.locali, {
    showDistance: hasStoredLatitude(),
    rankCity: () => answer.citta,
    aheadOfView,
  });
  timing.measure(CARDS_MEASURE, start);
}

/** Filters in force on the city list: any of the four, or a dish. */
function filtersActive(): boolean {
  return [...FilterKeys, Keys.ricercaPiattoSeo].some((key) => readText(key) !== "");
}

/** "Togli i filtri" of the empty look: the four filters and the dish go, bar and list reload. */
function clearFilters(): void {
  clearKeys([...FilterKeys, ...DishKeys]);
  GetPage("filters", Slots.filterBar);
  GetPage("risultati", Slots.content);
}

/** The looks of the list's states; the empty one offers to drop the filters when some are on. */
function cityListState(list: HTMLElement): ListState {
  const filtered = filtersActive();
  return listState(list, {
    empty: filtered
      ? {
          text: "Nessun locale corrisponde ai filtri scelti.",
          action: { id: "togli-filtri", label: "Togli i filtri", run: clearFilters },
        }
      : { text: `Non ci sono ancora locali a ${readText(Keys.ricercaCitta)} su Gurmeto.` },
  });
}

/**
 * Loads one block of the city list and shows it when the answer arrives. The list element and
 * summary line are those on screen when the request is made: an answer that arrives after they
 * left the screen (a reload for a filter, sort or city change, or another screen) shows nothing,
 * and its option and dish lists are not taken either, since they describe a list no longer shown.
 * The end of the list shows that a block is coming, that the list has ended, that it is empty
 * or that a request failed (with "Riprova", which asks for the same block again).
 */
export function CaricaRisultati(
  citta: string | null,
  n_blocchi_caricati: string | null,
  dim_blocco: string | null,
  latitudine: string | null,
  longitudine: string | null,
  ordinamento: string | null,
  lista_specialita: string | null,
  lista_macrocategorie: string | null,
  lista_certificazioni: string | null,
  lista_partner: string | null,
  lista_piatti: string | null,
): Promise<void> {
  const { host } = platform();
  const list = host.byId(LIST_ID);
  const summary = host.byId(SUMMARY_ID);
  const firstBlock = leadingInteger(n_blocchi_caricati) === 0;
  if (firstBlock && summary) summary.textContent = LOADING_TEXT;
  const state = list ? cityListState(list) : null;
  state?.requested();

  const query: CityListQuery = {
    citta_locale_seo: citta,
    record_per_page: dim_blocco,
    page: n_blocchi_caricati,
    lat: latitudine,
    lon: longitudine,
    sort: ordinamento,
    lista_nomi_specialita_seo: lista_specialita,
    lista_nomi_macrocategorie_seo: lista_macrocategorie,
    lista_id_certificazioni: lista_certificazioni,
    lista_id_concorrenti: lista_partner,
    lista_nomi_piatti_seo: lista_piatti,
  };
  const again = () =>
    CaricaRisultati(
      citta,
      n_blocchi_caricati,
      dim_blocco,
      latitudine,
      longitudine,
      ordinamento,
      lista_specialita,
      lista_macrocategorie,
      lista_certificazioni,
      lista_partner,
      lista_piatti,
    );
  // While a list is brought back block by block, every answer waits for the blocks before it.
  const before = inOrder;
  // The blocks of a list being brought back are waited for; a later one is ahead of the view.
  const aheadOfView = !restoring;
  const read = takeEarlyRead(query) ?? getLocaliPerCitta(query);
  const done = Promise.all([read, before]).then(([answer]) => {
    if (!list?.isConnected) return;
    // Until the first block shows cards, the summary line has nothing to sum up.
    const clearSummary = () => {
      if (firstBlock && summary && list.childElementCount === 0) summary.textContent = "";
    };
    // An answer that is not a success tells nothing about the city's restaurants: it is a
    // failure like a lost request, never an empty list.
    if (answer === null || !answer.success) {
      clearSummary();
      state?.failed(again);
      return;
    }
    const shownBefore = list.childElementCount;
    if (answer.n_locali > 0) {
      if (firstBlock && summary) summary.textContent = summaryText(answer.n_locali, ordinamento);
      appendCityCards(list, answer, aheadOfView);
      vars.cityDishes = answer.piatti.map((p) => ({ ...p }));
      writeKey(Keys.numeroPiatti, String(answer.piatti.length));
    } else {
      clearSummary();
    }
    rebuildOptionLists(answer);
    state?.answered(list.childElementCount - shownBefore);
  });
  if (restoring) inOrder = done;
  return done;
}

/** The answers of a list being brought back are shown in block order. */
let inOrder: Promise<unknown> = Promise.resolve();
let restoring = false;

/** The query of a block of the city list, from the values stored now. */
function storedQuery(block: string | null): CityListQuery {
  return {
    citta_locale_seo: readKey(Keys.ricercaCittaSeo),
    record_per_page: readKey(Keys.dimBlocco),
    page: block,
    lat: readKey(Keys.latitudineUtente),
    lon: readKey(Keys.longitudineUtente),
    sort: readKey(Keys.ordinamentoRicerca),
    lista_nomi_specialita_seo: readKey(Keys.listaSpecialita),
    lista_nomi_macrocategorie_seo: readKey(Keys.listaMacrocategorie),
    lista_id_certificazioni: readKey(Keys.listaCertificazioni),
    lista_id_concorrenti: readKey(Keys.listaPartner),
    lista_nomi_piatti_seo: readKey(Keys.ricercaPiattoSeo),
  };
}

/** `CaricaRisultati` with the values stored now and the given block number. */
function loadCityBlock(block: string | null): Promise<void> {
  const query = storedQuery(block);
  return CaricaRisultati(
    query.citta_locale_seo,
    query.page,
    query.record_per_page,
    query.lat,
    query.lon,
    query.sort,
    query.lista_nomi_specialita_seo,
    query.lista_nomi_macrocategorie_seo,
    query.lista_id_certificazioni,
    query.lista_id_concorrenti,
    query.lista_nomi_piatti_seo,
  );
}

/**
 * The first block's read, sent the moment the list is asked for, while its screen is still
 * being placed; the list's first request takes it when it asks for the same block.
 */
let earlyRead: { query: CityListQuery; answer: Promise<ListAnswer | null> } | null = null;

function sameQuery(a: CityListQuery, b: CityListQuery): boolean {
  const keys = Object.keys(a) as (keyof CityListQuery)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The early read, once, if it asked for `query`; any other early read is dropped. */
function takeEarlyRead(query: CityListQuery): Promise<ListAnswer | null> | null {
  const early = earlyRead;
  earlyRead = null;
  return early && sameQuery(early.query, query) ? early.answer : null;
}

/** The list's settings that its on-load makes sure of before asking for a block. */
function settleListSettings(): void {
  writeKey(Keys.dimBlocco, BLOCK_SIZE);
  setDefaultSort();
}

/**
 * On-open of `risultati`: the first block is asked for at once, with the settings the on-load
 * will find (the fragments of the screen are placed meanwhile).
 */
export function onOpenRisultati(): void {
  settleListSettings();
  const query = storedQuery("0");
  earlyRead = { query, answer: getLocaliPerCitta(query) };
}

/**
 * A scroll near or at the end asks for the next block (`wantsNextBlock`); the counter moves per
 * request. `state` is the stored state the list was loaded for: it runs on every frame of a
 * scroll, so it is read once per placement.
 */
function onScroll(container: HTMLElement, entry: number, state: string): void {
  if (!container.classList.contains(CITY_LIST_MARK)) return;
  keepCityPlace(container, entry, state);
  if (!wantsNextBlock(container, platform().viewport.height())) return;
  void loadCityBlock(readKey(Keys.nBlocchiCaricati));
  writeKey(Keys.nBlocchiCaricati, String(leadingInteger(readKey(Keys.nBlocchiCaricati)) + 1));
  keepCityPlace(container, entry, state);
}

const PLACE_KIND = "citta";

/** The stored state the city list shows: the same state is the same list. */
function cityState(): string {
  return JSON.stringify(
    [
      Keys.ricercaCittaSeo,
      Keys.latitudineUtente,
      Keys.longitudineUtente,
      Keys.ordinamentoRicerca,
      ...FilterKeys,
      Keys.ricercaPiattoSeo,
    ].map((key) => readKey(key)),
  );
}

function keepCityPlace(container: HTMLElement, entry: number, state: string, atTop = false): void {
  keepListPlace(PLACE_KIND, state, entry, container, atTop);
}

/**
 * Brings back a list left for another screen: its blocks asked for together, shown in block
 * order, then the offset the user had scrolled to. Asking again costs the same requests as the
 * user's own paging did, and keeps what the list shows true to the service's latest answers.
 */
function restoreCityList(container: HTMLElement, blocks: number, offset: number): void {
  const { timing } = platform();
  const start = timing.now();
  restoring = true;
  inOrder = Promise.resolve();
  let last: Promise<void> = Promise.resolve();
  for (let block = 0; block < blocks; block += 1) last = loadCityBlock(String(block));
  restoring = false;
  writeKey(Keys.nBlocchiCaricati, String(blocks));
  void last.then(() => {
    inOrder = Promise.resolve();
    placeBack(container, offset, start);
  });
}

export function onLoadRisultati(): void {
  const { host } = platform();
  settleListSettings();
  writeKey(Keys.nBlocchiCaricati, "0");
  reportScreenView("risultati");
  host.hide(Slots.footer);
  host.show(Slots.filterBar);
  setTitle(`Ristoranti a ${readText(Keys.ricercaCitta)}`);
  showBarStatus();
  // The container comes new with each placement of the fragment, and its listener goes with it.
  const container = host.slot(Slots.content).querySelector<HTMLElement>(".page-content-scroll");
  const entry = platform().nav.position();
  const state = cityState();
  const place = rebuiltFromHistory() ? keptPlace(PLACE_KIND, state) : null;
  if (container && place && place.blocks >= 1) {
    restoreCityList(container, place.blocks, place.offset);
  } else {
    void loadCityBlock(readKey(Keys.nBlocchiCaricati));
    writeKey(Keys.nBlocchiCaricati, "1");
    if (container) keepCityPlace(container, entry, state, true);
  }
  if (container) platform().viewport.onScroll(container, (c) => onScroll(c, entry, state));
  // An early read the list did not ask for (its settings changed meanwhile) is not kept.
  earlyRead = null;
}
