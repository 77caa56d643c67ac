// The binding table: every control of every screen, bound once at start-up, in this order.
// The order matters where one tap reaches several handlers of the same control.

import type { Binder } from "../platform/binding";
import { tapBack, tapCercaPerNome, tapCercaPerPiatto, tapLogo, tapRecenti } from "./frame";

export function bindAll(binder: Binder): void {
  const tap = (id: string, handler: Parameters<Binder["bind"]>[2]) =>
    binder.bind("tap", { id }, handler);

  // tap geo: location
  // tap bottone-filtro-citta-piatto: filter bar
  tap("pulsante-home-nome", tapCercaPerNome);
  tap("pulsante-home-piatto", tapCercaPerPiatto);
  tap("pulsante-home-recenti", tapRecenti);
  binder.bind("tap", { cls: "header-logo-dx" }, tapLogo);
  binder.bind("tap", { cls: "header-logo" }, tapLogo);
  // tap annulla-piatto, class pulsante-filtro, change select_specialita, select_macrocategoria,
  // select_certificazioni, select_partner, tap testo-filtro-citta-piatto, pulsante-cucine,
  // pulsante-ordina, pulsante-cerca, ordina-distanza, ordina-nome, ordina-gurmeto,
  // ordina-popolare: filter bar
  // tap chiudi-gurmeto, bottone-chiudi, bottone-registrati, email, cb: newsletter popup
  // tap citta, cerca: city search
  // tap per-nome, bt-cerca-per-nome, per-piatto, bt-cerca-per-piatto: name and dish search
  // tap testo-filtro-citta-nome, bottone-filtro-citta-nome, testo-filtro-cambio-citta,
  // bottone-cambio-citta, btn-del-citta: filter bar
  // tap locale-…, aprivoti-…: result cards
  tap("backrisultati", tapBack);
  // tap link-menu-…, link-foto-menu-…: result cards
  // tap immagine-menu: restaurant detail
  // tap pag-piatti-citta: dish results
  // tap pulsante-locale-ordina, pulsante-locale-prenota: restaurant detail
}
