// Every screen a player meets, found from the code's own lists, at the phone sizes (upright
// through the portrait frame, sideways), on a laptop and in a narrow window, in each language of
// the table: controls reachable and tapped where they are, the main action in view without
// scrolling, readable text, nothing wider than the screen, canvases drawn. One case per walk,
// size and language, run in parallel; screenshots go to SCREENS_DIR/<language>/<size>/<screen>.png.
import type { Browser } from 'playwright-core';
import { GAME_SCREENS_DIST } from '../builds';
import { startSeededService, type SeededService } from '../consoleSeed';
import { assert, shareAcrossFile, test } from '../fixtures';
import { startOnlineService, type OnlineService } from '../onlineService';
import { unopened, WALKS, type Walk } from '../screens/catalogue';
import { benchWalk, consoleWalk } from '../screens/pages';
import { LANGUAGES, VIEWPORTS } from '../screens/viewports';
import { runWalk } from '../screens/walk';

/** What a worker's cases share: the configured test build behind the backend, the seeded console's service. */
interface Shared { browser: Browser; service: OnlineService; console: SeededService | null; errors: string[] }

const s: Shared = shareAcrossFile(async (env): Promise<Shared> => ({
  browser: env.browser, service: await startOnlineService({ staticDir: GAME_SCREENS_DIST, manyClients: true }), console: null, errors: [],
}), {
  close: async () => {
    await s.service.close();
    await s.console?.close();
  },
  errors: () => s.errors,
});

const walks: Walk[] = [...WALKS, benchWalk, consoleWalk(() => {
  if (!s.console) throw new Error('the console service is not started');
  return s.console;
})];

// Each case opens pages of its own: the cases may run side by side in several workers.
test.describe.configure({ mode: 'parallel' });

test('every screen the code lists has an opener', () => {
  const missing = unopened();
  assert(missing.length === 0, `listed but never opened: ${missing.join(', ')}`);
});

for (const walk of walks) {
  for (const vp of VIEWPORTS) {
    for (const lang of LANGUAGES) {
      test(`${walk.name} ${vp.name} ${lang.id}`, async () => {
        if (walk.name === 'console') s.console ??= await startSeededService();
        const { problems, errors } = await runWalk({ browser: s.browser, url: s.service.url, googleToken: (sub) => s.service.googleToken(sub), others: [] }, walk, vp, lang);
        // A client whose room closes logs the socket's end; that is the lobby's to show.
        s.errors.push(...errors.filter((e) => !e.includes('WebSocket')));
        assert(problems.length === 0, `${problems.length} problems:\n      ${problems.join('\n      ')}`);
      });
    }
  }
}
