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

/** What the glossary's 3D preview shows: a tower at a level 0-3 (optionally as a worksite) or a unit. */
export type PreviewTarget =
  | { type: 'tower'; towerType: string; level?: number; isWorksite?: boolean }
  | { type: 'unit'; unitId: string };

/** The glossary's preview: built on a canvas, drawn only between `start` and `stop`, ended by `dispose`. */
export interface GlossaryPreview {
  start(): void;
  stop(): void;
  dispose(): void;
  setTowerLevel(level: number): void;
  /** Shows or hides the worksite; true when it is shown. */
  toggleWorksite(): boolean;
}

export interface ShopPackPreviewHandle {
  setPack(cosmeticId: string): void;
  /** Ends the showcase, removes its panel and gives the WebGL context back. */
  destroy(): void;
}

export interface TrebuchetPreviewHandle {
  setCosmetics(flightStyle: string, look: string, overlayEmoji: string | null): void;
  destroy(): void;
}

export interface View3DModule {
  Renderer3D: new (canvas: HTMLCanvasElement) => View3D;
}

/** The preview widgets of the same module, for the glossary and the shop. */
export interface Preview3DModule {
  GlossaryPreview3D: new (canvas: HTMLCanvasElement, target: PreviewTarget) => GlossaryPreview;
  /** The controls host receives the level panel; the mount throws when no 3D renderer can be made. */
  mountShopPackPreview3D(canvas: HTMLCanvasElement, cosmeticId: string, controlsHost: HTMLElement | null): ShopPackPreviewHandle;
  mountTrebuchetPreview3D(canvas: HTMLCanvasElement, flightStyle: string, look: string, overlayEmoji: string | null, controlsHost: HTMLElement | null): TrebuchetPreviewHandle;
}
