// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Deployment, Place } from './access';
import { BACKEND_KEY, LOADERS, mountConsole, TOKEN_KEY, type ConsoleDeps } from './shell';
import type { Tab } from './tabs/tab';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../public/console.html'), 'utf8');
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1].replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
const TOKEN = 'op-token-0123456789abcdef';
const PLACE: Place = { protocol: 'http:', hostname: '127.0.0.1', port: '8787', origin: 'http://127.0.0.1:8787' };
const DEPLOYMENT: Deployment = { prodBackend: '', prodPages: '', workerSuffix: '', pagesSuffix: '' };

type Answer = { status: number; body: unknown };

/** A backend that answers every admin route with an empty success unless told otherwise. */
function backend(answers: Record<string, Answer> = {}) {
  return vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const auth = new Headers(init?.headers).get('authorization');
    const a = answers[url.pathname] ?? (auth === `Bearer ${TOKEN}` ? { status: 200, body: { ok: true } } : { status: 401, body: {} });
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
}

function start(over: Partial<ConsoleDeps> = {}) {
  const deps: ConsoleDeps = {
    fetch: backend() as unknown as typeof fetch,
    local: localStorage,
    session: sessionStorage,
    place: PLACE,
    deployment: DEPLOYMENT,
    open: vi.fn(),
    confirm: () => true,
    now: () => new Date(2026, 4, 10, 9, 5, 7),
    ...over,
  };
  return { deps, mounted: mountConsole(document.body, deps) };
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const banner = () => ($('error').hidden ? '' : $('error').textContent ?? '');

beforeEach(() => {
  document.body.innerHTML = BODY;
  localStorage.clear();
  sessionStorage.clear();
});

describe('console shell', () => {
  it('starts with the stored address and tab token, and reloads to "à jour"', async () => {
    localStorage.setItem(BACKEND_KEY, 'http://localhost:8787');
    sessionStorage.setItem(TOKEN_KEY, TOKEN);
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    expect($('backend').value).toBe('http://localhost:8787');
    expect($('token').value).toBe(TOKEN);
    expect(document.body.innerHTML).not.toContain(TOKEN);
    await mounted.reload();
    expect($('status').textContent).toBe('à jour · 09:05:07');
    expect(banner()).toBe('');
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
    expect(localStorage.getItem(BACKEND_KEY)).toBe('http://127.0.0.1:8787/');
    expect(String(fetch.mock.calls[0][0])).toBe('http://127.0.0.1:8787/admin/stats');
  });

  it('keeps the token for the tab only, and forgets it when the field is cleared', async () => {
    const { mounted } = start();
    $('token').value = ` ${TOKEN} `;
    await mounted.reload();
    expect(sessionStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    $('token').value = '';
    await mounted.reload();
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(banner()).toContain('Token admin manquant/invalide sur /admin/stats');
    sessionStorage.setItem(TOKEN_KEY, TOKEN);
    $('token').value = '';
    $('token').dispatchEvent(new Event('input'));
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('a wrong token shows the refusal in the banner and the uptime card', async () => {
    const { mounted } = start();
    $('token').value = 'wrong';
    await mounted.reload();
    expect(banner()).toMatch(/^⚠️ Backend injoignable \(http:\/\/127\.0\.0\.1:8787\)\. .* Token admin manquant\/invalide sur \/admin\/stats$/);
    expect($('status').textContent).toBe('');
    expect($('deploy-light').textContent).toContain('Token admin manquant/invalide sur /admin/uptime');
  });

  it('an uptime failure alone leaves the reload and the banner clear', async () => {
    const fetch = backend({ '/admin/uptime': { status: 500, body: {} } });
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    await mounted.reload();
    expect(banner()).toBe('');
    expect($('status').textContent).toMatch(/^à jour/);
    expect($('deploy-light').textContent).toContain('HTTP 500 sur /admin/uptime');
  });

  it('a render failure is told apart from an unreachable backend and leaves its pane', async () => {
    const broken: Tab = { ...LOADERS.loadStats, render: () => { throw new Error('boom'); } };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { mounted } = start({ loaders: { ...LOADERS, loadStats: broken } });
    $('token').value = TOKEN;
    $('kpis').textContent = 'before';
    await mounted.reload();
    expect(banner()).toBe("⚠️ Affichage de l'onglet Stats impossible (réponse de /admin/stats) : boom");
    expect(banner()).not.toContain('injoignable');
    expect($('kpis').textContent).toBe('before');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('never sends or shows the token, even when it was typed into the address field', async () => {
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    $('backend').value = `https://x.example/${TOKEN}`;
    await mounted.reload();
    expect(fetch).not.toHaveBeenCalled();
    expect(banner()).toContain('Backend injoignable');
    expect(banner()).toContain("l'adresse du backend contient le token admin");
    expect(banner()).not.toContain(TOKEN);
    expect($('deploy-light').textContent).not.toContain(TOKEN);
  });

  it('sends nothing to a plain-http remote backend', async () => {
    const fetch = backend();
    const { mounted } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    $('token').value = TOKEN;
    $('backend').value = 'http://ops.example.org';
    await mounted.reload();
    expect(fetch).not.toHaveBeenCalled();
    expect(banner()).toContain("le token admin n'est envoyé qu'en https");
  });

  it('switches panes without loading, and opens the benchmark page with noopener', () => {
    const fetch = backend();
    const { deps } = start({ fetch: fetch as unknown as typeof globalThis.fetch });
    document.querySelector<HTMLElement>('[data-pane="pan-reports"]')?.click();
    expect([...document.querySelectorAll('.pane.active')].map((p) => p.id)).toEqual(['pan-reports']);
    expect([...document.querySelectorAll('.tab.active')].map((t) => t.textContent)).toEqual(['🚩 Signalements']);
    expect(fetch).not.toHaveBeenCalled();
    $('open-bench').click();
    expect(deps.open).toHaveBeenCalledWith('./bench.html', '_blank', 'noopener');
  });
});
