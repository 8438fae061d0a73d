// The sound engine the game screen plays through, and the silent one that stands in until the
// synthesiser is installed.

/** Every effect name the game plays. */
export const SOUND_IDS = [
  'shot_arrow', 'shot_ball', 'shot_shard', 'explosion', 'hit', 'kill', 'leak', 'build', 'upgrade', 'sell',
  'tower_collapse', 'coin', 'error', 'wave', 'send', 'complete', 'win', 'lose', 'click', 'trebuchet_launch',
  'rush', 'shield', 'nuke_siren', 'nuke_blast',
] as const;

export type SoundId = (typeof SOUND_IDS)[number];

export interface SoundEngine {
  /** Creates or resumes the audio output; called at the start of every user gesture. */
  unlock(): void;
  /** Plays a named effect; unknown names play nothing. */
  play(name: SoundId | string): void;
  /** Flips the mute state and returns it. */
  toggleMute(): boolean;
  isMuted(): boolean;
  /** Wind and birds while `on` (no overlay and the camera zoomed far out). */
  setWeatherAmbient(on: boolean): void;
}

/** Keeps only the mute state: what the page shows stays right without any audio. */
export function createSilentSoundEngine(): SoundEngine {
  let muted = false;
  return {
    unlock: () => {},
    play: () => {},
    toggleMute: () => (muted = !muted),
    isMuted: () => muted,
    setWeatherAmbient: () => {},
  };
}
