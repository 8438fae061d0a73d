// The hub's cursors: which tab, row and card choices are shown. Live until exit, never stored;
// a choice that is null is derived again from the profile the next time its card is drawn.
export type MenuTab = 'pve' | 'pvp';

export interface HubCursors {
  menuTab: MenuTab;
  selectedGameRow: string;
  defenseCardLevel: number | null;
  defenseCardStage: number | null;
  strongholdCardLevel: number | null;
  freeCardFormat: number | null;
  freeCardTier: number | null;
  freeCardMap: number | null;
  attackCardLevel: number;
}

export function initialCursors(): HubCursors {
  return {
    menuTab: 'pve', selectedGameRow: 'defense', defenseCardLevel: null, defenseCardStage: null, strongholdCardLevel: null,
    freeCardFormat: null, freeCardTier: null, freeCardMap: null, attackCardLevel: 0,
  };
}

export const cursors: HubCursors = initialCursors();

export function resetCursors(): void {
  Object.assign(cursors, initialCursors());
}

/** A row or tab change forgets the level choices; the free-mode choices stay. */
export function clearLevelChoices(): void {
  cursors.defenseCardLevel = null;
  cursors.defenseCardStage = null;
  cursors.strongholdCardLevel = null;
}

/** After a match the first return to the hub derives every card choice again. */
export function clearCardChoices(): void {
  clearLevelChoices();
  cursors.freeCardFormat = null;
  cursors.freeCardTier = null;
  cursors.freeCardMap = null;
}
