// Replays in the built game: a finished local match is stored, listed, and played again in the viewer
// to the recorded winner and the live match's final state hash.
import type { Page } from 'playwright-core';
import { openGame, waitOutTransition, type GamePage, type OpenOptions } from '../gamePage';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

interface Shared { open: (opts?: OpenOptions) => Promise<GamePage> }

interface StoredReplay {
  id: string;
  mode: string;
  mapId: string;
  winnerId: number | null;
  durationSec: number;
  finalHash?: string;
  commands: unknown[];
  seats?: { gold: number; modifiers: { towerDamageMult: number; startGoldBonus: number } }[];
  options?: { hardcore: boolean };
}

interface Viewer { playing: boolean; stateHash(): string; sim: { state: { winnerId: number | null; status: string } } }
type Hooks = {
  startGame: (...a: unknown[]) => boolean;
  getMatchReplays: () => StoredReplay[];
  startReplayPlayer: (r: unknown, onExit?: () => void) => Viewer | null;
  showReplaysModal: () => void;
  replayViewer?: Viewer | null;
};

const replays = (page: Page) => page.evaluate(() => (window as unknown as Hooks).getMatchReplays());

/** Starts a local match on this page, the tutorial skipped if it comes first, and waits out the veil. */
async function start(g: GamePage, ...args: unknown[]): Promise<void> {
  const call = () => g.page.evaluate((a) => (window as unknown as Hooks).startGame(...a), args);
  if (!(await call())) {
    await g.run(500, 100);
    await g.page.click('#btn-tutorial-skip');
    assert(await call(), 'the start after skipping the tutorial was diverted');
  }
  await g.run(11200, 200);
  await waitOutTransition(g.page);
}

/** Plays on (at ×3, with `each` run every 2 s of page time) until a replay more than `before` is stored. */
async function playToEnd(g: GamePage, before: number, each?: () => Promise<void>): Promise<StoredReplay> {
  await g.page.click('#btn-speed');
  await g.page.click('#btn-speed');
  for (let i = 0; i < 400; i++) {
    const list = await replays(g.page);
    if (list.length > before) return list[0];
    await each?.();
    await g.run(2000, 250);
  }
  throw new Error('the match did not finish');
}

/** Opens the viewer through the page hook, at ×8, and plays it to its end. */
async function watch(g: GamePage, record: StoredReplay): Promise<{ hash: string; winner: number | null; status: string }> {
  await g.page.evaluate((r) => {
    const w = window as unknown as Hooks;
    w.replayViewer = w.startReplayPlayer(r);
  }, record);
  assert(await g.page.isVisible('.replay-overlay'), 'no viewer overlay');
  for (let i = 0; i < 3; i++) await g.page.click('.replay-speed-btn');
  assert((await g.page.textContent('.replay-speed-btn')) === '×8', 'the speed button is not at ×8');
  for (let i = 0; i < 600; i++) {
    if (!(await g.page.evaluate(() => (window as unknown as Hooks).replayViewer!.playing))) break;
    await g.run(1000, 100);
  }
  const end = await g.page.evaluate(() => {
    const v = (window as unknown as Hooks).replayViewer!;
    return { hash: v.stateHash(), winner: v.sim.state.winnerId, status: v.sim.state.status, playing: v.playing };
  });
  assert(!end.playing, 'the viewer is still playing');
  assert((await g.page.textContent('.replay-play-btn')) === '▶', 'the play button does not show ▶ at the end');
  await g.page.click('.replay-exit-btn');
  assert(await g.page.isHidden('.replay-overlay'), 'the viewer stayed after its exit');
  return end;
}

async function replayCase(g: GamePage, label: string, args: unknown[], each?: (g: GamePage) => Promise<void>): Promise<StoredReplay> {
  const before = (await replays(g.page)).length;
  await start(g, ...args);
  const record = await playToEnd(g, before, each && (() => each(g)));
  assert(record.finalHash && /^[0-9a-f]{8}$/.test(record.finalHash), `${label}: the record has no final hash`);
  assert(record.commands.length > 0, `${label}: no command was recorded`);
  const end = await watch(g, record);
  assert(end.status === 'finished', `${label}: the replay ended ${end.status}`);
  assert(end.winner === record.winnerId, `${label}: the replay's winner ${end.winner} is not the recorded ${record.winnerId}`);
  assert(end.hash === record.finalHash, `${label}: the replay ended on ${end.hash}, the live match on ${record.finalHash}`);
  assert(g.errors.length === 0, `${label}: console: ${g.errors.join(' | ')}`);
  return record;
}

/** A player with talents and an item on, in hardcore: start gold, tower damage and one life each differ from the defaults. */
const RICH_PROFILE = {
  tutorialCompleted: true, hardcore: true, level: 6, talents: { bourse: 3, forge: 3 },
  instances: [{ uid: 'boots-1', baseId: 'boots_iron', rarity: 'rare', affixes: [{ stat: 'startGoldBonus', value: 20 }] }],
  equipped: { boots: 'boots-1' },
};

/** The attacker casts rush and shield whenever they are ready; its castles' towers hold, so the deadline ends the match. */
async function attack(g: GamePage): Promise<void> {
  await g.page.evaluate(() => {
    for (const card of document.querySelectorAll<HTMLButtonElement>('.attack-spell-card[data-spell="rush"], .attack-spell-card[data-spell="shield"]')) card.click();
    document.querySelector<HTMLButtonElement>('#send-cards .send-card:not(.disabled)')?.click();
  });
}

const setup = async (env: Env): Promise<Shared> => {
  const { url } = await env.service();
  // A small page: the board is drawn every frame of a long match.
  return { open: (opts = {}) => openGame(env.browser, url, { width: 800, height: 450, ...opts }) };
};

const s: Shared = shareAcrossFile(setup);
// Each case opens pages of its own: the cases may run side by side in several workers.
test.describe.configure({ mode: 'parallel' });

test('a stronghold match against bots plays again to its winner and final state', async () => {
  const g = await s.open();
  try {
    await replayCase(g, 'stronghold', ['stronghold', 2, 'map1', 3, true, 11]);
  } finally {
    await g.page.close();
  }
});

test('an attack match plays again to its winner and final state', async () => {
  const g = await s.open();
  try {
    await replayCase(g, 'attack', ['attack', 1, 'map3', 3, false, 5], attack);
  } finally {
    await g.page.close();
  }
});

test('a hardcore match of a player with talents and an item plays again to its winner and final state', async () => {
  const g = await s.open({ profile: RICH_PROFILE });
  try {
    const record = await replayCase(g, 'modifiers', ['stronghold', 3, 'map1', 3, true, 21]);
    const me = record.seats?.[0];
    assert(record.options?.hardcore === true, 'the record lost the hardcore option');
    assert(me && me.modifiers.startGoldBonus === 110 && me.modifiers.towerDamageMult > 1, `seat 0 was recorded as ${JSON.stringify(me)}`);
  } finally {
    await g.page.close();
  }
});

test('the replays list shows the stored match, watches it and deletes it', async () => {
  const g = await s.open();
  const { page } = g;
  try {
    await page.evaluate(() => (window as unknown as Hooks).showReplaysModal());
    assert(await page.isVisible('#modal-layer .replay-empty-state'), 'no empty state without replays');
    await page.click('#btn-replays-back');
    await start(g, 'stronghold', 2, 'duel_classic', 2, true, 3);
    const record = await playToEnd(g, 0);
    await page.evaluate(() => (window as unknown as Hooks).showReplaysModal());
    const cards = await page.$$eval('#modal-layer .replay-card', (els) => els.map((e) => (e as HTMLElement).dataset.id));
    assert(cards.length === 1 && cards[0] === record.id, `the list shows ${cards.join()}`);
    // Every WebGL context the page makes, to see the viewer's 3D view release its own.
    await page.evaluate(() => {
      const w = window as unknown as { glContexts: WebGLRenderingContext[] };
      w.glContexts = [];
      const real = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        const ctx = (real as (k: string, ...r: unknown[]) => unknown).call(this, kind, ...rest);
        if (ctx && kind.startsWith('webgl')) w.glContexts.push(ctx as WebGLRenderingContext);
        return ctx;
      } as typeof real;
    });
    await page.click('.btn-watch-replay');
    assert(await page.isHidden('#modal-layer .replay-card'), 'the list stayed open under the viewer');
    assert(await page.isVisible('.replay-overlay'), 'watch opened no viewer');
    await g.run(1000, 100);
    await page.click('#qb-toggle-3d');
    await g.run(1000, 100);
    const label = (await page.textContent('#qb-toggle-3d'))?.trim();
    const made = await page.evaluate(() => (window as unknown as { glContexts: WebGLRenderingContext[] }).glContexts.length);
    // Where the 3D view cannot be made, the viewer stays in 2D.
    assert(made > 0 ? label === '🧊 3D' : label === '🎨 2D', `the toggle reads ${label} with ${made} WebGL contexts`);
    await page.click('.replay-exit-btn');
    assert(await page.isHidden('.replay-overlay'), 'the viewer stayed after its exit');
    assert(await page.$('.replay-overlay canvas') === null, 'the viewer left its canvases in the page');
    const live = await page.evaluate(() => (window as unknown as { glContexts: WebGLRenderingContext[] }).glContexts.filter((c) => !c.isContextLost()).length);
    assert(live === 0, `${live} WebGL contexts of the viewer are still alive after its exit`);
    assert(await page.isVisible('#overlay'), 'the exit did not show the hub');
    await page.evaluate(() => (window as unknown as Hooks).showReplaysModal());
    await page.click('.btn-del-replay');
    assert(await page.isVisible('#modal-layer .replay-empty-state'), 'delete left the card');
    assert((await replays(page)).length === 0, 'the stored list still holds the record');
    assert(g.errors.length === 0, `console: ${g.errors.join(' | ')}`);
  } finally {
    await page.close();
  }
});
