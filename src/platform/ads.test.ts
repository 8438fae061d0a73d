// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile } from '../progression';
import { installFakeAdBreak, createFakeNativeAds, type NativeAdsScript } from './adFakes';
import { AD_GOLD_BONUS, isInterstitialDue, takeAdGoldBonus, grantAdGoldBonus } from './adPacing';
import {
  initAdMob, loadWebAds, preloadPostGameAd, renderWebAdSlot, resetAds, setNativeAdsLoader, showPostGameAd, showWebRewardAd,
  withAdLoadTimeout,
} from './ads';
import { createFakeAppShell, setAppShell } from './appShell';

/**
 * Arguments of each console.error call, kept so that a test can look for a logged failure.
 */
let errors: unknown[][];
beforeEach(() => {
  // Load timeouts and the fakes' delays then move only when a test advances the clock.
  vi.useFakeTimers();
  resetAds();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.head.replaceChildren();
  // The fake ad break and loadWebAds both leave globals on the page, and one test relies on the
  // entry point being absent.
  delete (globalThis as { adBreak?: unknown }).adBreak;
  delete (globalThis as { adsbygoogle?: unknown }).adsbygoogle;
});
afterEach(() => {
  setAppShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets the shell and the loader together, so call it before any ad operation. The loader hands out
 * this same fake, so its log covers the whole test.
 */
function native(platform: 'android' | 'ios', script: NativeAdsScript = {}) {
  setAppShell(createFakeAppShell(platform));
  const ads = createFakeNativeAds(script);
  setNativeAdsLoader(async () => ads);
  return ads;
}

describe('native ads', () => {
  it('in a browser every native operation returns at once', async () => {
    setAppShell(createFakeAppShell('web'));
    expect(await initAdMob()).toBe(false);
    const reward = vi.fn();
    await showPostGameAd(reward);
    expect(reward).not.toHaveBeenCalled();
  });

  // The form appears only when it is available, its status is REQUIRED and, on iOS, tracking
  // wasn't denied. The first row answers notDetermined and then authorized, as if the player had
  // accepted the prompt in between.
  it.each([
    ['iOS, authorised, consent required', 'ios', { tracking: ['notDetermined', 'authorized'], consent: { isConsentFormAvailable: true, status: 'REQUIRED' } }, true],
    ['iOS, tracking denied', 'ios', { tracking: ['denied'], consent: { isConsentFormAvailable: true, status: 'REQUIRED' } }, false],
    ['Android (no tracking prompt), consent required', 'android', { consent: { isConsentFormAvailable: true, status: 'REQUIRED' } }, true],
    ['Android, consent not required', 'android', { consent: { isConsentFormAvailable: true, status: 'NOT_REQUIRED' } }, false],
  ] as const)('%s: consent form shown = %s', async (_label, platform, script, shown) => {
    const ads = native(platform, script as NativeAdsScript);
    // Starting succeeds in every row, so neither a denial nor a skipped form blocks the ads.
    expect(await initAdMob()).toBe(true);
    expect(ads.log.includes('consentForm')).toBe(shown);
  });

  it('a consent failure still starts; a failed start is never retried', async () => {
    native('android', { consent: 'fails' });
    expect(await initAdMob()).toBe(true);
    // The first half has already started the ads, so the state is reset before the failing service
    // is loaded.
    resetAds();
    const ads = native('android', { initFails: true });
    expect(await initAdMob()).toBe(false);
    const reward = vi.fn();
    await showPostGameAd(reward);
    // Both initAdMob and showPostGameAd ran, yet the service was asked to initialize once.
    expect(ads.log.filter((l) => l === 'initialize')).toHaveLength(1);
    expect(reward).not.toHaveBeenCalled();
  });

  it('a rewarded ad that never loads falls back to a classic interstitial after 15 s, without reward', async () => {
    const ads = native('android', { rewardPrepare: ['never'] });
    const reward = vi.fn();
    // Not awaited here: the prepare never settles, so the promise can finish only after the clock
    // has been moved by hand.
    const shown = showPostGameAd(reward);
    await vi.advanceTimersByTimeAsync(15_000);
    await shown;
    expect(reward).not.toHaveBeenCalled();
    expect(ads.log).toContain('showInterstitial');
    expect(errors.some((e) => String(e[0]).includes('secours interstitiel'))).toBe(true);
  });

  it('uses the preloaded video, rewards once, and prepares the next one', async () => {
    const ads = native('ios');
    // The preload isn't awaited, so the show may find it still in progress and has to use it all
    // the same.
    preloadPostGameAd();
    const reward = vi.fn();
    await showPostGameAd(reward);
    // The fake has already reported the reward during the show, so this is a second report and
    // must not pay again.
    ads.emitReward();
    expect(reward).toHaveBeenCalledTimes(1);
    // One prepare comes from the preload and one is for the next video; loading afresh for this
    // show would add a third.
    expect(ads.log.filter((l) => l.startsWith('prepareReward'))).toHaveLength(2);
  });

  it('a reward reported after the show settled still runs the callback, once', async () => {
    const ads = native('android', { rewardOnShow: false });
    const reward = vi.fn();
    // The show settles without a reward, so the callback has to stay armed after this promise
    // resolves.
    await showPostGameAd(reward);
    expect(reward).not.toHaveBeenCalled();
    ads.emitReward();
    ads.emitReward();
    expect(reward).toHaveBeenCalledTimes(1);
  });

  it('clears the race timer when the load wins', async () => {
    await withAdLoadTimeout(Promise.resolve(1));
    // The load was already resolved, so a count above 0 would mean the timeout was left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('web ads', () => {
  // Runs after the outer setup; a test that needs the app replaces this shell itself.
  beforeEach(() => setAppShell(createFakeAppShell('web')));

  // The first of dismissed or done settles the break, so a viewed that arrives after the dismissal
  // earns nothing.
  it.each([
    ['viewed then dismissed', ['show', 'viewed', 'dismissed'], true],
    ['viewed then done', ['show', 'viewed', 'done'], true],
    ['dismissed before viewed', ['show', 'dismissed', 'viewed', 'done'], false],
  ] as const)('a reward break %s settles %s', async (_label, steps, watched) => {
    const requests = installFakeAdBreak([...steps]);
    const reward = vi.fn();
    const result = showWebRewardAd(reward);
    // The fake plays its steps from a zero-delay timer, which under fake timers fires only when
    // the clock is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(watched);
    expect(reward).toHaveBeenCalledTimes(watched ? 1 : 0);
    expect(requests[0]).toMatchObject({ type: 'reward', name: 'post_game_reward' });
  });

  it('without the ad-break entry point settles false at once; inside the app does nothing', async () => {
    expect(await showWebRewardAd(vi.fn())).toBe(false);
    setAppShell(createFakeAppShell('android'));
    // The entry point exists this time, so the false below comes from running inside the app.
    installFakeAdBreak(['show', 'viewed', 'done']);
    expect(await showWebRewardAd(vi.fn())).toBe(false);
  });

  it('installs the queue and entry points once; the slot asks the queue to fill it', () => {
    loadWebAds();
    const first = (globalThis as { adBreak?: unknown }).adBreak;
    loadWebAds();
    // Compares identity: a second load must keep the function already installed.
    expect((globalThis as { adBreak?: unknown }).adBreak).toBe(first);
    const slot = document.createElement('div');
    slot.textContent = 'old';
    renderWebAdSlot(slot);
    expect(slot.querySelectorAll('ins.adsbygoogle')).toHaveLength(1);
    // An empty object pushed onto the AdSense queue is the request to fill a slot.
    expect((globalThis as unknown as { adsbygoogle: unknown[] }).adsbygoogle.at(-1)).toEqual({});
  });
});

describe('ad pacing and bonus', () => {
  it('the slot is due after 7 minutes; a lastAdAt in the future counts as now', () => {
    const p = defaultProfile();
    const save = vi.fn();
    expect(isInterstitialDue(p, save, 1_000_000)).toBe(true);
    // One millisecond short of the 420,000 ms interval.
    p.lastAdAt = 1_000_000 - 419_999;
    expect(isInterstitialDue(p, save, 1_000_000)).toBe(false);
    p.lastAdAt = 5_000_000;
    expect(isInterstitialDue(p, save, 1_000_000)).toBe(false);
    // The future value was pulled back to the clock, so a full interval runs from here and the
    // slot is due at exactly 1,420,000.
    expect(p.lastAdAt).toBe(1_000_000);
    expect(isInterstitialDue(p, save, 1_420_000)).toBe(true);
  });

  it('two rewards before a match still give 50 gold, taken once', () => {
    const p = defaultProfile();
    const save = vi.fn();
    grantAdGoldBonus(p, save);
    // Granting assigns the bonus instead of adding to it, so the second grant leaves it at 50.
    grantAdGoldBonus(p, save);
    expect(takeAdGoldBonus(p, save)).toBe(AD_GOLD_BONUS);
    expect(takeAdGoldBonus(p, save)).toBe(0);
  });
});
