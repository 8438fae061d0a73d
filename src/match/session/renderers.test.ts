// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../../sim';
import { Renderer2D } from '../../view2d';
import type { View3D } from '../../view3d/api';
import { createMemoryProfileStore, installProfileStore, profileStore } from './profileStore';
import { activeRenderer, drawWorld, is3dActive, renderer2d, setRender3d, setView3dLoader } from './renderers';
import { session } from './session';
import { mountPage, toastTexts } from '../testkit';

/** A 3D view made from a 2D one whose draw can be told to fail. */
function fake3d(failDraw: () => boolean): new (canvas: HTMLCanvasElement) => View3D {
  // Extending the 2D view gives a complete working view without WebGL, and the cast lets it pass
  // as the 3D one. `failDraw` is asked on each draw, so a test can let the view load and work
  // first and break it later.
  return class extends Renderer2D {
    override viewMode = 'tilt' as const;
    setTexturePack(): void {}
    dispose(): void {}
    override draw(...args: Parameters<Renderer2D['draw']>): void {
      if (failDraw()) throw new Error('no terrain');
      super.draw(...args);
    }
  } as unknown as new (canvas: HTMLCanvasElement) => View3D;
}

describe('renderer choice', () => {
  beforeEach(() => {
    // The page and profile store are new for each test, but the variables inside the renderers
    // module live on from one test to the next.
    mountPage();
    installProfileStore(createMemoryProfileStore());
    session.game = createGame(1, { mode: 'stronghold', mapId: 'map1' });
  });

  it('a 3D module that fails to load leaves 2D active and turns the setting off again', async () => {
    setView3dLoader(() => Promise.reject(new Error('chunk failed')));
    setRender3d(true);
    // The setting turns on at once, before the module has loaded; only the rejected load turns it
    // off again. That is why the next check has to wait.
    expect(profileStore().profile.render3d).toBe(true);
    await vi.waitFor(() => expect(profileStore().profile.render3d).toBe(false));
    expect(activeRenderer()).toBe(renderer2d());
    expect(document.getElementById('btn-toggle-3d')!.classList.contains('on')).toBe(false);
  });

  it('a failing 3D draw falls back to 2D for good, with one toast and the same frame drawn in 2D', async () => {
    // The views, the loading promise and the toast flag are module variables, so this test needs a
    // new copy of the module. The store, session and test kit are imported again as well, because
    // the new renderers module is linked to new copies of them and not to those imported at the
    // top.
    vi.resetModules();
    const m = await import('./renderers');
    const t = await import('../testkit');
    const store = await import('./profileStore');
    const s = await import('./session');
    t.mountPage();
    store.installProfileStore(store.createMemoryProfileStore());
    s.session.game = createGame(1, { mode: 'stronghold', mapId: 'map1' });
    let fail = false;
    m.setView3dLoader(() => Promise.resolve({ Renderer3D: fake3d(() => fail) }));
    m.setRender3d(true);
    await vi.waitFor(() => expect(m.is3dActive()).toBe(true));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const draw2d = vi.spyOn(m.renderer2d(), 'draw');
    // The failure begins only after the switch to 3D has succeeded, so it is the draw that fails
    // and not the load.
    fail = true;
    m.drawWorld(1);
    expect(m.is3dActive()).toBe(false);
    expect(draw2d).toHaveBeenCalledTimes(1);
    expect(store.profileStore().profile.render3d).toBe(false);
    // Turning 3D on again and failing again separates the two flags. The successful 2D fallback
    // draw re-arms logging, so two errors are logged, while the toast flag stays set and only one
    // toast appears.
    m.setRender3d(true);
    await vi.waitFor(() => expect(m.is3dActive()).toBe(true));
    m.drawWorld(2);
    expect(t.toastTexts().filter((x) => x.kind === 'error')).toHaveLength(1);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('a 2D draw that keeps failing logs once, not every frame', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(renderer2d(), 'draw').mockImplementation(() => { throw new Error('bad state'); });
    // The first failure sets the log flag, and only a successful draw clears it, so the other 59
    // frames stay silent. With 2D already active there is nothing to fall back to, hence no toast.
    for (let i = 0; i < 60; i++) drawWorld(i / 60);
    expect(error).toHaveBeenCalledTimes(1);
    expect(is3dActive()).toBe(false);
    expect(toastTexts()).toHaveLength(0);
    error.mockRestore();
  });
});
