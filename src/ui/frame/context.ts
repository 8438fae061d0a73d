// What the menu screens use of the rest of the game, installed once by the page (or by a test).
// Services that later work fills in (online play, sign-in, ads, the break reminder, the quick
// benchmark, the inventory and shop pages) have defaults that give the plain web behaviour.
import type { GameMode } from '../../sim/index';
import type { MatchSession } from '../../match/session/session';
import type { PlayerProfile } from '../../progression/index';

export type ToastKind = 'info' | 'error' | 'gold';
export type ModalKind = 'settings' | 'glossary' | 'replays' | 'team' | 'inv-options';
export type OnlinePhase = 'off' | 'lobby' | 'game';

export interface MenuSound {
  unlock(): void;
  play(name: string): void;
  isMuted(): boolean;
  toggleMute(): boolean;
}

/** The current match as the menus read it; the end card writes its once-per-match flags. */
export type MenuMatch = Pick<MatchSession,
  'game' | 'mode' | 'lastMatchMapId' | 'viewedSeat' | 'cardSelectionsDirty' | 'matchRewardsGranted' | 'goldRewardGranted'
  | 'matchXpEarned' | 'matchGoldEarned' | 'currentCampaignLevel' | 'currentCampaignStage' | 'isFreeModeMatch'
  | 'matchMaterialsGained' | 'matchLootGained' | 'waveEnemiesLeft' | 'waveDropsLeft'>;

/** The match client's side: starts, the modal manager, toasts, the world behind the overlay. */
export interface MatchClient {
  match(): MenuMatch;
  startGame(mode: GameMode, difficulty?: number, mapId?: string, playerCount?: number, autoPlay?: boolean, seed?: number): boolean;
  startCampaignStage(stage: number): void;
  startStrongholdLevel(level: number): void;
  startFreeMode(): void;
  openModal(kind: ModalKind): void;
  closeModal(): void;
  quitMatch(): void;
  /** The open modal was opened over the running game screen. */
  modalFromMatch(): boolean;
  toast(text: string, kind?: ToastKind, markup?: boolean): void;
  /** Resets the active view's camera on seat 0. */
  resetCamera(): void;
  /** Draws the current state once behind the overlay (with the 3D-to-2D fallback). */
  drawWorldOnce(): void;
  setRender3d(on: boolean): void;
  startTutorial(): void;
  isBotSeat(seat: number): boolean;
}

export interface LinkState { linked: boolean; pseudo: string | null }

/** Online play, moderation and accounts; absent, the game is offline only. */
export interface OnlineServices {
  activeRoom(): unknown;
  onlinePhase(): OnlinePhase;
  /** Closes and forgets the room, phase "off". */
  leaveRoom(): void;
  isCoopRoom(): boolean;
  rankedElo(): number | null;
  renderLobby(column: HTMLElement): void;
  /** Draws the card of a PvP row ("pvp-classic", "pvp-ranked", "pvp-lan"). */
  renderPvpCard(row: string, column: HTMLElement, animate: boolean): void;
  openTeamModal(): void;
  isBlockedName(name: string): boolean;
  blockPlayer(name: string): void;
  unblockPlayer(name: string): void;
  showReportDialog(seat: number, name: string): void;
  googleLinkState(): LinkState;
  appleLinkState(): LinkState;
  isGoogleConfigured(): boolean;
  isAppleSignInAvailable(): boolean;
  renderGoogleButton(container: HTMLElement): void;
  unlinkGoogle(): Promise<void>;
  unlinkApple(): Promise<void>;
  onAppleSignIn(): void;
  /** The last cloud push was refused or never arrived. */
  lastCloudPushFailed(): boolean;
}

/** The app shell, ads and the break reminder. */
export interface PlatformServices {
  isNativeApp(): boolean;
  isInterstitialDue(profile: PlayerProfile): boolean;
  renderWebAdSlot(slot: HTMLElement): void;
  showPrivacyOptions(): void;
  /** Opens the break reminder (the caller decides when it is due). */
  showStretchBreak(): void;
  versionLabel(): string;
  runQuickBench(): void;
  /** Opens or closes the performance overlay once its module has arrived. */
  togglePerfOverlay(): void;
  showInventory(): void;
  showShop(): void;
}

export interface MenuContext {
  profile(): PlayerProfile;
  save(): void;
  sound: MenuSound;
  client: MatchClient;
  online: OnlineServices;
  platform: PlatformServices;
  /** Wall-clock ms since the epoch. */
  now(): number;
  /** Delayed work (the break reminder); returns nothing to cancel, the work checks its own state. */
  later(ms: number, work: () => void): void;
}

export const OFFLINE: OnlineServices = {
  activeRoom: () => null,
  onlinePhase: () => 'off',
  leaveRoom: () => {},
  isCoopRoom: () => false,
  rankedElo: () => null,
  renderLobby: () => {},
  renderPvpCard: () => {},
  openTeamModal: () => {},
  isBlockedName: () => false,
  blockPlayer: () => {},
  unblockPlayer: () => {},
  showReportDialog: () => {},
  googleLinkState: () => ({ linked: false, pseudo: null }),
  appleLinkState: () => ({ linked: false, pseudo: null }),
  isGoogleConfigured: () => false,
  isAppleSignInAvailable: () => false,
  renderGoogleButton: () => {},
  unlinkGoogle: () => Promise.resolve(),
  unlinkApple: () => Promise.resolve(),
  onAppleSignIn: () => {},
  lastCloudPushFailed: () => false,
};

let ctx: MenuContext | null = null;

export function installMenuContext(next: MenuContext): void {
  ctx = next;
}

export function menu(): MenuContext {
  if (!ctx) throw new Error('menu context is not installed');
  return ctx;
}

/** The first step of every menu button: unlock audio, then the click. */
export function click(): void {
  const s = menu().sound;
  s.unlock();
  s.play('click');
}
