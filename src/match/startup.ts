// The main module's start-up, in its fixed order.
import { createGame, WAVES } from '../sim';
import { applyDocumentLanguage, applyStaticTranslations, onLanguageChange } from '../i18n';
import { loadProfile } from '../progression';
import { installBoardInput } from './input/boardInput';
import { installCameraStick, releaseStick } from './input/cameraStick';
import { installKeyboard } from './input/keyboard';
import { releasePanInputs } from './input/panInput';
import { installClickSynthesiser, installZoomGuards } from './input/touchGuards';
import { loop, resumeFrameLoop, startFrameLoop } from './session/frameLoop';
import { setQuickBenchHost } from '../perf/quickBench';
import { applyPerfStress } from '../perf/stress';
import { installPageHooks } from './page/hooks';
import { renderBuffsBar } from './hud/buffsBar';
import { buildPlayerChips } from './hud/chips';
import { clearHudKeys } from './hud/keys';
import { enableExpertLayout } from './hud/layout';
import { buildTroopUpgradeButtons, buildSendCards, buildTrebuchetTargetPicker } from './hud/sendCards';
import { buildAttackSpellCards } from './hud/spells';
import { buildTowerCards } from './hud/towerCards';
import { installHudButtons } from './hud/hudButtons';
import { installModalBackdrop, isOverlayOrModalOpen } from './page/modal';
import { lookUpFirstGroup, lookUpSecondGroup } from './page/page';
import { finishSplash, installServices, requestPerfOverlay, setSplashProgress, sound } from './services';
import { installProfileStore, profileStore } from './session/profileStore';
import { createProgressionStore } from './session/progressionStore';
import { applyCosmetics, createMainRenderer, onViewportChange, setRender3d, syncToggle3dButton } from './session/renderers';
import { showOverlayScreen } from './page/screens';
import { session } from './session/session';
import { installMenuScreens } from '../ui/frame/install';
import { installScreenPages } from '../ui/frame/screensInstall';
import { installOnlineScreens } from '../online/onlineScreens';
import { installGridToggle } from './hud/gridToggle';
import { createReplayServices } from './replay/install';
import { createSynthesiser } from './sound/install';
import { createTutorialService } from './tutorial/install';
import { installLifecycle, installPortraitReloadAfterHub } from '../platform/gameServices';

/** Every panel builder, in start-up order; a language change runs them again. */
export function buildHud(): void {
  clearHudKeys();
  buildPlayerChips();
  buildTowerCards();
  buildTroopUpgradeButtons();
  buildSendCards();
  buildTrebuchetTargetPicker();
  buildAttackSpellCards();
  renderBuffsBar();
}

/** Listeners that live as long as the page. */
const pageLife = new AbortController();

export function startApp(): void {
  applyDocumentLanguage();
  void requestPerfOverlay().catch((err: unknown) => console.error('[render] module de performance indisponible', err));

  const first = lookUpFirstGroup();
  const page = lookUpSecondGroup(first);
  page.totalWaves.textContent = String(WAVES.length);

  session.game = createGame();
  // The platform and online play fill their own parts; the rest is made here.
  installServices({ tutorial: createTutorialService(), sound: createSynthesiser(), ...createReplayServices() });
  const profile = loadProfile();
  installProfileStore(createProgressionStore(profile));
  const store = profileStore();

  createMainRenderer();
  if (store.profile.render3d) setRender3d(true);
  applyCosmetics();
  syncToggle3dButton();

  const signal = pageLife.signal;
  installGridToggle(signal);
  installModalBackdrop(signal);
  installBoardInput(signal);
  installCameraStick(signal);
  installKeyboard(signal, () => {
    releasePanInputs();
    releaseStick();
  });
  installHudButtons(signal);
  installZoomGuards(signal);
  installClickSynthesiser(signal);
  installStressHandler();
  installQuickBenchHost();
  installAppShell(signal);

  setSplashProgress('Préparation de l\'arène', 62);
  applyStaticTranslations();
  onLanguageChange(() => {
    applyStaticTranslations();
    buildHud();
  });

  installOnlineScreens();
  installMenuScreens(profile);
  installScreenPages(() => profile);
  buildHud();
  showOverlayScreen('menu');
  enableExpertLayout();

  const viewport = (): void => onViewportChange(isOverlayOrModalOpen());
  window.addEventListener('resize', viewport, { signal });
  window.addEventListener('orientationchange', viewport, { signal });
  screen.orientation?.addEventListener?.('change', viewport, { signal });

  installPortraitReloadAfterHub(signal);

  startFrameLoop();
  finishSplash();
  installPageHooks();
}

/** The stress test of the performance overlay: a wave, gold for all and a burst, straight on the state. */
function installStressHandler(): void {
  void requestPerfOverlay().then((perf) => perf.setPerfOverlayStressHandler(() => applyPerfStress(session.game)), () => {}); // a missing overlay was reported at start-up
}

/** The quick benchmark of the settings borrows the frame loop and the click sound. */
function installQuickBenchHost(): void {
  setQuickBenchHost({
    setBenchRunning: (on) => {
      loop.benchRunning = on;
    },
    resumeFrameLoop,
    playClick: () => sound().play('click'),
  });
}

/** The app shell's lifecycle: a trip to the background pauses the match, the back button steps back. */
function installAppShell(signal: AbortSignal): void {
  installLifecycle(signal);
}
