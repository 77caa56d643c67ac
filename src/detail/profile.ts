// The restaurant detail screen: the on-load of `locale`, its request, and the handlers of the
// menu area and of the footer's two panel toggles.

import { getLocale2 } from "../api/profile";
import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { showScreen, stepBack } from "../shell/loader";
import { type Slot, Slots } from "../shell/schema";
import { reportScreenView } from "../shell/views";
import { Keys } from "../store/keys";
import { recordVisit } from "../store/recenti";
import { readText } from "../store/store";
import { profileRenderer } from "./parts";
import { renderActions } from "./profile-actions";
import {
  type PartnerCounters,
  ProfileIds,
  type ProfileTargets,
  profileTargets,
} from "./profile-ids";

/** How far the content of the top band's right block sits below its top edge. */
export const TOP_RIGHT_OFFSET = "18px";
/** The profile area's height, as measured at load; the menu area takes half of it. */
export const PROFILE_HEIGHT_VAR = "--profilo-h";

/** Looks of the screen: its answer awaited, a failed one (nothing is written), the profile shown. */
export const LOADING_CLASS = "in-caricamento";
export const UNAVAILABLE_CLASS = "non-disponibile";
export const READY_CLASS = "caricato";

/**
 * Ordering and booking partner links of the restaurant on screen, counted while its answer is
 * rendered: they belong to whichever load of the screen is current.
 */
export const counters: PartnerCounters = { numero_ordina: 0, numero_prenota: 0 };

/** Counts the loads of the screen: only the answer of the latest one is rendered. */
let loads = 0;

function height(slot: Slot): number {
  return platform().host.slot(slot).getBoundingClientRect().height;
}

function headerTitle(): HTMLElement | null {
  return platform().host.slot(Slots.header).querySelector<HTMLElement>(".header-title");
}

function targets(): ProfileTargets {
  const { host } = platform();
  return profileTargets((id) => host.byId(id), headerTitle());
}

/** The profile area's height: the content slot less the footer and header, as they measure now. */
function measureProfile(profile: HTMLElement): void {
  const free = height(Slots.content) - height(Slots.footer) - height(Slots.header);
  profile.style.setProperty(PROFILE_HEIGHT_VAR, `${Math.max(0, free)}px`);
}

// A turned phone gives the screen another height: the profile on screen is measured again.
let followingViewport = false;
function followViewport(): void {
  if (followingViewport) return;
  followingViewport = true;
  platform().viewport.onVisibleChange(() => {
    const profile = platform().host.byId(ProfileIds.profile);
    if (profile) measureProfile(profile);
  });
}

export function onLoadLocale(): void {
  const { host } = platform();
  loads += 1;
  reportScreenView("locale");
  counters.numero_ordina = 0;
  counters.numero_prenota = 0;
  host.hide(Slots.filterBar);
  host.show(Slots.header);
  host.show(Slots.footer);

  const profile = host.byId(ProfileIds.profile);
  if (profile) measureProfile(profile);
  followViewport();
  const topRight = host.byId(ProfileIds.topRight);
  if (topRight) topRight.style.paddingTop = TOP_RIGHT_OFFSET;

  const id = readText(Keys.ricercaLocale);
  recordVisit(id);
  if (id === "") {
    stepBack();
    return;
  }

  requestProfile(id);
}

export const PROFILE_UNREACHABLE_TEXT =
  "Impossibile caricare il locale: il servizio non risponde. Controlla la connessione e riprova.";
export const PROFILE_REFUSED_TEXT = "Il profilo di questo locale non è disponibile al momento.";

/** The message under the top band and its "Riprova"; an empty text hides both. */
function showStatus(text: string): void {
  const { host } = platform();
  const status = host.byId(ProfileIds.status);
  if (status) status.textContent = text;
  const retry = host.byId(ProfileIds.retry);
  if (!retry) return;
  const hadFocus = retry === document.activeElement;
  retry.hidden = text === "";
  // The way on takes the focus, unless the user has moved it somewhere of their own.
  const active = document.activeElement;
  const idle = active === document.body || active === headerTitle() || active === null;
  if (text !== "" && (idle || hadFocus)) retry.focus({ preventScroll: true });
}

/** Asks for the profile and renders it; a read that fails or ends in nothing says so. */
function requestProfile(id: string): void {
  const { host } = platform();
  const load = ++loads;
  const profile = host.byId(ProfileIds.profile);
  profile?.classList.remove(UNAVAILABLE_CLASS);
  profile?.classList.add(LOADING_CLASS);
  // The code and style that build the profile load beside the request, on the first opening.
  const renderer = profileRenderer.load().catch((error: unknown) => {
    reportError(error, "profile rendering");
    return null;
  });
  void Promise.all([getLocale2(id), renderer]).then(([answer, rendering]) => {
    // An answer for a screen that was left, or loaded again meanwhile, belongs to nobody.
    if (load !== loads || !profile?.isConnected) return;
    profile.classList.remove(LOADING_CLASS);
    if (!answer?.success || !answer.locale || !rendering) {
      profile.classList.add(UNAVAILABLE_CLASS);
      showStatus(answer && rendering ? PROFILE_REFUSED_TEXT : PROFILE_UNREACHABLE_TEXT);
      return;
    }
    rendering.renderProfile(answer.locale, targets(), counters);
    renderActions(answer.locale);
    profile.classList.add(READY_CLASS);
    const sfoglia = host.byId(ProfileIds.sfoglia);
    if (sfoglia instanceof HTMLButtonElement) sfoglia.disabled = false;
  });
}

/** "Riprova": the same restaurant asked for again, on the screen as it stands. */
export function tapRiprovaLocale(): void {
  const id = readText(Keys.ricercaLocale);
  const profile = platform().host.byId(ProfileIds.profile);
  if (id === "" || !profile || profile.classList.contains(READY_CLASS)) return;
  headerTitle()?.focus({ preventScroll: true });
  showStatus("");
  requestProfile(id);
}

/** The whole menu area, its "Sfoglia il menu" button included, opens the menu viewer. */
export function tapImmagineMenu(): void {
  const { host } = platform();
  // Until the profile is on screen its way into the menu is not live.
  if (!host.byId(ProfileIds.profile)?.classList.contains(READY_CLASS)) return;
  host.hide(Slots.header);
  host.hide(Slots.filterBar);
  host.hide(Slots.footer);
  showScreen("sfoglia");
}

/** Shows `open` unless it is shown already; either way `other` is hidden: one panel at most. */
function togglePanels(open: string, other: string): void {
  const { host } = platform();
  const byId = (id: string) => host.byId(id);
  const shown = byId(open);
  const hidden = byId(other);
  if (!shown || !hidden) return;
  const opening = shown.hidden;
  hidden.hidden = true;
  shown.hidden = !opening;
  for (const [button, panel] of [
    [ProfileIds.ordina, ProfileIds.orderPanel],
    [ProfileIds.prenota, ProfileIds.bookPanel],
  ] as const) {
    byId(button)?.setAttribute("aria-expanded", String(byId(panel)?.hidden === false));
  }
  // The profile under an open panel takes neither the focus nor a screen reader's cursor.
  const body = platform().host.slot(Slots.content).querySelector<HTMLElement>(".dettaglio-scroll");
  if (body) body.inert = !shown.hidden;
}

/** "Ordina": the order panel; a button that carries a link follows it as well. */
export function tapLocaleOrdina(): void {
  togglePanels(ProfileIds.orderPanel, ProfileIds.bookPanel);
}

/** "Prenota": the book panel; a button that carries a link follows it as well. */
export function tapLocalePrenota(): void {
  togglePanels(ProfileIds.bookPanel, ProfileIds.orderPanel);
}
