// The game build with Google sign-in and the web ad account configured, served by its own backend
// that trusts a key set made here, so the suite signs its own identity tokens.
import crypto from 'node:crypto';
import { startServer } from '../../server/server';
import { defaultSettings, NO_ADDRESS_LIMITS, silentLogger } from '../../server/settings';
import { GAME_ONLINE_DIST } from './builds';

export const GOOGLE_CLIENT = 'brakenhold-web.test';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
/** Never resolved: the suite answers these addresses itself with page routes. */
export const GSI_SCRIPT_URL = 'https://accounts.google.test/gsi/client';
export const WEB_AD_CLIENT = 'ca-pub-0000000000000000';

export interface OnlineService {
  url: string;
  adminToken: string;
  googleToken(sub: string, name?: string): string;
  admin(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');

export interface OnlineServiceOptions {
  /** The build served; the configured game by default. */
  staticDir?: string;
  /** Many clients from 127.0.0.1 at once: the per-address limits are lifted. */
  manyClients?: boolean;
}

export async function startOnlineService(options: OnlineServiceOptions = {}): Promise<OnlineService> {
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwks = JSON.stringify({ keys: [{ ...keys.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] });
  const adminToken = crypto.randomBytes(24).toString('hex');
  const running = await startServer(defaultSettings({
    port: 0, host: '127.0.0.1', dataFile: ':memory:', staticDir: options.staticDir ?? GAME_ONLINE_DIST, adminToken, logger: silentLogger,
    google: { clientIds: [GOOGLE_CLIENT], jwks, issuers: [GOOGLE_ISSUER] },
    ...(options.manyClients ? NO_ADDRESS_LIMITS : {}),
  }));
  const url = `http://127.0.0.1:${running.port}`;
  return {
    url,
    adminToken,
    googleToken(sub, name = 'Gina') {
      const now = Math.floor(Date.now() / 1000);
      const head = `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${b64({ iss: GOOGLE_ISSUER, aud: GOOGLE_CLIENT, sub, iat: now, exp: now + 3600, name })}`;
      return `${head}.${crypto.sign('sha256', Buffer.from(head), keys.privateKey).toString('base64url')}`;
    },
    async admin(path) {
      const res = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${adminToken}` } });
      return (await res.json()) as Record<string, unknown>;
    },
    async close() {
      await running.close();
    },
  };
}

/**
 * The identity provider's page script as the game uses it: its button hands the credential that
 * the test put in `window.nextGoogleCredential` to the game's callback.
 */
export const FAKE_GSI_SCRIPT = `window.google = { accounts: { id: {
  initialize(o) { window.gsiOptions = o; },
  renderButton(container) {
    const b = document.createElement('button');
    b.type = 'button'; b.id = 'gsi-button'; b.textContent = 'Google';
    b.addEventListener('click', () => window.gsiOptions.callback({ credential: window.nextGoogleCredential }));
    container.append(b);
  },
  disableAutoSelect() { window.gsiAutoSelectOff = true; },
} } };`;

/** The web ad network's script: takes the queued ad-break requests over and plays them as told. */
export const FAKE_AD_SCRIPT = `(() => {
  const play = (r) => {
    const steps = window.adBreakSteps || [];
    if (!r || r.type !== 'reward') return;
    setTimeout(() => {
      for (const s of steps) {
        if (s === 'show') r.beforeReward(() => {});
        if (s === 'viewed') r.adViewed();
        if (s === 'dismissed') r.adDismissed();
        if (s === 'done') r.adBreakDone();
      }
    }, window.adBreakDelayMs || 0);
  };
  const q = window.adsbygoogle || [];
  window.adBreak = play;
  for (const r of q) play(r);
})();`;
