// Entry point: `npx tsx server/main.ts`, settings from the environment.
import { loadSettings } from './settings';
import { startServer } from './server';

const settings = loadSettings();
const running = await startServer(settings).catch((err: NodeJS.ErrnoException) => {
  // Only a port already in use gets the short message and exit code 1; any other start failure is
  // rethrown, which rejects this top-level await and ends the process.
  if (err?.code !== 'EADDRINUSE') throw err;
  console.error(`Port ${settings.port} is already in use: stop the other server or start with PORT=<another port>.`);
  process.exit(1);
});

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
