// Typed answers of the service, as the app uses them. `src/api` turns unknown JSON into these
// records at the boundary: numbers and flags given as text are accepted, missing arrays are
// empty, and values that are only shown keep the text they arrived as.

import type { OptionRecord } from "./option-kinds";

/** An outside rating of a restaurant (parallel lists of the answer, joined by index). */
export interface OutsideRating {
  nome: string;
  voto: string;
  riferimento: string;
}

/** An element of `locali` in the list answer. */
export interface RestaurantEntry {
  /** Decimal text of the id; always a whole number (entries without one are dropped). */
  id_locale: string;
  nome_locale: string;
  immagine_locale: string;
  /** `prenota` equals 1 (number or text). */
  prenota: boolean;
  prenota_link: string;
  /** Rank in its city as received, "" when absent. */
  posizione: string;
  /** Size of the city's ranking as received, "" when absent. */
  n_locali: string;
  citta_locale: string;
  /** As received, "" when absent. */
  distanza_utente: string;
  /** Rating out of 100, null when missing or not a number. */
  valutazione_locale: number | null;
  /** One per element of `lista_id_valutazioni_google`, the other lists read at the same index. */
  valutazioni: OutsideRating[];
}

export type SpecialtyOption = OptionRecord<"specialita">;
export type CategoryOption = OptionRecord<"macrocategorie">;
export type CertificationOption = OptionRecord<"certificazioni">;
export type CompetitorOption = OptionRecord<"concorrenti">;
export interface DishRecord {
  nome_piatto: string;
  nome_piatto_seo: string;
}
export interface CityRecord {
  nome_citta: string;
  nome_citta_seo: string;
}

/** Answer of /api/get_locali.php (every variant). */
export interface ListAnswer {
  /** `success` equals 1 (number or text). */
  success: boolean;
  /** Whole number; 0 when missing or unreadable. */
  n_locali: number;
  citta: string;
  locali: RestaurantEntry[];
  specialita: SpecialtyOption[];
  macrocategorie: CategoryOption[];
  certificazioni: CertificationOption[];
  concorrenti: CompetitorOption[];
  piatti: DishRecord[];
  elencocitta: CityRecord[];
}

/** An element of a suggestion answer; `label` and `value` both present (one fills the other). */
export interface Suggestion {
  label: string;
  value: string;
}
export interface CitySuggestion extends Suggestion {
  citta_locale: string;
  citta_locale_seo: string;
}
export interface NameSuggestion extends Suggestion {
  id_locale: string;
  nome_locale: string;
}
export interface NameInCitySuggestion extends Suggestion {
  id_locale: string;
}
export interface DishSuggestion extends Suggestion {
  nome_piatto: string;
  nome_piatto_seo: string;
}

/** Entry k of `lista_id_concorrenti` with `lista_concorrenti[k]` and `lista_url_locali_concorrenti[k]`. */
export interface PartnerLink {
  /** The partner's id as a whole number; null when it is not one. */
  id: number | null;
  nome: string;
  url: string;
}

/** First element of `locale` in the answer of /api/get_locale2.php. */
export interface RestaurantProfile {
  nome_locale: string;
  indirizzo: string;
  citta_locale: string;
  lista_specialita: string[];
  valutazione_locale: number | null;
  immagine_locale: string;
  /** One per element of `lista_id_concorrenti`. */
  partner: PartnerLink[];
  /** `lista_certificazioni[k]`, one per element of `lista_id_certificazioni`. */
  certificazioni: string[];
  valutazioni: OutsideRating[];
  telefono_locale: string;
}
export interface ProfileAnswer {
  success: boolean;
  /** The first element of `locale`; null when there is none or it is not an object. */
  locale: RestaurantProfile | null;
}

export interface RecordAnswer {
  success: boolean;
  /** Of the first element of `locale`; "" when there is none (no menu). */
  vecchio_link_menu: string;
}

/** A page record; one that is not an object reads as `{ url: "", width: 0, height: 0 }`. */
export interface MenuPage {
  /** As received: check it is http(s) before it becomes a `src`. */
  url: string;
  /** Pixels; 0 when not a number. */
  width: number;
  height: number;
}
export interface MenuAnswer {
  success: boolean;
  /** The whole number at the start of `n_pages`, never below 0; not checked against `pages`. */
  n_pages: number;
  bookwidth: number;
  bookheight: number;
  pages: MenuPage[];
}

/** Newsletter answer: refused when `success` is 0, "0", false or ""; null when not readable. */
export type NewsletterOutcome = "refused" | "subscribed";

/** Keys of the list by city, as read from the store (absent values are null). */
export interface CityListQuery {
  citta_locale_seo: string | null;
  record_per_page: string | null;
  page: string | null;
  lat: string | null;
  lon: string | null;
  sort: string | null;
  lista_nomi_specialita_seo: string | null;
  lista_nomi_macrocategorie_seo: string | null;
  lista_id_certificazioni: string | null;
  lista_id_concorrenti: string | null;
  lista_nomi_piatti_seo: string | null;
}
