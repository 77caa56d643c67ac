// The answers of the lists (/api/get_locali.php) and of the profile (/api/get_locale2.php) into
// the records of ./types, by the rules of ./parse. Apart from the start-up's readers, so that
// they travel with the code of the screens that show them.

import { type OptionKind, type OptionRecord, optionKinds } from "./option-kinds";
import { count, flag, idText, isObject, type Json, list, numberOrNull, text } from "./parse";
import type {
  CityRecord,
  DishRecord,
  ListAnswer,
  OutsideRating,
  PartnerLink,
  ProfileAnswer,
  RestaurantEntry,
  RestaurantProfile,
} from "./types";

function objects(value: unknown): Json[] {
  return list(value).filter(isObject);
}

/** Entry k of each parallel list, one entry per element of `lista_id_valutazioni_google`. */
function outsideRatings(source: Json): OutsideRating[] {
  const names = list(source.lista_nomi_valutazioni_google);
  const votes = list(source.lista_voti_relativi_google);
  const references = list(source.lista_riferimenti_valutazioni_google);
  return list(source.lista_id_valutazioni_google).map((_, k) => ({
    nome: text(names[k]),
    voto: text(votes[k]),
    riferimento: text(references[k]),
  }));
}

/** The entries of one kind of filter option, each with its three fields as text. */
function options<K extends OptionKind>(value: unknown, kind: K): OptionRecord<K>[] {
  const fields = Object.values(optionKinds[kind]);
  return objects(value).map(
    (o) => Object.fromEntries(fields.map((field) => [field, text(o[field])])) as OptionRecord<K>,
  );
}

function restaurantEntry(source: Json): RestaurantEntry | null {
  const id = idText(source.id_locale);
  if (id === "") return null;
  return {
    id_locale: id,
    nome_locale: text(source.nome_locale),
    immagine_locale: text(source.immagine_locale),
    prenota: flag(source.prenota),
    prenota_link: text(source.prenota_link),
    posizione: text(source.posizione),
    n_locali: text(source.n_locali),
    citta_locale: text(source.citta_locale),
    distanza_utente: text(source.distanza_utente),
    valutazione_locale: numberOrNull(source.valutazione_locale),
    valutazioni: outsideRatings(source),
  };
}

/** Answer of /api/get_locali.php; null when it is not an object. */
export function parseListAnswer(value: unknown): ListAnswer | null {
  if (!isObject(value)) return null;
  return {
    success: flag(value.success),
    n_locali: count(value.n_locali),
    citta: text(value.citta),
    locali: objects(value.locali)
      .map(restaurantEntry)
      .filter((entry): entry is RestaurantEntry => entry !== null),
    specialita: options(value.specialita, "specialita"),
    macrocategorie: options(value.macrocategorie, "macrocategorie"),
    certificazioni: options(value.certificazioni, "certificazioni"),
    concorrenti: options(value.concorrenti, "concorrenti"),
    piatti: objects(value.piatti).map(
      (o): DishRecord => ({
        nome_piatto: text(o.nome_piatto),
        nome_piatto_seo: text(o.nome_piatto_seo),
      }),
    ),
    elencocitta: objects(value.elencocitta).map(
      (o): CityRecord => ({
        nome_citta: text(o.nome_citta),
        nome_citta_seo: text(o.nome_citta_seo),
      }),
    ),
  };
}

/** The texts of a list, one per element of `ids`, read at the same index. */
function joined(ids: unknown, values: unknown): string[] {
  const texts = list(values);
  return list(ids).map((_, k) => text(texts[k]));
}

function partnerLinks(source: Json): PartnerLink[] {
  const names = list(source.lista_concorrenti);
  const urls = list(source.lista_url_locali_concorrenti);
  return list(source.lista_id_concorrenti).map((id, k) => {
    const parsed = numberOrNull(id);
    return {
      id: parsed !== null && Number.isInteger(parsed) ? parsed : null,
      nome: text(names[k]),
      url: text(urls[k]),
    };
  });
}

function restaurantProfile(source: Json): RestaurantProfile {
  return {
    nome_locale: text(source.nome_locale),
    indirizzo: text(source.indirizzo),
    citta_locale: text(source.citta_locale),
    lista_specialita: list(source.lista_specialita).map(text),
    valutazione_locale: numberOrNull(source.valutazione_locale),
    immagine_locale: text(source.immagine_locale),
    partner: partnerLinks(source),
    certificazioni: joined(source.lista_id_certificazioni, source.lista_certificazioni),
    valutazioni: outsideRatings(source),
    telefono_locale: text(source.telefono_locale),
  };
}

/** Answer of /api/get_locale2.php; `locale` is its first element, null when there is none. */
export function parseProfileAnswer(value: unknown): ProfileAnswer | null {
  if (!isObject(value)) return null;
  const first = list(value.locale)[0];
  return {
    success: flag(value.success),
    locale: isObject(first) ? restaurantProfile(first) : null,
  };
}
