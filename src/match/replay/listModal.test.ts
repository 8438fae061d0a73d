// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderReplaysList, replayDurationLabel, type ReplaysListDeps } from './listModal';
import type { MatchReplay } from './record';
import { ReplayStore } from './store';

/**
 * Builds a finished, won record. `n` goes into both the id and the seed, so `replay(2)` is found
 * as `replay_2_abcde`, and `extra` is spread last so that a test can override any field.
 */
function replay(n: number, extra: Partial<MatchReplay> = {}): MatchReplay {
  return {
    id: `replay_${n}_abcde`, version: 'v0.1.0 #42', date: '2027-03-04T05:06:00.000Z', mode: 'stronghold', mapId: 'map1', seed: n,
    durationSec: 125, winnerId: 0, winnerName: 'Bleu', playerCount: 3, humanPlayerId: 0, humanWon: true, totalKills: 12, commands: [], ...extra,
  };
}

/**
 * A storage held in a Map. A key that was never set reads as null, as in the browser's own
 * storage, rather than as undefined.
 */
function memory() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

let card: HTMLElement;
let store: ReplayStore;
let deps: ReplaysListDeps & { watch: ReturnType<typeof vi.fn<(r: MatchReplay) => void>>; closeModal: ReturnType<typeof vi.fn<() => void>>; playClick: ReturnType<typeof vi.fn<() => void>> };

// Each test starts with a new card, an empty store and unused mocks. `storage` is created outside
// the arrow function so that every call of it yields the same Map; creating it inside would hand
// out an empty one each time. `translate` returns its key, which is why the expected texts below
// are keys.
beforeEach(() => {
  document.body.innerHTML = '<div class="modal-card"></div>';
  card = document.querySelector('.modal-card')!;
  const storage = memory();
  store = new ReplayStore(() => storage);
  deps = { translate: (k) => k, store, playClick: vi.fn<() => void>(), closeModal: vi.fn<() => void>(), watch: vi.fn<(r: MatchReplay) => void>() };
});

/**
 * Reads `card` at the time of the call, so the same helper sees the new content after a redraw.
 */
const texts = (sel: string) => [...card.querySelectorAll(sel)].map((e) => e.textContent);

describe('the replays list', () => {
  it('shows the empty state and only the back button without records', () => {
    renderReplaysList(card, deps);
    expect(texts('.replay-empty-state')).toEqual(['replays.empty']);
    expect(card.querySelector('#btn-replays-clear')).toBeNull();
    expect(card.querySelector('#btn-replays-back')!.textContent).toBe('common.back');
    expect(texts('.modal-title')).toEqual(['📜 replays.title']);
  });

  // Record 1 is saved first and must come out last. Its empty version falls back to `v0.1.0`, and
  // the map id of record 2 holds markup that must show up as plain text, without creating an `img`
  // element. The date is matched by its shape alone, because the day and hour shown depend on the
  // time zone of the machine.
  it('lists the records newest first with their result, mode, version, date, duration and kills', () => {
    store.saveReplay(replay(1, { mode: 'attack', humanWon: false, version: '' }));
    store.saveReplay(replay(2, { mapId: '<img src=x onerror=alert(1)>' }));
    renderReplaysList(card, deps);
    const cards = card.querySelectorAll('.replay-card');
    expect([...cards].map((c) => (c as HTMLElement).dataset.id)).toEqual(['replay_2_abcde', 'replay_1_abcde']);
    expect(texts('.replay-badge-win, .replay-badge-loss')).toEqual(['replays.victory', 'replays.defeat']);
    expect(texts('.replay-mode')).toEqual(['STRONGHOLD · <img src=x onerror=alert(1)>', 'ASSAUT · map1']);
    expect(card.querySelector('img')).toBeNull();
    expect(texts('.replay-version')).toEqual(['v0.1.0 #42', 'v0.1.0']);
    expect(texts('.replay-duration')[0]).toBe('⏱ 2m 5s');
    expect(texts('.replay-kills')[0]).toBe('⚔️ 12 replays.kills');
    expect(texts('.replay-date')[0]).toMatch(/^📅 \d\d\/\d\d/);
  });

  // Three records less one leaves two cards, with the modal still open. The clear button is looked
  // up after the deletion because the redraw has replaced the earlier one. Two clicks must give
  // exactly two sounds.
  it('deletes one record, clears all, and redraws each time', () => {
    for (let n = 1; n <= 3; n++) store.saveReplay(replay(n));
    renderReplaysList(card, deps);
    (card.querySelector('.btn-del-replay[data-id="replay_2_abcde"]') as HTMLElement).click();
    expect(card.querySelectorAll('.replay-card')).toHaveLength(2);
    expect(deps.closeModal).not.toHaveBeenCalled();
    (card.querySelector('#btn-replays-clear') as HTMLElement).click();
    expect(texts('.replay-empty-state')).toEqual(['replays.empty']);
    expect(deps.playClick).toHaveBeenCalledTimes(2);
  });

  // `invocationCallOrder` comes from one counter shared by all mocks, so the numbers of two
  // different mocks can be compared to prove which ran first.
  it('watches a record: closes the modal, then opens the viewer on it', () => {
    store.saveReplay(replay(1));
    renderReplaysList(card, deps);
    (card.querySelector('.btn-watch-replay') as HTMLElement).click();
    expect(deps.closeModal).toHaveBeenCalledTimes(1);
    expect(deps.watch).toHaveBeenCalledWith(expect.objectContaining({ id: 'replay_1_abcde' }));
    expect(deps.closeModal.mock.invocationCallOrder[0]).toBeLessThan(deps.watch.mock.invocationCallOrder[0]);
  });

  // The list is rendered again between the two clicks because leaving removes its listeners; on
  // the old content the back button would do nothing and the count would stay at 1.
  it('closes from the cross and the back button', () => {
    renderReplaysList(card, deps);
    (card.querySelector('#btn-replays-close') as HTMLElement).click();
    renderReplaysList(card, deps);
    (card.querySelector('#btn-replays-back') as HTMLElement).click();
    expect(deps.closeModal).toHaveBeenCalledTimes(2);
    expect(card.querySelector('#btn-replays-close')!.getAttribute('aria-label')).toBe('Fermer');
  });

  // There is no hour part: 3600 seconds stay 60 minutes.
  it('writes a duration as whole minutes and seconds', () => {
    expect([replayDurationLabel(125), replayDurationLabel(59), replayDurationLabel(3600)]).toEqual(['2m 5s', '0m 59s', '60m 0s']);
  });
});
