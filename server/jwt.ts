// Verification of the identity providers' ID tokens (RS256 / ES256 JWTs) against a JWKS.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ProviderSettings } from './settings';
import { isObject, type Json } from './validate';

/**
 * Handed out only after the signature and the claims have passed; sub repeats claims.sub, already
 * checked to be a non-empty string.
 */
export interface VerifiedToken {
  sub: string;
  claims: Json;
}

export class TokenError extends Error {}

export interface KeySource {
  keys(): Promise<Json[]>;
}

/**
 * A key added by the provider may go unseen for up to ten minutes, until the cached set is fetched
 * again.
 */
const JWKS_CACHE_MS = 10 * 60_000;
const CLOCK_SKEW_S = 60;

/** A key set from a URL (cached), an inline JSON text or a file. */
export function keySource(spec: string, fetchImpl: typeof fetch = fetch): KeySource {
  // The form of the text picks the source: a leading brace means inline JSON, http or https a URL,
  // and the rest is taken as a file path.
  const text = spec.trim();
  const parse = (raw: string): Json[] => {
    const data: unknown = JSON.parse(raw);
    if (!isObject(data) || !Array.isArray(data.keys)) throw new TokenError('key set has no keys');
    return data.keys.filter(isObject);
  };
  if (text.startsWith('{')) {
    // Parsed at once, so a bad inline set throws when the source is made and not at the first
    // sign-in.
    const keys = parse(text);
    return { keys: async () => keys };
  }
  if (/^https?:\/\//.test(text)) {
    let cached: { at: number; keys: Json[] } | null = null;
    return {
      async keys() {
        if (cached && Date.now() - cached.at < JWKS_CACHE_MS) return cached.keys;
        const res = await fetchImpl(text);
        if (!res.ok) throw new TokenError(`key set answered HTTP ${res.status}`);
        // Assigned only once the body has parsed, so a failed answer is not cached and the next
        // call fetches again.
        cached = { at: Date.now(), keys: parse(await res.text()) };
        return cached.keys;
      },
    };
  }
  // Read anew on each call, so a changed file takes effect without a restart.
  return { keys: async () => parse(fs.readFileSync(text, 'utf8')) };
}

function b64json(part: string): Json {
  let data: unknown;
  try {
    data = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('malformed token');
  }
  if (!isObject(data)) throw new TokenError('malformed token');
  return data;
}

/**
 * Works from the outside in: shape, algorithm, signature, then claims. Each failed check throws a
 * TokenError, and nowSeconds can be passed in to fix the clock.
 */
export async function verifyIdToken(
  token: unknown,
  provider: ProviderSettings,
  source: KeySource,
  nowSeconds = Date.now() / 1000,
): Promise<VerifiedToken> {
  if (typeof token !== 'string' || token.length > 8192) throw new TokenError('missing token');
  const parts = token.split('.');
  // The alphabet is checked here because Node's base64url decoding skips foreign characters
  // instead of failing.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) throw new TokenError('malformed token');
  const header = b64json(parts[0]);
  const claims = b64json(parts[1]);
  const alg = header.alg;
  // The header is the sender's own word, so only these two algorithms are let through, and each is
  // tied to its key type below.
  if (alg !== 'RS256' && alg !== 'ES256') throw new TokenError('unsupported algorithm');
  const wantKty = alg === 'RS256' ? 'RSA' : 'EC';
  // A key may leave out alg and use, and then still matches. A token without a kid is tried
  // against all keys of the right type.
  const candidates = (await source.keys()).filter(
    (k) =>
      k.kty === wantKty &&
      (k.alg === undefined || k.alg === alg) &&
      (k.use === undefined || k.use === 'sig') &&
      (header.kid === undefined || k.kid === header.kid),
  );
  if (candidates.length === 0) throw new TokenError('no matching key');
  // The signature covers the encoded text exactly as received, so the decoded JSON must not be
  // serialized again for this.
  const data = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], 'base64url');
  // A key that cannot be imported counts as a mismatch, leaving the other candidates their turn.
  const ok = candidates.some((jwk) => {
    try {
      const key = crypto.createPublicKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' });
      // JWTs carry ES256 signatures as r and s joined, while Node expects DER unless told
      // otherwise.
      return alg === 'RS256'
        ? crypto.verify('sha256', data, key, signature)
        : crypto.verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
    } catch {
      return false;
    }
  });
  if (!ok) throw new TokenError('bad signature');

  if (typeof claims.iss !== 'string' || !provider.issuers.includes(claims.iss)) throw new TokenError('wrong issuer');
  // The aud claim may be one string or a list; one known client id in it is enough.
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!aud.some((a) => typeof a === 'string' && provider.clientIds.includes(a))) throw new TokenError('wrong audience');
  // With exp 1000 the token passes until 1060 and is refused after that; exp is required, while
  // nbf and iat count only when present.
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < nowSeconds) throw new TokenError('expired');
  if (typeof claims.nbf === 'number' && claims.nbf - CLOCK_SKEW_S > nowSeconds) throw new TokenError('not yet valid');
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > nowSeconds) throw new TokenError('issued in the future');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) throw new TokenError('no subject');
  return { sub: claims.sub, claims };
}
