// What the 3D preview test page offers to the browser tests.
export type PreviewKind = 'glossary' | 'pack' | 'trebuchet';

export interface PreviewInfo {
  kind: PreviewKind;
  azimuth: number;
  tilt: number;
  distance: number;
  dragging: boolean;
  contextLost: boolean;
  /** Frames the renderer has drawn, and draw calls of the last one. */
  frames: number;
  calls: number;
  memory: { geometries: number; textures: number };
  drawingBuffer: [number, number];
  /** Widget-specific state. */
  extra: Record<string, unknown>;
}

export interface Preview3DHarness {
  /** Mounts one preview on a fresh canvas (in the zero-size box when `zeroSize`). */
  mount(kind: PreviewKind, arg: unknown, zeroSize?: boolean): void;
  info(): PreviewInfo;
  /** Pointer event on the preview canvas ("canvas") or the window. */
  pointer(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number, on?: 'canvas' | 'window'): void;
  wheel(deltaY: number): void;
  /** Level panel button (pack: its data-lvl, "" for none) or `setTowerLevel` (glossary). */
  level(level: number | string): void;
  toggleWorksite(): boolean;
  /** The glossary preview's own `start` and `stop`. */
  glossaryRun(on: boolean): void;
  setPack(id: string): void;
  setCosmetics(flight: string, look: string, emoji: string | null): void;
  /** Renders now and reads one pixel of the preview canvas (CSS pixels from its top left). */
  pixel(x: number, y: number): [number, number, number, number];
  /** Renders now; the pixels of the canvas's four edges (CSS pixels) that are not `background`. */
  edgesOff(background: string): [number, number][];
  /** The rows and columns, in CSS pixels, between which the drawing differs from the background; null when it never does. */
  extent(background: string): { top: number; bottom: number; left: number; right: number } | null;
  unmount(): void;
  /** Frame requests not yet run or cancelled, over the whole page. */
  pendingFrames(): number;
  /** Draws the long-lived game view; its error text or null, and whether its context is lost. */
  gameDraw(): { error: string | null; lost: boolean; centre: [number, number, number] };
  /** Mounts and ends `count` previews of a kind, the game view drawing between; every ended context must be lost. */
  churn(kind: PreviewKind, arg: unknown, count: number): { errors: string[]; allLost: boolean };
  /** After an unmount: pointer and wheel events on the dropped canvas and the window; whether anything changed. */
  eventsAfterUnmount(): { changed: boolean; pending: number };
}
