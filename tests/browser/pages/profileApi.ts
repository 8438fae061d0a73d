// What the profile test page offers to the browser tests.
import type { PlayerProfile } from '../../../src/progression';

export interface LoadedProfile { profile: PlayerProfile; fallback: boolean }

export interface ProfileHarness {
  /** Empties the page's storage and forgets the live profile. */
  reset(): void;
  setStored(text: string): void;
  stored(): { profile: string | null; backup: string | null };
  /** Reads the live profile from storage, as the game does at start-up. */
  loadLive(): LoadedProfile;
  /** Writes fields into the live profile and saves it. */
  change(patch: Partial<PlayerProfile>): void;
  /** Saves the live profile as it is. */
  saveLive(): void;
  /** A few operations of the game on the live profile (XP, gold, loot, equipment, forge, vendor, cosmetics). */
  playSession(now: number): PlayerProfile;
  /** Saves the live profile `count` times in one task; resolves with the storage writes once the task is over. */
  burst(count: number): Promise<number>;
  /** Lets the batched write of the current task happen. */
  settle(): Promise<void>;
  /** Fills the storage until it refuses more; returns the number of filler keys. */
  fillStorage(): number;
  clearFiller(): void;
  hookCalls(): number;
  /** Console warnings of the profile so far. */
  warnings(): string[];
}
