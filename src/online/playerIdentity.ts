// The player id and pseudo that quick play signs in with, from the identity's storage keys, and
// the sign-in itself. The identity module plugs its own functions in through `setIdentity`.
import { DEFAULT_BACKEND_URL } from './backend';
import type { RankedProfile } from './onlinePlay';

export const PLAYER_ID_KEY = 'qv.playerId';
export const PSEUDO_KEY = 'qv.pseudo';

export interface Identity {
  getPseudo(): string;
  authenticate(pseudo: string): Promise<RankedProfile>;
  uploadProfile(profile: unknown): Promise<void>;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function playerId(): string {
  const s = storage();
  let id = s?.getItem(PLAYER_ID_KEY) ?? '';
  if (!id) {
    id = crypto.randomUUID();
    s?.setItem(PLAYER_ID_KEY, id);
  }
  return id;
}

const post = (path: string, body: unknown): Promise<Response> =>
  fetch(`${DEFAULT_BACKEND_URL}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const storedIdentity: Identity = {
  getPseudo: () => storage()?.getItem(PSEUDO_KEY) ?? '',
  async authenticate(pseudo) {
    const id = playerId();
    storage()?.setItem(PSEUDO_KEY, pseudo);
    const res = await post('/auth', { id, pseudo });
    if (!res.ok) throw new Error(`Auth failed (HTTP ${res.status})`);
    const body = (await res.json()) as { profile?: RankedProfile };
    const p = body.profile;
    if (!p || typeof p.id !== 'string' || typeof p.pseudo !== 'string' || typeof p.elo !== 'number') throw new Error('Bad auth answer');
    return p;
  },
  async uploadProfile(profile) {
    await post('/profile', { id: playerId(), profile });
  },
};

let identity: Identity = storedIdentity;

export function currentIdentity(): Identity {
  return identity;
}

export function setIdentity(next: Identity): void {
  identity = next;
}
