// Runs one walk at one size in one language: opens its start page, then each screen in turn with
// the checks; a screen that cannot be opened is a problem of its own and ends the walk.
import { frameCovers, look, where } from './inspect';
import { openGame, type Game } from './game';
import type { Walk, WalkEnv } from './catalogue';
import { isUpright, type Language, type Viewport } from './viewports';

export async function runWalk(w: WalkEnv, walk: Walk, vp: Viewport, lang: Language): Promise<{ problems: string[]; errors: string[] }> {
  const problems: string[] = [];
  const errors: string[] = [];
  const g: Game = walk.start ? await walk.start(w, { vp, lang }) : await openGame(w.browser, w.url, vp, lang);
  try {
    if (!walk.start && isUpright(vp)) problems.push(...(await frameCovers(g.page)).map((p) => `${lang.id} ${vp.name}: ${p}`));
    for (const screen of walk.screens) {
      if (screen.when && !(await screen.when(g))) continue;
      try {
        await screen.open(g, w);
      } catch (err) {
        problems.push(`${where(g, screen.name)}: could not be opened: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
        break;
      }
      problems.push(...(await look(g, screen.name, screen)));
      if (screen.check) problems.push(...(await screen.check(g)));
    }
  } finally {
    errors.push(...g.errors, ...w.others.flatMap((o) => o.errors));
    for (const o of w.others.splice(0)) await o.context.close().catch(() => {});
    await g.context.close().catch(() => {});
  }
  return { problems, errors };
}
