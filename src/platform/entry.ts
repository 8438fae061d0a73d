// The game page's one script tag.
import { runBoot } from './boot';

void runBoot({
  win: window,
  reloadEnv: { storage: () => window.sessionStorage, now: () => Date.now(), reload: () => window.location.reload() },
  loadMain: () => import('../main'),
});
