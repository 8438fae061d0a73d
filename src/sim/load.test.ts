import { afterEach, describe, expect, it, vi } from 'vitest';

describe('engine load', () => {
  afterEach(() => {
    vi.doUnmock('./arena');
    vi.resetModules();
  });

  it('stops when a built-in map fails validation', async () => {
    vi.resetModules();
    vi.doMock('./arena', async (importOriginal) => {
      const real = await importOriginal<typeof import('./arena')>();
      return { ...real, ARENAS: { ...real.ARENAS, map2: { ...real.ARENAS.map2, cell: 0 } } };
    });
    await expect(import('./index')).rejects.toThrow('Map "map2": invalid dimensions.');
  });

  it('loads in plain Node without browser globals', async () => {
    vi.resetModules();
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    const sim = await import('./index');
    expect(typeof sim.createGame).toBe('function');
  });
});
