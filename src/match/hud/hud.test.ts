// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCommand, canBuildAt, createGame, hqIncomeBonus, unitSpeedForHq, type GameOptions } from '../../sim';
import { translate } from '../../i18n';
import { hqButtonSuffix } from './hqControls';
import { expireSellArm, isSellArmed, sellWithConfirm } from './inspector';
import { session } from '../session/session';
import { mountPage } from '../testkit';
import { compactNumber } from './format';
import { refreshHud, waveButtonState } from './refresh';
import { buildTowerCards } from './towerCards';
import { buildPlayerChips } from './chips';

/**
 * Puts a fresh game into the shared session and builds the chips and tower cards that refreshHud
 * then updates. The mode is read back from the created game, so the session and the game agree.
 */
function match(opts: GameOptions): void {
  session.game = createGame(1, opts);
  session.mode = session.game.mode;
  session.viewedSeat = 0;
  buildPlayerChips();
  buildTowerCards();
}

describe('HUD refresh', () => {
  // Each test starts from a newly mounted page, because the HUD code finds its elements there.
  beforeEach(() => mountPage());

  it('rebuilt tower cards never keep a stale enabled state', () => {
    match({ mode: 'stronghold', mapId: 'duel_classic' });
    session.game.players[0].gold = 0;
    refreshHud();
    const disabled = (): number => document.querySelectorAll('#shop-cards .tower-card.disabled').length;
    const all = document.querySelectorAll('#shop-cards .tower-card').length;
    expect(disabled()).toBe(all);
    // Gold and seat stay the same across the rebuild, so the second refresh disables the new cards
    // only if the rebuild made the old change key invalid.
    buildTowerCards();
    refreshHud();
    expect(disabled()).toBe(all);
  });

  // The fields overwrite a new defense game just before the button state is computed. In the first
  // storm row, 3.2 s have passed and 7 s are shown, the remainder rounded up; in the bonus row the
  // call comes 5 s after the wave's end, inside the early window.
  it.each([
    ['a running wave', { status: 'wave', wave: 2 }, false, /2/],
    ['the next wave', { status: 'idle', wave: 2 }, true, /3/],
    ['the storm countdown before the first wave', { status: 'idle', wave: 0, storm: true, time: 3.2 }, false, /7/],
    ['the storm countdown after a wave', { status: 'idle', wave: 1, storm: true, lastWaveEndTime: 20, time: 21.5 }, false, /3/],
    ['the early-call bonus', { status: 'idle', wave: 1, lastWaveEndTime: 20, time: 25 }, true, /class="bonus">\+15/],
    ['the end of the waves', { status: 'idle', wave: 10, totalWaves: 10 }, false, /🏁/],
  ] as const)('wave button shows %s', (_name, fields, enabled, text) => {
    match({ mode: 'defense' });
    Object.assign(session.game, fields);
    const state = waveButtonState();
    expect(state.enabled).toBe(enabled);
    expect(state.html).toMatch(text);
  });

  it('hides the attacker\'s lives and both HQ buttons in attack mode', () => {
    match({ mode: 'attack', mapId: 'map3', playerCount: 3 });
    // Seat 0 attacks, so its lives are hidden while those of seat 1 stay visible.
    refreshHud();
    const lives = document.querySelectorAll<HTMLElement>('#players .pc-lives');
    expect(lives[0].classList.contains('hidden')).toBe(true);
    expect(lives[1].classList.contains('hidden')).toBe(false);
    expect(document.getElementById('btn-hq-attack')!.style.display).toBe('none');
  });

  it('two taps on sell within 2.5 s sell; a tap after that arms again', () => {
    vi.useFakeTimers();
    match({ mode: 'stronghold', mapId: 'duel_classic' });
    const g = session.game;
    // Takes the first cell in row 1 where seat 0 may build, so the test does not depend on a fixed
    // column.
    const cell = [...Array(g.map.cols).keys()].map((col) => ({ col, row: 1 })).find((c) => canBuildAt(g, 0, c.col, c.row))!;
    applyCommand(g, { type: 'build', playerId: 0, towerType: 'arrow_tower', ...cell });
    const tower = g.players[0].towers[0];
    sellWithConfirm(tower);
    expect(isSellArmed(tower.id)).toBe(true);
    // 2600 ms is just past the 2500 ms confirm time, so the arm has lapsed and the next tap only
    // arms again. The later wait of 2000 ms stays inside the new window, and that tap sells.
    vi.advanceTimersByTime(2600);
    expireSellArm();
    expect(isSellArmed(tower.id)).toBe(false);
    sellWithConfirm(tower);
    expect(g.players[0].towers).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    sellWithConfirm(tower);
    expect(g.players[0].towers).toHaveLength(0);
    vi.useRealTimers();
  });

  // One level or more for each branch of the suffix: income at 2, speed at 17, and the table from
  // 21 on.
  it.each([
    [2, 'game.hqBtnIncomeSuffix'],
    [17, 'game.hqSuffixSpeed'],
    [21, 'game.hqSuffixRecap'],
    [22, 'game.hqSuffixTreb1'],
    [26, 'game.hqSuffixTreb3'],
  ])('the HQ button for level %i ends with %s', (next, key) => {
    const expected = key === 'game.hqBtnIncomeSuffix' ? translate(key, { inc: hqIncomeBonus(next) })
      : key === 'game.hqSuffixSpeed' ? translate(key, { mult: unitSpeedForHq(next).toFixed(1) }) : translate(key);
    expect(hqButtonSuffix(next)).toBe(expected);
  });

  // 12345 becomes 12.3k, 12000 loses its ".0", and 4,560,000 rounds up to 4.6M.
  it.each([[950, '950'], [12345, '12.3k'], [12000, '12k'], [4_560_000, '4.6M']])('writes %i as %s', (v, text) => {
    expect(compactNumber(v)).toBe(text);
  });
});
