// The city results list: its on-load, the loading of one block and the paging on scroll.

import { getLocaliPerCitta } from "../api/lists";
import type { CityListQuery, ListAnswer } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { GetPage } from "../shell/loader";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { reportScreenView } from "../shell/views";
import { DishKeys, FilterKeys, Keys } from "../store/keys";
import {
  impostaOrdinamentoPredefinito,
  interoIniziale,
  latitudineMemorizzata,
  leggi,
  leggiTesto,
  scrivi,
  svuota,
} from "../store/store";
import { type ListState, listState } from "../ui/list-state";
import { buildCards } from "./card";
import { mostraStatoBarra } from "./filter-bar";
import { wantsNextBlock } from "./list-end";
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

function summaryText(nLocali: number, ordinamento: string | null): string {
  const base = `${nLocali} locali`;
  if (ordinamento === null || ordinamento === "") return base;
  return `${base} ordinati per ${sortName(ordinamento)}`;
}

function appendCards(list: HTMLElement, answer: ListAnswer): void {
  const { timing } = platform();
  const start = timing.now();
  list.append(
    buildCards(answer.locali, {
      showDistance: latitudineMemorizzata(),
      rankCity: () => answer.citta,
    }),
  );
  timing.measure(CARDS_MEASURE, start);
}

/** Filters in force on the city list: any of the four, or a dish. */
function filtriAttivi(): boolean {
  return [...FilterKeys, Keys.ricercaPiattoSeo].some((key) => leggiTesto(key) !== "");
}

/** "Togli i filtri" of the empty look: the four filters and the dish go, bar and list reload. */
function togliFiltri(): void {
  svuota([...FilterKeys, ...DishKeys]);
  GetPage("filters", Slots.filterBar);
  GetPage("risultati", Slots.content);
}

/** The looks of the list's states; the empty one offers to drop the filters when some are on. */
function cityListState(list: HTMLElement): ListState {
  const filtered = filtriAttivi();
  return listState(list, {
    empty: filtered
      ? {
          text: "Nessun locale corrisponde ai filtri scelti.",
          action: { id: "togli-filtri", label: "Togli i filtri", run: togliFiltri },
        }
      : { text: `Non ci sono ancora locali a ${leggiTesto(Keys.ricercaCitta)} su Gurmeto.` },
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
): void {
  const { host } = platform();
  const list = host.byId(LIST_ID);
  const summary = host.byId(SUMMARY_ID);
  const firstBlock = interoIniziale(n_blocchi_caricati) === 0;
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
  void getLocaliPerCitta(query).then((answer) => {
    if (!list?.isConnected) return;
    // Until the first block shows cards, the summary line has nothing to sum up.
    const clearSummary = () => {
      if (firstBlock && summary && list.childElementCount === 0) summary.textContent = "";
    };
    if (answer === null) {
      clearSummary();
      state?.failed(again);
      return;
    }
    if (!answer.success) {
      clearSummary();
      state?.answered(0);
      return;
    }
    const before = list.childElementCount;
    if (answer.n_locali > 0) {
      if (firstBlock && summary) summary.textContent = summaryText(answer.n_locali, ordinamento);
      appendCards(list, answer);
      vars.piattiCitta = answer.piatti.map((p) => ({ ...p }));
      scrivi(Keys.numeroPiatti, String(answer.piatti.length));
    } else {
      clearSummary();
    }
    rebuildOptionLists(answer);
    state?.answered(list.childElementCount - before);
  });
}

/** `CaricaRisultati` with the values stored now and the given block number. */
function caricaBlocco(block: string | null): void {
  CaricaRisultati(
    leggi(Keys.ricercaCittaSeo),
    block,
    leggi(Keys.dimBlocco),
    leggi(Keys.latitudineUtente),
    leggi(Keys.longitudineUtente),
    leggi(Keys.ordinamentoRicerca),
    leggi(Keys.listaSpecialita),
    leggi(Keys.listaMacrocategorie),
    leggi(Keys.listaCertificazioni),
    leggi(Keys.listaPartner),
    leggi(Keys.ricercaPiattoSeo),
  );
}

/** A scroll near or at the end asks for the next block (`wantsNextBlock`); the counter moves per request. */
function onScroll(container: HTMLElement): void {
  if (!container.classList.contains(CITY_LIST_MARK)) return;
  if (!wantsNextBlock(container, platform().viewport.height())) return;
  caricaBlocco(leggi(Keys.nBlocchiCaricati));
  scrivi(Keys.nBlocchiCaricati, String(interoIniziale(leggi(Keys.nBlocchiCaricati)) + 1));
}

export function onLoadRisultati(): void {
  const { host } = platform();
  scrivi(Keys.dimBlocco, BLOCK_SIZE);
  scrivi(Keys.nBlocchiCaricati, "0");
  reportScreenView("risultati");
  host.hide(Slots.footer);
  host.show(Slots.filterBar);
  setTitle(`Ristoranti a ${leggiTesto(Keys.ricercaCitta)}`);
  impostaOrdinamentoPredefinito();
  mostraStatoBarra();
  caricaBlocco(leggi(Keys.nBlocchiCaricati));
  scrivi(Keys.nBlocchiCaricati, "1");
  // The container comes new with each placement of the fragment, and its listener goes with it.
  const container = host.slot(Slots.content).querySelector<HTMLElement>(".page-content-scroll");
  if (container) platform().viewport.onScroll(container, onScroll);
}
