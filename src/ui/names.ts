// How a seat's name is shown in the menus: bots carry seat-colour keys, which are translated;
// any other name is the player's own text, shown as it stands (also when it equals a key).
import { SEAT_COLORS } from '../sim/index';
import { translate } from '../i18n/index';
import { menu } from './context';

const SEAT_COLOR_NAMES: ReadonlySet<string> = new Set(SEAT_COLORS.map((c) => c.name));

export function displayName(name: string): string {
  if (menu().online.isBlockedName(name)) return translate('moderation.blocked');
  return SEAT_COLOR_NAMES.has(name) ? translate(name) : name;
}
