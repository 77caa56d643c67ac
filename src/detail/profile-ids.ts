// The parts of the detail screen that its code reaches by identifier, and what the rendering
// of a profile is handed. Kept apart from the rendering, which loads when first needed.

/** Identifiers of the screen's parts, in `locale`, `header3` and `footer2`. */
export const ProfileIds = {
  bookPanel: "area-dettaglio-prenota",
  orderPanel: "area-dettaglio-ordina",
  profile: "risultati-singolo",
  topLeft: "top-left-profilo",
  topRight: "top-right-profilo",
  menuArea: "immagine-menu",
  sfoglia: "sfoglia-dettaglio",
  status: "stato-profilo-testo",
  retry: "riprova-locale",
  data: "area-dati-dettaglio",
  ordina: "pulsante-locale-ordina",
  chiama: "pulsante-locale-chiama",
  prenota: "pulsante-locale-prenota",
} as const;

/** The parts of the screen that the answer fills; null for a part not on screen. */
export interface ProfileTargets {
  title: HTMLElement | null;
  topLeft: HTMLElement | null;
  topRight: HTMLElement | null;
  menuArea: HTMLElement | null;
  data: HTMLElement | null;
  bookPanel: HTMLElement | null;
  orderPanel: HTMLElement | null;
  ordina: HTMLElement | null;
  chiama: HTMLElement | null;
  prenota: HTMLElement | null;
}

/** The screen's parts found by `byId`, with the header's title found by the caller. */
export function profileTargets(
  byId: (id: string) => HTMLElement | null,
  title: HTMLElement | null,
): ProfileTargets {
  return {
    title,
    topLeft: byId(ProfileIds.topLeft),
    topRight: byId(ProfileIds.topRight),
    menuArea: byId(ProfileIds.menuArea),
    data: byId(ProfileIds.data),
    bookPanel: byId(ProfileIds.bookPanel),
    orderPanel: byId(ProfileIds.orderPanel),
    ordina: byId(ProfileIds.ordina),
    chiama: byId(ProfileIds.chiama),
    prenota: byId(ProfileIds.prenota),
  };
}

export interface PartnerCounters {
  numero_ordina: number;
  numero_prenota: number;
}
