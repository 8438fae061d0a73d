// Change keys of the per-frame HUD refresh: a refresher runs only when its key changed.
export const hudKeys = { towerCards: '', hqControls: '', inspector: '', wavePreview: '' };

/** Forces every keyed refresher to run on the next refresh. */
export function clearHudKeys(): void {
  hudKeys.towerCards = '';
  hudKeys.hqControls = '';
  hudKeys.inspector = '';
  hudKeys.wavePreview = '';
}
