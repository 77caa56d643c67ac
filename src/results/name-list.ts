// The list of the restaurants whose name holds the text typed on the name search screen.

import { getLocaliPerNome } from "../api";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { interoIniziale, leggi, scrivi } from "../store/store";
import { BLOCK_SIZE } from "./city-list";
import {
  announceBlock,
  appendCards,
  armPaging,
  currentRun,
  isCurrent,
  newRun,
  scrollContainer,
} from "./other-lists";

export const NAME_LIST_MARK = "nome";

/** Loads one block of the list by name; it is shown only if its list is still the one on screen. */
export function CaricaRisultatiPerNome(
  nome: string | null,
  dim_blocco: string | null,
  n_blocchi_caricati: string | null,
): void {
  const run = currentRun();
  const first = interoIniziale(n_blocchi_caricati) === 0;
  void getLocaliPerNome(nome, dim_blocco, n_blocchi_caricati).then((answer) => {
    if (!answer?.success || answer.n_locali <= 0) return;
    if (!run || !isCurrent(run)) return;
    appendCards(run.list, answer.locali);
    announceBlock(answer, first);
  });
}

export function onLoadRisultatiPerNome(): void {
  const { host } = platform();
  scrivi(Keys.dimBlocco, BLOCK_SIZE);
  scrivi(Keys.nBlocchiCaricati, "0");
  host.hide(Slots.filterBar);
  setTitle("Risultati per nome");
  const list = host.byId("risultati");
  if (list) newRun(list);
  CaricaRisultatiPerNome(leggi(Keys.ricercaNomeLibero), leggi(Keys.dimBlocco), "0");
  scrivi(Keys.nBlocchiCaricati, "1");
  const container = list && scrollContainer(list);
  if (container) {
    armPaging(container, NAME_LIST_MARK, (dim, blocco) =>
      CaricaRisultatiPerNome(leggi(Keys.ricercaNomeLibero), dim, blocco),
    );
  }
}
