// Puts the menu screens into the game page: the stored profile behind the match client's
// profile door, the hub and end card as the overlay's screens, and the settings modal.
import { loadProfile, saveProfile, type PlayerProfile } from '../progression/index';
import { onLanguageChange } from '../i18n/index';
import { closeModal, modalFromMatch, openModal, quitMatch } from '../match/modal';
import { online } from '../match/onlineSeam';
import { requestPerfOverlay } from '../match/perfSeam';
import { installProfileStore } from '../match/profileStore';
import { activeRenderer, drawWorld, setRender3d } from '../match/renderers';
import { registerModalRenderer, registerOverlayScreen } from '../match/screens';
import { isBotSeat, LOCAL_SEAT, session } from '../match/session';
import { sound } from '../match/soundSeam';
import { startCampaignStage, startFreeMode, startGame, startStrongholdLevel } from '../match/startGame';
import { toast } from '../match/toasts';
import { tutorial } from '../match/tutorialSeam';
import type { MatchClient } from './context';
import { mountMenus, showOverlayScreen, showSettings } from './index';
import { progressionProfileStore } from './profileBridge';
import './menus.css';

let profile: PlayerProfile | null = null;
let mounted: { update: () => void; unmount: () => void } | null = null;
let stopLanguageListener: () => void = () => {};

/** Loads the stored profile and makes it the match client's; run at the profile step of start-up. */
export function installStoredProfile(): PlayerProfile {
  profile = loadProfile();
  installProfileStore(progressionProfileStore(profile, { match: () => session, toast }));
  return profile;
}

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

/** Registers the hub, the end card and the settings; run before the first screen is shown. */
export function installMenuScreens(): void {
  const live = profile ?? installStoredProfile();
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
      activeRoom: () => online().activeRoom(),
      onlinePhase: () => online().onlinePhase(),
      leaveRoom: () => online().leaveRoom(),
      isBlockedName: (name) => online().isBlockedName(name),
    },
    platform: {
      togglePerfOverlay: () => {
        requestPerfOverlay().then((perf) => perf.togglePerfOverlay(), () => {}); // a missing overlay was reported at start-up
      },
    },
  });
  registerOverlayScreen('menu', () => showOverlayScreen('menu'));
  registerOverlayScreen('finished', () => showOverlayScreen('finished'));
  registerModalRenderer('settings', () => showSettings());
  mounted = menus;
  stopLanguageListener = onLanguageChange(() => menus.update());
}
