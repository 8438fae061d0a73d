// Plugs the platform and online services into the match client and the menus: splash and
// transition, lifecycle, telemetry, blocked names, reports, sign-in, the cloud copy and ads.
import { translate } from '../i18n';
import { loadProfile, saveProfile, type PlayerProfile } from '../progression';
import { applyCommand } from '../sim';
import { closeModal, isOverlayOrModalOpen, onModalClosed, openModalKind, showLayerModal } from '../match/page/modal';
import { installServices, sound } from '../match/services';
import { page } from '../match/page/page';
import { profileStore } from '../match/session/profileStore';
import { isBotSeat, session } from '../match/session/session';
import { toast } from '../match/page/toasts';
import { onAppleSignIn, onGoogleCredential, unlinkApple, unlinkGoogle, type AccountFlowDeps } from '../online/accountFlows';
import { installCloudSync, lastCloudPushFailed } from '../online/cloudSync';
import { askCloudConflict } from '../online/conflictDialog';
import { appleLinkState, googleLinkState } from '../online/identity';
import { onlinePlay } from '../online/onlinePlay';
import { blockPlayer, isBlockedName, unblockPlayer } from '../online/playerLists';
import { showReportDialog, type ReportDialogDeps } from '../online/reports';
import { getMatchTelemetry, postBenchTelemetry, recordMatchTelemetry } from '../online/telemetry';
import { setBenchTelemetry } from '../perf/quickBench';
import { finishSplash, setSplashProgress } from '../ui/splash';
import { playTransition } from '../ui/transition';
import { isInterstitialDue } from './adPacing';
import { initAdMob, loadWebAds, preloadPostGameAd, renderWebAdSlot, showPrivacyOptions } from './ads';
import { appShell, registerShellService } from './appShell';
import { isAppleSignInAvailable } from './appleSignIn';
import { isBreakShowing, onBreakCardClosed, showStretchBreak, type BreakCounters, type BreakDeps } from './breakReminder';
import { isGoogleConfigured, renderGoogleButton } from './googleIdentity';
import { installAppStatePause, installBackButton, installPortraitReload } from './lifecycle';
import { setAutoReloadVeto } from './reloadGuard';
import { versionLabel } from './version';

/**
 * Returns the store's own object, so writing to it changes what other holders of that object see.
 * The double cast only bridges two declared types and converts nothing.
 */
const liveProfile = (): PlayerProfile => profileStore().profile as unknown as PlayerProfile;
const saveLive = (p: PlayerProfile): void => saveProfile(p);

/** A match on screen and running: no overlay or modal over it, not paused, not over. */
export function isMatchRunning(): boolean {
  // Read at each call, since `session.game` may point to another match later. The status 'idle'
  // counts as running just as 'wave' does.
  const g = session.game;
  return !isOverlayOrModalOpen() && !g.paused && (g.status === 'idle' || g.status === 'wave');
}

/**
 * Runs the command straight on the current state. The app-state listener and the back button are
 * both given this same function.
 */
const pauseDirectly = (): void => {
  applyCommand(session.game, { type: 'setPaused', paused: true });
};

/** Before the match client's start-up. */
export function installGameServices(): void {
  installServices({ platform: {
    playTransition,
    setSplashProgress,
    // The caller gets nothing to wait on: the promise is dropped here. The splash receives
    // `playTransition` as the way to run its closing work.
    finishSplash: () => {
      void finishSplash((work) => playTransition(work));
    },
  }, online: {
    // Adds `isBotSeat` as a fourth argument, which the match client does not pass, and drops the
    // promise so that recording never holds up the caller.
    recordMatchTelemetry: (state, seat, order) => void recordMatchTelemetry(state, seat, order, isBotSeat),
    getMatchTelemetry,
    isBlockedName,
    breakShowing: isBreakShowing,
  } });
  installCloudSync();
  setBenchTelemetry((samples, seconds) => postBenchTelemetry(samples, seconds));
  // While `isMatchRunning` holds, a failed chunk does not reload the page. A paused match, or one
  // under an overlay or modal, does not count as running and so does not block the reload.
  setAutoReloadVeto(isMatchRunning);
  // `breakDeps` opens its card under the kind 'inv-options', so this is how the break reminder
  // learns that the card closed. Change the two kinds together.
  onModalClosed((kind) => {
    if (kind === 'inv-options') onBreakCardClosed();
  });
  registerShellService('SystemBars', {});
  registerShellService('App', appShell());
}

/** The lifecycle listeners of start-up: app state and back button, and the portrait reload. */
export function installLifecycle(signal: AbortSignal): void {
  const shell = appShell();
  // Only `pauseMatch` is needed here: leaving the foreground pauses, and coming back does not
  // resume.
  installAppStatePause(shell, { pauseMatch: pauseDirectly }, signal);
  // The overlay elements are read from `page()` once, at this call, so the page must be set up
  // before the listeners are installed. The same `signal` removes them all.
  installBackButton(shell, {
    pauseMatch: pauseDirectly,
    openModalKind,
    closeModal,
    overlay: page().overlay,
    overlayCard: page().overlayCard,
  }, signal);
}

/**
 * The boolean telling whether a listener was installed is ignored; on a device without a coarse
 * pointer this call changes nothing.
 */
export function installPortraitReloadAfterHub(signal: AbortSignal): void {
  installPortraitReload(window, () => window.location.reload(), signal);
}

/** After start-up: the ads services, never waited for. */
export function startAds(): void {
  // The post-game ad is preloaded only once `initAdMob` has resolved to a true value. `loadWebAds`
  // below does not wait for that answer.
  void initAdMob().then((ok) => {
    if (ok) preloadPostGameAd();
  });
  loadWebAds();
}

/**
 * The members are closures that look up the match, the room code and the seat ids when called, so
 * this one object stays valid from match to match.
 */
export const reportDeps: ReportDialogDeps = {
  openDialog: () => showLayerModal('report'),
  closeDialog: () => closeModal(),
  translate: (key) => translate(key),
  toast: (text, kind) => toast(text, kind),
  click: () => sound().play('click'),
  currentMatch: () => session.game,
  // Gives undefined for a seat that has no profile id in the map.
  seatProfileId: (seat) => onlinePlay.seatProfileIds.get(seat),
  roomCode: () => onlinePlay.roomCode,
};

/** `profileReplaced` redraws what shows the profile once a cloud copy replaced it. */
export function accountDeps(showSettings: () => void, profileReplaced: () => void = () => {}): AccountFlowDeps {
  return {
    toast: (text, kind) => toast(text, kind),
    translate: (key) => translate(key),
    askConflict: () => askCloudConflict((key) => translate(key)),
    // The loaded values are copied into the live object instead of replacing it, because the match
    // client and the menus share that reference. The redraw must come after the copy, or it would
    // show the old gold and XP. A field missing from the loaded profile keeps its former value.
    reloadProfile: () => {
      Object.assign(liveProfile(), loadProfile());
      profileReplaced();
    },
    showSettings,
  };
}

/**
 * Built on demand around the caller's `counters`, which is passed on by reference, so counts kept
 * there outlast one set of dependencies.
 */
export function breakDeps(counters: BreakCounters): BreakDeps {
  return {
    openModal: (cardClass) => showLayerModal('inv-options', cardClass),
    closeModal: () => closeModal(),
    isMatchRunning,
    isNative: () => appShell().isNativePlatform(),
    translate: (key) => translate(key),
    sound: (name) => sound().play(name),
    toast: (text, kind) => toast(text, kind),
    profile: liveProfile,
    saveProfile: saveLive,
    counters,
    now: () => Date.now(),
  };
}

/** What the menus use of online play and sign-in; `showSettings` draws the settings again, `profileReplaced` the hub. */
export function menuOnlineServices(showSettings: () => void, profileReplaced: () => void = () => {}) {
  // A function rather than a value: each sign-in gets fresh dependencies, made when the credential
  // arrives or the Apple flow starts.
  const deps = (): AccountFlowDeps => accountDeps(showSettings, profileReplaced);
  return {
    isBlockedName,
    blockPlayer: (name: string) => void blockPlayer(name),
    unblockPlayer: (name: string) => void unblockPlayer(name),
    showReportDialog: (seat: number, name: string) => showReportDialog(seat, name, reportDeps),
    // A missing `pseudo` becomes null, so the menus have one form of "no name" to handle.
    googleLinkState: () => ({ linked: googleLinkState().linked, pseudo: googleLinkState().pseudo ?? null }),
    appleLinkState: () => ({ linked: appleLinkState().linked, pseudo: appleLinkState().pseudo ?? null }),
    // A configured client id is not enough: inside the native app this answers false, so the web
    // button is for browsers only.
    isGoogleConfigured: () => isGoogleConfigured() && !appShell().isNativePlatform(),
    isAppleSignInAvailable,
    // Two separate steps are left running here: drawing the button, and later the sign-in flow
    // each time the provider hands over a credential.
    renderGoogleButton: (container: HTMLElement) => void renderGoogleButton(container, (credential) => void onGoogleCredential(credential, deps())),
    unlinkGoogle,
    unlinkApple,
    onAppleSignIn: () => void onAppleSignIn(deps()),
    lastCloudPushFailed,
  };
}

export function menuPlatformServices(counters: BreakCounters) {
  return {
    isNativeApp: () => appShell().isNativePlatform(),
    // `saveLive` is handed over so that the pacing code can store the profile itself.
    isInterstitialDue: (profile: PlayerProfile) => isInterstitialDue(profile, saveLive),
    renderWebAdSlot: (slot: HTMLElement) => renderWebAdSlot(slot),
    showPrivacyOptions: () => void showPrivacyOptions(),
    // The dependencies are new on each call, but `counters` is the same object each time.
    showStretchBreak: () => showStretchBreak(breakDeps(counters)),
    versionLabel: () => versionLabel(),
  };
}
