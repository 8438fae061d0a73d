// The version and build labels. The build stamps `VITE_BUILD_ID` and `VITE_BUILD_DATE`; a local
// build without them says so.
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

export const APP_VERSION = '0.1.0';
export const BUILD_ID: string = env.VITE_BUILD_ID?.trim() || 'local';
export const BUILD_DATE: string = env.VITE_BUILD_DATE?.trim() || '1970-01-01T00:00:00.000Z';

export function shortVersionLabel(buildId = BUILD_ID): string {
  return `v${APP_VERSION} #${buildId}`;
}

const PARIS = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris', day: '2-digit', month: '2-digit', year: 'numeric',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/** "v0.1.0 · Build #id (dd/mm/yyyy hh:mm:ss)", the date in Paris time whatever the device's zone. */
export function versionLabel(buildId = BUILD_ID, buildDate = BUILD_DATE): string {
  const date = new Date(buildDate);
  const when = Number.isFinite(date.getTime()) ? PARIS.format(date).replace(',', '') : buildDate;
  return `v${APP_VERSION} · Build #${buildId} (${when})`;
}
