// The 3D view module. Not built yet: creating a view fails, and every caller falls back to 2D.
import type { View3D } from './api';

export type { View3D, View3DModule } from './api';

export const Renderer3D = class {
  constructor() {
    throw new Error('3D view unavailable');
  }
} as unknown as new (canvas: HTMLCanvasElement) => View3D;
