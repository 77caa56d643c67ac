// The restaurant lists: by town, by name, by dish and by id (recently viewed).

import { parseListAnswer } from "./parse-records";
import { callbackField, read, type Text } from "./request";
import type { CityListQuery, ListAnswer } from "./types";

/**
 * All four lists share this endpoint; the keys sent decide which list is asked for.
 */
const LIST_PATH = "/api/get_locali.php";

/**
 * Keys go out in the order written here. The fields marked `optional` are dropped when empty,
 * while the others are sent regardless: a null `lat` gives `lat=`.
 */
export function getLocaliPerCitta(query: CityListQuery): Promise<ListAnswer | null> {
  return read(
    LIST_PATH,
    (callback) => [
      callbackField(callback),
      { key: "citta_locale_seo", value: query.citta_locale_seo },
      { key: "record_per_page", value: query.record_per_page },
      { key: "page", value: query.page },
      { key: "lat", value: query.lat },
      { key: "lon", value: query.lon },
      { key: "sort", value: query.sort },
      { key: "lista_nomi_specialita_seo", value: query.lista_nomi_specialita_seo, optional: true },
      {
        key: "lista_nomi_macrocategorie_seo",
        value: query.lista_nomi_macrocategorie_seo,
        optional: true,
      },
      { key: "lista_id_certificazioni", value: query.lista_id_certificazioni, optional: true },
      { key: "lista_id_concorrenti", value: query.lista_id_concorrenti, optional: true },
      { key: "lista_nomi_piatti_seo", value: query.lista_nomi_piatti_seo, optional: true },
    ],
    parseListAnswer,
  );
}

export function getLocaliPerNome(
  nome: Text,
  recordPerPage: Text,
  page: Text,
): Promise<ListAnswer | null> {
  // Like the other lists, resolves with null when the answer is not an object. The name is typed
  // by the user, hence the "user" encoding, which turns "Pane & Vino" into `Pane%20%26%20Vino`.
  return read(
    LIST_PATH,
    (callback) => [
      callbackField(callback),
      { key: "nome_locale", value: nome, encoding: "user" },
      { key: "record_per_page", value: recordPerPage },
      { key: "page", value: page },
    ],
    parseListAnswer,
  );
}

/** `typed`: the dish is the text the user typed rather than a seo name, and is encoded as such. */
export function getLocaliPerPiatto(
  piatto: Text,
  cittaLocale: Text,
  recordPerPage: Text,
  page: Text,
  typed = false,
): Promise<ListAnswer | null> {
  // The town's key is `citta_locale` here, not the `citta_locale_seo` of the list by town. It is
  // sent even when empty, which asks for all cities.
  return read(
    LIST_PATH,
    (callback) => [
      callbackField(callback),
      { key: "lista_nomi_piatti_seo", value: piatto, encoding: typed ? "user" : "service" },
      { key: "citta_locale", value: cittaLocale },
      { key: "record_per_page", value: recordPerPage },
      { key: "page", value: page },
    ],
    parseListAnswer,
  );
}

/**
 * Takes the ids as one text, such as "12,7,3", whose commas reach the URL unescaped. With no ids
 * the request is still sent, ending in `lista_id_locali=`.
 */
export function getLocaliPerId(listaIdLocali: Text): Promise<ListAnswer | null> {
  return read(
    LIST_PATH,
    (callback) => [callbackField(callback), { key: "lista_id_locali", value: listaIdLocali }],
    parseListAnswer,
  );
}
