/*
 * Checks which backend and benchmark page the console picks for the address it is served from, and
 * when the admin token may leave it. The address cases hand small Place values to pure functions;
 * the request cases run makeRequests over a fake fetch and read the calls it recorded, so nothing
 * touches the network. A refusal is covered at both levels: as the text tokenRefusal returns, and
 * as a request that rejects before fetch is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { benchmarkUrl, defaultBackend, makeRequests, maskToken, tokenRefusal, type Deployment, type Place } from './access';

/**
 * URL gives an empty port for the default port of a scheme, as a browser's location does, so the
 * https cases compare "" with the development ports.
 */
const place = (href: string): Place => {
  const u = new URL(href);
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin };
};

const HOSTED: Deployment = {
  prodBackend: 'https://api.brakenhold.example',
  prodPages: 'https://pages.brakenhold.example/tools/',
  workerSuffix: '.workers.example',
  pagesSuffix: '.pages.example',
};
const HOSTED_BENCH = 'https://pages.brakenhold.example/tools/bench.html';
/**
 * Empty suffixes match no host and empty addresses fall back, so the backend becomes the page's
 * own origin and the benchmark page the one beside it.
 */
const PLAIN: Deployment = { prodBackend: '', prodPages: '', workerSuffix: '', pagesSuffix: '' };

describe('where the console talks to', () => {
  // Port 5173 is in DEV_SERVER_PORTS, so that page talks to port 8787; 9000 is not, so that page
  // keeps its own origin as backend.
  it.each([
    ['https://bh-api.workers.example/console.html', HOSTED, 'https://bh-api.workers.example', HOSTED_BENCH],
    ['https://bh.pages.example/console.html', HOSTED, 'https://api.brakenhold.example', './bench.html'],
    ['http://localhost:5173/console.html', HOSTED, 'http://127.0.0.1:8787', './bench.html'],
    ['http://127.0.0.1:4173/console.html', HOSTED, 'http://127.0.0.1:8787', './bench.html'],
    ['http://127.0.0.1:8787/console.html', HOSTED, 'http://127.0.0.1:8787', HOSTED_BENCH],
    ['http://localhost:9000/console.html', HOSTED, 'http://localhost:9000', HOSTED_BENCH],
    ['https://ops.example.org/console.html', HOSTED, 'https://api.brakenhold.example', HOSTED_BENCH],
    ['https://ops.example.org/console.html', PLAIN, 'https://ops.example.org', './bench.html'],
    ['http://127.0.0.1:8787/console.html', PLAIN, 'http://127.0.0.1:8787', './bench.html'],
  ])('served at %s (%o) the backend is %s and the benchmark page %s', (href, dep, backend, bench) => {
    expect(defaultBackend(place(href), dep)).toBe(backend);
    expect(benchmarkUrl(place(href), dep)).toBe(bench);
  });

  // The loopback pattern is anchored at both ends, which is why 127.0.0.1.evil.example fails. The
  // last two cases have no scheme, so new URL throws and the refusal says the address is invalid.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787/', true],
    ['http://[::1]:8787', true],
    ['http://127.9.9.9', true],
    ['http://api.example.com', false],
    ['http://192.168.1.20:8787', false],
    ['http://127.0.0.1.evil.example', false],
    ['ws://127.0.0.1:8787', false],
    ['api.example.com', false],
    ['', false],
  ])('the token may go to %s: %s', (base, ok) => {
    expect(tokenRefusal(base) === null).toBe(ok);
  });

  it('refuses an address that holds the token itself', () => {
    // This https address would pass the scheme check, so the search for the token has to come
    // first.
    expect(tokenRefusal('https://api.example.com/tok-123456', 'tok-123456')).toMatch(/contient le token/);
    expect(tokenRefusal('https://api.example.com/', 'tok-123456')).toBeNull();
  });
});

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
function fakeFetch(status = 200, body = '{"ok":true}') {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }));
}

describe('the console requests', () => {
  // The default base ends in "/", which requestUrl removes; the addresses expected below therefore
  // hold a single slash before the path.
  const requests = (fetch: ReturnType<typeof fakeFetch>, base = 'http://127.0.0.1:8787/', token = 'tok-123') =>
    makeRequests({ fetch: fetch as unknown as typeof globalThis.fetch, backendUrl: () => base, adminToken: () => token });

  it('sends the token only in the authorization header of admin requests', async () => {
    const fetch = fakeFetch();
    const r = requests(fetch);
    await r.fetchJson('/admin/matches?limit=50');
    // No "/admin/" prefix, so fetchJson leaves the token out; postJson adds it whatever the path.
    await r.fetchJson('/benchmarks');
    await r.postJson('/admin/ban', { pid: 'abc' });
    const [[url1, init1], [url2, init2], [url3, init3]] = fetch.mock.calls;
    expect(url1).toBe('http://127.0.0.1:8787/admin/matches?limit=50');
    expect(new Headers(init1?.headers).get('authorization')).toBe('Bearer tok-123');
    expect(url2).toBe('http://127.0.0.1:8787/benchmarks');
    expect(new Headers(init2?.headers).has('authorization')).toBe(false);
    expect(url3).toBe('http://127.0.0.1:8787/admin/ban');
    expect(init3?.method).toBe('POST');
    expect(init3?.body).toBe('{"pid":"abc"}');
    expect(new Headers(init3?.headers).get('content-type')).toBe('application/json');
    expect(new Headers(init3?.headers).get('authorization')).toBe('Bearer tok-123');
    for (const [url, init] of fetch.mock.calls) {
      expect(String(url)).not.toContain('tok-123');
      expect(init?.redirect).toBe('error');
    }
  });

  it('sends an empty bearer when there is no token', async () => {
    const fetch = fakeFetch();
    await requests(fetch, 'https://api.example.com', '').fetchJson('/admin/stats');
    // The header is set to "Bearer " with a trailing space, and Headers trims the ends of a value.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('authorization')).toBe('Bearer');
  });

  it('sends nothing with the token to a plain-http remote address', async () => {
    const fetch = fakeFetch();
    const r = requests(fetch, 'http://api.example.com');
    await expect(r.fetchJson('/admin/stats')).rejects.toThrow(/https/);
    await expect(r.postJson('/admin/ban', { pid: 'x' })).rejects.toThrow(/https/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [401, '/admin/reports', 'Token admin manquant/invalide sur /admin/reports'],
    [500, '/admin/stats', 'HTTP 500 sur /admin/stats'],
    [404, '/admin/uptime', 'HTTP 404 sur /admin/uptime'],
  ])('an answer %s fails with its own text', async (status, path, message) => {
    await expect(requests(fakeFetch(status)).fetchJson(path)).rejects.toThrow(message);
  });

  it('a body that does not parse fails with the parser error', async () => {
    await expect(requests(fakeFetch(200, '<html>')).fetchJson('/admin/stats')).rejects.toThrow(SyntaxError);
  });

  it('masks the token in shown texts', () => {
    expect(maskToken('Backend injoignable (https://x/?t=s3cret-token) s3cret-token', 's3cret-token')).toBe(
      'Backend injoignable (https://x/?t=•••) •••',
    );
    // Splitting on an empty token would cut between characters and mask "abc" as "a•••b•••c", so
    // maskToken returns the text early.
    expect(maskToken('abc', '')).toBe('abc');
  });
});
