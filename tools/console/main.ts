// The operator console page.
import type { Deployment } from './access';
import { mountConsole } from './shell';

/**
 * Vite fills import.meta.env; without it, the empty object makes each setting read as "".
 */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

// Build-time addresses; empty ones mean the pages and the service share the console's origin.
const setting = (name: string): string => (env[name] ?? '').trim();
const PROD_BACKEND = setting('VITE_BACKEND_URL');
const PROD_PAGES = setting('VITE_PAGES_URL');

const deployment: Deployment = {
  prodBackend: PROD_BACKEND,
  prodPages: PROD_PAGES,
  workerSuffix: setting('VITE_WORKER_HOST_SUFFIX'),
  pagesSuffix: setting('VITE_PAGES_HOST_SUFFIX'),
};

const mounted = mountConsole(document.body, {
  // The arrow keeps fetch from being called as a method of the deps object, which browsers reject
  // with an "Illegal invocation" error.
  fetch: (input, init) => fetch(input, init),
  local: localStorage,
  session: sessionStorage,
  place: location,
  deployment,
  open: (url, target, features) => void window.open(url, target, features),
  confirm: (text) => window.confirm(text),
  now: () => new Date(),
});
// The first load is started without waiting for it.
void mounted.reload();
