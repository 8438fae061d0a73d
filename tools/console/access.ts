// Where the console talks to, and how the operator token travels: only in the authorization
// header, and only to an https or loopback backend.
import { list, record } from './format';

/** Ports of the local development server, compared as text with the page's port. */
export const DEV_SERVER_PORTS = ['5173', '5174', '5175', '4173'];
/** The local backend started from the repository (npm run server). */
export const LOCAL_BACKEND = 'http://127.0.0.1:8787';
export const BENCH_PAGE = 'bench.html';

export interface Place {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

/** Build-time addresses; empty ones fall back to the page's own origin (the service serves the pages). */
export interface Deployment {
  /** The hosted backend's base address. */
  prodBackend: string;
  /** The base address of the static pages host. */
  prodPages: string;
  /** Host suffix of the platform that runs the backend and serves the console itself. */
  workerSuffix: string;
  /** Host suffix of the static pages host. */
  pagesSuffix: string;
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

// An empty suffix matches nothing ("x".endsWith("") would match every host).
const endsWithSuffix = (hostname: string, suffix: string): boolean =>
  suffix !== '' && hostname.toLowerCase().endsWith(suffix.toLowerCase());

export function defaultBackend(page: Place, dep: Deployment): string {
  if (endsWithSuffix(page.hostname, dep.workerSuffix)) return page.origin;
  if (isLoopbackHost(page.hostname)) return DEV_SERVER_PORTS.includes(page.port) ? LOCAL_BACKEND : page.origin;
  return dep.prodBackend || page.origin;
}

export function benchmarkUrl(page: Place, dep: Deployment): string {
  const beside = `./${BENCH_PAGE}`;
  const hosted = dep.prodPages ? `${dep.prodPages.replace(/\/+$/, '')}/${BENCH_PAGE}` : beside;
  if (endsWithSuffix(page.hostname, dep.pagesSuffix)) return beside;
  if (isLoopbackHost(page.hostname) && DEV_SERVER_PORTS.includes(page.port)) return beside;
  return hosted;
}

/** Why the token may not go to this backend address, or null when it may. */
export function tokenRefusal(base: string, token = ''): string | null {
  // Pasted into the address field by mistake, the token would travel in the address itself.
  if (token !== '' && base.includes(token)) return "l'adresse du backend contient le token admin";
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `adresse du backend invalide (${base || 'vide'})`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `le token admin n'est envoyé qu'en https ou vers cette machine (localhost), pas à ${url.origin}`;
}

/** The request address: the base without one trailing "/", then the path with its query. */
export function requestUrl(base: string, path: string): string {
  return base.replace(/\/$/, '') + path;
}

export interface RequestDeps {
  fetch: typeof fetch;
  backendUrl(): string;
  adminToken(): string;
}

export interface Requests {
  fetchJson(path: string): Promise<unknown>;
  postJson(path: string, body: unknown): Promise<unknown>;
}

export function makeRequests(deps: RequestDeps): Requests {
  const send = async (path: string, init: RequestInit, withToken: boolean): Promise<unknown> => {
    const base = deps.backendUrl();
    const headers = new Headers(init.headers);
    if (withToken) {
      const token = deps.adminToken();
      const refusal = tokenRefusal(base, token);
      if (refusal !== null) throw new Error(`Requête non envoyée : ${refusal}`);
      headers.set('authorization', `Bearer ${token}`);
    }
    // A redirect could carry the header somewhere else: the admin routes never redirect.
    const res = await deps.fetch(requestUrl(base, path), { ...init, headers, redirect: 'error' });
    if (res.status === 401) throw new Error(`Token admin manquant/invalide sur ${path}`);
    if (!res.ok) throw new Error(`HTTP ${res.status} sur ${path}`);
    return JSON.parse(await res.text()) as unknown;
  };
  return {
    fetchJson: (path) => send(path, { method: 'GET' }, path.startsWith('/admin/')),
    postJson: (path, body) =>
      send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }, true),
  };
}

/** A whole number the service gave as a page offset, or null. */
const offsetOf = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);

/**
 * The answer of a route that answers in pages, with the rows of its list field read page by page
 * (following `next`) until `rows` of them or the last page. The first request is `path` itself.
 */
export async function fetchPages(fetchJson: Requests['fetchJson'], path: string, field: string, rows: number): Promise<unknown> {
  const first = record(await fetchJson(path));
  const read = [...list(first[field])];
  const route = path.split('?')[0];
  let offset = 0;
  let next = offsetOf(first.next);
  // Each page must move on, so a service that repeats an offset cannot keep the tab reading.
  while (read.length < rows && next !== null && next > offset) {
    offset = next;
    const page = record(await fetchJson(`${route}?limit=${rows - read.length}&offset=${offset}`));
    read.push(...list(page[field]));
    next = offsetOf(page.next);
  }
  return { ...first, [field]: read.slice(0, rows) };
}

/** The text with every occurrence of the token masked, for anything shown to the operator. */
export function maskToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('•••');
}
