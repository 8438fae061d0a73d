// Where the profile is kept: a key-value storage (the page's localStorage unless one is injected),
// the one save hook, and writes batched so that the saves of one task cost one write.
import type { PlayerProfile } from './types';

export const PROFILE_STORAGE_KEY = 'quorvel:profile';
/** Where a stored text that could not be read is kept before the defaults take its place. */
export const PROFILE_BACKUP_KEY = 'quorvel:profile.unreadable';

export interface ProfileStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Runs the batched write later; the default is the end of the current task (a microtask). */
export type SaveScheduler = (flush: () => void) => void;

let injectedStorage: ProfileStorage | null | undefined;
let scheduler: SaveScheduler = (flush) => queueMicrotask(flush);
let saveHook: (() => void) | null = null;
let pending: PlayerProfile | null = null;
let flushScheduled = false;
/** Profiles made from the defaults after a failed read, with their JSON text at that moment. */
let fallbackTexts = new WeakMap<PlayerProfile, string>();

/** Uses this storage from now on; `undefined` goes back to the page's own localStorage. */
export function setProfileStorage(storage: ProfileStorage | null | undefined): void {
  flushProfileSave();
  injectedStorage = storage;
}

export function setProfileSaveScheduler(next: SaveScheduler): void {
  scheduler = next;
}

export function profileStorage(): ProfileStorage | null {
  if (injectedStorage !== undefined) return injectedStorage;
  try {
    return (globalThis as { localStorage?: ProfileStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text: a missing key gives null; a storage that throws or is absent gives `failed`. */
export function readStoredProfileText(): { text: string | null; failed: boolean } {
  flushProfileSave();
  const storage = profileStorage();
  if (!storage) return { text: null, failed: false };
  try {
    return { text: storage.getItem(PROFILE_STORAGE_KEY), failed: false };
  } catch (error) {
    console.warn('[profile] lecture du profil impossible', error);
    return { text: null, failed: true };
  }
}

/** Keeps a text that could not be read, so that the defaults replacing it lose nothing for good. */
export function backUpUnreadableText(text: string): void {
  const storage = profileStorage();
  if (!storage) return;
  try {
    if (storage.getItem(PROFILE_BACKUP_KEY) !== text) storage.setItem(PROFILE_BACKUP_KEY, text);
  } catch (error) {
    console.warn('[profile] copie de secours du profil illisible impossible', error);
  }
}

export function markFallbackProfile(profile: PlayerProfile): void {
  fallbackTexts.set(profile, JSON.stringify(profile));
}

/**
 * True for a profile that came from the defaults after the stored one could not be read, as long as
 * nothing in it has changed: such a profile is never written over the stored text nor sent as the
 * cloud copy.
 */
export function isFallbackProfile(profile: PlayerProfile): boolean {
  const text = fallbackTexts.get(profile);
  return text !== undefined && text === JSON.stringify(profile);
}

/** Schedules the write of the whole profile; the save hook runs once that write has been tried. */
export function saveProfile(profile: PlayerProfile): void {
  pending = profile;
  if (!flushScheduled) {
    flushScheduled = true;
    scheduler(flushProfileSave);
  }
}

/** Writes the pending save now (the batched write, or before a read), then calls the save hook. */
export function flushProfileSave(): void {
  flushScheduled = false;
  const profile = pending;
  pending = null;
  if (!profile) return;
  writeProfile(profile);
  const hook = saveHook;
  if (!hook) return;
  try {
    hook();
  } catch (error) {
    console.warn('[profile] le crochet de sauvegarde a échoué', error);
  }
}

function writeProfile(profile: PlayerProfile): void {
  if (isFallbackProfile(profile)) return;
  fallbackTexts.delete(profile);
  const storage = profileStorage();
  if (!storage) return;
  try {
    storage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(profile));
  } catch (error) {
    // The in-memory profile keeps the change; the next save tries again.
    console.warn('[profile] sauvegarde du profil impossible', error);
  }
}

export function setProfileSaveHook(hook: (() => void) | null): void {
  saveHook = hook;
}

/** Back to a fresh store: page storage, microtask batching, no hook, nothing pending (tests). */
export function resetProfileStore(): void {
  injectedStorage = undefined;
  scheduler = (flush) => queueMicrotask(flush);
  saveHook = null;
  pending = null;
  flushScheduled = false;
  fallbackTexts = new WeakMap();
}
