// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Deployment, Place } from './access';
import { BACKEND_KEY, LOADERS, mountConsole, TOKEN_KEY, type ConsoleDeps } from './shell';
import type { Tab } from './tabs/tab';

/**
 * The tests run on the real page markup, so an id renamed in console.html but not in the shell
 * shows up here.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../public/console.html'), 'utf8');
/**
 * Scripts are cut out because the tests mount the console themselves, with their own deps.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1].replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
const TOKEN = 'op-token-0123456789abcdef';
/**
 * 8787 is not a development port, so with the empty deployment below the default backend is this
 * same origin.
 */
const PLACE: Place = { protocol: 'http:', hostname: '127.0.0.1', port: '8787', origin: 'http://127.0.0.1:8787' };
const DEPLOYMENT: Deployment = { prodBackend: '', prodPages: '', workerSuffix: '', pagesSuffix: '' };

type Answer = { status: number; body: unknown };

/** A backend that answers every admin route with an empty success unless told otherwise. */
function backend(answers: Record<string, Answer> = {}) {
  // An answer given for a path wins before the token is looked at; the other paths need the exact
  // bearer value and give 401 without it.
  return vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const auth = new Headers(init?.headers).get('authorization');
    const a = answers[url.pathname] ?? (auth === `Bearer ${TOKEN}` ? { status: 200, body: { ok: true } } : { status: 401, body: {} });
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
}

/**
 * Mounting sends no request, so a test can still fill the fields before it calls reload. The
 * overrides are spread last and replace the defaults.
 */
function start(over: Partial<ConsoleDeps> = {}) {
  const deps: ConsoleDeps = {
    fetch: backend() as unknown as typeof fetch,
    local: localStorage,
    session: sessionStorage,
    place: PLACE,
    deployment: DEPLOYMENT,
    open: vi.fn(),
    confirm: () => true,
    // Month 4 is May. The date is built in local time, so the status reads 09:05:07 in whatever
    // zone the tests run.
    now: () => new Date(2026, 4, 10, 9, 5, 7),
    ...over,
  };
  return { deps, mounted: mountConsole(document.body, deps) };
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A hidden banner counts as empty, even if an older text is still in the element.
 */
const banner = () => ($('error').hidden ? '' : $('error').textContent ?? '');

// The markup must be back in place before each mount, and the storages empty, or an address or
// token saved by one test would fill the fields of the next.
beforeEach(() => {
  document.body.innerHTML = BODY;
  localStorage.clear();
  sessionStorage.clear();
});

describe('console shell', () => {
  it('starts with the stored address and tab token, and reloads to "à jour"', async () => {
    // Both values are stored before start, because mounting is what copies them into the fields.
    localStorage.setItem(BACKEND_KEY, 'http://localhost:8787');
    sessionStorage.setItem(TOKEN_KEY, TOKEN);
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    expect($('backend').value).toBe('http://localhost:8787');
    expect($('token').value).toBe(TOKEN);
    // innerHTML shows attributes but not the live value of a field, so this fails if the token is
    // ever written as a value attribute.
    expect(document.body.innerHTML).not.toContain(TOKEN);
    await mounted.reload();
    expect($('status').textContent).toBe('à jour · 09:05:07');
    expect(banner()).toBe('');
    // The answers carry no "next", so the paged routes make one request each and the list shows
    // the plain load order.
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual([
      'http://localhost:8787/admin/stats',
      'http://localhost:8787/admin/matches?limit=50',
      'http://localhost:8787/admin/accounts',
      'http://localhost:8787/admin/uptime',
      'http://localhost:8787/admin/reports',
      'http://localhost:8787/admin/telemetry?limit=200',
    ]);
  });

  it('uses the typed address over the stored one and stores it, trailing "/" or not', async () => {
    localStorage.setItem(BACKEND_KEY, 'http://localhost:1111');
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('backend').value = '  http://127.0.0.1:8787/ ';
    $('token').value = TOKEN;
    await mounted.reload();
    // The spaces are trimmed but the final "/" is stored as typed; it is dropped when the request
    // address is built, which avoids "//admin/stats".
    expect(localStorage.getItem(BACKEND_KEY)).toBe('http://127.0.0.1:8787/');
    expect(String(fetch.mock.calls[0][0])).toBe('http://127.0.0.1:8787/admin/stats');
  });

  it('keeps the token for the tab only, and forgets it when the field is cleared', async () => {
    const { mounted } = start();
    $('token').value = ` ${TOKEN} `;
    await mounted.reload();
    expect(sessionStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    // Looks through the whole local storage, so the token would also be found under another key.
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    $('token').value = '';
    await mounted.reload();
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    // With the field empty the header is a bare "Bearer", which the fake backend answers with 401.
    expect(banner()).toContain('Token admin manquant/invalide sur /admin/stats');
    sessionStorage.setItem(TOKEN_KEY, TOKEN);
    $('token').value = '';
    // Setting value from a script fires no event, so it is sent by hand. No reload follows: the
    // input event alone must drop the stored token.
    $('token').dispatchEvent(new Event('input'));
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('a wrong token shows the refusal in the banner and the uptime card', async () => {
    const { mounted } = start();
    $('token').value = 'wrong';
    await mounted.reload();
    // The other admin routes answer 401 as well, yet the banner ends with the failure of
    // /admin/stats.
    expect(banner()).toMatch(/^⚠️ Backend injoignable \(http:\/\/127\.0\.0\.1:8787\)\. .* Token admin manquant\/invalide sur \/admin\/stats$/);
    expect($('status').textContent).toBe('');
    // The uptime failure is reported in its own card, apart from the banner.
    expect($('deploy-light').textContent).toContain('Token admin manquant/invalide sur /admin/uptime');
  });

  it('an uptime failure alone leaves the reload and the banner clear', async () => {
    // Only this path is overridden, so the other requests still succeed with the right token.
    const fetch = backend({ '/admin/uptime': { status: 500, body: {} } });
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    await mounted.reload();
    expect(banner()).toBe('');
    expect($('status').textContent).toMatch(/^à jour/);
    expect($('deploy-light').textContent).toContain('HTTP 500 sur /admin/uptime');
  });

  it('a render failure is told apart from an unreachable backend and leaves its pane', async () => {
    // The spread keeps the rest of the stats tab, so its request still goes out and succeeds, and
    // the failure comes from render alone.
    const broken: Tab = { ...LOADERS.loadStats, render: () => { throw new Error('boom'); } };
    // Keeps the expected error out of the test output while still recording it for the check
    // below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { mounted } = start({ loaders: { ...LOADERS, loadStats: broken } });
    $('token').value = TOKEN;
    $('kpis').textContent = 'before';
    await mounted.reload();
    expect(banner()).toBe("⚠️ Affichage de l'onglet Stats impossible (réponse de /admin/stats) : boom");
    expect(banner()).not.toContain('injoignable');
    // The text put there before the reload must survive, since a tab that cannot render leaves its
    // old content in place.
    expect($('kpis').textContent).toBe('before');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('never sends or shows the token, even when it was typed into the address field', async () => {
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    // An https address passes the scheme check, so what stops the requests here is the search for
    // the token inside the address.
    $('backend').value = `https://x.example/${TOKEN}`;
    await mounted.reload();
    expect(fetch).not.toHaveBeenCalled();
    expect(banner()).toContain('Backend injoignable');
    expect(banner()).toContain("l'adresse du backend contient le token admin");
    // The banner quotes the backend address, which holds the token in this case, so the text has
    // to be masked before it is shown.
    expect(banner()).not.toContain(TOKEN);
    expect($('deploy-light').textContent).not.toContain(TOKEN);
  });

  it('sends nothing to a plain-http remote backend', async () => {
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    $('backend').value = 'http://ops.example.org';
    await mounted.reload();
    // The refusal is thrown before fetch is called, so neither the token nor the request leaves
    // the page.
    expect(fetch).not.toHaveBeenCalled();
    expect(banner()).toContain("le token admin n'est envoyé qu'en https");
  });

  it('switches panes without loading, and opens the benchmark page with noopener', () => {
    const fetch = backend();
    const { deps } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    document.querySelector<HTMLElement>('[data-pane="pan-reports"]')?.click();
    expect([...document.querySelectorAll('.pane.active')].map((p) => p.id)).toEqual(['pan-reports']);
    expect([...document.querySelectorAll('.tab.active')].map((t) => t.textContent)).toEqual(['🚩 Signalements']);
    // No reload was called, so a request here could come only from mounting or from the click on
    // the tab.
    expect(fetch).not.toHaveBeenCalled();
    $('open-bench').click();
    // The relative address comes from the empty deployment; "noopener" leaves the new page without
    // a window.opener back to the console.
    expect(deps.open).toHaveBeenCalledWith('./bench.html', '_blank', 'noopener');
  });
});

describe('console tabs over paged routes', () => {
  const PAGE_MAX = 100;
  /** A service holding `rows[route]` rows, answering at most 100 a page as the real one does. */
  function pagedBackend(rows: Record<string, number>, broken: (url: URL) => boolean = () => false) {
    return vi.fn(async (input: string | URL | Request) => {
      const url = new URL(String(input));
      // Checked first, so a test can make one page of a route fail while its other pages still
      // answer.
      if (broken(url)) return new Response('{}', { status: 500 });
      const total = rows[url.pathname];
      if (total === undefined) return new Response(JSON.stringify({ ok: true }), { status: 200 });
      // A request for 200 rows gets at most 100, which forces the console to follow "next" for the
      // remainder.
      const limit = Math.min(PAGE_MAX, Number(url.searchParams.get('limit') ?? PAGE_MAX));
      const offset = Number(url.searchParams.get('offset') ?? 0);
      // With 130 rows and offset 100, the smaller of 100 and 30 is taken: ids r100 to r129. An
      // offset past the end gives an empty list, not a negative length.
      const ids = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => `r${offset + i}`);
      const field = url.pathname === '/admin/accounts' ? 'accounts' : 'reports';
      const list = ids.map((id) => (field === 'accounts' ? { pseudo: id, elo: 1200 } : { id, buckets: [] }));
      // After the first 100 of 130 rows next is 100; after the other 30 the sum reaches the total
      // and next is null, which ends the reading.
      const next = offset + ids.length < total ? offset + ids.length : null;
      return new Response(JSON.stringify({ ok: true, [field]: list, total, next }), { status: 200 });
    });
  }
  // Keeps the query in the result, so the expected lists check the limit and offset of each page
  // as well as the number of requests.
  const calls = (fetch: ReturnType<typeof pagedBackend>, route: string) =>
    fetch.mock.calls.map(([u]) => new URL(String(u))).filter((u) => u.pathname === route).map((u) => u.pathname + u.search);
  const accountNames = () => [...document.querySelectorAll('#tbl-accounts tbody tr td:first-child')].map((td) => td.textContent);
  const reportsFigure = () => document.querySelector('#perf-kpis .kpi-value')?.textContent;

  // With 450 rows the first answer brings 100 and the second asks for the 100 still wanted;
  // reading then stops at 200 although the service names a further page. With 160 reports the
  // second request also asks for 100, but 60 arrive.
  it.each([
    ['more rows than the tab reads', 450, 450, ['/admin/accounts', '/admin/accounts?limit=100&offset=100'], ['/admin/telemetry?limit=200', '/admin/telemetry?limit=100&offset=100'], 200, '200'],
    ['fewer rows than a page', 40, 7, ['/admin/accounts'], ['/admin/telemetry?limit=200'], 40, '7'],
    ['a second, shorter page', 130, 160, ['/admin/accounts', '/admin/accounts?limit=100&offset=100'], ['/admin/telemetry?limit=200', '/admin/telemetry?limit=100&offset=100'], 130, '160'],
  ])('read page by page up to what they show, with %s', async (_label, accounts, reports, accountCalls, reportCalls, shownAccounts, shownReports) => {
    const fetch = pagedBackend({ '/admin/accounts': accounts, '/admin/telemetry': reports });
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    await mounted.reload();
    expect(banner()).toBe('');
    expect(calls(fetch, '/admin/accounts')).toEqual(accountCalls);
    expect(calls(fetch, '/admin/telemetry')).toEqual(reportCalls);
    const names = accountNames();
    // The first and last names show that the pages were joined in order: 130 accounts must run
    // from r0 to r129.
    expect([names.length, names[0], names.at(-1)]).toEqual([shownAccounts, 'r0', `r${shownAccounts - 1}`]);
    expect(reportsFigure()).toBe(shownReports);
  });

  it('fails the tab and keeps its pane when a later page fails', async () => {
    // The first page of accounts succeeds and the second, at offset 100, answers 500.
    const fetch = pagedBackend({ '/admin/accounts': 300, '/admin/telemetry': 3 }, (u) => u.pathname === '/admin/accounts' && u.searchParams.get('offset') === '100');
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    $('tbl-accounts').textContent = 'before';
    await mounted.reload();
    expect(banner()).toMatch(/HTTP 500 sur \/admin\/accounts\?limit=100&offset=100$/);
    // The 100 accounts already read are not shown: fetchPages rejects as a whole, so the tab has
    // nothing to render and keeps its text.
    expect($('tbl-accounts').textContent).toBe('before');
    // The failed accounts tab does not hold back the others; the three reports are still counted.
    expect(reportsFigure()).toBe('3');
  });

  it('stops reading when the service names an offset that does not move on', async () => {
    const fetch = vi.fn(async (input: string | URL | Request) => {
      const url = new URL(String(input));
      // The answer claims 900 rows but names offset 0 as the next page. The loop needs next to be
      // above the current offset, which starts at 0, so it never begins.
      const body = url.pathname === '/admin/accounts' ? { ok: true, accounts: [{ pseudo: 'Ann' }], total: 900, next: 0 } : { ok: true };
      return new Response(JSON.stringify(body), { status: 200 });
    });
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    await mounted.reload();
    // Matches the route with or without a query, so a second page request would be counted too.
    expect(fetch.mock.calls.filter(([u]) => String(u).includes('/admin/accounts'))).toHaveLength(1);
    expect(accountNames()).toEqual(['Ann']);
  });
});
