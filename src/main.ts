// The main module: plugs the platform and online services into the match client, then runs its
// start-up. The boot module (src/platform/entry.ts) loads it and reports a failed start.
import { startApp } from './match/startup';
import { installGameServices, startAds } from './platform/gameServices';

installGameServices();
startApp();
startAds();
