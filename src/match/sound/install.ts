// The synthesiser as the match client's sound service: every screen then plays through it.
import { SoundEngine } from './engine';

export function createSynthesiser(): SoundEngine {
  return new SoundEngine();
}
