// What the ads test page offers the browser suite on `window.bh`.
import type { NativeAdsScript } from '../../../src/platform/adFakes';
import type { AdBreakStep } from '../../../src/platform/adFakes';

export interface AdsHarness {
  /** A fresh run on this shell platform; native runs use a fake native service with this script. */
  reset(platform: 'web' | 'android' | 'ios', native?: NativeAdsScript, webSteps?: AdBreakStep[], webDelayMs?: number): void;
  openBreak(): void;
  pressBreak(): void;
  /** Reports the native reward now. */
  emitReward(): void;
  state(): { open: boolean; button: string | null; title: string | null; bonus: number; lastAdAt: number; closes: number; log: string[]; matchesSinceBreak: number };
  /** The next local start takes the bonus. */
  takeBonus(): number;
}
