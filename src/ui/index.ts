// The menu screens' entry: installs the context, hands the overlay its two screens, and keeps
// pages and the hub card fitted while the page lives.
import { translate } from '../i18n/index';
import { installMenuContext, OFFLINE, type MenuContext, type PlatformServices } from './frame/context';
import { clearCardChoices } from './hub/cursors';
import { showEndGameCard } from './end/endCard';
import { refitMenuCards, scheduleFitPageBody } from './frame/fit';
import { renderPvpPlaceholder, showHub } from './hub/hub';
import { dropScopes, overlayCard, setMenuShownHook, setOverlayScreens } from './frame/overlay';

export { showOverlayScreen, liftPageBackButton, removeLiftedBackButtons } from './frame/overlay';
export { renderSelectedCard, renderMenuProfile, refreshHubProfile, renderGameRows, showTalents } from './hub/hub';
export { fitByZoom, fitCardInfo, fitPageBody, refitMenuCards, narrowScreenQuery, scheduleFitPageBody } from './frame/fit';
export { showSettings, showQuitConfirm, refreshSettingsIfOpen } from './pages/settings';
export { showForge } from './pages/forge';
export { showCampaignMap, showStrongholdMap } from './pages/levelMaps';
export { renderEndGameCard, lootSummaryHtml } from './end/endCard';
export { breakState, breakIntervalElapsed, MATCHES_PER_BREAK } from './end/breaks';
export { cursors } from './hub/cursors';
export { OFFLINE, type MenuContext, type MatchClient, type MenuMatch, type OnlineServices, type PlatformServices } from './frame/context';

/** The plain web build: no ads, no native shell, no break reminder yet. */
export const WEB_PLATFORM: Omit<PlatformServices, 'showInventory' | 'showShop'> = {
  isNativeApp: () => false,
  isInterstitialDue: () => false,
  renderWebAdSlot: () => {},
  showPrivacyOptions: () => {},
  showStretchBreak: () => {},
  versionLabel: () => 'v0.1.0',
  runQuickBench: () => console.warn('[render] test de performance indisponible'),
  togglePerfOverlay: () => {},
};

/**
 * The caller must supply `showInventory` and `showShop`, for which `WEB_PLATFORM` has no default.
 * Every other platform or online service may be left out and is filled in by `mountMenus`.
 */
export type MenuSetup = Omit<MenuContext, 'online' | 'platform'> & { online?: Partial<MenuContext['online']>; platform: Partial<PlatformServices> & Pick<PlatformServices, 'showInventory' | 'showShop'> };

export function mountMenus(setup: MenuSetup): { update: () => void; unmount: () => void } {
  // In both merges the later spread wins: a service given in `setup` replaces the default, one
  // left out keeps it. With only `activeRoom` passed under `online`, the placeholder card and the
  // toast stay in place.
  const ctx: MenuContext = {
    ...setup,
    // Without online play the team button says that the team page is coming.
    online: { ...OFFLINE, renderPvpCard: renderPvpPlaceholder, openTeamModal: () => setup.client.toast(translate('common.comingSoon')), ...setup.online },
    platform: { ...WEB_PLATFORM, ...setup.platform },
  };
  // Goes first because screens and helpers reach their services through `menu()`, so the context
  // has to be there before anything is drawn.
  installMenuContext(ctx);
  setOverlayScreens({ menu: showHub, finished: showEndGameCard });
  setMenuShownHook(() => {
    // The match is fetched on each call, so the hook sees the current one and not the one that
    // existed at mounting.
    const m = ctx.client.match();
    if (!m.cardSelectionsDirty) return;
    clearCardChoices();
    // Resetting the flag makes this happen once per change; otherwise each return to the menu
    // would wipe the choices the player has just made.
    m.cardSelectionsDirty = false;
  });
  const life = new AbortController();
  const onResize = (): void => {
    refitMenuCards();
    scheduleFitPageBody();
  };
  window.addEventListener('resize', onResize, { signal: life.signal });
  // Without `MutationObserver` the page still refits on resize, just not on content changes.
  const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => scheduleFitPageBody());
  // `characterData` catches text edited in place, which `childList` misses. Attributes are not
  // observed, so a style or class change alone triggers no new fit.
  observer?.observe(overlayCard(), { childList: true, subtree: true, characterData: true });
  // Text widths can change once web fonts have loaded, hence one more refit. The promise cannot be
  // cancelled, so the callback checks `life` and does nothing after `unmount`.
  void document.fonts?.ready.then(() => {
    if (!life.signal.aborted) refitMenuCards();
  });
  return {
    /** Redraws the hub when it is shown (after a language change, say). */
    update() {
      // Without this test a language change would replace whatever screen is open with the hub.
      if (overlayCard().classList.contains('title-card')) showHub();
    },
    unmount() {
      // Aborting removes the resize listener and silences the pending font callback; the observer
      // takes no signal and needs its own `disconnect`. Run this before mounting again, or both
      // sets of listeners would refit the same card.
      life.abort();
      observer?.disconnect();
      dropScopes();
    },
  };
}
