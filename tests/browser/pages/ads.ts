// The break reminder and both ad layers over the adapters' fakes, for the browser tests.
import { defaultProfile } from '../../../src/progression';
import { createFakeNativeAds, installFakeAdBreak, type FakeNativeAds } from '../../../src/platform/adFakes';
import { takeAdGoldBonus } from '../../../src/platform/adPacing';
import { resetAds, setNativeAdsLoader } from '../../../src/platform/ads';
import { createFakeAppShell, setAppShell } from '../../../src/platform/appShell';
import { isBreakShowing, resetBreakReminder, showStretchBreak, type BreakDeps } from '../../../src/platform/breakReminder';
import type { AdsHarness } from './adsApi';

const layer = document.getElementById('modal-layer')!;
const card = document.getElementById('modal-card')!;
/**
 * Reset replaces this object, so code here reads it through the variable and never keeps a copy
 * across runs.
 */
let profile = defaultProfile();
let native: FakeNativeAds | null = null;
let closes = 0;
const counters = { matchesSinceBreak: 4, lastBreakAt: 0 };

/**
 * Each call builds a new object, but its closures read the module's variables when they run, so
 * they follow a later reset.
 */
const deps = (): BreakDeps => ({
  openModal: (cls) => { card.className = `modal-card ${cls}`; layer.classList.remove('hidden'); card.replaceChildren(); return card; },
  // Counts every call, even when the layer is already hidden, so a double close shows up in
  // `closes`.
  closeModal: () => { closes += 1; layer.classList.add('hidden'); card.replaceChildren(); },
  isMatchRunning: () => false,
  isNative: () => native !== null,
  // Text that goes through here comes out as its key, so checks don't depend on a language.
  translate: (key) => key,
  sound: () => {},
  toast: () => {},
  profile: () => profile,
  saveProfile: () => {},
  counters,
  now: () => Date.now(),
});

const harness: AdsHarness = {
  reset(platform, script, webSteps, webDelayMs) {
    resetAds();
    resetBreakReminder();
    profile = defaultProfile();
    closes = 0;
    counters.matchesSinceBreak = 4;
    setAppShell(createFakeAppShell(platform));
    native = platform === 'web' ? null : createFakeNativeAds(script);
    // The loader below closes over this constant, not over `native`, so a loader kept from an
    // earlier run can't hand out a later run's fake.
    const fake = native;
    setNativeAdsLoader(async () => {
      if (!fake) throw new Error('no native service');
      return fake;
    });
    // The window outlives a reset: without this, a run given no `webSteps` would still find the
    // previous run's `adBreak`.
    delete (window as { adBreak?: unknown }).adBreak;
    if (webSteps) installFakeAdBreak(webSteps, webDelayMs ?? 0, window);
  },
  openBreak: () => showStretchBreak(deps()),
  pressBreak: () => document.getElementById('btn-stretch-ad')?.click(),
  emitReward: () => native?.emitReward(),
  // `button` and `title` are null when their element is absent, which differs from an empty text.
  state: () => ({
    open: isBreakShowing(),
    button: document.getElementById('btn-stretch-ad')?.textContent ?? null,
    title: card.querySelector('h2')?.textContent ?? null,
    bonus: profile.adGoldBonus,
    lastAdAt: profile.lastAdAt,
    closes,
    log: native?.log ?? [],
    matchesSinceBreak: counters.matchesSinceBreak,
  }),
  takeBonus: () => takeAdGoldBonus(profile, () => {}),
};

(window as unknown as { bh: AdsHarness }).bh = harness;
