// The quick benchmark of the settings: the game lends it its frame loop and its click sound.
import { runQuickBench, setQuickBenchHost } from '../perf/quickBench';
import { loop, resumeFrameLoop } from './frameLoop';
import { closeModal } from './modal';
import { clickSound, sound } from './soundSeam';

export function installQuickBench(): void {
  setQuickBenchHost({
    setBenchRunning: (on) => {
      loop.benchRunning = on;
    },
    resumeFrameLoop,
    playClick: () => sound().play('click'),
  });
}

/** The settings' performance row: click, close the settings (a match they paused resumes), run the test. */
export function runQuickBenchFromSettings(): void {
  clickSound();
  closeModal();
  void runQuickBench();
}
