// The main module: plugs the platform services into the match client, then runs its start-up.
// The boot module (src/platform/entry.ts) loads it and reports a failed start.
import { installPlatform } from './match/platformSeam';
import { startApp } from './match/startup';
import { finishSplash, setSplashProgress } from './ui/splash';
import { playTransition } from './ui/transition';

installPlatform({
  playTransition,
  setSplashProgress,
  finishSplash: () => {
    void finishSplash((work) => playTransition(work));
  },
});

startApp();
