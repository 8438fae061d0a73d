// The cloud copy: while an account is linked, the stored profile is pushed 3 s after the last save
// of a burst. A profile made from defaults after a failed read is never pushed over the real one.
import { isFallbackProfile, loadProfile, setProfileSaveHook } from '../progression';
import { getPlayerId, isCloudLinked, postJson } from './identity';

export const CLOUD_PUSH_DELAY_MS = 3000;

let cloudPushTimer: ReturnType<typeof setTimeout> | null = null;
let lastPushFailed = false;

/** Whether the last push was refused or never arrived (the account tab says so). */
export function lastCloudPushFailed(): boolean {
  return lastPushFailed;
}

/** Pushes the profile as stored; true when the service took it or there was nothing to push. */
export async function pushCloudProfile(): Promise<boolean> {
  if (!isCloudLinked()) return true;
  try {
    const profile = loadProfile();
    if (isFallbackProfile(profile)) {
      console.warn('[cloud] profil de secours : rien n\'est envoyé au cloud');
      return true;
    }
    const res = await postJson('/profile', { id: getPlayerId(), profile });
    lastPushFailed = !res.ok;
  } catch {
    lastPushFailed = true;
  }
  return !lastPushFailed;
}

export function installCloudSync(): void {
  setProfileSaveHook(() => {
    if (!isCloudLinked()) return;
    if (cloudPushTimer !== null) clearTimeout(cloudPushTimer);
    cloudPushTimer = setTimeout(() => {
      cloudPushTimer = null;
      void pushCloudProfile();
    }, CLOUD_PUSH_DELAY_MS);
  });
}

/** Tests: no pending push, no failure remembered. */
export function resetCloudSync(): void {
  if (cloudPushTimer !== null) clearTimeout(cloudPushTimer);
  cloudPushTimer = null;
  lastPushFailed = false;
}
