// The web identity provider's script, reached through the page object it installs. Its address
// and the client id are build-time settings; sign-in is off while the id is empty or a placeholder.
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

export const GOOGLE_CLIENT_ID: string = env.VITE_GOOGLE_CLIENT_ID?.trim() ?? '';
/**
 * Uses `||` instead of `??`, so a setting left blank or holding only spaces also falls back to the
 * default address.
 */
export const GOOGLE_IDENTITY_SCRIPT_URL: string = env.VITE_GOOGLE_IDENTITY_SCRIPT_URL?.trim() || 'https://accounts.google.com/gsi/client';

/**
 * Only the part of the provider's page object that this module calls.
 */
interface GoogleIdApi {
  initialize(options: { client_id: string; callback: (response: { credential?: string }) => void; auto_select: boolean }): void;
  renderButton(container: HTMLElement, options: Record<string, string>): void;
  disableAutoSelect(): void;
}

/**
 * Looked up afresh at each call, because the object appears only once the provider's script has
 * run. Every missing level along the path gives null.
 */
function idApi(): GoogleIdApi | null {
  const g = (globalThis as { google?: { accounts?: { id?: GoogleIdApi } } }).google;
  return g?.accounts?.id ?? null;
}

export function isGoogleConfigured(clientId = GOOGLE_CLIENT_ID): boolean {
  return clientId !== '' && !clientId.startsWith('REMPLACER_');
}

/**
 * One promise for the whole page, kept once created, whether it succeeds or fails.
 */
let googleIdentityLoad: Promise<void> | null = null;

/**
 * Concurrent and later callers share the first attempt, so at most one script tag is added. A
 * failed load is kept too: later calls reject at once, and only a page reload tries again.
 */
export function loadGoogleIdentity(): Promise<void> {
  if (googleIdentityLoad) return googleIdentityLoad;
  googleIdentityLoad = new Promise<void>((resolve, reject) => {
    // The object may already be there through another route; then no tag is needed.
    if (idApi()) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT_URL;
    script.async = true;
    script.defer = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('Échec du chargement de Google Identity Services')));
    document.head.append(script);
  });
  return googleIdentityLoad;
}

export async function renderGoogleButton(container: HTMLElement, onCredential: (credential: string) => void): Promise<void> {
  if (!isGoogleConfigured()) return;
  try {
    await loadGoogleIdentity();
  } catch (err) {
    // A failed load is logged, not thrown, and the container keeps what it held.
    console.warn('[auth]', err);
    return;
  }
  const api = idApi();
  // The script's load event does not prove that the object was installed, so it is checked again.
  if (!api) return;
  api.initialize({
    client_id: GOOGLE_CLIENT_ID,
    callback: (response) => {
      // The credential is optional in the response; without one the callback does nothing.
      if (typeof response.credential === 'string') onCredential(response.credential);
    },
    auto_select: false,
  });
  // Emptied only now that the button can be drawn, so earlier exits leave the container intact and
  // a repeated call does not stack two buttons.
  container.replaceChildren();
  api.renderButton(container, { theme: 'outline', size: 'large', shape: 'pill' });
}

export function googleSignOut(): void {
  // Does nothing when the script was never loaded, and does not load it just for this.
  idApi()?.disableAutoSelect();
}
