// How a seat's name is shown: seat-colour keys translated, other names as they stand, or hidden
// when blocked.
import { translate } from '../../i18n';
import { seatNameText } from '../../ui/kit/names';
import { online } from '../services';

export function displayName(name: string): string {
  return online().isBlockedName(name) ? translate('moderation.blocked') : seatNameText(name);
}
