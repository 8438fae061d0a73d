import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapDef } from './maps';

describe('engine load', () => {
  afterEach(() => {
    vi.doUnmock('./mapRecords');
    vi.resetModules();
  });

  // Each broken built-in record stops the engine module from loading, with the validation message.
  it.each([
    [(m: MapDef) => ({ ...m, cell: 0 }), 'map2', 'Map "map2": invalid dimensions.'],
    [(m: MapDef) => ({ ...m, laneRows: 5 }), 'stronghold_classic', 'Map "stronghold_classic": rows (18) must equal playerCount × laneRows (3 × 5).'],
    [(m: MapDef) => ({ ...m, lanes: m.lanes!.slice(0, 1) }), 'duel_classic', 'Map "duel_classic": 1 lanes for 2 players.'],
    [(m: MapDef) => ({ ...m, lanes: undefined }), 'survival_spiral', 'Map "survival_spiral": 0 lanes for 1 players.'],
  ])('stops on a broken %s record', async (breakIt, id, message) => {
    vi.resetModules();
    vi.doMock('./mapRecords', async (importOriginal) => {
      const real = await importOriginal<typeof import('./mapRecords')>();
      return { ...real, builtInMaps: () => real.builtInMaps().map((m) => (m.id === id ? breakIt(m) : m)) };
    });
    await expect(import('./index')).rejects.toThrow(message);
  });

  it('loads in plain Node without browser globals', async () => {
    vi.resetModules();
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    const sim = await import('./index');
    expect(Object.keys(sim.MAP_CATALOG)).toEqual(['stronghold_classic', 'duel_classic', 'survival_spiral', 'map1', 'map2', 'map3', 'map4']);
  });
});
