// What the online screens need before they show: the real service answering in real time while
// the pages' clocks are run in small slices, and the seams build's hooks on the online match.
import { setTimeout as realWait } from 'node:timers/promises';
import type { Game } from './game';

/** Runs the pages' clocks in slices while real time passes for the service, until `done`. */
export async function pump(games: readonly { run(ms: number, chunk?: number): Promise<void> }[], done: () => Promise<boolean>, what: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await done()) return;
    for (const g of games) await g.run(60, 30);
    await realWait(25);
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface Hooks {
  phase(): string;
  roomCode(): string;
  confirmed(): number | null;
  endAtStep(step: number, winner: number): void;
}

export const onlineHook = <T>(g: Game, read: (h: Hooks) => T): Promise<T> =>
  g.doc.evaluate(`(${read.toString()})(window.onlineMatch)`) as Promise<T>;

const shows = (g: Game, selector: string): Promise<boolean> => g.doc.evaluate((s) => document.querySelector(s) !== null, selector);

/** Types into a field of the game's document as a player would. */
export async function typeInto(g: Game, selector: string, text: string): Promise<void> {
  await g.doc.fill(selector, '');
  await g.doc.type(selector, text);
}

/** Creates a private room from the hub's private-room card; answers its code once the lobby shows. */
export async function createRoom(g: Game, name: string): Promise<string> {
  await typeInto(g, '#menu-left #net-name', name);
  await g.doc.evaluate(() => (document.querySelector('#menu-left #btn-create') as HTMLElement).click());
  await pump([g], () => shows(g, '.lobby .btn-ready'), 'the lobby');
  return onlineHook(g, (h) => h.roomCode());
}

export async function joinRoom(g: Game, name: string, code: string): Promise<void> {
  await typeInto(g, '#menu-left #net-name', name);
  await typeInto(g, '#menu-left #net-code', code);
  await g.doc.evaluate(() => (document.querySelector('#menu-left #btn-join') as HTMLElement).click());
  await pump([g], () => shows(g, '.lobby .btn-ready'), 'the lobby');
}

/** Every client presses Ready (the topmost copy), then the match starts on all of them. */
export async function readyAll(games: Game[]): Promise<void> {
  for (const g of games) {
    await g.doc.evaluate(() => {
      const all = document.querySelectorAll<HTMLElement>('.lobby .btn-ready');
      all[all.length - 1]?.click();
    });
  }
  await pump(games, async () => (await Promise.all(games.map((g) => onlineHook(g, (h) => h.phase())))).every((p) => p === 'game'), 'the start');
}

/** Ends the match on every client at one step a little ahead, with `winner` standing. */
export async function endTogether(games: Game[], winner: number): Promise<void> {
  const steps = await Promise.all(games.map((g) => onlineHook(g, (h) => h.confirmed() ?? 0)));
  const at = Math.max(...steps) + 120;
  for (const g of games) {
    await g.doc.evaluate(([s, w]) => (window as unknown as { onlineMatch: Hooks }).onlineMatch.endAtStep(s, w), [at, winner]);
  }
  await pump(games, async () => (await Promise.all(games.map((g) => g.doc.isVisible('#overlay-card.end-game-card')))).every(Boolean), 'the end cards');
}
