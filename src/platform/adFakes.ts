// Scripted stand-ins for the two ad services, for tests and the test pages: each records what it
// was asked and answers as its script says.
import type { AdBreakRequest, ConsentStatus, NativeAdsService, TrackingStatus } from './ads';

export interface NativeAdsScript {
  initFails?: boolean;
  /** Statuses answered in turn; the last one repeats. */
  tracking?: TrackingStatus[];
  consent?: { isConsentFormAvailable: boolean; status: ConsentStatus } | 'fails';
  /** How each rewarded prepare ends, in turn: resolve, reject, or never settle. The last repeats. */
  rewardPrepare?: ('ok' | 'fail' | 'never')[];
  /** The reward is reported during the show (default), or left for `emitReward`. */
  rewardOnShow?: boolean;
  /** The rewarded show stays on screen this long before it settles (0 by default). */
  showMs?: number;
}

export interface FakeNativeAds extends NativeAdsService {
  log: string[];
  emitReward(): void;
}

export function createFakeNativeAds(script: NativeAdsScript = {}): FakeNativeAds {
  const log: string[] = [];
  const listeners: (() => void)[] = [];
  let trackingTurn = 0;
  let prepareTurn = 0;
  const tracking = script.tracking ?? ['authorized'];
  const prepares = script.rewardPrepare ?? ['ok'];
  const never = new Promise<never>(() => {});
  const fake: FakeNativeAds = {
    log,
    emitReward: () => listeners.forEach((l) => l()),
    async initialize() {
      log.push('initialize');
      if (script.initFails) throw new Error('no ads module');
    },
    async trackingAuthorizationStatus() {
      log.push('trackingStatus');
      return tracking[Math.min(trackingTurn++, tracking.length - 1)];
    },
    async requestTrackingAuthorization() { log.push('requestTracking'); },
    async requestConsentInfo() {
      log.push('consentInfo');
      const c = script.consent ?? { isConsentFormAvailable: false, status: 'NOT_REQUIRED' };
      if (c === 'fails') throw new Error('consent unavailable');
      return c;
    },
    async showConsentForm() { log.push('consentForm'); },
    async showPrivacyOptionsForm() { log.push('privacyForm'); },
    async prepareInterstitial(r) { log.push(`prepareInterstitial:${r.adId}`); },
    async showInterstitial() { log.push('showInterstitial'); },
    prepareRewardInterstitial(r) {
      log.push(`prepareReward:${r.adId}`);
      const how = prepares[Math.min(prepareTurn++, prepares.length - 1)];
      if (how === 'never') return never;
      return how === 'fail' ? Promise.reject(new Error('no fill')) : Promise.resolve();
    },
    async showRewardInterstitial() {
      log.push('showReward');
      if (script.showMs) await new Promise((resolve) => setTimeout(resolve, script.showMs));
      if (script.rewardOnShow !== false) fake.emitReward();
    },
    async onReward(listener) {
      log.push('onReward');
      listeners.push(listener);
    },
  };
  return fake;
}

export type AdBreakStep = 'show' | 'viewed' | 'dismissed' | 'done';

/**
 * Installs a page-level ad-break entry point that plays these steps after `delayMs` (no steps:
 * the service never answers). Returns the requests it was given.
 */
export function installFakeAdBreak(steps: AdBreakStep[], delayMs = 0, target: object = globalThis): AdBreakRequest[] {
  const requests: AdBreakRequest[] = [];
  (target as { adBreak?: (r: AdBreakRequest) => void }).adBreak = (request) => {
    requests.push(request);
    if (steps.length === 0) return;
    setTimeout(() => {
      for (const step of steps) {
        if (step === 'show') request.beforeReward(() => {});
        if (step === 'viewed') request.adViewed();
        if (step === 'dismissed') request.adDismissed();
        if (step === 'done') request.adBreakDone();
      }
    }, delayMs);
  };
  return requests;
}
