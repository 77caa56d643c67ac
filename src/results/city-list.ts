// The city results list: its on-load, the loading of one block and the paging on scroll.

import { getLocaliPerCitta } from "../api";
import type { CityListQuery, ListAnswer } from "../api/types";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { vars } from "../shell/state";
import { reportScreenView } from "../shell/views";
import { Keys } from "../store/keys";
import {
  impostaOrdinamentoPredefinito,
  interoIniziale,
  latitudineMemorizzata,
  leggi,
  leggiTesto,
  scrivi,
} from "../store/store";
import { buildCards } from "./card";
import { rebuildOptionLists } from "./options";
import { sortName } from "./sort-orders";

/** Class of the scroll container that marks the city list (the other lists carry their own). */
const CITY_LIST_MARK = "citta";
const LIST_ID = "risultati";
const SUMMARY_ID = "int-risultati";
const LOADING_TEXT = "Caricamento...";
const BLOCK_SIZE = "20";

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

/**
 * Loads one block of the city list and shows it when the answer arrives. The list element and
 * summary line are those on screen when the request is made: an answer that arrives after they
 * left the screen (a reload for a filter, sort or city change, or another screen) shows nothing,
 * and its option and dish lists are not taken either, since they describe a list no longer shown.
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
  void getLocaliPerCitta(query).then((answer) => {
    if (!answer?.success) return;
    if (!list?.isConnected) return;
    if (answer.n_locali > 0) {
      if (firstBlock && summary) summary.textContent = summaryText(answer.n_locali, ordinamento);
      appendCards(list, answer);
      vars.piattiCitta = answer.piatti.map((p) => ({ ...p }));
      scrivi(Keys.numeroPiatti, String(answer.piatti.length));
    }
    rebuildOptionLists(answer);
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

/**
 * One pixel of slack: zoomed and high-density screens report fractional scroll offsets, so the
 * sum seldom equals the scroll height exactly at the very end.
 */
const END_TOLERANCE = 1;

function atListEnd(container: HTMLElement, windowHeight: number): boolean {
  return windowHeight + container.scrollTop >= container.scrollHeight - END_TOLERANCE;
}

/**
 * Every arrival at the very end asks for the next block, also while one is on its way and also
 * after the last one (no answer field tells which block is last); the counter moves per request.
 */
function onScroll(container: HTMLElement): void {
  if (!container.classList.contains(CITY_LIST_MARK)) return;
  if (!atListEnd(container, platform().viewport.height())) return;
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
  caricaBlocco(leggi(Keys.nBlocchiCaricati));
  scrivi(Keys.nBlocchiCaricati, "1");
  // The container comes new with each placement of the fragment, and its listener goes with it.
  const container = host.slot(Slots.content).querySelector<HTMLElement>(".page-content-scroll");
  if (container) platform().viewport.onScroll(container, onScroll);
}
