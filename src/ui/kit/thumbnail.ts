// A card's map picture, shared by the hub's mode cards and the online cards.
import type { MapDef } from '../../sim';
import { drawMapThumbnailFitted } from '../../view2d';

/** A map that cannot be drawn leaves the picture empty rather than breaking the card. */
export function drawCardThumbnail(canvas: HTMLCanvasElement, map: MapDef, options: { accent?: string; dim?: boolean } = {}): void {
  try {
    drawMapThumbnailFitted(canvas, map, options);
  } catch (err) {
    console.error('[render] vignette de carte impossible', err);
  }
}
