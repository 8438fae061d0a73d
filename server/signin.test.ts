/*
 * Drives the Google and Apple sign-in routes of a test server with tokens signed here by freshly
 * generated keys. The public halves go to the server as key sets in beforeAll, so the private
 * halves can mint tokens it accepts, while a third key pair it is never given mints one it must
 * refuse. The two sign-in groups share that server and its stored accounts; the last group starts
 * one of its own without providers.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Msg, type TestServer } from './testing';

const GOOGLE_CLIENT = 'web-client.test';
const APPLE_CLIENT = 'com.example.game';
const GOOGLE_ISS = 'https://accounts.google.com';
const APPLE_ISS = 'https://appleid.apple.com';

const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const apple = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * The JWK export holds only the key material, so the kid, alg and use fields are added here. Pass
 * public keys: a private key would export its secret fields too.
 */
function jwks(key: crypto.KeyObject, kid: string, alg: string): string {
  return JSON.stringify({ keys: [{ ...key.export({ format: 'jwk' }), kid, alg, use: 'sig' }] });
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Builds a compact JWT. The signature covers exactly the text header.claims, so the same string is
 * signed and sent. The claims are not checked, which lets a test sign wrong or expired ones.
 */
function sign(alg: 'RS256' | 'ES256', key: crypto.KeyObject, kid: string, claims: Msg): string {
  const head = `${b64({ alg, kid, typ: 'JWT' })}.${b64(claims)}`;
  // Node signs ECDSA in DER form by default, while ES256 in a JWT needs the raw r and s values, 32
  // bytes each; ieee-p1363 yields those 64 bytes.
  const sig =
    alg === 'RS256'
      ? crypto.sign('sha256', Buffer.from(head), key)
      : crypto.sign('sha256', Buffer.from(head), { key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${sig.toString('base64url')}`;
}

/**
 * JWT times are in whole seconds, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The extra claims are spread last and so replace the defaults: { exp: now() - 3600 } turns ten
 * minutes of validity into an expiry an hour ago.
 */
const googleClaims = (sub: string, extra: Msg = {}): Msg => ({
  iss: GOOGLE_ISS, aud: GOOGLE_CLIENT, sub, iat: now(), exp: now() + 600, name: 'Gina', ...extra,
});
const googleToken = (sub: string, extra: Msg = {}) => sign('RS256', google.privateKey, 'g1', googleClaims(sub, extra));

let srv: TestServer;
beforeAll(async () => {
  // The key ids g1 and a1 are the same ones the tests put in their token headers.
  srv = await startTestServer({
    adminToken: 'operator-token-for-tests-0123456789',
    google: { clientIds: [GOOGLE_CLIENT], jwks: jwks(google.publicKey, 'g1', 'RS256'), issuers: [GOOGLE_ISS] },
    apple: { clientIds: [APPLE_CLIENT], jwks: jwks(apple.publicKey, 'a1', 'ES256'), issuers: [APPLE_ISS] },
  });
});
afterAll(() => srv.close());

describe('Google sign-in', () => {
  it('makes an account, then offers its cloud copy to another device', async () => {
    // A random subject, so that no earlier sign-in on the shared server can have made its account.
    const sub = `g-${crypto.randomUUID()}`;
    const deviceA = crypto.randomUUID();
    const first = await srv.post('/auth/google', { idToken: googleToken(sub), deviceId: deviceA });
    expect(first.status).toBe(200);
    const account = first.body.account as Msg;
    expect(account).toEqual({ id: expect.stringMatching(/^acc_/), pseudo: 'Gina' });
    expect(first.body.linkedElsewhere).toBe(false);

    expect((await srv.post('/profile', { id: account.id, profile: { level: 9 } })).status).toBe(200);
    // The account id itself serves as the device id here, so this counts as a device already on
    // the account and no cloud copy is offered.
    const sameDevice = await srv.post('/auth/google', { idToken: googleToken(sub), deviceId: account.id });
    expect(sameDevice.body).toMatchObject({ account: { id: account.id }, linkedElsewhere: false });
    expect(sameDevice.body).not.toHaveProperty('snapshot');

    // An unknown device reaches the same account: the stored name Gina wins over the name Other it
    // sends, and the profile saved above comes back as the snapshot.
    const other = await srv.post('/auth/google', { idToken: googleToken(sub), deviceId: crypto.randomUUID(), pseudo: 'Other' });
    expect(other.body).toMatchObject({ account: { id: account.id, pseudo: 'Gina' }, linkedElsewhere: true, snapshot: { level: 9 } });
    expect(typeof other.body.snapshotUpdatedAt).toBe('number');
  });

  // Functions rather than strings, so that iat and exp are computed when the case runs, not when
  // the cases are collected.
  const bad: [string, () => unknown][] = [
    ['a token signed by another key', () => sign('RS256', stranger.privateKey, 'g1', googleClaims('s'))],
    ['another audience', () => googleToken('s', { aud: 'someone-else' })],
    ['another issuer', () => googleToken('s', { iss: 'https://evil.test' })],
    ['an expired token', () => googleToken('s', { exp: now() - 3600 })],
    ['a token without subject', () => googleToken('s', { sub: '' })],
    ['an unsigned token', () => `${b64({ alg: 'none' })}.${b64(googleClaims('s'))}.`],
    ['an HMAC token', () => `${b64({ alg: 'HS256', kid: 'g1' })}.${b64(googleClaims('s'))}.${'a'.repeat(43)}`],
    ['a changed payload', () => {
      // Keeps the header and signature of a good token and swaps the claims between them, so the
      // signature no longer matches.
      const [h, , s] = googleToken('s').split('.');
      return `${h}.${b64(googleClaims('someone-else'))}.${s}`;
    }],
    ['garbage', () => 'not.a.token'],
    ['no token', () => undefined],
  ];
  it.each(bad)('refuses %s', async (_label, token) => {
    const res = await srv.post('/auth/google', { idToken: token(), deviceId: crypto.randomUUID() });
    expect(res.status).toBe(401);
    expect(res.body.account).toBeUndefined();
  });

  it('refuses a bad device id before looking at the token', async () => {
    expect((await srv.post('/auth/google', { idToken: googleToken('s'), deviceId: 'x' })).status).toBe(400);
  });
});

describe('Apple sign-in', () => {
  it('verifies an ES256 token and takes the name the game sends', async () => {
    // These claims carry no name, so the pseudo can only come from the request body.
    const token = sign('ES256', apple.privateKey, 'a1', { iss: APPLE_ISS, aud: APPLE_CLIENT, sub: 'apple-1', iat: now(), exp: now() + 600 });
    const res = await srv.post('/auth/apple', { identityToken: token, deviceId: crypto.randomUUID(), pseudo: 'Ada King', fullName: 'Ada King' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ account: { pseudo: 'Ada King' }, linkedElsewhere: false });
  });

  it('refuses a Google token on the Apple route', async () => {
    expect((await srv.post('/auth/apple', { identityToken: googleToken('x') })).status).toBe(401);
  });
});

describe('providers that are not configured', () => {
  it('answer 503', async () => {
    // A server of its own, closed in finally so that a failed expectation does not leave it
    // running.
    const off = await startTestServer();
    try {
      expect((await off.post('/auth/google', { idToken: googleToken('x') })).status).toBe(503);
      expect((await off.post('/auth/apple', { identityToken: 'x' })).status).toBe(503);
    } finally {
      await off.close();
    }
  });
});
