// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { glossary, setGlossaryDeps, showGlossary, stopGlossaryPreviews, unitIconSvg } from './glossary';
import type { GlossaryTarget3D, Previews3DModule, PreviewModules } from '../frame/screenDeps';

/**
 * What a test can look at: `log` records in order which previews were built and which levels were
 * set, `closed` counts calls to close the page, and `counts.starts - counts.stops` is the number
 * of previews still running.
 */
interface Harness {
  card: HTMLElement;
  root: HTMLElement;
  log: string[];
  closed: number;
  counts: { starts: number; stops: number };
  release3d: (mod: Previews3DModule | Error) => void;
}

/**
 * Builds an empty overlay and hands the glossary fake services. By default both preview modules
 * load at once; `module3d` chooses how the 3D one goes wrong or waits, and `fail2d` makes the 2D
 * one reject.
 */
function harness(opts: { module3d?: 'wait' | 'none' | 'throws'; fail2d?: boolean } = {}): Harness {
  document.body.innerHTML = '<div id="overlay" class="hidden"><div id="overlay-card"></div></div>';
  const root = document.getElementById('overlay')!;
  const card = document.getElementById('overlay-card')!;
  const h: Harness = { card, root, log: [], closed: 0, counts: { starts: 0, stops: 0 }, release3d: () => {} };
  // The same object as `h.counts`, so what the fakes add shows up in the harness.
  const counts = h.counts;
  // Building is logged and starting is counted separately, so a test can tell a preview that was
  // only constructed from one that ran.
  class Fake2D { constructor(_c: HTMLCanvasElement, readonly target: unknown) { h.log.push(`2d ${JSON.stringify(target)}`); } start() { counts.starts++; } stop() { counts.stops++; } }
  class Fake3D {
    constructor(_c: HTMLCanvasElement, readonly target: GlossaryTarget3D) { h.log.push(`3d ${JSON.stringify(target)}`); }
    start() { counts.starts++; }
    /**
     * `dispose` counts as a stop just like the 2D `stop`, which lets one difference cover both
     * kinds of preview.
     */
    dispose() { counts.stops++; }
    setTowerLevel(l: number) { h.log.push(`level ${l}`); }
    toggleWorksite() { return true; }
  }
  // Fails in the constructor, after the module itself has loaded, as on a machine without WebGL.
  class Throwing3D { constructor() { throw new Error('no WebGL context'); } }
  const previews: PreviewModules = {
    load3d: () => {
      // The load succeeds but the module lacks the class, which is a different path from a
      // rejected load.
      if (opts.module3d === 'none') return Promise.resolve({});
      if (opts.module3d === 'throws') return Promise.resolve({ GlossaryPreview3D: Throwing3D as unknown as Previews3DModule['GlossaryPreview3D'] });
      // Hands the promise's two outcomes to the test: an `Error` rejects, a module resolves. Until
      // `load3d` has been called `release3d` does nothing, so the tests that use it rely on
      // `showGlossary` reaching the load before its first wait.
      if (opts.module3d === 'wait') return new Promise((res, rej) => { h.release3d = (m) => (m instanceof Error ? rej(m) : res(m)); });
      return Promise.resolve({ GlossaryPreview3D: Fake3D });
    },
    loadGlossary2d: () => (opts.fail2d ? Promise.reject(new Error('load failed')) : Promise.resolve({ GlossaryPreview: Fake2D })),
    loadCosmetic2d: () => Promise.reject(new Error('unused')),
  };
  setGlossaryDeps({
    frame: {
      openFullPage: () => { root.classList.remove('hidden'); card.classList.add('full'); return card; },
      // Drops the previous back button, then moves the new one out of the card. `append` moves the
      // node itself, so its listeners stay, and the tests look for it from `h.root`.
      liftBackButton: () => { root.querySelectorAll(':scope > .page-back').forEach((b) => b.remove()); const b = card.querySelector('.page-back'); if (b) root.append(b); },
      showHub: () => {},
    },
    // Closing also stops the previews, so the starts and stops can balance at the end of a test.
    closeModal: () => { h.closed++; stopGlossaryPreviews(); },
    sound: { unlock: () => {}, play: () => {} },
    previews,
  });
  return h;
}

/**
 * The cast lets a missing element throw right here, so the test fails at the click and not at a
 * later check.
 */
const click = (el: Element | null): void => { (el as HTMLElement).click(); };
/**
 * Click handlers give the test nothing to await, so this lets five rounds of microtasks pass. That
 * suffices for fakes whose promises settle at once; it would not wait for a timer.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

// `glossary` is module state shared by all tests. Running previews are stopped first, then the
// fields are reset, so no test starts on the sheet another one left open.
beforeEach(() => {
  stopGlossaryPreviews();
  Object.assign(glossary, { tab: 'towers', towerType: null, unitId: null, use3d: true, towerLevel: 0, worksite: false });
});

describe('glossary page', () => {
  it('lists the twelve towers, opens a sheet with the 3D preview and goes back to the grid, then closes', async () => {
    const h = harness();
    await showGlossary();
    expect(h.card.querySelectorAll('.gl-tower-card[data-tower]')).toHaveLength(12);
    click(h.card.querySelector('[data-tower="ice"]'));
    await settle();
    // The comparison is on JSON text, so the order of the target's keys matters too.
    expect(h.log).toEqual(['3d {"type":"tower","towerType":"ice","level":0,"isWorksite":false}']);
    click(h.card.querySelector('[data-level="3"]'));
    // The level goes to the running preview; no new one is built, as the single start counted
    // below confirms.
    expect(h.log).toContain('level 3');
    expect(h.card.querySelector('[data-level="3"]')!.classList.contains('active')).toBe(true);
    click(h.card.querySelector('#btn-gl-worksite'));
    expect(glossary.worksite).toBe(true);
    click(h.root.querySelector('#btn-gl-back'));
    await settle();
    expect(h.card.querySelector('.gl-grid')).not.toBeNull();
    // Leaving the sheet for the grid has already stopped the preview, before the page itself
    // closes.
    expect(h.counts).toEqual({ starts: 1, stops: 1 });
    click(h.root.querySelector('#btn-gl-back'));
    expect(h.closed).toBe(1);
  });

  it('stops every preview it started once it closes', async () => {
    const h = harness();
    await showGlossary();
    click(h.card.querySelector('[data-tower="bombard"]'));
    await settle();
    click(h.card.querySelector('[data-mode="2d"]'));
    await settle();
    click(h.card.querySelector('.gl-tab[data-tab="units"]'));
    await settle();
    click(h.card.querySelector('[data-unit="u7"]'));
    await settle();
    // Three previews have started by now: the bombard in 3D, the bombard in 2D and unit `u7`. Each
    // change must have stopped the one before, leaving one.
    expect(h.counts.starts - h.counts.stops).toBe(1);
    h.root.querySelector<HTMLElement>('#btn-gl-back')!.click();
    await settle();
    h.root.querySelector<HTMLElement>('#btn-gl-back')!.click();
    expect(h.closed).toBe(1);
    expect(h.counts.starts).toBe(3);
    expect(h.counts.stops).toBe(3);
  });

  it('keeps the level and scaffold through a switch to 2D and back', async () => {
    const h = harness();
    // Setting the state before the first drawing opens the page directly on the tower's sheet.
    Object.assign(glossary, { towerType: 'magic', towerLevel: 2, worksite: true });
    await showGlossary();
    click(h.card.querySelector('[data-mode="2d"]'));
    await settle();
    expect(h.card.querySelector('.gl-lvl-btn')).toBeNull();
    click(h.card.querySelector('[data-mode="3d"]'));
    await settle();
    // The 2D target carries neither level nor scaffold, so the third entry can equal the first
    // only if the page kept both values in `glossary` meanwhile.
    expect(h.log).toEqual([
      '3d {"type":"tower","towerType":"magic","level":2,"isWorksite":true}',
      '2d {"type":"tower","towerType":"magic"}',
      '3d {"type":"tower","towerType":"magic","level":2,"isWorksite":true}',
    ]);
    expect(h.counts.starts - h.counts.stops).toBe(1);
  });

  it.each(['none', 'throws'] as const)('falls back to the 2D preview when the 3D one is %s, and binds the controls', async (kind) => {
    const h = harness({ module3d: kind });
    glossary.tab = 'units';
    glossary.unitId = 'u5';
    await showGlossary();
    expect(h.log.filter((l) => l.startsWith('2d'))).toEqual(['2d {"type":"unit","unitId":"u5"}']);
    click(h.root.querySelector('#btn-gl-back'));
    await settle();
    // The cleared unit proves that the back button was bound although the 3D preview never came
    // up.
    expect(glossary.unitId).toBeNull();
  });

  it('binds the controls even when every preview module fails to load', async () => {
    const h = harness({ module3d: 'wait', fail2d: true });
    glossary.towerType = 'beam';
    const shown = showGlossary();
    // The 3D load is rejected by hand and the 2D one rejects by itself, so no preview is left to
    // mount.
    h.release3d(new Error('load failed'));
    await shown;
    expect(h.counts.starts).toBe(0);
    click(h.root.querySelector('#btn-gl-back'));
    await settle();
    expect(glossary.towerType).toBeNull();
  });

  it('mounts nothing when closed while the preview module loads, and leaves its buttons inert meanwhile', async () => {
    const h = harness({ module3d: 'wait' });
    glossary.towerType = 'beam';
    const shown = showGlossary();
    click(h.card.querySelector('[data-mode="2d"]'));
    // The press on 2D came while the load was pending, so it must not have changed the mode.
    expect(glossary.use3d).toBe(true);
    stopGlossaryPreviews(); // the close path (Escape)
    // The module arrives after closing. Its class counts starts, so a late mount would show in
    // `counts`, and a fallback to 2D would show in `log`.
    h.release3d({ GlossaryPreview3D: class { start() { h.counts.starts++; } dispose() {} setTowerLevel() {} toggleWorksite() { return false; } } });
    await shown;
    await settle();
    expect(h.counts.starts).toBe(0);
    expect(h.log).toEqual([]);
  });

  it('shows trait chips only for units that have a trait', async () => {
    const h = harness();
    glossary.tab = 'units';
    await showGlossary();
    // The selector is limited to one unit's card, so chips of other units do not count.
    const chips = (id: string): number => h.card.querySelectorAll(`[data-unit="${id}"] .gl-chip.trait`).length;
    expect(chips('u1')).toBe(0);
    expect(chips('u7')).toBe(1);
    expect(h.card.querySelector('[data-unit="u1"]')!.textContent).toContain('Tier 1');
  });

  it('draws a hexagon for unknown shapes with one-decimal corners', () => {
    // The corners lie on a circle of radius 10 around (32, 32). The first is at 0°, (42, 32); the
    // next at 60° is (32 + 5, 32 + 8.66), written as 37.0,40.7.
    expect(unitIconSvg('blob', '#fff', 10)).toContain('points="42.0,32.0 37.0,40.7');
  });
});
