// The online state of the app and the way into a room: one room socket at most, its handlers
// tied to the screens through injected hooks, and the lockstep of the match it plays.
import { translate } from '../i18n';
import type { Command, GameState } from '../sim';
import { DEFAULT_BACKEND_URL } from './backend';
import { sharedStateHash, type LockstepStepper } from './lockstep';
import { buildMatchReport, finishingOrder, orderPids } from './matchReport';
import { RoomClient, type LobbyPlayer, type RoomJoinOptions, type RoomStartOptions, type SocketFactory } from './roomClient';

export type OnlinePhase = 'off' | 'lobby' | 'game';
export type ToastKind = 'info' | 'error' | 'gold';

export interface RankedProfile {
  id: string;
  pseudo: string;
  elo: number;
}

/** What the online play needs of the rest of the app. */
export interface OnlineHooks {
  toast(text: string, kind: ToastKind): void;
  /** Redraws the screens that show the lobby (the pane and the team modal). */
  redrawLobby(): void;
  /** Back to the hub: the modal hidden, the hub shown. */
  showHub(): void;
  /** Starts the online match of a "start" message on this client. */
  startMatch(seed: number, players: LobbyPlayer[], options: RoomStartOptions): void;
  /** The room closed under a running match: it stays paused on this client. */
  pauseMatch(): void;
  /** The state and seats the result is built from. */
  matchState(): { state: GameState; eliminationOrder: readonly number[] };
}

export interface OnlinePlayState {
  activeRoom: RoomClient<Command> | null;
  roomCode: string;
  lobbyName: string;
  onlinePhase: OnlinePhase;
  lobbyPlayers: LobbyPlayer[];
  lobbySeatId: number;
  /** Seats the room waits for: 3 in a matchmade room, 0 in a room without a fixed size. */
  roomSize: number;
  rankedProfile: RankedProfile | null;
  seatProfileIds: Map<number, string>;
  onlineStuffEnabled: boolean;
  onlineBotSeats: number[];
  lockstep: LockstepStepper | null;
  /** The room found that the clients' matches differ: the players were told once. */
  desynced: boolean;
}

export const onlinePlay: OnlinePlayState = {
  activeRoom: null,
  roomCode: '',
  lobbyName: '',
  onlinePhase: 'off',
  lobbyPlayers: [],
  lobbySeatId: -1,
  roomSize: 0,
  rankedProfile: null,
  seatProfileIds: new Map(),
  onlineStuffEnabled: false,
  onlineBotSeats: [],
  lockstep: null,
  desynced: false,
};

let hooks: OnlineHooks | null = null;
let backend = { baseUrl: DEFAULT_BACKEND_URL, socketFactory: undefined as SocketFactory | undefined };

export function setOnlineHooks(next: OnlineHooks): void {
  hooks = next;
}

/** Tests point the rooms at another service or socket. */
export function setRoomBackend(baseUrl: string, socketFactory?: SocketFactory): void {
  backend = { baseUrl, socketFactory };
}

function ui(): OnlineHooks {
  if (!hooks) throw new Error('online hooks not installed');
  return hooks;
}

/** The lobby name drawn once per run. */
export function defaultLobbyName(random: () => number = Math.random): string {
  return translate('lobby.defaultName', { n: 100 + Math.floor(random() * 900) });
}

/** Closes and forgets the room; its late close is ignored because it is no longer the room. */
export function leaveRoom(): void {
  const room = onlinePlay.activeRoom;
  onlinePlay.activeRoom = null;
  onlinePlay.onlinePhase = 'off';
  onlinePlay.onlineBotSeats = [];
  onlinePlay.lockstep = null;
  room?.close();
}

/** A rating delta as the toast shows it: "+" in front of 0 and above. */
export function formatDelta(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

export function joinRoom(code: string, options: RoomJoinOptions = {}): RoomClient<Command> {
  // One room socket at most: entering a room leaves the one before.
  leaveRoom();
  onlinePlay.roomCode = code;
  onlinePlay.onlinePhase = 'lobby';
  onlinePlay.lobbyPlayers = [];
  onlinePlay.lobbySeatId = -1;
  onlinePlay.roomSize = options.expect ?? 0;
  const room: RoomClient<Command> = new RoomClient<Command>(
    backend.baseUrl,
    {
      onLobby: (players, playerId) => {
        if (onlinePlay.activeRoom !== room) return;
        onlinePlay.lobbyPlayers = players;
        onlinePlay.lobbySeatId = playerId;
        if (onlinePlay.onlinePhase === 'lobby') ui().redrawLobby();
      },
      onStart: (seed, players, startOptions) => {
        if (onlinePlay.activeRoom !== room) return;
        onlinePlay.desynced = false;
        ui().startMatch(seed, players, startOptions);
      },
      onCommand: (cmd, step) => {
        if (onlinePlay.activeRoom === room) onlinePlay.lockstep?.receive(step, cmd);
      },
      onStep: (step) => {
        if (onlinePlay.activeRoom === room) onlinePlay.lockstep?.confirm(step);
      },
      onDesync: () => {
        if (onlinePlay.activeRoom !== room || onlinePlay.desynced) return;
        onlinePlay.desynced = true;
        ui().toast(translate('lobby.desync'), 'error');
      },
      onEloUpdated: (elo) => {
        const profile = onlinePlay.rankedProfile;
        if (!profile || typeof elo[profile.id] !== 'number') return;
        const next = elo[profile.id];
        const delta = next - profile.elo;
        profile.elo = next;
        ui().toast(translate('pvp.eloUpdated', { elo: next, delta: formatDelta(delta) }), delta >= 0 ? 'gold' : 'info');
      },
      onPeerLeft: () => ui().toast(translate('lobby.peerLeft'), 'info'),
      onError: (text) => ui().toast(text, 'error'),
      onClose: () => {
        if (onlinePlay.onlinePhase === 'off' || onlinePlay.activeRoom !== room) return;
        ui().toast(translate('lobby.disconnected'), 'error');
        const wasPlaying = onlinePlay.onlinePhase === 'game';
        leaveRoom();
        if (wasPlaying) ui().pauseMatch();
        ui().showHub();
      },
    },
    backend.socketFactory,
  );
  onlinePlay.activeRoom = room;
  room.connect(code, onlinePlay.lobbyName, options);
  return room;
}

/** At the match's end, every client of a room whose seats carry pids sends its own result. */
export function sendOnlineResult(): void {
  const room = onlinePlay.activeRoom;
  if (!room || onlinePlay.seatProfileIds.size === 0) return;
  const { state, eliminationOrder } = ui().matchState();
  const orderSeats = finishingOrder(state, eliminationOrder);
  const pids = orderPids(orderSeats, onlinePlay.seatProfileIds);
  if (pids.length === 0) return;
  const report = buildMatchReport(state, { seatToPid: onlinePlay.seatProfileIds, orderSeats, stuff: onlinePlay.onlineStuffEnabled });
  const step = onlinePlay.lockstep;
  const final = step?.final ?? { step: step?.current ?? 0, hash: sharedStateHash(state) };
  room.sendResult(pids, report, final);
}
