// The account tab's sign-in flows: a failure becomes a toast, a conflict asks the player, and the
// settings are drawn again at the end.
import { appleSignIn } from '../platform/appleSignIn';
import { googleSignOut } from '../platform/googleIdentity';
import { removeLink } from './identity';
import { authApple, authGoogle, type SignInResult } from './signIn';

export type ConflictChoice = 'cloud' | 'device' | null;

export interface AccountFlowDeps {
  toast(text: string, kind: 'info' | 'error' | 'gold'): void;
  translate(key: string): string;
  /** Asks which copy to keep; null when the player dismissed the question. */
  askConflict(): Promise<ConflictChoice>;
  /** Replaces the in-memory profile with the stored one. */
  reloadProfile(): void;
  showSettings(): void;
}

async function finish(result: Promise<SignInResult>, deps: AccountFlowDeps): Promise<void> {
  try {
    const r = await result;
    if (!r.ok) {
      deps.toast(deps.translate('settings.account.syncError'), 'error');
      return;
    }
    if (r.conflict) {
      const choice = await deps.askConflict();
      if (choice === null) return; // both copies stay as they are; the device stays unlinked
      const done = await r.resolve(choice === 'cloud');
      if (choice === 'cloud') {
        if (!done) {
          deps.toast(deps.translate('settings.account.syncError'), 'error');
          return;
        }
        deps.reloadProfile();
      }
    }
    deps.showSettings();
  } catch (err) {
    // A storage that refuses the player id, for one: said, not thrown away.
    console.error('[auth] connexion interrompue', err);
    deps.toast(deps.translate('settings.account.syncError'), 'error');
  }
}

export function onGoogleCredential(credential: string, deps: AccountFlowDeps): Promise<void> {
  return finish(Promise.resolve().then(() => authGoogle(credential)), deps);
}

export async function onAppleSignIn(deps: AccountFlowDeps): Promise<void> {
  const a = await appleSignIn();
  if (!a) return;
  await finish(Promise.resolve().then(() => authApple(a.identityToken, a.pseudo)), deps);
}

export async function unlinkGoogle(): Promise<void> {
  removeLink('google');
  googleSignOut();
}

export async function unlinkApple(): Promise<void> {
  removeLink('apple');
}
