// What the glossary, the shop and the inventory need from the page around them, handed in so the
// screens run over plain data in tests. `previewModules` is the seam to the on-demand preview code.
import { escapeHtml } from '../../progression/markup';
import type { PreviewTarget } from '../../view2d/glossaryPreviewRules';

export interface ScreenSound { unlock(): void; play(name: string): void }

export interface PageFrame {
  /** The overlay card, shown as a full page. */
  openFullPage(): HTMLElement;
  /** Moves the page's back button onto the overlay root. */
  liftBackButton(): void;
  /** Back to the hub. */
  showHub(): void;
}

export interface Preview2D { start(): void; stop(): void }
export interface GlossaryPreview3DHandle { start(): void; dispose(): void; setTowerLevel(level: number): void; toggleWorksite(): boolean }
export type GlossaryTarget3D = { type: 'tower'; towerType: string; level: number; isWorksite: boolean } | { type: 'unit'; unitId: string };
export interface MountedPreview3D { destroy(): void }
export interface TrebuchetPreview3D extends MountedPreview3D { setCosmetics(anim: string, look: string, overlay: string | null): void }

/** The 3D previews a later 3D module adds; any of them may be missing. */
export interface Previews3DModule {
  GlossaryPreview3D?: new (canvas: HTMLCanvasElement, target: GlossaryTarget3D) => GlossaryPreview3DHandle;
  mountShopPackPreview3D?: (canvas: HTMLCanvasElement, packId: string, controls: HTMLElement) => MountedPreview3D;
  mountTrebuchetPreview3D?: (canvas: HTMLCanvasElement, anim: string, look: string, overlay: string | null, controls: HTMLElement) => TrebuchetPreview3D;
}

export interface CosmeticPreviewCtor {
  new (canvas: HTMLCanvasElement, cosmetic: { slot: string; style?: string; overlayEmoji?: string }, anim: string, look: string, overlay: string | null): Preview2D;
}

export interface PreviewModules {
  load3d(): Promise<Previews3DModule>;
  loadGlossary2d(): Promise<{ GlossaryPreview: new (canvas: HTMLCanvasElement, target: PreviewTarget) => Preview2D }>;
  loadCosmetic2d(): Promise<{ CosmeticPreview: CosmeticPreviewCtor }>;
}

export const browserPreviewModules: PreviewModules = {
  load3d: () => import('../../view3d/index') as Promise<Previews3DModule>,
  loadGlossary2d: () => import('../../view2d/glossaryPreview') as unknown as ReturnType<PreviewModules['loadGlossary2d']>,
  loadCosmetic2d: () => import('../../view2d/cosmeticPreview') as unknown as ReturnType<PreviewModules['loadCosmetic2d']>,
};

/** Escapes a text for markup; the screens' texts come from the game's own tables, escaped anyway. */
export function esc(text: string | number): string {
  return escapeHtml(String(text));
}

/** A click sound for a menu control: unlock first, as every menu button does. */
export function clickSound(sound: ScreenSound, name = 'click'): void {
  sound.unlock();
  sound.play(name);
}
