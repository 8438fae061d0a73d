// Puts the synthesiser behind the match client's sound seam: every screen then plays through it.
import { installSoundEngine } from '../soundSeam';
import { SoundEngine } from './engine';

export function installSynthesiser(): SoundEngine {
  const engine = new SoundEngine();
  installSoundEngine(engine);
  return engine;
}
