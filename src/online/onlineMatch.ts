// The online match on this client: built from the room's "start" like every other client's,
// stepped by the lockstep, and plugged into the match client as its online service.
import { translate } from '../i18n';
import { applyCommand, BotPlayer, createGame, stepGame, type Command } from '../sim';
import { resetLoopAccumulators } from '../match/session/frameLoop';
import { buildPlayerChips } from '../match/hud/chips';
import { layoutMatchDocks } from '../match/hud/layout';
import { buildTowerCards } from '../match/hud/towerCards';
import { hideModal } from '../match/page/modal';
import { installServices, replayRecorder } from '../match/services';
import { profileStore } from '../match/session/profileStore';
import { activeRenderer } from '../match/session/renderers';
import { hideOverlay } from '../match/page/screens';
import { resetPerMatchState, session } from '../match/session/session';
import { setPageModeClasses } from '../match/session/startGame';
import { toast } from '../match/page/toasts';
import { LockstepStepper } from './lockstep';
import { addFriend as addToFriends } from './playerLists';
import { isBreakShowing, onBreakCardClosed } from '../platform/breakReminder';
import { peerModifiers } from './matchReport';
import { leaveRoom, onlinePlay, sendOnlineResult, setOnlineHooks, type OnlineHooks } from './onlinePlay';
import type { LobbyPlayer, RoomStartOptions } from './roomClient';

export const ONLINE_MAP_ID = 'map3';

/** Adds a co-op partner to the friends list; tests plug their own in. */
let addFriend: (name: string) => void = (name) => {
  addToFriends(name);
};

export function setFriendAdder(add: (name: string) => void): void {
  addFriend = add;
}

export function startOnlineMatch(seed: number, players: LobbyPlayer[], options: RoomStartOptions): void {
  const bots = options.bots ?? [];
  // A break card still open from the last end card would keep the backdrop from closing modals.
  if (isBreakShowing()) {
    onBreakCardClosed();
    hideModal();
  }
  session.cardSelectionsDirty = true;
  session.mode = 'stronghold';
  onlinePlay.onlinePhase = 'game';
  onlinePlay.onlineBotSeats = [...bots];
  resetPerMatchState();
  session.matchRewardsGranted = false;
  session.goldRewardGranted = false;
  session.matchXpEarned = 0;
  session.matchGoldEarned = 0;
  session.bots = [];
  session.botSeats = [...bots];
  // An online match is never recorded as a replay.
  replayRecorder().clear();

  const g = createGame(seed, { mode: 'stronghold', mapId: ONLINE_MAP_ID, playerCount: players.length + bots.length });
  session.game = g;
  session.lastMatchMapId = ONLINE_MAP_ID;
  onlinePlay.seatProfileIds = new Map();
  onlinePlay.onlineStuffEnabled = options.stuff;
  const humanSeats = players.map((p) => p.id);
  for (const entry of players) {
    const seat = g.players[entry.id];
    if (!seat) continue;
    seat.name = String(entry.name ?? '');
    if (entry.pid) onlinePlay.seatProfileIds.set(entry.id, entry.pid);
  }
  if (options.stuff && options.mods) {
    for (const entry of players) {
      const mods = options.mods[String(entry.id)];
      if (mods !== undefined && g.players[entry.id]) g.players[entry.id].modifiers = peerModifiers(mods);
    }
    toast(translate('game.withStuffToast'), 'gold');
  }

  // The bots run on every client alike, from the room's seed, inside the lockstep.
  const lockstepBots: BotPlayer[] = [];
  if (bots.length > 0) {
    const store = profileStore();
    const level = typeof options.botLevel === 'number' ? options.botLevel : 1;
    const params = store.strongholdLevelParams(level);
    for (const seat of bots) {
      if (!g.players[seat]) continue;
      lockstepBots.push(new BotPlayer(seat, seed, { sendChance: params.botSendChance, hqChance: params.botHqChance }, g.map, humanSeats, []));
      g.players[seat].modifiers = store.strongholdBotModifiers(level);
      g.players[seat].gold += params.botStartGold;
    }
    const own = onlinePlay.activeRoom?.playerId;
    for (const entry of players) if (entry.id !== own) addFriend(String(entry.name ?? ''));
  }
  const room = onlinePlay.activeRoom;
  onlinePlay.lockstep = new LockstepStepper({
    state: g,
    apply: (state, cmd) => applyCommand(state, cmd),
    step: (state, dt) => stepGame(state, dt),
    bots: lockstepBots,
    onHash: (step, hash) => room?.sendHash(step, hash),
  });

  session.viewedSeat = room ? Math.max(0, room.playerId) : 0;
  const v = session.view;
  v.activePlayerId = session.viewedSeat;
  v.placingType = v.placingCell = v.selectedTowerId = v.hoverCol = v.hoverRow = null;
  resetLoopAccumulators();
  setPageModeClasses('stronghold', false, false);
  buildTowerCards();
  buildPlayerChips();
  hideOverlay();
  hideModal();
  activeRenderer().focusNewGame(g.map, session.viewedSeat, 'stronghold');
  layoutMatchDocks();
}

/** Plugs the online play into the match client; the screens give the lobby and hub hooks. */
export function installOnlinePlay(screens: Pick<OnlineHooks, 'redrawLobby' | 'showHub'> & { closeSearch(): void }): void {
  setOnlineHooks({
    redrawLobby: screens.redrawLobby,
    showHub: screens.showHub,
    toast: (text, kind) => toast(text, kind),
    startMatch: startOnlineMatch,
    pauseMatch: () => applyCommand(session.game, { type: 'setPaused', paused: true }),
    matchState: () => ({ state: session.game, eliminationOrder: session.eliminationOrder }),
  });
  installServices({ online: {
    activeRoom: () => onlinePlay.activeRoom as { sendCommand(c: Command): void; close(): void } | null,
    onlinePhase: () => onlinePlay.onlinePhase,
    // A local start leaves the room and ends an open search.
    leaveRoom: () => {
      screens.closeSearch();
      leaveRoom();
    },
    onlineBotSeats: () => onlinePlay.onlineBotSeats,
    lockstep: () => (onlinePlay.onlinePhase === 'game' && onlinePlay.activeRoom ? onlinePlay.lockstep : null),
    sendOnlineResult: () => sendOnlineResult(),
  } });
}
