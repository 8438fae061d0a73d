// The docks laid over the board at every match start.
import { closeRadialMenu } from '../input/radialMenu';
import { page } from '../page/page';
import { session } from '../session/session';

/**
 * Can run at every start: append moves the existing elements to their docks without copying them,
 * so their listeners stay. Visibility is then set afresh from the session's mode, which must
 * already be that of the new match.
 */
export function layoutMatchDocks(): void {
  closeRadialMenu();
  document.body.classList.remove('view-units');
  const p = page();
  p.expertUnitDock.append(p.troopUpgradesBar, p.sendCards, p.trebuchetTarget);
  p.expertUnitDock.classList.remove('hidden');
  p.canvasWrap.append(p.btnHq, p.attackSpellsPanel);
  const sends = session.mode === 'stronghold' || session.mode === 'attack';
  p.troopUpgradesBar.classList.toggle('hidden', !sends);
  p.sendCards.classList.toggle('hidden', !sends);
  p.attackSpellsPanel.classList.toggle('hidden', session.mode !== 'attack');
  p.btnHq.classList.toggle('hidden', session.mode === 'attack');
}

/**
 * The body class stays set, so later matches need only layoutMatchDocks.
 */
export function enableExpertLayout(): void {
  document.body.classList.add('expert-mode');
  layoutMatchDocks();
}
