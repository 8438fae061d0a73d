// The radial menu's buttons and drag state, apart from the menu itself so that the HUD's actions
// can mark the armed tower without importing the menu (which imports them).
import { session } from '../session/session';

export const radial = {
  towerTypes: [] as string[],
  extraType: null as string | null,
  buttons: new Map<string, HTMLButtonElement>(),
  /** Set while the menu is drag-ready after a long press; `grabbed` is the tower under the finger. */
  dragBuild: null as { grabbed: string | null } | null,
};

export function syncRadialArmed(): void {
  for (const [type, btn] of radial.buttons) btn.classList.toggle('armed', type === session.view.placingType);
}
