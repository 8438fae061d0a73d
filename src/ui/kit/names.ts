// How a seat's name is shown: bots carry seat-colour keys, which are translated; any other name
// is the player's own text, shown as it stands (also when it equals a key of the string tables).
import { SEAT_COLORS } from '../../sim/index';
import { translate } from '../../i18n/index';
import { menu } from '../frame/context';

const SEAT_COLOR_NAMES: ReadonlySet<string> = new Set(SEAT_COLORS.map((c) => c.name));

export function seatNameText(name: string): string {
  return SEAT_COLOR_NAMES.has(name) ? translate(name) : name;
}

export function displayName(name: string): string {
  return menu().online.isBlockedName(name) ? translate('moderation.blocked') : seatNameText(name);
}
