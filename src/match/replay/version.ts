// The short version label stamped into every replay: "v", the version, " #" and the build id.
const APP_VERSION = '0.1.0';

function buildId(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_BUILD_ID || 'dev';
}

export const REPLAY_VERSION = `v${APP_VERSION} #${buildId()}`;
