// What quick play signs in with: the identity module's pseudo, `/auth` and profile upload.
// Tests plug their own in through `setIdentity`.
import { authenticate, getPseudo, uploadProfile } from './identity';
import type { RankedProfile } from './onlinePlay';

export interface Identity {
  getPseudo(): string;
  authenticate(pseudo: string): Promise<RankedProfile>;
  uploadProfile(profile: unknown): Promise<void>;
}

let identity: Identity = { getPseudo, authenticate, uploadProfile };

export function currentIdentity(): Identity {
  return identity;
}

export function setIdentity(next: Identity): void {
  identity = next;
}
