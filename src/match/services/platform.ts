// What the match client needs of the boot splash, the screen transition and the build labels.
// The boot module and the transition plug in as a service; the defaults run the
// transition work at once in a chain and leave the splash alone.

export const APP_VERSION = '0.1.0';
export const BUILD_ID = 'local';
export const SHORT_VERSION_LABEL = `v${APP_VERSION} #${BUILD_ID}`;

export interface Platform {
  /** Covers the screen, runs `work` exactly once, uncovers; chained after earlier transitions. */
  playTransition(work: () => void): Promise<void>;
  setSplashProgress(step: string, pct: number): void;
  finishSplash(): void;
}

let chain: Promise<void> = Promise.resolve();

/** The default transition: no animation, but the same chaining and run-once rule. */
function chainedTransition(work: () => void): Promise<void> {
  chain = chain.then(() => {
    try {
      work();
    } catch (err) {
      console.error('[transition] échec du changement d\'écran', err);
    }
  });
  return chain;
}

export function createDefaultPlatform(): Platform {
  return {
    playTransition: chainedTransition,
    setSplashProgress: () => {},
    finishSplash: () => {},
  };
}
