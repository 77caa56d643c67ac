// The tables of the service's database, as the query layer types them. Both engines hold the
// same tables; PostgreSQL adds a geography column to `locali` for its spatial index.

import type { Generated } from "kysely";
import type { TownRecord } from "../data/generator";

export interface Tables {
  meta: { key: string; value: string };
  citta: TownRecord;
  specialita: { id: number; nome: string; seo: string };
  macrocategorie: { id: number; nome: string; seo: string };
  certificazioni: { id: number; nome: string };
  concorrenti: { id: number; nome: string; sito: string };
  piatti: { id: number; nome: string; seo: string; norm: string };
  locali: {
    id: number;
    citta_id: number;
    nome: string;
    indirizzo: string;
    telefono: string;
    lat: number;
    lon: number;
    valutazione: number;
    posizione: number | null;
    popolarita: number;
    prenota: number;
    prenota_link: string;
    menu_link: string;
    bookwidth: number;
    bookheight: number;
  };
  locale_specialita: { locale_id: number; specialita_id: number; pos: number };
  locale_macrocategoria: { locale_id: number; macrocategoria_id: number };
  locale_certificazione: { locale_id: number; certificazione_id: number; pos: number };
  locale_concorrente: { locale_id: number; concorrente_id: number; pos: number; url: string };
  locale_piatto: { locale_id: number; piatto_id: number };
  valutazioni_esterne: {
    locale_id: number;
    pos: number;
    fonte: string;
    voto: string;
    riferimento: string;
  };
  menu_pagine: { locale_id: number; n: number; width: number; height: number };
  newsletter: { id: Generated<number>; email: string; creato: Generated<string> };
  registrazioni: {
    pushid: string;
    os: string;
    lat: string;
    lon: string;
    citta: string;
    aggiornato: Generated<string>;
  };
}

/** Tables regenerated from a dataset, children first; the subscriptions and registrations stay. */
export const CATALOGUE_TABLES = [
  "menu_pagine",
  "valutazioni_esterne",
  "locale_piatto",
  "locale_concorrente",
  "locale_certificazione",
  "locale_macrocategoria",
  "locale_specialita",
  "locali",
  "piatti",
  "concorrenti",
  "certificazioni",
  "macrocategorie",
  "specialita",
  "citta",
] as const satisfies readonly (keyof Tables)[];
