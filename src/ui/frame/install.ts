// Puts the menu screens into the game page: the hub and end card as the overlay's screens and the
// settings modal, over the live profile.
import { saveProfile, type PlayerProfile } from '../../progression/index';
import { onLanguageChange } from '../../i18n/index';
import { closeModal, isOverlayOrModalOpen, modalFromMatch, openModal, quitMatch } from '../../match/page/modal';
import { online, requestPerfOverlay, sound, tutorial } from '../../match/services';
import { runQuickBench } from '../../perf/quickBench';
import { activeRenderer, drawWorld, setRender3d } from '../../match/session/renderers';
import { registerModalRenderer, registerOverlayScreen } from '../../match/page/screens';
import { isBotSeat, LOCAL_SEAT, session } from '../../match/session/session';
import { startCampaignStage, startFreeMode, startGame, startStrongholdLevel } from '../../match/session/startGame';
import { toast } from '../../match/page/toasts';
import { onlineMenuServices, setHubCardRedraw } from '../../online/onlineScreens';
import type { MatchClient } from './context';
import { breakState, mountMenus, refreshHubProfile, refreshSettingsIfOpen, renderSelectedCard, showOverlayScreen, showSettings } from '../index';
import { showInventory } from '../pages/inventory';
import { showShop } from '../pages/shop';
import { menuOnlineServices, menuPlatformServices } from '../../platform/gameServices';
import './menus.css';

let mounted: { update: () => void; unmount: () => void } | null = null;
let stopLanguageListener: () => void = () => {};

const client: MatchClient = {
  match: () => session,
  startGame,
  startCampaignStage,
  startStrongholdLevel,
  startFreeMode,
  openModal,
  closeModal,
  quitMatch,
  modalFromMatch,
  toast,
  resetCamera: () => activeRenderer().resetCamera(LOCAL_SEAT),
  drawWorldOnce: () => drawWorld(performance.now() / 1000),
  setRender3d,
  startTutorial: () => tutorial().start(),
  isBotSeat,
};

/**
 * Registers the hub, the end card and the settings over the live profile (the one start-up hands
 * to the match client); run before the first screen is shown.
 */
export function installMenuScreens(live: PlayerProfile): void {
  mounted?.unmount();
  stopLanguageListener();
  const menus = mountMenus({
    profile: () => live,
    save: () => saveProfile(live),
    sound: { unlock: () => sound().unlock(), play: (n) => sound().play(n), isMuted: () => sound().isMuted(), toggleMute: () => sound().toggleMute() },
    client,
    now: () => Date.now(),
    later: (ms, work) => { setTimeout(work, ms); },
    online: {
      ...menuOnlineServices(() => refreshSettingsIfOpen(), refreshHubProfile),
      activeRoom: () => online().activeRoom(),
      onlinePhase: () => online().onlinePhase(),
      leaveRoom: () => online().leaveRoom(),
      isBlockedName: (name) => online().isBlockedName(name),
      ...onlineMenuServices,
    },
    platform: {
      ...menuPlatformServices(breakState),
      showInventory: () => showInventory(),
      showShop: () => void showShop(),
      runQuickBench: () => {
        void runQuickBench();
      },
      togglePerfOverlay: () => {
        requestPerfOverlay().then((perf) => perf.togglePerfOverlay(), () => {}); // a missing overlay was reported at start-up
      },
    },
  });
  registerOverlayScreen('menu', () => showOverlayScreen('menu'));
  registerOverlayScreen('finished', () => showOverlayScreen('finished'));
  registerModalRenderer('settings', () => showSettings());
  // A lobby update redraws the hub's left pane while the hub or a modal is on screen.
  setHubCardRedraw(() => {
    if (isOverlayOrModalOpen()) renderSelectedCard(false);
  });
  mounted = menus;
  stopLanguageListener = onLanguageChange(() => menus.update());
}
