// Board input state shared by the board input, the radial menu, the keyboard, the panels and the
// frame loop.
export interface Cell { col: number; row: number }

export const input = {
  /** Cell of the open radial menu, or null while it is closed. */
  radialCell: null as Cell | null,
  /** The one pointer that drives taps, drags and long presses. */
  primaryPointerId: null as number | null,
  /** When the tutorial's long press on its golden cell began (ms, monotonic). */
  holdStartedAt: null as number | null,
  /** "nuke" while the attacker aims the nuke. */
  attackTargeting: null as 'nuke' | null,
};

export function syncTargetingClasses(): void {
  document.body.classList.toggle('targeting-attack-nuke', input.attackTargeting === 'nuke');
}
