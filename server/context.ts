// What the route handlers share.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { KeySource } from './jwt';
import type { LimitedRoute } from './limits';
import type { Matchmaking } from './matchmaking';
import type { LiveRooms } from './roomWorkers';
import type { Logger, Settings } from './settings';
import type { Store } from './store/types';

export interface ServiceContext {
  settings: Settings;
  store: Store;
  /** Matches being played now and their players. */
  liveRooms(): Promise<LiveRooms>;
  matchmaker: Matchmaking;
  log: Logger;
  keys: { google: KeySource; apple: KeySource };
  /** The id other players see for a player id. */
  publicIdOf(playerId: string): string;
  /** The key under which a player is stored: the id itself, a credential, is never stored. */
  playerKey(playerId: string): string;
  /** The player id of a provider's account, the same at every sign-in. */
  accountId(provider: string, subject: string): string;
  /** Makes a private room and answers its code, or null when no room can be made now. */
  createRoom(): Promise<string | null>;
  /** Counts a call of a limited route against the client's address; false when it is over its rate. */
  allow(route: LimitedRoute, req: IncomingMessage): Promise<boolean>;
  /** Closes the player's room connections and queue place (after a ban), on every instance. */
  kickPlayer(publicId: string): void;
  /** Wall clock, milliseconds. */
  now(): number;
}

export const nowSeconds = (ctx: ServiceContext): number => Math.floor(ctx.now() / 1000);

/** Keyed hashes of player ids: stable, and they reveal nothing of the id. */
export function idFunctions(key: string): Pick<ServiceContext, 'publicIdOf' | 'playerKey' | 'accountId'> {
  const mac = (purpose: string, value: string) => crypto.createHmac('sha256', key).update(`${purpose}\0${value}`).digest('hex');
  return {
    publicIdOf: (playerId) => mac('public', playerId).slice(0, 16),
    playerKey: (playerId) => mac('player', playerId),
    accountId: (provider, subject) => `acc_${mac(`account:${provider}`, subject).slice(0, 40)}`,
  };
}
