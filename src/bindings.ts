// The binding table: every control of every screen, bound once at start-up, in this order.
// The order matters where one tap reaches several handlers (an id, a class and a prefix can
// all match one element): they run in the order they stand here.

import { detailScreen } from "./detail/code";
import type { Binder } from "./platform/binding";
import { resultsScreen } from "./results/code";
import { searchesScreen } from "./search/code";
import { homeScreen } from "./search/index";
import { locationServices, newsletterSheet } from "./services/code";
import { tapBack, tapCercaPerNome, tapCercaPerPiatto, tapLogo, tapRecenti } from "./shell/frame";

export function bindAll(binder: Binder): void {
  // The screens that come later run their handlers once their code is there.
  const results = resultsScreen.handler;
  const detail = detailScreen.handler;
  const searches = searchesScreen.handler;
  const newsletterPopup = newsletterSheet.handler;
  const { tapCitta, tapCerca, focusCitta } = homeScreen.handlers;
  const locationService = locationServices.handler;

  const tap = (id: string, handler: Parameters<Binder["bind"]>[2]) =>
    binder.bind("tap", { id }, handler);

  tap("geo", locationService("tapGeo"));
  tap("bottone-filtro-citta-piatto", results("tapFiltroPiatto"));
  tap("pulsante-home-nome", tapCercaPerNome);
  tap("pulsante-home-piatto", tapCercaPerPiatto);
  tap("pulsante-home-recenti", tapRecenti);
  binder.bind("tap", { cls: "header-logo-dx" }, tapLogo);
  binder.bind("tap", { cls: "header-logo" }, tapLogo);
  tap("annulla-piatto", results("tapAnnullaPiatto"));
  binder.bind("tap", { cls: "pulsante-filtro" }, results("tapPulsanteFiltro"));
  binder.bind("change", { id: "select_specialita" }, results("changeFiltro"));
  binder.bind("change", { id: "select_macrocategoria" }, results("changeFiltro"));
  binder.bind("change", { id: "select_certificazioni" }, results("changeFiltro"));
  binder.bind("change", { id: "select_partner" }, results("changeFiltro"));
  tap("testo-filtro-citta-piatto", results("tapTestoPiatto"));
  tap("pulsante-cucine", results("tapPulsanteCucine"));
  tap("pulsante-ordina", results("tapPulsanteOrdina"));
  tap("pulsante-cerca", results("tapPulsanteCerca"));
  tap("ordina-distanza", results("tapOrdinaDistanza"));
  tap("ordina-nome", results("tapOrdinaNome"));
  tap("ordina-gurmeto", results("tapOrdinaGurmeto"));
  tap("ordina-popolare", results("tapOrdinaPopolare"));
  tap("chiudi-gurmeto", newsletterPopup("tapChiudiGurmeto"));
  tap("bottone-chiudi", newsletterPopup("tapBottoneChiudi"));
  tap("bottone-registrati", newsletterPopup("tapRegistrati"));
  tap("email", newsletterPopup("tapEmail"));
  tap("cb", newsletterPopup("tapCb"));
  tap("citta", tapCitta);
  tap("cerca", tapCerca);
  tap("per-nome", searches("tapPerNome"));
  tap("bt-cerca-per-nome", searches("tapCercaPerNomeBottone"));
  tap("per-piatto", searches("tapPerPiatto"));
  tap("bt-cerca-per-piatto", searches("tapCercaPerPiattoBottone"));
  tap("testo-filtro-citta-nome", results("tapTestoNome"));
  tap("bottone-filtro-citta-nome", results("tapFiltroNome"));
  tap("testo-filtro-cambio-citta", results("tapTestoCambioCitta"));
  tap("bottone-cambio-citta", results("tapCambioCitta"));
  tap("btn-del-citta", results("tapCancellaCitta"));
  binder.bind("tap", { prefix: "locale-" }, results("tapLocale"));
  binder.bind("tap", { prefix: "aprivoti-" }, results("tapApriVoti"));
  tap("backrisultati", tapBack);
  binder.bind("tap", { prefix: "link-menu-" }, results("tapMenuLocale"));
  binder.bind("tap", { prefix: "link-foto-menu-" }, results("tapMenuLocale"));
  tap("immagine-menu", detail("tapImmagineMenu"));
  tap("pag-piatti-citta", results("tapPagPiattiCitta"));
  tap("pulsante-locale-ordina", detail("tapLocaleOrdina"));
  tap("pulsante-locale-prenota", detail("tapLocalePrenota"));
  tap("riprova-locale", detail("tapRiprovaLocale"));
  tap("pulsante-locale-condividi", detail("tapCondividi"));
  tap("chiudi-menu", detail("tapChiudiMenu"));
  tap("chiudi-menu-errore", detail("tapChiudiMenu"));
  tap("riprova-menu", detail("tapRiprovaMenu"));

  // Suggestion fields reached without a tap (Tab, a screen reader) get their lists too.
  binder.bind("focus", { id: "citta" }, focusCitta);
  binder.bind("focus", { id: "testo-filtro-citta-piatto" }, results("focusTestoPiatto"));
  binder.bind("focus", { id: "testo-filtro-citta-nome" }, results("focusTestoNome"));
  binder.bind("focus", { id: "testo-filtro-cambio-citta" }, results("focusTestoCambioCitta"));
  binder.bind("focus", { id: "per-nome" }, searches("focusPerNome"));
  binder.bind("focus", { id: "per-piatto" }, searches("focusPerPiatto"));
  binder.bind("focus", { id: "pag-piatti-citta" }, results("tapPagPiattiCitta"));
  // Escape closes an open panel of the filter bar.
  binder.bind("key", { id: "area-specialita" }, results("keyBarraFiltri"));
  // Escape closes the menu viewer while its book is on its way.
  binder.bind("key", { id: "book" }, detail("keyMenu"));
}
