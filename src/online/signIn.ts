// Sign-in against the backend with a provider's token, and the choice when the account already
// holds another cloud copy. Nothing is stored until the choice is made; dismissing it keeps both.
import { flushProfileSave, normalizeProfile, readStoredProfileText, saveProfile, type PlayerProfile } from '../progression';
import { pushCloudProfile } from './cloudSync';
import { getPlayerId, getPseudo, postJson, saveLink, setPlayerId, type Provider } from './identity';

export type SignInError = 'network' | 'bad_response' | `http_${number}`;

/**
 * A conflict result carries its own decision: until the caller runs resolve, neither the player id
 * nor the link has changed. resolve(true) adopts the cloud copy and resolve(false) pushes the
 * device's profile; the boolean says whether that storing or pushing succeeded.
 */
export type SignInResult =
  | { ok: false; error: SignInError }
  | { ok: true; conflict: false }
  | { ok: true; conflict: true; cloudProfile: PlayerProfile; cloudUpdatedAt: unknown; resolve(keepCloud: boolean): Promise<boolean> };

/**
 * The body is cast, not validated, so the fields stay unknown and signIn checks them before use.
 */
interface AuthResponse {
  account?: { id?: unknown; pseudo?: unknown };
  linkedElsewhere?: unknown;
  snapshot?: unknown;
  snapshotUpdatedAt?: unknown;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Links the device under the account: its id, the link, then its profile as the cloud copy. */
async function linkDevice(provider: Provider, accountId: string, accountPseudo: string): Promise<boolean> {
  // Id and link stay set even when the push then resolves to false.
  setPlayerId(accountId);
  saveLink(provider, accountPseudo);
  return pushCloudProfile();
}

/** Stores the cloud copy first; a refused write leaves the device unlinked, so nothing is lost. */
function loadCloudCopy(provider: Provider, accountId: string, accountPseudo: string, cloud: PlayerProfile): boolean {
  saveProfile(cloud);
  flushProfileSave();
  // The save gives no result here, so the stored text is read back after the flush and must equal
  // the profile's JSON exactly.
  if (readStoredProfileText().text !== JSON.stringify(cloud)) return false;
  setPlayerId(accountId);
  saveLink(provider, accountPseudo);
  return true;
}

export async function signIn(provider: Provider, path: string, body: Record<string, unknown>, pseudo: string): Promise<SignInResult> {
  let res: Response;
  try {
    res = await postJson(path, body);
  } catch {
    return { ok: false, error: 'network' };
  }
  if (!res.ok) return { ok: false, error: `http_${res.status}` };
  let answer: AuthResponse;
  try {
    answer = (await res.json()) as AuthResponse;
  } catch {
    return { ok: false, error: 'bad_response' };
  }
  // The optional chaining covers a body that is valid JSON but null or has no account; both end as
  // bad_response.
  const accountId = answer?.account?.id;
  if (!nonEmpty(accountId)) return { ok: false, error: 'bad_response' };
  // The account's pseudo wins, then the caller's, then 'Joueur': two empty strings give 'Joueur'.
  const accountPseudo = nonEmpty(answer.account?.pseudo) ? answer.account.pseudo : pseudo !== '' ? pseudo : 'Joueur';
  // An account linked elsewhere but with a null or absent snapshot has nothing to choose from, so
  // it is linked directly.
  if (answer.linkedElsewhere === true && answer.snapshot !== undefined && answer.snapshot !== null) {
    const cloudProfile = normalizeProfile(answer.snapshot);
    return {
      ok: true,
      conflict: true,
      cloudProfile,
      cloudUpdatedAt: answer.snapshotUpdatedAt ?? null,
      resolve: async (keepCloud) => (keepCloud
        ? loadCloudCopy(provider, accountId, accountPseudo, cloudProfile)
        : linkDevice(provider, accountId, accountPseudo)),
    };
  }
  await linkDevice(provider, accountId, accountPseudo);
  return { ok: true, conflict: false };
}

export function authGoogle(idToken: string): Promise<SignInResult> {
  // Read before the request, because a successful link replaces the player id with the account's.
  const deviceId = getPlayerId();
  const pseudo = getPseudo();
  return signIn('google', '/auth/google', { idToken, deviceId, ...(pseudo !== '' ? { pseudo } : {}) }, pseudo);
}

export function authApple(identityToken: string, fullName?: string): Promise<SignInResult> {
  const deviceId = getPlayerId();
  // An empty name must become undefined, since ?? would keep '' and never reach getPseudo().
  const name = fullName && fullName !== '' ? fullName : undefined;
  const pseudo = name ?? getPseudo();
  return signIn('apple', '/auth/apple', {
    identityToken, deviceId, ...(pseudo !== '' ? { pseudo } : {}), ...(name ? { fullName: name } : {}),
  }, pseudo);
}
