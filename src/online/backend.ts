// The backend base address and the rule that gives its websocket base.

const DEV_SERVER_PORTS = ['5173', '5174', '5175', '4173'];
const LOCAL_BACKEND_PORT = '8787';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The base address: the build's VITE_BACKEND_URL when set; otherwise the page's own origin
 * (the game and the service share one origin), or the local service when the page comes
 * from the development server.
 */
export function resolveBackendUrl(
  buildValue: string | undefined,
  page: { protocol: string; hostname: string; port: string; origin: string } | undefined,
): string {
  if (buildValue && buildValue.trim() !== '') return trimSlash(buildValue.trim());
  if (page && (page.protocol === 'http:' || page.protocol === 'https:')) {
    if (DEV_SERVER_PORTS.includes(page.port)) return `http://${page.hostname}:${LOCAL_BACKEND_PORT}`;
    return page.origin;
  }
  return `http://127.0.0.1:${LOCAL_BACKEND_PORT}`;
}

const buildValue = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env?.VITE_BACKEND_URL;

export const DEFAULT_BACKEND_URL: string = resolveBackendUrl(
  buildValue,
  typeof location === 'undefined' ? undefined : location,
);

/** The websocket base: the leading "http" becomes "ws" (https gives wss). */
export function websocketBase(baseUrl: string): string {
  return baseUrl.replace(/^http/, 'ws');
}
