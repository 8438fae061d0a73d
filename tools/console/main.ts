// The operator console page.
import type { Deployment } from './access';
import { mountConsole } from './shell';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

// Build-time addresses; empty ones mean the pages and the service share the console's origin.
const deployment: Deployment = {
  prodBackend: (env.VITE_BACKEND_URL ?? '').trim(),
  prodPages: (env.VITE_PAGES_URL ?? '').trim(),
  workerSuffix: (env.VITE_WORKER_HOST_SUFFIX ?? '').trim(),
  pagesSuffix: (env.VITE_PAGES_HOST_SUFFIX ?? '').trim(),
};

const mounted = mountConsole(document.body, {
  fetch: (input, init) => fetch(input, init),
  local: localStorage,
  session: sessionStorage,
  place: location,
  deployment,
  open: (url, target, features) => void window.open(url, target, features),
  confirm: (text) => window.confirm(text),
  now: () => new Date(),
});
void mounted.reload();
