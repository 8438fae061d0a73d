// A thin layer over the two ad services: the native one in the app (rewarded and classic
// interstitials, consent, privacy options) and the web one in a browser (reward ad breaks and a
// display slot). Each side returns at once on the other platform; failures end in a console line.
import { appShell } from './appShell';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Upper limit for one prepare request. A reward show that waits on a stalled preload and then
 * prepares afresh can use it twice, so up to 30 s.
 */
export const AD_LOAD_TIMEOUT_MS = 15_000;
export const WEB_AD_CLIENT_ID: string = env.VITE_WEB_AD_CLIENT_ID?.trim() ?? '';
export const WEB_AD_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

interface AdUnits { interstitial: string; reward: string; testing: boolean }
/**
 * Built once at module load from the build settings. Test mode needs the exact text "true"; "1" or
 * "TRUE" counts as false.
 */
export const NATIVE_AD_UNITS: Record<'android' | 'ios', AdUnits> = {
  android: { interstitial: env.VITE_ADS_ANDROID_INTERSTITIAL ?? '', reward: env.VITE_ADS_ANDROID_REWARD ?? '', testing: env.VITE_ADS_ANDROID_TEST === 'true' },
  ios: { interstitial: env.VITE_ADS_IOS_INTERSTITIAL ?? '', reward: env.VITE_ADS_IOS_REWARD ?? '', testing: env.VITE_ADS_IOS_TEST === 'true' },
};

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';
export type ConsentStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
export interface AdRequest { adId: string; isTesting: boolean }

/** What the layer needs of the native ads service; every call may reject. */
export interface NativeAdsService {
  initialize(): Promise<void>;
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  requestTrackingAuthorization(): Promise<void>;
  requestConsentInfo(): Promise<{ isConsentFormAvailable: boolean; status: ConsentStatus }>;
  showConsentForm(): Promise<void>;
  showPrivacyOptionsForm(): Promise<void>;
  prepareInterstitial(request: AdRequest): Promise<void>;
  showInterstitial(): Promise<void>;
  prepareRewardInterstitial(request: AdRequest): Promise<void>;
  showRewardInterstitial(): Promise<void>;
  onReward(listener: () => void): Promise<void>;
}

/** A plain page has no native ads service; the app shell (or a test) supplies its loader. */
let loadNativeAds: () => Promise<NativeAdsService> = () => Promise.reject(new Error('pas de service de pubs natif sur le web'));

/**
 * Has to run before the first native call: initAdMob keeps its start promise, so a loader set
 * later is not consulted until resetAds. resetAds itself leaves the loader in place.
 */
export function setNativeAdsLoader(loader: () => Promise<NativeAdsService>): void {
  loadNativeAds = loader;
}

const isNative = (): boolean => appShell().isNativePlatform();
/**
 * Anything that is not iOS maps to android, so the lookup in NATIVE_AD_UNITS always finds an
 * entry, even if the shell reports "web".
 */
const adPlatform = (): 'android' | 'ios' => (appShell().getPlatform() === 'ios' ? 'ios' : 'android');

/**
 * Set once initialize() has succeeded, so a non-null value means the service can take requests.
 */
let service: NativeAdsService | null = null;
let nativeAdStart: Promise<boolean> | null = null;
/**
 * The preload in progress or finished but not yet used. While it is non-null no other preload
 * starts; showPostGameAd takes it out.
 */
let preloadedReward: Promise<boolean> | null = null;
/**
 * Callback owed to the reward ad being shown. The single reward listener reads it when the event
 * arrives and empties it.
 */
let pendingReward: (() => void) | null = null;
let rewardListenerReady = false;
let webAdsLoaded = false;

/** Tests: a fresh run. */
export function resetAds(): void {
  service = null;
  nativeAdStart = null;
  preloadedReward = null;
  pendingReward = null;
  rewardListenerReady = false;
  webAdsLoaded = false;
}

async function askConsent(ads: NativeAdsService): Promise<void> {
  const tracked = adPlatform() === 'ios';
  // Both questions go out together. A rejection of either one skips the rest of the consent step,
  // and initAdMob logs it.
  const [tracking, consent] = await Promise.all([
    tracked ? ads.trackingAuthorizationStatus() : Promise.resolve<TrackingStatus>('authorized'),
    ads.requestConsentInfo(),
  ]);
  let status = tracking;
  if (tracked && status === 'notDetermined') {
    // The request resolves without a value, so the status is read again to learn the player's
    // answer. On iOS, notDetermined turned into authorized can lead to the consent form; turned
    // into denied, it cannot.
    await ads.requestTrackingAuthorization();
    status = await ads.trackingAuthorizationStatus();
  }
  // Without a tracking prompt (Android) the consent form still follows the consent rule alone.
  if (status === 'authorized' && consent.isConsentFormAvailable && consent.status === 'REQUIRED') await ads.showConsentForm();
}

export function initAdMob(): Promise<boolean> {
  if (!isNative()) return Promise.resolve(false);
  // The promise is stored before anything is awaited, so simultaneous callers share one
  // initialization. Its outcome is kept, false included, until resetAds.
  nativeAdStart ??= (async () => {
    try {
      const ads = await loadNativeAds();
      await ads.initialize();
      service = ads;
    } catch (err) {
      console.error('[admob] initAdMob() en échec :', err);
      return false;
    }
    try {
      await askConsent(service);
    } catch (err) {
      // A consent failure is logged without changing the result: the service is already
      // initialized, so the start still counts as successful.
      console.error('[admob] consentement ATT/UMP en échec (pubs quand même tentées) :', err);
    }
    return true;
  })();
  return nativeAdStart;
}

/** Races a prepare request against the load limit; the timer is cleared whichever wins. */
export async function withAdLoadTimeout<T>(load: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Typed never because it can only reject. Losing the race does not cancel the load itself; the
  // caller just stops waiting for it.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('[admob] chargement pub : timeout')), AD_LOAD_TIMEOUT_MS);
  });
  try {
    return await Promise.race([load, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const rewardRequest = (): AdRequest => ({ adId: NATIVE_AD_UNITS[adPlatform()].reward, isTesting: NATIVE_AD_UNITS[adPlatform()].testing });
const interstitialRequest = (): AdRequest => ({ adId: NATIVE_AD_UNITS[adPlatform()].interstitial, isTesting: NATIVE_AD_UNITS[adPlatform()].testing });

export function preloadPostGameAd(): void {
  if (!isNative() || preloadedReward) return;
  // Resolves to true or false and does not reject, since the start and the prepare both catch
  // their errors. It can therefore sit without a handler until showPostGameAd awaits it.
  preloadedReward = (async () => {
    if (!(await initAdMob()) || !service) return false;
    try {
      await withAdLoadTimeout(service.prepareRewardInterstitial(rewardRequest()));
      return true;
    } catch (err) {
      console.error('[admob] preloadPostGameAd() en échec :', err);
      return false;
    }
  })();
}

export async function ensureRewardListener(): Promise<void> {
  if (rewardListenerReady || !service) return;
  // Registered once for the whole run. The listener looks up pendingReward at event time, so each
  // show swaps the callback instead of adding another listener.
  await service.onReward(() => {
    const reward = pendingReward;
    // Emptied before the call, so a second event for the same ad finds nothing and the reward is
    // paid once.
    pendingReward = null;
    reward?.();
  });
  // Set after the registration resolves; if onReward rejects, the next show tries again.
  rewardListenerReady = true;
}

export async function showInterstitial(): Promise<void> {
  if (!isNative() || !(await initAdMob()) || !service) return;
  try {
    // Only the preparation is timed. Showing lasts as long as the ad stays up, so it has no limit
    // here.
    await withAdLoadTimeout(service.prepareInterstitial(interstitialRequest()));
    await service.showInterstitial();
  } catch (err) {
    console.error('[admob] showInterstitial() en échec :', err);
  }
}

export async function showPostGameAd(onReward: () => void): Promise<void> {
  if (!isNative() || !(await initAdMob()) || !service) return;
  const ads = service;
  try {
    // The listener and the callback must be in place before the ad opens, or a reward sent during
    // the show would be lost.
    await ensureRewardListener();
    pendingReward = onReward;
    const preloaded = preloadedReward;
    // A prepared ad serves one show. Clearing the slot here lets the preload in the finally block
    // start a new one.
    preloadedReward = null;
    // False covers both no preload and a failed one; either way a fresh ad is prepared below.
    const ready = preloaded ? await preloaded : false;
    if (!ready) await withAdLoadTimeout(ads.prepareRewardInterstitial(rewardRequest()));
    await ads.showRewardInterstitial();
  } catch (err) {
    console.error('[admob] showPostGameAd() (récompensé) en échec, secours interstitiel classique :', err);
    // The classic interstitial earns no reward, so the callback is dropped before the fallback and
    // a late event pays nothing.
    pendingReward = null;
    await showInterstitial();
  } finally {
    // Runs after success and after the fallback, so the next end card may find an ad ready.
    preloadPostGameAd();
  }
}

export async function showPrivacyOptions(): Promise<void> {
  if (!isNative() || !(await initAdMob()) || !service) return;
  try {
    await service.showPrivacyOptionsForm();
  } catch (err) {
    console.error('[admob] showPrivacyOptions() en échec :', err);
  }
}

// Web side: the service's page script reads a command queue and offers two entry points.

export interface AdBreakRequest {
  type: 'reward';
  name: string;
  beforeReward(showAdFn: unknown): void;
  adViewed(): void;
  adDismissed(): void;
  adBreakDone(): void;
}

interface AdPage {
  adsbygoogle?: unknown[];
  adBreak?: (request: AdBreakRequest) => void;
  adConfig?: (config: unknown) => void;
}

const page = (): AdPage => globalThis as unknown as AdPage;

export function loadWebAds(): void {
  if (isNative() || webAdsLoaded) return;
  webAdsLoaded = true;
  if (typeof document === 'undefined') return;
  const w = page();
  const queue = (w.adsbygoogle ??= []);
  // Stands in until the service's script takes over: requests wait in the queue. An existing
  // function is kept. showWebRewardAd thus finds adBreak even while the script is loading.
  w.adBreak ??= (request) => void queue.push(request);
  w.adConfig ??= (config) => void queue.push(config);
  if (WEB_AD_CLIENT_ID === '') return; // no account configured: nothing to ask the service for
  // Compares by prefix, so a tag already on the page counts whatever its client parameter.
  if (document.querySelector(`script[src^="${WEB_AD_SCRIPT_URL}"]`)) return;
  const script = document.createElement('script');
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.src = `${WEB_AD_SCRIPT_URL}?client=${encodeURIComponent(WEB_AD_CLIENT_ID)}`;
  document.head.append(script);
}

export function renderWebAdSlot(container: HTMLElement | null): void {
  if (isNative() || !container) return;
  // Drops the slot of an earlier render, so repeated calls leave one slot in the container.
  container.replaceChildren();
  const slot = document.createElement('ins');
  slot.className = 'adsbygoogle';
  slot.style.display = 'block';
  slot.dataset.adClient = WEB_AD_CLIENT_ID;
  slot.dataset.adFormat = 'auto';
  slot.dataset.fullWidthResponsive = 'true';
  container.append(slot);
  try {
    // Each push asks the service to fill one waiting slot, so the element has to be in the
    // container first.
    (page().adsbygoogle ??= []).push({});
  } catch (err) {
    console.warn('[AdSense] Erreur d\'initialisation du bloc d\'annonce :', err);
  }
}

export function showWebRewardAd(onReward: () => void): Promise<boolean> {
  if (isNative()) return Promise.resolve(false);
  const adBreak = page().adBreak;
  if (typeof adBreak !== 'function') {
    console.warn('[AdSense] API adBreak non disponible, déblocage direct.', new Error('adBreak missing'));
    return Promise.resolve(false);
  }
  // There is no time limit here: if the service calls nothing back, the promise stays pending, so
  // callers race it against their own guard.
  return new Promise<boolean>((resolve) => {
    let watched = false;
    let finished = false;
    const finish = (): void => {
      // adDismissed and adBreakDone may both fire for one ad, and the first one settles it.
      // Viewed, dismissed, done pays once and gives true; done alone gives false.
      if (finished) return;
      finished = true;
      // The reward is paid before the promise resolves, so whoever awaits the result already sees
      // it granted.
      if (watched) onReward();
      resolve(watched);
    };
    try {
      adBreak({
        type: 'reward',
        name: 'post_game_reward',
        beforeReward: (showAdFn) => {
          // The ad starts only when this function is called. It is called at once because the
          // player has already pressed the button.
          if (typeof showAdFn === 'function') (showAdFn as () => void)();
          else finish();
        },
        adViewed: () => { watched = true; },
        adDismissed: finish,
        adBreakDone: finish,
      });
    } catch (err) {
      console.warn('[AdSense] Erreur adBreak reward :', err);
      finish();
    }
  });
}
