// The game's sound: one synthesiser for every screen.
export { SoundEngine, platformSoundContext, MASTER_VOLUME, WIND_VOLUME, type SoundContext, type SoundContextFactory } from './engine';
export { SOUND_NAMES, SOUND_MIN_INTERVALS, SOUND_RECIPES, isSoundName, type SoundName, type ToneSpec, type NoiseSpec } from './recipes';
export { createSynthesiser } from './install';
