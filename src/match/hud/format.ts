// Number texts shared by the HUD's toasts and buttons.
import { troopDodgeChance, troopHpMult, troopSpeedMult, type TroopUpgradeId } from '../../sim';

/** One decimal, a trailing ".0" removed. */
export function oneDecimal(v: number): string {
  return v.toFixed(1).replace(/\.0$/, '');
}

/** 950, 12.3k, 4.5M. */
export function compactNumber(v: number): string {
  if (v < 1000) return String(v);
  if (v < 1_000_000) return `${oneDecimal(v / 1000)}k`;
  return `${oneDecimal(v / 1_000_000)}M`;
}

/** The shown value of a troop upgrade at a level: "+30%" or "0.4%". */
export function troopValue(id: TroopUpgradeId, level: number): string {
  if (id === 'dodge') return `${oneDecimal(troopDodgeChance(level) * 100)}%`;
  const mult = id === 'speed' ? troopSpeedMult(level) : troopHpMult(level);
  return `+${Math.round((mult - 1) * 100)}%`;
}
