/*
 * Checks the tutorial overlay through the canvas calls it makes, recorded by a fake context
 * instead of painted. Each test builds a frame and a state placed at one step, draws once, then
 * compares the recorded arguments, colours and texts. The clock is frozen at zero seconds, which
 * takes the sine out of the pulse and the floating label and makes the expected numbers exact.
 */
import { describe, expect, it } from 'vitest';
import { getMap } from '../../sim';
import { RecordingContext } from '../../view2d/fakeCanvas';
import { drawTutorialOverlay, type OverlayFrame } from './overlay';
import { createTutorialState, type TutorialStep } from './state';

const map = getMap('map1');
const cell = { col: 4, row: 6 };

function frame(overrides: Partial<OverlayFrame> = {}) {
  const ctx = new RecordingContext();
  // A 400 x 300 CSS canvas at a pixel ratio of 2.
  (ctx as unknown as { canvas: unknown }).canvas = { width: 800, height: 600, clientWidth: 400 };
  // mapToLocal halves map units just as the 0.5 zoom does, so positions and cell sizes agree.
  // Overrides are spread last and win over the defaults.
  const f: OverlayFrame = {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    view: { camera: { x: 0, y: 0, zoom: 0.5 }, mapToLocal: (x, y) => ({ x: x * 0.5, y: y * 0.5 }) },
    map, seconds: 0, nowMs: 1150, holdStartedAt: null, ...overrides,
  };
  return { ctx, f };
}

/**
 * Sets the step directly, leaving stepIndex at 1, which the overlay does not read. Both golden
 * cells are known and no tower is built yet.
 */
function tutorialAt(step: TutorialStep) {
  const tut = createTutorialState(true);
  tut.stepId = step;
  tut.targetCell1 = cell;
  tut.targetCell2 = { col: 9, row: 6 };
  return tut;
}

describe('the tutorial overlay', () => {
  it('draws nothing while no tutorial runs', () => {
    const { ctx, f } = frame();
    drawTutorialOverlay(createTutorialState(false), f);
    expect(ctx.calls).toHaveLength(0);
  });

  it.each(['welcome', 'camera', 'send_unit', 'finish'] as TutorialStep[])('dims the whole board at %s, in CSS pixels', (step) => {
    const { ctx, f } = frame();
    drawTutorialOverlay(tutorialAt(step), f);
    // 800 device pixels over 400 CSS pixels give a scale of 2.
    expect(ctx.ops('setTransform')[0].args).toEqual([2, 0, 0, 2, 0, 0]);
    // The whole list is compared, so a golden square drawn at one of these steps would fail here.
    expect(ctx.ops('fillRect').map((c) => [c.args, c.fillStyle])).toEqual([[[0, 0, 400, 300], 'rgba(5, 8, 16, 0.55)']]);
    // Zero depth means each save was matched by a restore.
    expect(ctx.depth).toBe(0);
  });

  it('marks the tap step\'s golden cell with its pulsing square and label', () => {
    const { ctx, f } = frame();
    drawTutorialOverlay(tutorialAt('build_method1'), f);
    const u = map.cell * 0.5;
    const left = (cell.col + 0.5) * map.cell * 0.5 - u / 2;
    const top = (cell.row + 0.5) * map.cell * 0.5 - u / 2;
    // Index 0 is the veil. At zero seconds the pulse is 0.75, so the alpha is 0.25 * 0.75 =
    // 0.1875.
    expect(ctx.ops('fillRect')[1]).toMatchObject({ args: [left, top, u, u], fillStyle: 'rgba(255, 215, 0, 0.1875)' });
    // 0.95 * 0.75 in floating point, kept digit for digit because the colour is compared as a
    // string.
    expect(ctx.ops('strokeRect')[0]).toMatchObject({ args: [left, top, u, u], strokeStyle: 'rgba(255, 215, 0, 0.7124999999999999)' });
    expect(ctx.texts()).toEqual(['📍 Clic ici (Méthode 2)']);
    expect(ctx.ops('fillText')[0].args[2]).toBe(top - 14 + 2);
  });

  it('draws the hold ring of the long-press step from the top, clockwise', () => {
    // The frame's clock reads 1150, so the hold has lasted 150 of 300 ms and the ring is half
    // full.
    const { ctx, f } = frame({ holdStartedAt: 1000 });
    drawTutorialOverlay(tutorialAt('build_method2'), f);
    expect(ctx.texts()).toEqual(['📍 Clic ici (Méthode 1)']);
    const arcs = ctx.ops('arc');
    // arcs[0] is the full faint track, arcs[1] the progress. Half a cell at zoom 0.5 is a quarter
    // of map.cell, plus the 12 px margin.
    expect(arcs[0].args.slice(2)).toEqual([map.cell * 0.25 + 12, 0, Math.PI * 2]);
    expect(arcs[1].args.slice(3)).toEqual([-Math.PI / 2, -Math.PI / 2 + 0.5 * Math.PI * 2]);
  });

  it('marks the second tower at the upgrade step when the first is unknown', () => {
    const { ctx, f } = frame();
    const tut = tutorialAt('upgrade_sell');
    // builtTower1 stays null, so the overlay has to fall back to this cell.
    tut.builtTower2 = { col: 1, row: 1 };
    drawTutorialOverlay(tut, f);
    expect(ctx.texts()).toEqual(['⚡ Clic ici (Améliorer / Vendre)']);
    expect(ctx.ops('strokeRect')[0].args[0]).toBe(1.5 * map.cell * 0.5 - map.cell * 0.25);
  });
});
