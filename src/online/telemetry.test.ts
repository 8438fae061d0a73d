// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, type GameState, type Tower } from '../sim';
import { exportMatchTelemetry, getMatchTelemetry, MATCH_TELEMETRY_KEY, postBenchTelemetry, recordMatchTelemetry } from './telemetry';

/**
 * Requests caught by the fetch stub, in call order; emptied before each test.
 */
let posts: { path: string; body: Record<string, unknown> }[];

beforeEach(() => {
  localStorage.clear();
  posts = [];
  // The stub notes the request before it returns, so tests can read posts right after
  // recordMatchTelemetry, which does not wait for its post. Only the path is kept, which leaves
  // the backend's host out of the assertions.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) });
    return new Response('{}');
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The fractions exercise the rounding: 61.5 s becomes 62 through floor(time + 0.5), while 12.9
 * gold is floored to 12. The towers are cast from bare objects because the record reads nothing
 * but their type.
 */
function finished(mode: 'defense' | 'attack' | 'stronghold' = 'stronghold'): GameState {
  const g = createGame(7, { mode, playerCount: 3 });
  g.time = 61.5;
  g.winnerId = 1;
  g.players[0].towers = [{ type: 'archer' }, { type: 'cannon' }, { type: 'archer' }] as Tower[];
  g.players[0].gold = 12.9;
  return g;
}

describe('match telemetry', () => {
  it('builds the record: winner as held, towers by type, only bot seats marked as bots', () => {
    const g = finished();
    const r = recordMatchTelemetry(g, 0, [2], (seat) => seat === 2, Date.UTC(2027, 0, 1));
    // The suffix may be shorter than five characters, as the base-36 text of a random number can
    // have fewer digits.
    expect(r.id).toMatch(/^match_1798761600000_[0-9a-z]{1,5}$/);
    expect(r.dateStr).toBe('2027-01-01T00:00:00.000Z');
    expect([r.durationSeconds, r.winnerId, r.winnerName]).toEqual([62, 1, g.players[1].name]);
    expect(r.players.map((p) => p.isBot)).toEqual([false, false, true]);
    expect(r.players[0]).toMatchObject({ gold: 12, towersCount: 3, towersByType: { archer: 2, cannon: 1 } });
    // The record goes through JSON as well, so it is compared in the form it has once sent.
    expect(posts).toEqual([{ path: '/telemetry/match', body: JSON.parse(JSON.stringify(r)) }]);
    expect(getMatchTelemetry()[0].id).toBe(r.id);
  });

  it('keeps the 30 newest, newest first, and a copy of the elimination order', () => {
    const order = [1];
    // Timestamps run from 1000 to 1030, so the 31st record pushes out the one stamped 1000 and
    // leaves 1030 down to 1001.
    for (let i = 0; i < 31; i++) recordMatchTelemetry(finished(), 0, order, undefined, 1000 + i);
    order.push(2);
    const list = getMatchTelemetry();
    expect(list).toHaveLength(30);
    expect(list[0].timestamp).toBe(1030);
    expect(list[29].timestamp).toBe(1001);
    expect(list[0].eliminationOrder).toEqual([1]);
  });

  it('a match without winner, and the attacker\'s unbounded lives read back as null', () => {
    const g = finished('attack');
    g.winnerId = null;
    // JSON has no Infinity and writes null, so the value read back differs from the number the
    // type declares.
    g.players[0].lives = Infinity;
    recordMatchTelemetry(g, 0);
    const stored = getMatchTelemetry()[0];
    expect([stored.winnerId, stored.winnerName, stored.players[0].lives]).toEqual([null, null, null]);
  });

  it.each([
    ['not valid JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('a stored history that is %s reads as empty and is replaced by the next record', (_label, text) => {
    // The first text makes JSON.parse throw, the second parses but fails the Array.isArray check;
    // both paths yield an empty list.
    localStorage.setItem(MATCH_TELEMETRY_KEY, text);
    expect(exportMatchTelemetry()).toBe('[]');
    recordMatchTelemetry(finished(), 0);
    expect(getMatchTelemetry()).toHaveLength(1);
  });

  it('a full storage warns and still posts', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Storage is looked up on each use, so this stub takes effect at once. The null read gives an
    // empty history and the throwing write reaches the catch, after which the post still runs.
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => { throw new Error('quota'); } });
    recordMatchTelemetry(finished(), 0);
    expect(warn.mock.calls[0][0]).toBe('[Telemetry] Échec de sauvegarde locale du match');
    expect(posts).toHaveLength(1);
  });
});

describe('bench telemetry', () => {
  it('sends nothing without buckets, else the run with its buckets as given', async () => {
    await postBenchTelemetry([], 3);
    expect(posts).toHaveLength(0);
    const buckets = [{ t: 5, renderPct: 40, visibleUnits: 12, fps: 58.5 }];
    await postBenchTelemetry(buckets, 12.25, 'dev');
    expect(posts[0].path).toBe('/telemetry');
    expect(posts[0].body).toMatchObject({ v: 1, device: 'dev', platform: 'web', appVersion: '0.1.0', sessionSec: 12.25, buckets });
    // Pins the exact key set and order; id and date vary by run, so their values are left
    // unchecked.
    expect(Object.keys(posts[0].body)).toEqual(['v', 'id', 'date', 'device', 'platform', 'appVersion', 'sessionSec', 'buckets']);
  });
});
