// Sign in with Apple, offered only inside the iOS app through the shell's service. A plain page
// has no such service, so there it is never available.
import { appShell, shellService } from './appShell';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
export const APPLE_CLIENT_ID: string = env.VITE_APPLE_CLIENT_ID?.trim() ?? '';
export const APPLE_SERVICE = 'SignInWithApple';

export interface AppleAuthorization {
  response: { identityToken: string; givenName?: string | null; familyName?: string | null };
}

export interface AppleSignInService {
  authorize(options: { clientId: string; redirectURI: string; scopes: string }): Promise<AppleAuthorization>;
}

export function isAppleSignInAvailable(): boolean {
  const shell = appShell();
  return shell.isNativePlatform() && shell.getPlatform() === 'ios';
}

/** The token and the name Apple gave; null when unavailable, refused or cancelled. */
export async function appleSignIn(): Promise<{ identityToken: string; pseudo?: string } | null> {
  if (!isAppleSignInAvailable()) return null;
  const service = shellService<AppleSignInService>(APPLE_SERVICE);
  if (!service) return null;
  try {
    const { response } = await service.authorize({ clientId: APPLE_CLIENT_ID, redirectURI: '', scopes: 'email name' });
    const pseudo = [response.givenName, response.familyName].filter((p): p is string => !!p).join(' ').trim();
    return pseudo === '' ? { identityToken: response.identityToken } : { identityToken: response.identityToken, pseudo };
  } catch {
    return null;
  }
}
