// The list of the restaurants whose name holds the text typed on the name search screen.

import { getLocaliPerNome } from "../api/lists";
import { platform } from "../platform";
import { setTitle } from "../shell/frame";
import { Slots } from "../shell/schema";
import { Keys } from "../store/keys";
import { leadingInteger, readKey, writeKey } from "../store/store";
import { BLOCK_SIZE } from "./city-list";
import { loadBlock, startPagedList } from "./other-lists";

const NAME_LIST_MARK = "nome";

/** Loads one block of the list by name into the list on screen. */
export function CaricaRisultatiPerNome(
  nome: string | null,
  dim_blocco: string | null,
  n_blocchi_caricati: string | null,
): Promise<void> {
  return loadBlock({
    ask: () => getLocaliPerNome(nome, dim_blocco, n_blocchi_caricati),
    texts: {
      empty: { text: "Nessun locale ha un nome simile. Prova a scriverlo in un altro modo." },
    },
    first: leadingInteger(n_blocchi_caricati) === 0,
    retry: () => CaricaRisultatiPerNome(nome, dim_blocco, n_blocchi_caricati),
  });
}

/** The stored state the name list shows: the same state is the same list. */
function nameState(): string {
  return JSON.stringify(
    [Keys.ricercaNomeLibero, Keys.latitudineUtente, Keys.longitudineUtente].map((key) =>
      readKey(key),
    ),
  );
}

export function onLoadRisultatiPerNome(): void {
  const { host } = platform();
  writeKey(Keys.dimBlocco, BLOCK_SIZE);
  writeKey(Keys.nBlocchiCaricati, "0");
  host.hide(Slots.filterBar);
  setTitle("Risultati per nome");
  startPagedList({
    mark: NAME_LIST_MARK,
    state: nameState,
    load: (size, block) => CaricaRisultatiPerNome(readKey(Keys.ricercaNomeLibero), size, block),
  });
}
