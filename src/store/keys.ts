// Every key of the persistent store, defined once. Values are texts; the empty text clears.

export const Keys = {
  ricercaCitta: "ricerca-citta",
  ricercaCittaSeo: "ricerca-citta-seo",
  ricercaCittaProvv: "ricerca-citta-provv",
  ricercaCittaSeoProvv: "ricerca-citta-seo-provv",
  latitudineUtente: "latitudine-utente",
  longitudineUtente: "longitudine-utente",
  ricercaLocale: "ricerca-locale",
  ricercaNome: "ricerca-nome",
  ricercaNomeLibero: "ricerca-nome-libero",
  ricercaPiatto: "ricerca-piatto",
  ricercaPiattoSeo: "ricerca-piatto-seo",
  ricercaPiattoDigitata: "ricerca-piatto-digitata",
  listaSpecialita: "lista_specialita",
  listaMacrocategorie: "lista_macrocategorie",
  listaCertificazioni: "lista_certificazioni",
  listaPartner: "lista_partner",
  ordinamentoRicerca: "ordinamento-ricerca",
  numeroPiatti: "numero-piatti",
  dimBlocco: "dim_blocco",
  nBlocchiCaricati: "n_blocchi_caricati",
  recenti: "recenti",
  newsletterCounter: "newsletter-counter",
  /** The random id that the analytics hits are sent under (made once). */
  analyticsClientId: "analytics-client-id",
} as const;

export type Key = (typeof Keys)[keyof typeof Keys];

/** The four filter keys of the city results, in request order. */
export const FilterKeys = [
  Keys.listaSpecialita,
  Keys.listaMacrocategorie,
  Keys.listaCertificazioni,
  Keys.listaPartner,
] as const;

/** The three keys of the dish search. */
export const DishKeys = [
  Keys.ricercaPiatto,
  Keys.ricercaPiattoSeo,
  Keys.ricercaPiattoDigitata,
] as const;
