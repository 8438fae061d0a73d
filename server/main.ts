// Entry point: `npx tsx server/main.ts`, settings from the environment.
import { loadSettings } from './settings';
import { startServer } from './server';

const settings = loadSettings();
const running = await startServer(settings);

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
