// Mounts the 3D previews beside a long-lived 3D game view, for the browser tests.
import { Renderer3D, GlossaryPreview3D, mountShopPackPreview3D, mountTrebuchetPreview3D } from '../../../src/view3d';
import type { ShopPackPreview } from '../../../src/view3d/shopPackPreview3D';
import type { TrebuchetPreview } from '../../../src/view3d/trebuchetPreview3D';
import type { PreviewTarget } from '../../../src/view3d/api';
import { startMatch } from './match';
import type { Preview3DHarness, PreviewInfo, PreviewKind } from './preview3dApi';

// Every frame request of the page, to tell whether a widget left one behind.
const pending = new Set<number>();
/**
 * Taken before the replacements below, which call them; bound because the browser's own functions
 * need the window as their receiver.
 */
const rawRequest = window.requestAnimationFrame.bind(window);
const rawCancel = window.cancelAnimationFrame.bind(window);
// An id stays in the set from the request until its callback starts. It is removed before the
// callback runs, so a loop that requests its next frame from inside counts as one pending frame,
// and a callback that throws leaves nothing behind.
window.requestAnimationFrame = (cb) => {
  const id = rawRequest((t) => {
    pending.delete(id);
    cb(t);
  });
  pending.add(id);
  return id;
};
window.cancelAnimationFrame = (id) => {
  pending.delete(id);
  rawCancel(id);
};

/**
 * Created once and kept while previews come and go, so that gameDraw can show whether ending a
 * preview harmed another renderer's context.
 */
const game = new Renderer3D(document.getElementById('game-3d') as HTMLCanvasElement);
const match = startMatch({ mapId: 'duel_classic', mode: 'stronghold', players: 2 });
game.focusNewGame(match.state.map, match.viewState.activePlayerId, match.state.mode);
let gameClock = 1;

/**
 * One of the three widget fields is set, according to the kind; stageOf and extraOf choose their
 * branch by which one is present. The end function hides the different names of the widgets' own
 * clean-up methods.
 */
interface Mounted {
  kind: PreviewKind;
  canvas: HTMLCanvasElement;
  glossary?: GlossaryPreview3D;
  pack?: ShopPackPreview;
  trebuchet?: TrebuchetPreview;
  end(): void;
}

let current: Mounted | null = null;
/**
 * Kept after unmount so that events can still be sent to the old canvas and the old orbit state
 * can still be read.
 */
let lastEnded: Mounted | null = null;

/**
 * The kind decides the shape of the argument: a preview target for the glossary, a tuple of
 * flight, look and emoji for the trebuchet, and a pack id otherwise. Nothing checks it at run
 * time.
 */
function mountOn(kind: PreviewKind, arg: unknown, host: HTMLElement): Mounted {
  const canvas = host.appendChild(document.createElement('canvas'));
  try {
    if (kind === 'glossary') {
      const glossary = new GlossaryPreview3D(canvas, arg as PreviewTarget);
      glossary.start();
      return { kind, canvas, glossary, end: () => glossary.dispose() };
    }
    if (kind === 'trebuchet') {
      const [flight, look, emoji] = arg as [string, string, string | null];
      const trebuchet = mountTrebuchetPreview3D(canvas, flight, look, emoji, host);
      return { kind, canvas, trebuchet, end: () => trebuchet.destroy() };
    }
    const pack = mountShopPackPreview3D(canvas, String(arg), host);
    return { kind, canvas, pack, end: () => pack.destroy() };
  } catch (err) {
    // A failed mount takes its canvas out of the page again and passes the error on, so the caller
    // never gets a half-made preview.
    canvas.remove();
    throw err;
  }
}

function need(): Mounted {
  if (!current) throw new Error('no preview mounted');
  return current;
}

/** Draws the mounted preview and reads it back; `drawn` tells a pixel (y from the top) that is not the background. */
function readFrame(background: string) {
  const s = stageOf(need());
  // Rendered in the same task as the read below, because a WebGL drawing buffer may be cleared
  // once the browser has shown it.
  s.renderer.render(s.scene, s.camera);
  const gl = s.renderer.getContext();
  const [w, h] = [gl.drawingBufferWidth, gl.drawingBufferHeight];
  const px = new Uint8Array(4 * w * h);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // Device pixels per CSS pixel: a buffer 600 wide on a canvas shown 300 wide gives 2.
  const k = w / need().canvas.getBoundingClientRect().width;
  const drawn = (x: number, y: number): boolean => {
    // WebGL returns the bottom row first, so y is turned over: with h = 100, y = 0 is found in row
    // 99.
    const i = 4 * ((h - 1 - y) * w + x);
    // The background is compared as text, so it must be written like "5,7,13", without spaces;
    // alpha is ignored.
    return [px[i], px[i + 1], px[i + 2]].join() !== background;
  };
  return { w, h, k, drawn };
}

/**
 * Brings the widgets to one shape: the glossary holds its angles and distance itself, while the
 * other two keep them in an orbit object. The values are read at the time of the call, so a later
 * comparison needs a new call.
 */
function stageOf(m: Mounted) {
  if (m.glossary) {
    const g = m.glossary;
    return { renderer: g.renderer, scene: g.scene, camera: g.camera, azimuth: g.rotY, tilt: g.rotX, distance: g.distance, dragging: g.isDragging };
  }
  const p = (m.pack ?? m.trebuchet)!;
  const o = p.orbit;
  return { renderer: p.stage.renderer, scene: p.stage.scene, camera: p.stage.camera, azimuth: o.azimuth, tilt: o.tilt, distance: o.distance, dragging: o.dragging };
}

/** The orbit state only, to compare before and after. */
function orbitOf(m: Mounted): string {
  const { azimuth, tilt, distance, dragging } = stageOf(m);
  return JSON.stringify({ azimuth, tilt, distance, dragging });
}

function extraOf(m: Mounted): Record<string, unknown> {
  if (m.glossary) {
    const g = m.glossary;
    // The model may be absent, so each value that hangs on it falls back to null.
    const visual = g.currentModel?.getObjectByName('visual_group');
    return {
      towerLevel: g.towerLevel, worksiteMode: g.worksiteMode, model: g.currentModel?.name ?? null,
      modelLevel: g.currentModel?.userData.level ?? null, scaffoldVisible: g.scaffold?.visible ?? null,
      visualScaleY: visual?.scale.y ?? null, visualY: visual?.position.y ?? null, running: g.running, mockType: g.mockEnemy?.type ?? null,
    };
  }
  if (m.trebuchet) {
    const t = m.trebuchet;
    const shot = t.shotModel;
    return {
      T: t.T, h: t.h, slot: t.slot, theta: t.pivot.rotation.z, counterweight: t.counterweight.rotation.z,
      chargeVisible: t.chargeRing.visible, chargeScale: t.chargeRing.scale.x,
      shot: shot ? { visible: shot.visible, overlay: shot.userData.isOverlay === true, x: shot.position.x, y: shot.position.y } : null,
      reticleVisible: t.reticle.visible, reticleScale: t.reticle.scale.x, alive: t.targets.map((x) => x.alive),
      targetScale: t.targets.map((x) => x.group.scale.x), debris: t.debris.length, rings: t.rings.length,
    };
  }
  const p = m.pack!;
  return {
    pack: p.pack.id, level: p.level, T: p.T, flights: p.flights.length, sparks: p.sparks.length,
    towers: p.slots.map((s) => s.group.children[1]?.name ?? ''),
    towerLevels: p.slots.map((s) => s.group.children[1]?.userData.level ?? null),
    creeps: p.creeps.map((c) => c.group.name),
    flying: p.creeps.map((c) => c.dummyEnemy.flying),
    active: [...p.panel.querySelectorAll('.gl-lvl-btn.active')].map((b) => (b as HTMLElement).dataset.lvl),
    panels: document.querySelectorAll('.shop-pack-3d-controls').length,
    terrain: p.terrain.children.map((c) => c.type),
  };
}

const preview = document.getElementById('preview')!;

const harness: Preview3DHarness = {
  mount(kind, arg, zeroSize = false) {
    // A case that failed half-way may leave its preview: end it first.
    if (current) harness.unmount();
    current = mountOn(kind, arg, zeroSize ? document.getElementById('zero')! : preview);
  },
  info(): PreviewInfo {
    const m = need();
    const s = stageOf(m);
    const gl = s.renderer.getContext();
    return {
      kind: m.kind, azimuth: s.azimuth, tilt: s.tilt, distance: s.distance, dragging: s.dragging,
      contextLost: gl.isContextLost(), frames: s.renderer.info.render.frame, calls: s.renderer.info.render.calls,
      memory: { geometries: s.renderer.info.memory.geometries, textures: s.renderer.info.memory.textures },
      drawingBuffer: [gl.drawingBufferWidth, gl.drawingBufferHeight], extra: extraOf(m),
    };
  },
  pointer(type, x, y, on = 'canvas') {
    // After an unmount the events go to the canvas that was dropped, which is how
    // eventsAfterUnmount reaches it.
    const m = current ?? lastEnded!;
    const r = m.canvas.getBoundingClientRect();
    // The position is relative to the canvas even when the event goes to the window, so a drag can
    // begin on one and continue on the other in the same coordinates.
    const init = { clientX: r.left + x, clientY: r.top + y, pointerId: 1, bubbles: true, isPrimary: true };
    (on === 'canvas' ? m.canvas : window).dispatchEvent(new PointerEvent(type, init));
  },
  wheel(deltaY) {
    const m = current ?? lastEnded!;
    // Cancelable, so that a handler calling preventDefault has its usual effect.
    m.canvas.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
  },
  level(level) {
    const m = need();
    if (m.glossary) {
      m.glossary.setTowerLevel(Number(level));
      return;
    }
    const buttons = [...m.pack!.panel.querySelectorAll<HTMLElement>('.gl-lvl-btn')];
    if (level !== '') {
      // Data attributes are strings, so a numeric level is converted before comparing; a level
      // without a button throws here.
      buttons.find((b) => b.dataset.lvl === String(level))!.click();
      return;
    }
    // A button that lost its level counts as level 1.
    const button = buttons[3];
    const kept = button.dataset.lvl;
    // A click handler runs inside the click call, so it sees the button without its level, and the
    // attribute can be put back straight afterwards.
    delete button.dataset.lvl;
    button.click();
    button.dataset.lvl = kept;
  },
  toggleWorksite: () => need().glossary!.toggleWorksite(),
  glossaryRun(on) {
    const g = need().glossary!;
    if (on) g.start();
    else g.stop();
  },
  setPack: (id) => need().pack!.setPack(id),
  setCosmetics: (flight, look, emoji) => need().trebuchet!.setCosmetics(flight, look, emoji),
  pixel(x, y) {
    const s = stageOf(need());
    s.renderer.render(s.scene, s.camera);
    const gl = s.renderer.getContext();
    const px = new Uint8Array(4);
    const k = gl.drawingBufferWidth / need().canvas.getBoundingClientRect().width;
    // Scales to device pixels and counts from the bottom: with a buffer 400 high and k = 2, y = 10
    // reads row 400 - 1 - 20 = 379.
    gl.readPixels(Math.floor(x * k), Math.floor(gl.drawingBufferHeight - 1 - y * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [px[0], px[1], px[2], px[3]];
  },
  edgesOff(background) {
    const { w, h, k, drawn } = readFrame(background);
    const off: [number, number][] = [];
    const at = (x: number, y: number): void => {
      // Tested in device pixels but reported in CSS pixels, so neighbouring pixels can give the
      // same pair; the corners are visited by both loops below.
      if (drawn(x, y)) off.push([Math.round(x / k), Math.round(y / k)]);
    };
    for (let x = 0; x < w; x++) { at(x, 0); at(x, h - 1); }
    for (let y = 0; y < h; y++) { at(0, y); at(w - 1, y); }
    return off;
  },
  extent(background) {
    const { w, h, k, drawn } = readFrame(background);
    // Starts inside out, so the first drawn pixel sets all four bounds; a bottom still at -1 means
    // that nothing was drawn.
    let [top, bottom, left, right] = [h, -1, w, -1];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (!drawn(x, y)) continue;
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    return bottom < 0 ? null : { top: top / k, bottom: bottom / k, left: left / k, right: right / k };
  },
  unmount() {
    const m = need();
    m.end();
    // Set only after the widget has ended, so an error in its clean-up leaves the preview mounted.
    lastEnded = m;
    current = null;
  },
  pendingFrames: () => pending.size,
  // A drawing error is returned as text rather than thrown, which lets churn go on to its next
  // round. The pixel is read right after the draw, while the buffer still holds it.
  gameDraw() {
    gameClock += 1 / 60;
    let error: string | null = null;
    try {
      game.draw(match.state, match.viewState, gameClock);
    } catch (err) {
      error = err instanceof Error ? err.message : String(err);
    }
    const gl = game.renderer.getContext();
    const px = new Uint8Array(4);
    gl.readPixels(Math.floor(gl.drawingBufferWidth / 2), Math.floor(gl.drawingBufferHeight / 2), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return { error, lost: gl.isContextLost(), centre: [px[0], px[1], px[2]] };
  },
  churn(kind, arg, count) {
    const errors: string[] = [];
    let allLost = true;
    for (let i = 0; i < count; i++) {
      try {
        // Mounted directly and not through the harness, so the current preview and the last ended
        // one stay as they are.
        const m = mountOn(kind, arg, preview);
        const s = stageOf(m);
        s.renderer.render(s.scene, s.camera);
        // The context is fetched before the widget ends and tested after it, since the test is
        // whether ending it gave the context up.
        const gl = s.renderer.getContext();
        m.end();
        if (!gl.isContextLost()) allLost = false;
        m.canvas.remove();
      } catch (err) {
        errors.push(String(err));
      }
      // Runs after a failed mount too, so one round can add two errors: one from the preview and
      // one from the game view.
      const d = harness.gameDraw();
      if (d.error) errors.push(`game view: ${d.error}`);
    }
    return { errors, allLost };
  },
  eventsAfterUnmount() {
    const m = lastEnded!;
    const before = orbitOf(m);
    // Each event goes to the old canvas at (10, 10) and then to the window at (200, 150). An orbit
    // that was still listening would take the 190 by 140 pixel move as a drag, and the comparison
    // below would show it.
    for (const type of ['pointerdown', 'pointermove', 'pointerup'] as const) {
      harness.pointer(type, 10, 10);
      harness.pointer(type, 200, 150, 'window');
    }
    harness.wheel(300);
    return { changed: orbitOf(m) !== before, pending: pending.size };
  },
};

(window as unknown as { bh: Preview3DHarness }).bh = harness;
