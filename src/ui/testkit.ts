// Fixtures of the menu tests: the page's overlay and modal elements, a profile over an in-memory
// storage, and a match client that records what the screens ask of it.
import { createGame, type GameMode, type GameOptions } from '../sim/index';
import { defaultProfile, flushProfileSave, PROFILE_STORAGE_KEY, saveProfile, type PlayerProfile } from '../progression/index';
import { useMemoryStore, type MemoryStorage } from '../progression/testkit';
import type { MatchClient, MenuMatch, ModalKind, OnlineServices, PlatformServices } from './frame/context';
import { cursors, resetCursors } from './hub/cursors';
import { breakState } from './end/breaks';
import { mountMenus } from './index';

/**
 * The name of the call first, then its arguments.
 */
export type Call = [string, ...unknown[]];

/**
 * What a test holds after setup. The mounted menus read match, modalFromMatch, botSeats and muted
 * through this object at each call, so a test can reassign them in mid-run.
 */
export interface MenuFixture {
  profile: PlayerProfile;
  storage: MemoryStorage;
  match: MenuMatch;
  calls: Call[];
  sounds: string[];
  later: { ms: number; work: () => void }[];
  modalFromMatch: boolean;
  botSeats: Set<number>;
  muted: boolean;
  /** The profile as it stands in storage after the pending save is written. */
  stored(): PlayerProfile;
  callsOf(name: string): unknown[][];
  unmount(): void;
}

/**
 * A defense match unless told otherwise, with nothing earned and no campaign stage. Options are
 * spread after the mode, so a mode inside them would win for the game while the match's own mode
 * field keeps the argument.
 */
export function newMatch(mode: GameMode = 'defense', options: GameOptions = {}): MenuMatch {
  return {
    game: createGame(1, { mode, ...options }), mode, lastMatchMapId: options.mapId ?? null, viewedSeat: 0, cardSelectionsDirty: false,
    matchRewardsGranted: false, goldRewardGranted: false, matchXpEarned: 0, matchGoldEarned: 0, currentCampaignLevel: null,
    currentCampaignStage: null, isFreeModeMatch: false, matchMaterialsGained: {}, matchLootGained: [], waveEnemiesLeft: 0, waveDropsLeft: 0,
  };
}

const PAGE = '<div id="overlay" class="hidden"><div id="overlay-card"></div></div>'
  + '<div id="modal-layer" class="hidden"><div id="modal-card" class="modal-card"></div></div>';

export function setupMenus(
  profileFields: Partial<PlayerProfile> = {},
  services: { online?: Partial<OnlineServices>; platform?: Partial<PlatformServices> } = {},
): MenuFixture {
  // Replaces whatever an earlier test left in the page, and has to come before mounting, since the
  // menus work on these elements.
  document.body.innerHTML = PAGE;
  const storage = useMemoryStore();
  // The tutorial counts as done unless the test's own fields, spread last, say otherwise.
  const profile: PlayerProfile = { ...defaultProfile(), tutorialCompleted: true, ...profileFields };
  // Cursors and break counters live in modules and outlast a test, so they are reset here to keep
  // tests independent of their order.
  resetCursors();
  breakState.matchesSinceBreak = 0;
  breakState.lastBreakAt = 0;
  const calls: Call[] = [];
  // Makes a stub that logs its name and arguments and returns nothing.
  const record = (name: string) => (...args: unknown[]): void => { calls.push([name, ...args]); };
  // Created before the client because the client's functions read from it; unmount is a
  // placeholder until mounting returns the real one.
  const fx: MenuFixture = {
    profile, storage, match: newMatch(), calls, sounds: [], later: [], modalFromMatch: false, botSeats: new Set([1, 2, 3, 4, 5, 6, 7, 8]), muted: false,
    // Flushes first because saves are deferred. The result is a parsed copy, not the live profile,
    // and null when nothing has been stored.
    stored() {
      flushProfileSave();
      return JSON.parse(storage.data.get(PROFILE_STORAGE_KEY) ?? 'null') as PlayerProfile;
    },
    // Strips the name: a logged ['openModal', 'x'] comes back as ['x'].
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    unmount: () => {},
  };
  const client: MatchClient = {
    match: () => fx.match,
    // Logs and reports success, so callers go on as if the game had started.
    startGame: (...args) => { calls.push(['startGame', ...args]); return true; },
    startCampaignStage: record('startCampaignStage'),
    startStrongholdLevel: record('startStrongholdLevel'),
    startFreeMode: record('startFreeMode'),
    // Only logs; the modal layer stays as it was, whereas closeModal below also hides it.
    openModal: (kind: ModalKind) => { calls.push(['openModal', kind]); },
    closeModal: () => {
      calls.push(['closeModal']);
      document.getElementById('modal-layer')?.classList.add('hidden');
    },
    quitMatch: record('quitMatch'),
    modalFromMatch: () => fx.modalFromMatch,
    toast: record('toast'),
    resetCamera: record('resetCamera'),
    drawWorldOnce: record('drawWorldOnce'),
    // Applies and saves the setting as well as logging it, so a test can check it through
    // stored().
    setRender3d: (on) => {
      calls.push(['setRender3d', on]);
      profile.render3d = on;
      saveProfile(profile);
    },
    startTutorial: record('startTutorial'),
    isBotSeat: (seat) => fx.botSeats.has(seat),
  };
  const mounted = mountMenus({
    profile: () => profile,
    save: () => saveProfile(profile),
    sound: {
      unlock: () => fx.sounds.push('unlock'),
      play: (name) => fx.sounds.push(name),
      isMuted: () => fx.muted,
      toggleMute: () => (fx.muted = !fx.muted),
    },
    client,
    // A fixed time, so results that depend on the clock are the same in every run.
    now: () => 1_000_000_000_000,
    // Keeps delayed work in a list instead of scheduling it; a test runs an entry's work itself
    // when it wants the delay to be over.
    later: (ms, work) => fx.later.push({ ms, work }),
    online: services.online,
    platform: { showInventory: record('showInventory'), showShop: record('showShop'), ...services.platform },
  });
  fx.unmount = mounted.unmount;
  return fx;
}

/**
 * Null when nothing matches; the type parameter is the caller's claim and is not checked.
 */
export const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);

export function press(selector: string): void {
  const el = $(selector);
  // Throws so that a wrong selector fails at the press and not at some later expectation.
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

export { cursors };
