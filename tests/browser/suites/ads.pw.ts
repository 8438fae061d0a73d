// The break reminder over the ad adapters' fakes on a test page: the native rewarded video, its
// fallback interstitial after the load limit, the web reward break, the guards and the gold bonus.
// Time runs on the page clock.
import type { Page } from 'playwright-core';
import type { AdsHarness } from '../pages/adsApi';
import { pauseClock } from '../gamePage';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

interface Shared { page: Page; errors: string[] }

/**
 * Derived from the harness's own state(), so a changed field there shows up here as a type error.
 */
type State = ReturnType<AdsHarness['state']>;
/**
 * The expression is pasted into source text run in the page, so callers pass a whole call with its
 * arguments already quoted.
 */
const call = (page: Page, expr: string): Promise<unknown> => page.evaluate(`window.bh.${expr}`);
const state = (page: Page): Promise<State> => page.evaluate('window.bh.state()') as Promise<State>;

/**
 * The setup string is the harness's reset call. It has to come first, because the cases share one
 * page and would otherwise start from the state the previous case left.
 */
async function pressAt(page: Page, setup: string): Promise<void> {
  await call(page, setup);
  await call(page, 'openBreak()');
  await call(page, 'pressBreak()');
}

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  const opened = await openPage(env.browser, `${pages.url}/ads.html`);
  // The clock goes in before the reload, so the timers the page's scripts set while loading are
  // already on it. Pausing it afterwards leaves time to move by runFor.
  await opened.page.clock.install();
  await opened.page.reload();
  await opened.page.waitForFunction(() => (window as unknown as { bh?: unknown }).bh !== undefined);
  await pauseClock(opened.page);
  return opened;
};

/**
 * The callbacks read s when they are called, not here, where setup may not have run yet.
 */
const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors.filter((e) => !e.startsWith('[admob]')),
});

test('native: a reward reported at 12 s closes the card then with the bonus; the countdown runs on the button', async () => {
  const { page } = s;
  await pressAt(page, "reset('android', { rewardOnShow: false, showMs: 60000 })");
  await page.clock.runFor(2000);
  const during = await state(page);
  // 2 s into a 30 s countdown leaves 28 on the button.
  assert(during.button === '⏳ stretch.adHint (28s)', `button: ${during.button}`);
  await page.clock.runFor(10_000);
  // With rewardOnShow false the reward comes from this call, at 2 + 10 = 12 s on the page clock.
  await call(page, 'emitReward()');
  const after = await state(page);
  assert(!after.open && after.closes === 1 && after.bonus === 50, JSON.stringify(after));
  // The joined log pins the order too: the reward listener is registered before the video is
  // shown, so an early reward is not missed.
  assert(after.log.join() === 'initialize,consentInfo,prepareReward:,onReward,showReward', `service calls: ${after.log.join()}`);
  assert(after.matchesSinceBreak === 0 && after.lastAdAt > 0, 'the pacing was not reset');
});

test('native: a video that never loads is prepared again after 15 s, then the card closes at 30 s and a classic interstitial stands in', async () => {
  const { page } = s;
  await pressAt(page, "reset('ios', { rewardPrepare: ['never'] })");
  await page.clock.runFor(15_100);
  const mid = await state(page);
  // Two prepareReward entries are the first attempt and its repeat, looked at 100 ms after the 15
  // s mark.
  assert(mid.open && mid.log.filter((l) => l.startsWith('prepareReward')).length === 2, `at 15 s: ${JSON.stringify(mid)}`);
  // 15.1 + 15.4 = 30.5 s, just past the 30 s limit.
  await page.clock.runFor(15_400);
  const after = await state(page);
  assert(!after.open && after.closes === 1 && after.bonus === 0, JSON.stringify(after));
  assert(after.log.includes('prepareInterstitial:') && after.log.includes('showInterstitial'), `service calls: ${after.log.join()}`);
});

test('web: a viewed break closes the card with the bonus; a second one keeps it at 50, taken once', async () => {
  const { page } = s;
  await pressAt(page, "reset('web', undefined, ['show', 'viewed', 'dismissed'], 3000)");
  await page.clock.runFor(2900);
  assert((await state(page)).open, 'closed before the ad was watched');
  await page.clock.runFor(100);
  assert((await state(page)).bonus === 50, 'no bonus after the watched ad');
  await call(page, 'openBreak()');
  const second = await state(page);
  assert(second.title === 'stretch.title', `second card title: ${second.title}`);
  await call(page, 'pressBreak()');
  await page.clock.runFor(3000);
  // The first 50 has not been taken yet, so a reward that added up would show 100 here.
  assert((await state(page)).bonus === 50, 'two rewards added up');
  assert(await call(page, 'takeBonus()') === 50 && await call(page, 'takeBonus()') === 0, 'the bonus was not taken exactly once');
});

test('web: a reward break that never answers closes the card after 8 s with no bonus', async () => {
  const { page } = s;
  await pressAt(page, "reset('web', undefined, [])");
  await page.clock.runFor(7900);
  assert((await state(page)).open, 'closed before the guard');
  // 7.9 s left the card open; this brings the total to exactly 8 s.
  await page.clock.runFor(100);
  const after = await state(page);
  assert(!after.open && after.closes === 1 && after.bonus === 0, JSON.stringify(after));
});
