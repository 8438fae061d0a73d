// The performance overlay module, requested once in the background at start-up.
import type { PerfOverlayModule } from '../perf/api';

let loading: Promise<PerfOverlayModule> | null = null;
let loaded: PerfOverlayModule | null = null;

export function requestPerfOverlay(): Promise<PerfOverlayModule> {
  loading ??= import('../perf/overlay').then((mod) => (loaded = mod));
  return loading;
}

/** The module once it has loaded, else null: the frame loop calls it directly. */
export function perfOverlay(): PerfOverlayModule | null {
  return loaded;
}
