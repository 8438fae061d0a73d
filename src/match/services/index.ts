// What the match client takes from outside, in one record with its defaults. Start-up and the
// platform fill it through `installServices`; until then every service answers with its default
// (a silent sound engine, a recorder that stores nothing, no tutorial, never a room, a transition
// without animation), so no caller ever checks for one.
import type { PerfOverlayModule } from '../../perf/api';
import { createOfflineServices, type OnlineServices } from './online';
import { createDefaultPlatform, type Platform } from './platform';
import { createBaseRecorder, NO_REPLAY_HOOKS, type ReplayHooks, type ReplayRecorder } from './replay';
import { createSilentSoundEngine, type SoundEngine } from './sound';
import { NO_TUTORIAL, type TutorialHooks } from './tutorial';

export type { OnlinePhase, OnlineServices, OnlineStepper, RoomLink } from './online';
export { APP_VERSION, BUILD_ID, SHORT_VERSION_LABEL, type Platform } from './platform';
export { createBaseRecorder, type MatchReplay, type ReplayCommand, type ReplayHooks, type ReplayRecorder, type ReplayStart } from './replay';
export { createSilentSoundEngine, SOUND_IDS, type SoundEngine, type SoundId } from './sound';
export type { TutorialAction, TutorialCell, TutorialHooks, TutorialStep } from './tutorial';

export interface MatchServices {
  sound: SoundEngine;
  replayRecorder: ReplayRecorder;
  /** The page's replay hooks: the store and the viewer. */
  replayHooks: ReplayHooks;
  tutorial: TutorialHooks;
  online: OnlineServices;
  /** The boot splash and the screen transition. */
  platform: Platform;
  /** Loads the performance overlay; asked once, in the background. */
  loadPerfOverlay: () => Promise<PerfOverlayModule>;
}

function defaultServices(): MatchServices {
  return {
    sound: createSilentSoundEngine(),
    replayRecorder: createBaseRecorder(),
    replayHooks: NO_REPLAY_HOOKS,
    tutorial: NO_TUTORIAL,
    online: createOfflineServices(),
    platform: createDefaultPlatform(),
    loadPerfOverlay: () => import('../../perf/overlay'),
  };
}

/** What an installer gives: whole services, or some fields of the online and platform records. */
export type ServicesUpdate = Partial<Omit<MatchServices, 'online' | 'platform'>> & {
  online?: Partial<OnlineServices>;
  platform?: Partial<Platform>;
};

let services: MatchServices = defaultServices();

export function installServices(next: ServicesUpdate): void {
  services = {
    ...services,
    ...next,
    online: { ...services.online, ...next.online },
    platform: { ...services.platform, ...next.platform },
  };
}

export function sound(): SoundEngine {
  return services.sound;
}

/** The first step of every HUD and menu button: unlock, then the click. */
export function clickSound(): void {
  services.sound.unlock();
  services.sound.play('click');
}

export function replayRecorder(): ReplayRecorder {
  return services.replayRecorder;
}

export function replayHooks(): ReplayHooks {
  return services.replayHooks;
}

export function tutorial(): TutorialHooks {
  return services.tutorial;
}

export function online(): OnlineServices {
  return services.online;
}

/** Commands go to the room only while a room exists and its match runs. */
export function isOnlineMatch(): boolean {
  return services.online.activeRoom() !== null && services.online.onlinePhase() === 'game';
}

export function playTransition(work: () => void): Promise<void> {
  return services.platform.playTransition(work);
}

export function setSplashProgress(step: string, pct: number): void {
  services.platform.setSplashProgress(step, pct);
}

export function finishSplash(): void {
  services.platform.finishSplash();
}

let perfLoading: Promise<PerfOverlayModule> | null = null;
let perfLoaded: PerfOverlayModule | null = null;

export function requestPerfOverlay(): Promise<PerfOverlayModule> {
  perfLoading ??= services.loadPerfOverlay().then((mod) => (perfLoaded = mod));
  return perfLoading;
}

/** The overlay once it has loaded, else null: the frame loop calls it directly. */
export function perfOverlay(): PerfOverlayModule | null {
  return perfLoaded;
}
