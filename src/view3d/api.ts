// What the match client, the replay viewer and the screens may use of the 3D module, which loads on demand.
import type { WorldView } from '../view2d';

/**
 * The 3D world view: the same camera model and operations as the 2D view, plus its own resources.
 * `Renderer3D` offers more (`destroy`, the zoom-out levels, its scene); this is what every caller may rely on.
 */
export interface View3D extends WorldView {
  /** Selects the texture pack of an equipped pack cosmetic id ("pack_roman", "roman", ...); unknown ids give fantasy. */
  setTexturePack(packId: string): void;
  /** Releases the scene, the GPU memory and the WebGL context; a later `draw` throws. */
  dispose(): void;
}

export interface View3DModule {
  Renderer3D: new (canvas: HTMLCanvasElement) => View3D;
}
