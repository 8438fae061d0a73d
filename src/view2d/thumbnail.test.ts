/*
 * Checks the map thumbnails on a fake canvas that records calls, reading the recorded operations
 * and their styles instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import { getMap } from '../sim';
import { fakeCanvas } from './fakeCanvas';
import { drawMapThumbnail } from './thumbnail';

const draw = (mapId: string, w: number, h: number, options = {}) => {
  const c = fakeCanvas(w, h);
  drawMapThumbnail(c as unknown as HTMLCanvasElement, getMap(mapId), options);
  return c;
};

// Band separators are the only strokes of a lane thumbnail in this colour.
const separators = (c: ReturnType<typeof fakeCanvas>): number =>
  c.ctx.ops('stroke', (s) => s.strokeStyle === 'rgba(148,163,184,0.18)').length;

describe('map thumbnails', () => {
  it('a canvas of zero size is left untouched', () => {
    for (const [w, h] of [[0, 100], [100, 0]]) {
      const c = draw('duel_classic', w, h);
      expect(c.ctx.calls).toEqual([]);
      // The width and height stay as the fake canvas had them, since drawing stops before it
      // resizes anything.
      expect([c.width, c.height]).toEqual([300, 150]);
    }
  });

  // A separator is drawn above each band but the first, so the counts stand for one, two and three
  // bands.
  it.each([['survival_spiral', 0], ['duel_classic', 1], ['stronghold_classic', 2]])('%s draws %i band separators', (id, n) => {
    expect(separators(draw(id, 320, 120))).toBe(n);
  });

  it('letterboxes the board in the background colour, dimming only the board', () => {
    const c = draw('duel_classic', 400, 100, { dim: true });
    const [bg, board] = c.ctx.ops('fillRect');
    expect(bg.args).toEqual([0, 0, 400, 100]);
    expect([bg.fillStyle, bg.globalAlpha]).toEqual(['#05070d', 1]);
    expect([board.fillStyle, board.globalAlpha]).toEqual(['#0d1526', 0.45]);
    // The first translate centres the board: 1024 by 768 fits a height of 100 at 133.3 wide,
    // leaving 133.3 on either side.
    const fit = c.ctx.ops('translate')[0].args as number[];
    expect(fit[0]).toBeCloseTo((400 - 1024 * (100 / 768)) / 2, 9);
  });

  it('an arena draws every junction portal and each castle', () => {
    const c = draw('map3', 300, 300);
    const tri = getMap('map3').triangle!;
    expect(c.ctx.texts().filter((t) => t === '🏰').length).toBe(3);
    // Only the inner dot of a portal has this opacity, so one match stands for one junction.
    expect(c.ctx.ops('fill', (f) => f.fillStyle === 'rgba(167,139,250,0.75)').length).toBe(tri.junctions.length);
  });
});
