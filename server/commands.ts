// The match commands a room relays, rebuilt field by field from what a client sent.
import { CONTENT_ID_RE, isInt, isNum, isObject, type Json } from './validate';

export const MAX_SEATS = 9;

/**
 * Each kind names one rule in fieldOk. A kind without a case there would yield undefined, which
 * checkCommand takes as a refusal.
 */
type FieldKind = 'contentId' | 'contentIdOrNull' | 'cell' | 'entity' | 'count' | 'seat' | 'troop';

/**
 * Doubles as the allow list of types and the list of required fields. An empty entry such as
 * upgradeHQ means that type and playerId are all the command carries.
 */
const COMMAND_FIELDS: Record<string, Record<string, FieldKind>> = {
  build: { towerType: 'contentId', col: 'cell', row: 'cell' },
  upgrade: { towerId: 'entity' },
  sell: { towerId: 'entity' },
  send: { unitType: 'contentId', count: 'count', targetId: 'seat' },
  sendAll: { unitType: 'contentId' },
  upgradeHQ: {},
  upgradeTroop: { upgradeType: 'troop' },
  setTrebuchetTarget: { towerType: 'contentIdOrNull' },
};

export const RELAYED_COMMAND_TYPES = Object.keys(COMMAND_FIELDS);

const TROOP_UPGRADES = ['speed', 'resistance', 'dodge'];

function fieldOk(kind: FieldKind, v: unknown, seatCount: number): boolean {
  switch (kind) {
    case 'contentId':
      return typeof v === 'string' && CONTENT_ID_RE.test(v);
    case 'contentIdOrNull':
      return v === null || (typeof v === 'string' && CONTENT_ID_RE.test(v));
    case 'cell':
      return isInt(v, 0, 255);
    case 'entity':
      // Ids start at 1, so 0 is refused; the top is the largest signed 32-bit integer.
      return isInt(v, 1, 2 ** 31 - 1);
    case 'count':
      // Fractions pass here, unlike in the integer kinds: 2.7 is accepted, -1 and 1e6 are not.
      return isNum(v, 0, 100);
    case 'seat':
      return isInt(v, 0, seatCount - 1);
    case 'troop':
      return typeof v === 'string' && TROOP_UPGRADES.includes(v);
  }
}

export interface CommandContext {
  /** The sender's own seat. */
  seat: number;
  /** Bot seats this sender may act for (only the bot host has any). */
  botSeats: readonly number[];
  /** Seats in the match, humans and bots. */
  seatCount: number;
}

export type CommandCheck = { ok: true; cmd: Json } | { ok: false; reason: string };

export function checkCommand(raw: unknown, ctx: CommandContext): CommandCheck {
  if (!isObject(raw) || typeof raw.type !== 'string') return { ok: false, reason: 'not a command' };
  // The own-property test matters: a plain lookup of 'constructor' would find an inherited
  // function with no enumerable fields, and the command would pass.
  const fields = Object.prototype.hasOwnProperty.call(COMMAND_FIELDS, raw.type) ? COMMAND_FIELDS[raw.type] : undefined;
  if (!fields) return { ok: false, reason: 'command type not allowed' };
  if (!isInt(raw.playerId, 0, ctx.seatCount - 1)) return { ok: false, reason: 'bad playerId' };
  // A sender acts for its own seat or for a bot seat listed in its context; another human's seat
  // is refused even though it is in range.
  if (raw.playerId !== ctx.seat && !ctx.botSeats.includes(raw.playerId)) return { ok: false, reason: 'not your seat' };
  const cmd: Json = { type: raw.type, playerId: raw.playerId };
  // Copies the listed fields only, so extras never reach the result. The first bad or absent field
  // ends the check and is named in the reason.
  for (const [name, kind] of Object.entries(fields)) {
    if (!fieldOk(kind, raw[name], ctx.seatCount)) return { ok: false, reason: `bad ${name}` };
    cmd[name] = raw[name];
  }
  return { ok: true, cmd };
}
