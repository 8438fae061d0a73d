// The current match of the game screen and its seat bookkeeping: one instance for the page's life.
import { createGame, type BotPlayer, type GameMode, type GameState, type PlayerState } from '../../sim';
import { createViewState, type ViewState } from '../../view2d';
import { online } from '../services';

export const LOCAL_SEAT = 0;
/**
 * Frozen because the array is shared; the session takes its own copy, so changing `botSeats`
 * leaves the default intact.
 */
export const DEFAULT_BOT_SEATS: readonly number[] = Object.freeze([1, 2]);

export interface MatchSession {
  /**
   * Replaced by each match start, so read it through `session` instead of keeping a reference.
   * `view`, in contrast, is one object changed in place.
   */
  game: GameState;
  readonly view: ViewState;
  viewedSeat: number;
  mode: GameMode;
  lastMatchMapId: string | null;
  cardSelectionsDirty: boolean;
  bots: BotPlayer[];
  botSeats: number[];
  // Per-match state read by the end-of-game card and the drops.
  matchRewardsGranted: boolean;
  goldRewardGranted: boolean;
  matchXpEarned: number;
  matchGoldEarned: number;
  currentCampaignLevel: number | null;
  currentCampaignStage: number | null;
  isFreeModeMatch: boolean;
  /**
   * The progression store passes the session to the drop code as its loot state through a cast, so
   * these names must match that type; the compiler will not report a rename.
   */
  matchMaterialsGained: Record<string, number>;
  matchLootGained: { icon: string; name: string; rarity: string }[];
  waveEnemiesLeft: number;
  waveDropsLeft: number;
  eliminationOrder: number[];
}

/**
 * A game is created at load time, so `session.game` is never null, even before the first start.
 */
export const session: MatchSession = {
  game: createGame(),
  view: createViewState(LOCAL_SEAT),
  viewedSeat: LOCAL_SEAT,
  mode: 'defense',
  lastMatchMapId: null,
  cardSelectionsDirty: false,
  bots: [],
  botSeats: [...DEFAULT_BOT_SEATS],
  matchRewardsGranted: false,
  goldRewardGranted: false,
  matchXpEarned: 0,
  matchGoldEarned: 0,
  currentCampaignLevel: null,
  currentCampaignStage: null,
  isFreeModeMatch: false,
  matchMaterialsGained: {},
  matchLootGained: [],
  waveEnemiesLeft: 0,
  waveDropsLeft: 0,
  eliminationOrder: [],
};

export function viewedPlayer(): PlayerState | undefined {
  return session.game.players[session.viewedSeat];
}

/**
 * Seats the online service reports as bots always count. The local list counts only outside a
 * room: with a room active and `botSeats` at [1, 2], seat 1 is a bot only if the service says so.
 */
export function isBotSeat(seat: number): boolean {
  if (online().onlineBotSeats().includes(seat)) return true;
  return online().activeRoom() === null && session.botSeats.includes(seat);
}

/** On a triangle arena, the other seats sharing this seat's castle, in seat order. */
export function castleTeammates(state: GameState, seat: number): number[] {
  const castles = state.map.triangle?.castles.length ?? 0;
  if (castles <= 0) return [];
  const out: number[] = [];
  // Seats are dealt to castles in turn. With 3 castles and 9 seats, seat 4 belongs to castle 1 and
  // its teammates are 1 and 7.
  for (let s = 0; s < state.players.length; s++) if (s !== seat && s % castles === seat % castles) out.push(s);
  return out;
}

/** The per-match state every start resets. */
export function resetPerMatchState(): void {
  // The lists are replaced, not emptied, so a reference taken during the last match keeps its
  // contents. Wave counters, earned totals and reward flags are not touched here.
  session.currentCampaignLevel = null;
  session.currentCampaignStage = null;
  session.isFreeModeMatch = false;
  session.matchMaterialsGained = {};
  session.matchLootGained = [];
  session.eliminationOrder = [];
}
