// Who the player is to the backend: the player id and pseudo kept on the device, the pseudo
// authentication, and the account links of Google and Apple sign-in.
import { DEFAULT_BACKEND_URL } from './backend';

export const PLAYER_ID_KEY = 'qv.playerId';
export const PSEUDO_KEY = 'qv.pseudo';
export const GOOGLE_LINK_KEY = 'qv.google';
export const APPLE_LINK_KEY = 'qv.apple';

export interface RankedProfile { id: string; pseudo: string; elo: number }
export interface AccountLink { linked: boolean; pseudo?: string }

/**
 * randomUUID is optional here because browsers offer it only in secure contexts, while
 * getRandomValues is there in both.
 */
type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/** A version-4 UUID; from random bytes where `randomUUID` is missing (plain http on a LAN). */
export function newUuid(source: RandomSource = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const b = source.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 is replaced by the version digit 4 and the low half stays random: 0xab
  // becomes 0x4b.
  b[6] = (b[6] & 0x0f) | 0x40;
  // The top two bits become 10, so this digit is always 8, 9, a or b: 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give one digit, and the fixed slices below, which
  // count on 32 digits, would shift.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Looked up on every call, not kept, so a storage swapped in later is used. Reading it can throw
 * where the browser denies storage.
 */
function store(): Storage {
  return globalThis.localStorage;
}

/**
 * The first call makes the id and stores it; later calls return the same one. An empty stored
 * value counts as missing. Storage errors go to the caller.
 */
export function getPlayerId(): string {
  const id = store().getItem(PLAYER_ID_KEY);
  if (id) return id;
  const fresh = newUuid();
  store().setItem(PLAYER_ID_KEY, fresh);
  return fresh;
}

export function setPlayerId(id: string): void {
  store().setItem(PLAYER_ID_KEY, id);
}

export function getPseudo(): string {
  return store().getItem(PSEUDO_KEY) ?? '';
}

export function setPseudo(pseudo: string): void {
  store().setItem(PSEUDO_KEY, pseudo);
}

export function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(`${DEFAULT_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The pseudo is stored before the request and stays stored when the backend refuses. Any status
 * outside 200 to 299 throws with its number, and a network failure rejects with fetch's own error.
 */
export async function authenticate(pseudo: string): Promise<RankedProfile> {
  const id = getPlayerId();
  setPseudo(pseudo);
  const res = await postJson('/auth', { id, pseudo });
  if (!res.ok) throw new Error(`Auth failed (HTTP ${res.status})`);
  const body = (await res.json()) as { profile: RankedProfile };
  return body.profile;
}

export async function uploadProfile(profile: unknown): Promise<void> {
  try {
    // getPlayerId runs inside the try, so a storage that throws is swallowed just like a failed
    // request.
    await postJson('/profile', { id: getPlayerId(), profile });
  } catch {
    // best effort: the local profile is the reference
  }
}

/**
 * Missing, unparsable or non-object values read as not linked, so callers need no try of their
 * own. Any stored object counts as a link: {"pseudo":5} gives linked without a pseudo.
 */
function readLink(key: string): AccountLink {
  try {
    const raw = store().getItem(key);
    if (raw === null) return { linked: false };
    const parsed: unknown = JSON.parse(raw);
    // typeof null is 'object', so a stored "null" needs its own test before the property is read.
    if (parsed === null || typeof parsed !== 'object') return { linked: false };
    const pseudo = (parsed as { pseudo?: unknown }).pseudo;
    return typeof pseudo === 'string' ? { linked: true, pseudo } : { linked: true };
  } catch {
    return { linked: false };
  }
}

function writeLink(key: string, pseudo: string): void {
  try {
    store().setItem(key, JSON.stringify({ pseudo }));
  } catch {
    // a link that cannot be stored reads as not linked
  }
}

export type Provider = 'google' | 'apple';
const LINK_KEYS: Record<Provider, string> = { google: GOOGLE_LINK_KEY, apple: APPLE_LINK_KEY };

export const googleLinkState = (): AccountLink => readLink(GOOGLE_LINK_KEY);
export const appleLinkState = (): AccountLink => readLink(APPLE_LINK_KEY);
export const saveGoogleLink = (pseudo: string): void => writeLink(GOOGLE_LINK_KEY, pseudo);
export const saveAppleLink = (pseudo: string): void => writeLink(APPLE_LINK_KEY, pseudo);
export const saveLink = (provider: Provider, pseudo: string): void => writeLink(LINK_KEYS[provider], pseudo);

export function removeLink(provider: Provider): void {
  try {
    store().removeItem(LINK_KEYS[provider]);
  } catch {
    // nothing to remove
  }
}

/**
 * One provider is enough, so removing the Google link leaves the cloud linked while an Apple link
 * exists.
 */
export function isCloudLinked(): boolean {
  return googleLinkState().linked || appleLinkState().linked;
}
