// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type PlayerProfile } from '../progression';
import { createFakeNativeAds, installFakeAdBreak } from './adFakes';
import { resetAds, setNativeAdsLoader } from './ads';
import { createFakeAppShell, setAppShell } from './appShell';
import { isBreakShowing, onBreakCardClosed, resetBreakReminder, showStretchBreak, type BreakDeps } from './breakReminder';

let deps: BreakDeps & { closes: number; toasts: string[]; running: boolean };
let profile: PlayerProfile;

beforeEach(() => {
  // Date.now() and the timers advance together from a fixed start, so the times stored by a
  // completion can be compared exactly.
  vi.useFakeTimers({ now: 5_000_000 });
  resetAds();
  resetBreakReminder();
  document.body.innerHTML = '<div id="card"></div>';
  profile = defaultProfile();
  // The closures write to this same object, which lets the tests read closes, toasts and running
  // from deps.
  const d = {
    closes: 0,
    toasts: [] as string[],
    running: false,
    openModal: () => document.getElementById('card')!,
    // Emptying the card also disconnects its button, as a real close would.
    closeModal: () => { d.closes += 1; document.getElementById('card')!.replaceChildren(); },
    isMatchRunning: () => d.running,
    isNative: () => false,
    translate: (k: string) => k,
    sound: vi.fn(),
    toast: (t: string) => void d.toasts.push(t),
    profile: () => profile,
    saveProfile: vi.fn(),
    counters: { matchesSinceBreak: 3, lastBreakAt: 0 },
    now: () => Date.now(),
  };
  deps = d;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setAppShell(null);
  // The fake is put on the global object, so it would leak into the next test if it stayed.
  delete (globalThis as { adBreak?: unknown }).adBreak;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const press = () => document.getElementById('btn-stretch-ad')!.click();
const title = () => document.querySelector('h2')?.textContent;

describe('break reminder', () => {
  it('first card has the first-time texts; a second call while open does nothing', () => {
    showStretchBreak(deps);
    expect(title()).toBe('stretch.firstTitle');
    // A second render would replace the heading, so the marker surviving shows that the call
    // returned early.
    document.querySelector('h2')!.textContent = 'marker';
    showStretchBreak(deps);
    expect(title()).toBe('marker');
  });

  it('never opens over a running match', () => {
    deps.running = true;
    showStretchBreak(deps);
    expect(isBreakShowing()).toBe(false);
    // The running check comes before openModal, so the card is left untouched.
    expect(document.getElementById('btn-stretch-ad')).toBeNull();
  });

  it('web, ad blocked: completes after 8 s with no bonus and resets the pacing', async () => {
    setAppShell(createFakeAppShell('web'));
    // With no callbacks to play, the ad promise stays pending and only the 8 s web guard can end
    // the wait.
    installFakeAdBreak([]);
    showStretchBreak(deps);
    press();
    // The first press disabled the button, so this one starts no second ad and no second
    // completion; the single toast below confirms it.
    press();
    await vi.advanceTimersByTimeAsync(7999);
    expect(deps.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.closes).toBe(1);
    expect(profile.adGoldBonus).toBe(0);
    // The pacing is reset even though no ad was seen: a completion marks the ad time whatever the
    // outcome, and only the bonus depends on viewing.
    expect(profile.lastAdAt).toBe(Date.now());
    expect(deps.counters).toEqual({ matchesSinceBreak: 0, lastBreakAt: Date.now() });
    expect(deps.toasts).toEqual(['stretch.successToast']);
    // One completed break is now counted, so this card uses the regular texts.
    showStretchBreak(deps);
    expect(title()).toBe('stretch.title');
  });

  it('web, ad viewed and dismissed at 3 s: closes then with the bonus', async () => {
    setAppShell(createFakeAppShell('web'));
    // The dismissal at 3 s settles the promise well before the 8 s guard. The bonus is granted
    // just before that, because the ad was viewed.
    installFakeAdBreak(['show', 'viewed', 'dismissed'], 3000);
    showStretchBreak(deps);
    press();
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.closes).toBe(1);
    expect(profile.adGoldBonus).toBe(50);
  });

  it('native, reward at 12 s closes at 12 s with the bonus; the countdown never shows 0', async () => {
    setAppShell(createFakeAppShell('android'));
    // The show would last 60 s, longer than the 30 s guard, so an earlier close can come only from
    // the reward event.
    const ads = createFakeNativeAds({ rewardOnShow: false, showMs: 60_000 });
    setNativeAdsLoader(async () => ads);
    deps.isNative = () => true;
    showStretchBreak(deps);
    press();
    // Advancing by zero lets the waiting promises run, so the service starts and the ad opens
    // without using up any countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('btn-stretch-ad')!.textContent).toBe('⏳ stretch.adHint (30s)');
    await vi.advanceTimersByTimeAsync(12_000);
    ads.emitReward();
    // No time is advanced after the event: the reward callback grants the bonus and closes the
    // card synchronously.
    expect(deps.closes).toBe(1);
    expect(profile.adGoldBonus).toBe(50);
  });

  it('native, no answer: closes at 30 s with no bonus', async () => {
    setAppShell(createFakeAppShell('android'));
    setNativeAdsLoader(async () => createFakeNativeAds({ rewardPrepare: ['never'] }));
    deps.isNative = () => true;
    showStretchBreak(deps);
    const button = document.getElementById('btn-stretch-ad')!;
    press();
    await vi.advanceTimersByTimeAsync(29_999);
    // 29 ticks have passed, taking 30 down to 1. The tick at 30,000 ms would give 0, which the
    // countdown does not draw.
    expect(button.textContent).toBe('⏳ stretch.adHint (1s)');
    expect(deps.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.closes).toBe(1);
    expect(profile.adGoldBonus).toBe(0);
  });

  it('a card closed by Escape or back is no longer showing, and a late completion leaves the modals alone', async () => {
    setAppShell(createFakeAppShell('web'));
    installFakeAdBreak([]);
    showStretchBreak(deps);
    press();
    // Forgets the open card while the ad wait goes on in the background.
    onBreakCardClosed();
    expect(isBreakShowing()).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    // The completion still runs at 8 s and resets the counters, but its card is no longer the open
    // one, so closeModal is skipped and a modal opened since then would stay.
    expect(deps.closes).toBe(0);
    expect(deps.counters.matchesSinceBreak).toBe(0);
  });
});
