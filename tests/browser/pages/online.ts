// A matchmade room against the real backend and the report dialog over it, for the browser
// tests. Served by the backend itself, so the game's backend address is this page's origin.
import { loadProfile, saveProfile } from '../../../src/progression';
import { renderGoogleButton } from '../../../src/platform/googleIdentity';
import { onGoogleCredential, type AccountFlowDeps } from '../../../src/online/accountFlows';
import { DEFAULT_BACKEND_URL, websocketBase } from '../../../src/online/backend';
import { installCloudSync, lastCloudPushFailed } from '../../../src/online/cloudSync';
import { askCloudConflict } from '../../../src/online/conflictDialog';
import { authenticate, newUuid } from '../../../src/online/identity';
import { onlinePlay } from '../../../src/online/onlinePlay';
import { showReportDialog, type ReportDialogDeps } from '../../../src/online/reports';
import { roomUrl, RoomClient, type LobbyPlayer } from '../../../src/online/roomClient';

const layer = document.getElementById('modal-layer')!;
const card = document.getElementById('modal-card')!;
const toasts: string[] = [];
/**
 * One object for the life of the page, so the dialog gets the same match identity each time it
 * asks.
 */
const match = {};
let lobby: LobbyPlayer[] = [];
let seat = -1;

/**
 * Translation returns the key itself, so recorded toasts can be compared without depending on a
 * language. Seat profiles and the room code are looked up when asked for, which lets the dialog
 * see what joinMatchmade stores later.
 */
const deps: ReportDialogDeps = {
  openDialog: () => { layer.classList.remove('hidden'); card.replaceChildren(); return card; },
  closeDialog: () => { layer.classList.add('hidden'); card.replaceChildren(); },
  translate: (key) => key,
  toast: (text) => void toasts.push(text),
  click: () => {},
  currentMatch: () => match,
  seatProfileId: (s) => onlinePlay.seatProfileIds.get(s),
  roomCode: () => onlinePlay.roomCode,
};

/**
 * The profile held in memory. A reload replaces the object, so code here reads this variable
 * afresh and keeps no copy of it; state reports its level beside the stored one.
 */
let live = loadProfile();
let settingsShown = 0;
installCloudSync();

const account: AccountFlowDeps = {
  toast: (text) => void toasts.push(text),
  translate: (key) => key,
  askConflict: () => askCloudConflict((key) => key),
  reloadProfile: () => { live = loadProfile(); },
  showSettings: () => { settingsShown += 1; },
};

function matchmake(id: string, pseudo: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const q = new URLSearchParams({ id, pseudo, region: 'eu' });
    const ws = new WebSocket(`${websocketBase(DEFAULT_BACKEND_URL)}/matchmake?${q}`);
    ws.onmessage = (e) => {
      const m = JSON.parse(String(e.data)) as { t?: string; type?: string; room?: string };
      // Messages without a room are passed over, and once the promise is settled a further room
      // changes nothing.
      if (m.room) resolve(m.room);
    };
    ws.onerror = () => reject(new Error('matchmaking socket failed'));
  });
}

async function authPeer(pseudo: string): Promise<string> {
  const id = newUuid();
  const res = await fetch(`${DEFAULT_BACKEND_URL}/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, pseudo }) });
  // fetch does not reject on an HTTP error status, so it is turned into an exception here, which
  // also ends joinMatchmade.
  if (!res.ok) throw new Error(`peer auth ${res.status}`);
  return id;
}

const harness = {
  /** Three players matchmade into one room: this page's player and two peers; resolves with the lobby. */
  async joinMatchmade(): Promise<{ seat: number; players: LobbyPlayer[]; room: string }> {
    await authenticate('Reporter');
    // Read after authenticate has finished, since the page's player must have an id in storage by
    // now.
    const me = localStorage.getItem('qv.playerId')!;
    const peers = await Promise.all(['Eve', 'Mallory'].map(authPeer));
    // All three ask at the same time: one room is to hold them, so waiting for one answer before
    // sending the next request could stall.
    const rooms = await Promise.all([matchmake(me, 'Reporter'), matchmake(peers[0], 'Eve'), matchmake(peers[1], 'Mallory')]);
    const room = rooms[0];
    for (const [i, pid] of peers.entries()) {
      const ws = new WebSocket(roomUrl(DEFAULT_BACKEND_URL, room, i === 0 ? 'Eve' : 'Mallory', { pid, match: true }));
      // Sent from the open handler because a socket that is still connecting refuses to send.
      ws.onopen = () => ws.send(JSON.stringify({ t: 'join_info', stuff: false, mods: null }));
    }
    await new Promise<void>((resolve) => {
      const client = new RoomClient(DEFAULT_BACKEND_URL, {
        onLobby: (players, playerId) => {
          lobby = players;
          seat = playerId;
          // Each lobby message updates the list and the seat, but the wait ends only when three
          // players are present and each has a profile id. Two players, or three with one id
          // missing, keep it waiting.
          if (players.length === 3 && players.every((p) => p.pid)) resolve();
        },
      });
      client.connect(room, 'Reporter', { pid: me, match: true });
    });
    onlinePlay.roomCode = room;
    // The report dialog reads this map and the room code through its dependencies, so
    // joinMatchmade has to run before openReport.
    onlinePlay.seatProfileIds = new Map(lobby.filter((p) => p.pid).map((p) => [p.id, p.pid as string]));
    return { seat, players: lobby, room };
  },
  openReport: (s: number) => showReportDialog(s, lobby.find((p) => p.id === s)?.name ?? '', deps),
  toasts: () => toasts,
  /** The account tab's Google button, as the settings draw it. */
  renderGoogle: async () => {
    const box = document.createElement('div');
    box.id = 'google-box';
    document.body.append(box);
    await renderGoogleButton(box, (credential) => void onGoogleCredential(credential, account));
  },
  saveLevel: (level: number) => {
    // Changes the profile in memory first and then saves that whole object, so its other fields
    // are written along with the level.
    live.level = level;
    saveProfile(live);
  },
  state: () => ({
    playerId: localStorage.getItem('qv.playerId'),
    google: localStorage.getItem('qv.google'),
    storedLevel: (JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}') as { level?: number }).level ?? null,
    liveLevel: live.level,
    settingsShown,
    pushFailed: lastCloudPushFailed(),
    toasts,
  }),
};

(window as unknown as { bh: typeof harness }).bh = harness;
