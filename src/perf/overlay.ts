// The performance overlay module. Not built yet: it records nothing and shows nothing.
import type { PerfOverlayModule } from './api';

export const recordFrame: PerfOverlayModule['recordFrame'] = () => {};
export const isPerfOverlayOpen: PerfOverlayModule['isPerfOverlayOpen'] = () => false;
export const updatePerfOverlayUI: PerfOverlayModule['updatePerfOverlayUI'] = () => {};
export const togglePerfOverlay: PerfOverlayModule['togglePerfOverlay'] = () => {};
export const setPerfOverlayStressHandler: PerfOverlayModule['setPerfOverlayStressHandler'] = () => {};
