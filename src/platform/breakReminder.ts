// The break reminder: a wellness card opened after an end card, whose one button plays a short
// rewarded video (native or web) and then lets play go on. Every wait is bounded by a guard.
import type { PlayerProfile } from '../progression';
import { h } from '../match/page/dom';
import { grantAdGoldBonus, markAdShown } from './adPacing';
import { preloadPostGameAd, showPostGameAd, showWebRewardAd } from './ads';

export const NATIVE_AD_GUARD_MS = 30_000;
export const WEB_AD_GUARD_MS = 8_000;

export interface BreakCounters { matchesSinceBreak: number; lastBreakAt: number }

export interface BreakDeps {
  /** Opens the modal layer under the kind "inv-options" with the pause rule; gives back the card. */
  openModal(cardClass: string): HTMLElement;
  /** Hides the modal layer and resumes a match that the opening paused. */
  closeModal(): void;
  /** A match is on screen and running (no overlay, not paused): the card never covers it. */
  isMatchRunning(): boolean;
  isNative(): boolean;
  translate(key: string): string;
  sound(name: 'click' | 'wave'): void;
  toast(text: string, kind: 'gold'): void;
  profile(): PlayerProfile;
  saveProfile(profile: PlayerProfile): void;
  counters: BreakCounters;
  now(): number;
}

let breakShowing = false;
let breaksShown = 0;
/** The open card; a completion for a card already closed leaves the modal layer alone. */
let openCard: object | null = null;

export function isBreakShowing(): boolean {
  return breakShowing;
}

/** Tests: a fresh run. */
export function resetBreakReminder(): void {
  breakShowing = false;
  breaksShown = 0;
  openCard = null;
}

/** Escape, back or another general close took the card away: it is no longer showing. */
export function onBreakCardClosed(): void {
  breakShowing = false;
  openCard = null;
}

export function showStretchBreak(deps: BreakDeps): void {
  if (breakShowing) return;
  if (deps.isMatchRunning()) return; // a match started in the 300 ms: the next end card offers the break
  breakShowing = true;
  const instance = {};
  openCard = instance;
  preloadPostGameAd();
  const card = deps.openModal('stretch-break-card');
  const first = breaksShown === 0;
  const button = h('button.btn.primary.big.stretch-btn', { type: 'button', id: 'btn-stretch-ad' }, deps.translate('stretch.adBtn'));
  const action = document.createElement('div');
  action.className = 'stretch-action';
  action.append(button, h('p.stretch-hint', null, deps.translate('stretch.adHint')));
  card.replaceChildren(
    h('div.stretch-icon', null, first ? '🤸\u200d♂️' : '🧘\u200d♂️'),
    h('h2.stretch-title', null, deps.translate(first ? 'stretch.firstTitle' : 'stretch.title')),
    h('p.stretch-message', null, deps.translate(first ? 'stretch.firstMessage' : 'stretch.message')),
    action,
  );
  button.addEventListener('click', () => void press(button, instance, deps));
}

async function press(button: HTMLButtonElement, instance: object, deps: BreakDeps): Promise<void> {
  deps.sound('click');
  if (!button.isConnected || button.disabled) return;
  button.disabled = true;
  const hint = deps.translate('stretch.adHint');
  button.textContent = `⏳ ${hint}`;
  let completed = false;
  const complete = (): void => {
    if (completed) return;
    completed = true;
    const now = deps.now();
    deps.counters.lastBreakAt = now;
    deps.counters.matchesSinceBreak = 0;
    breaksShown += 1;
    markAdShown(deps.profile(), deps.saveProfile, now);
    if (openCard === instance) {
      breakShowing = false;
      openCard = null;
      deps.closeModal();
    }
    deps.sound('wave');
    deps.toast(deps.translate('stretch.successToast'), 'gold');
  };
  const grant = (): void => grantAdGoldBonus(deps.profile(), deps.saveProfile);
  let guard: ReturnType<typeof setTimeout> | undefined;
  let tick: ReturnType<typeof setInterval> | undefined;
  const guarded = (ms: number): Promise<void> => new Promise((resolve) => { guard = setTimeout(resolve, ms); });
  if (deps.isNative()) {
    let left = Math.ceil(NATIVE_AD_GUARD_MS / 1000);
    const show = (): void => { button.textContent = `⏳ ${hint} (${left}s)`; };
    show();
    tick = setInterval(() => {
      left -= 1;
      if (left > 0) show();
    }, 1000);
    await Promise.race([showPostGameAd(() => { grant(); complete(); }), guarded(NATIVE_AD_GUARD_MS)]);
  } else {
    await Promise.race([showWebRewardAd(grant), guarded(WEB_AD_GUARD_MS)]);
  }
  clearTimeout(guard);
  clearInterval(tick);
  complete();
}
