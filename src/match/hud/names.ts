// How a seat's name is shown: translated (bots carry colour keys), or hidden when blocked.
import { translate } from '../../i18n';
import { online } from '../onlineSeam';

export function displayName(name: string): string {
  return online().isBlockedName(name) ? translate('moderation.blocked') : translate(name);
}
