// A room worker, a child process of the service: it holds some of the rooms with their sockets and
// relays their commands. The service checks every entry before handing over the socket, and
// stores the settled matches: ratings move in one place only.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { refuseUpgrade } from './http';
import { foldedWarnings } from './logs';
import { MemoryRoomRegistry, MSG, Room, ROOM_MAX_FRAME, type MatchContext, type Peer } from './rooms';
import { ROOM_LOST, type FromWorker, type RoomEntry, type ToWorker, type WorkerSettings } from './roomWorkers';
import { SocketGuards } from './sockets';
import { isObject } from './validate';
import type { Tally } from './vote';

/** How often idle rooms are looked at. */
const SWEEP_MS = 5_000;

const tell = (message: FromWorker): void => {
  // Once the channel to the service is closed there is nobody to tell, and sending on it would
  // raise an error, so the message is dropped.
  if (process.connected) process.send?.(message);
};
const log = {
  info: (message: string) => tell({ t: 'log', level: 'info', message }),
  warn: (message: string) => tell({ t: 'log', level: 'warn', message }),
  error: (message: string) => tell({ t: 'log', level: 'error', message }),
};
const warnFolded = foldedWarnings(log.warn);

const rooms = new MemoryRoomRegistry();
/**
 * Holds a peer from its finished upgrade until its socket closes; kick and the loss of the service
 * find the open sockets here.
 */
const sockets = new Map<Peer, WebSocket>();
/**
 * Settle requests still waiting for the service, by id; the 'settled' message with the same id
 * ends the wait.
 */
const settling = new Map<number, { resolve: (r: Map<string, number>) => void; reject: (e: Error) => void }>();
const wss = new WebSocketServer({ noServer: true, maxPayload: ROOM_MAX_FRAME });
let settings: WorkerSettings | null = null;
let guards: SocketGuards | null = null;
/**
 * Numbers both settle requests and peers, so ids are unique within this worker only. The service
 * counts its connections and questions apart.
 */
let nextId = 1;

/**
 * The 'gone' message makes the service take the code out of its directory and its room counts, so
 * both sides must forget a room together.
 */
function drop(code: string): void {
  rooms.delete(code);
  tell({ t: 'gone', code });
}

const hooks = {
  settle: (room: Room, match: MatchContext, tally: Tally) =>
    new Promise<Map<string, number>>((resolve, reject) => {
      const id = nextId++;
      settling.set(id, { resolve, reject });
      const { startedAt, seats, flagged, stuff } = match;
      tell({ t: 'settle', id, match: { code: room.code, matchmade: room.matchmade, startedAt, seats, flagged, stuff, tally } });
    }),
  empty: (room: Room) => drop(room.code),
  warn: log.warn,
};

function join(conn: number, code: string, entry: RoomEntry, req: IncomingMessage, socket: Socket, head: Buffer): void {
  // Attached before anything else: a socket error without a listener would be thrown and end the
  // whole worker with its other rooms.
  socket.on('error', () => socket.destroy());
  // The service closes its own copy of the socket once this one is closed.
  socket.once('close', () => tell({ t: 'closed', conn }));
  const room = rooms.get(code);
  if (!room || !guards) return refuseUpgrade(socket, 404, 'unknown room');
  // Both ids stay null in a private room, whatever the entry carries.
  const playerId = room.matchmade ? entry.pid : null;
  const publicId = room.matchmade ? entry.publicId : null;
  const check = room.canJoin(publicId);
  if (!check.ok) return refuseUpgrade(socket, check.status, check.message);
  const socketGuards = guards;
  wss.handleUpgrade(req, socket, head, (ws) => {
    // Comparing the room object, not just the code, also refuses a different room that took over
    // the same code.
    if (rooms.get(code) !== room || !room.canJoin(publicId).ok) {
      ws.close(4009, 'room not available');
      return;
    }
    const g = socketGuards.guard(ws, 'room');
    const peer: Peer = {
      id: nextId++,
      name: entry.name,
      playerId,
      publicId,
      stuff: false,
      mods: null,
      ready: false,
      seat: 0,
      delivered: 0,
      send: (message) => g.send(JSON.stringify(message)),
      sendText: (text) => g.send(text),
    };
    sockets.set(peer, ws);
    let lastRateWarning = 0;
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const verdict = g.admit();
      if (verdict === 'closed') return;
      if (verdict === 'dropped') {
        const now = Date.now();
        // At most one notice per socket in two seconds: drops at 0, 500 and 2100 ms after the
        // first give notices at 0 and 2100.
        if (now - lastRateWarning > 2000) {
          lastRateWarning = now;
          warnFolded('room: frames over the rate limit dropped');
          peer.send({ t: 'error', message: MSG.rateLimited });
        }
        return;
      }
      let msg: unknown;
      try {
        // Binary frames and broken JSON both become undefined, so the one check below answers
        // them.
        msg = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        msg = undefined;
      }
      if (!isObject(msg) || typeof msg.t !== 'string') {
        log.warn('room: malformed frame');
        peer.send({ t: 'error', message: MSG.badFrame });
        return;
      }
      room.handle(peer, msg);
    });
    ws.on('close', () => {
      sockets.delete(peer);
      room.leave(peer);
    });
    // Terminating raises 'close', so the cleanup above runs for failed sockets too.
    ws.on('error', () => ws.terminate());
    // Joins last, when the peer is in the map and its handlers are set.
    room.join(peer, { coop: entry.coop, botLevel: entry.botLevel });
  });
}

/**
 * Reports ready last: the service places rooms only on ready workers, and 'create' does nothing
 * before the settings are in.
 */
function start(s: WorkerSettings): void {
  settings = s;
  guards = new SocketGuards({ bufferBytes: s.socketBufferBytes, floodMs: s.floodMs }, warnFolded);
  const socketGuards = guards;
  setInterval(() => socketGuards.pingAll(), s.pingMs);
  setInterval(() => {
    const now = Date.now();
    for (const room of rooms.all()) {
      // Age counts from creation, not from the last departure. The sweep runs at least twice per
      // limit: a limit of 4000 ms gives one every 2000 ms.
      if (room.peers.length === 0 && now - room.createdAt > s.idleRoomMs) drop(room.code);
    }
  }, Math.min(SWEEP_MS, s.idleRoomMs / 2));
  tell({ t: 'ready' });
}

process.on('message', (m: ToWorker, handle?: Socket) => {
  switch (m.t) {
    case 'init':
      return start(m.settings);
    case 'create':
      if (!settings) return;
      rooms.add(
        new Room({ code: m.code, matchmade: m.matchmade, expected: m.expected ? new Set(m.expected) : undefined, matchGraceMs: settings.matchGraceMs }, hooks),
      );
      return;
    case 'join': {
      // The handle is absent when the connection closed on its way here.
      if (!handle) return;
      // A request object cannot cross the channel, so the handshake gets one rebuilt from plain
      // fields; base64 carries the early bytes through JSON.
      const req = { method: 'GET', url: m.url, headers: m.headers } as IncomingMessage;
      return join(m.conn, m.code, m.entry, req, handle, Buffer.from(m.head, 'base64'));
    }
    case 'kick':
      for (const [peer, ws] of sockets) if (peer.publicId === m.publicId) ws.close(4003, 'banned');
      return;
    case 'live': {
      let activeMatches = 0;
      let ingamePlayers = 0;
      for (const room of rooms.all()) {
        // Two running matches of 3 and 2 players beside a lobby of 4 count as 2 matches and 5
        // players.
        if (room.phase === 'game' && room.peers.length > 0) {
          activeMatches += 1;
          ingamePlayers += room.peers.length;
        }
      }
      return tell({ t: 'live', id: m.id, live: { activeMatches, ingamePlayers } });
    }
    case 'settled': {
      const waiting = settling.get(m.id);
      settling.delete(m.id);
      // An empty list still resolves, as for an unrated match; only null rejects. A repeated
      // answer finds no entry and does nothing.
      if (m.ratings) waiting?.resolve(new Map(m.ratings));
      else waiting?.reject(new Error(m.error ?? 'not stored'));
    }
  }
});

// Without the service, the rooms have nobody to store their results: stop with it, telling the
// players their room is lost (the service's copies of the sockets went with it). A Ctrl-C in the
// terminal reaches every process; the service, which closes the rooms, decides when.
const LOST_GRACE_MS = 1000;
process.on('disconnect', () => {
  if (sockets.size === 0) process.exit(0);
  for (const ws of sockets.values()) ws.close(ROOM_LOST.code, ROOM_LOST.reason);
  // The wait gives the close frames time to leave before the process ends.
  setTimeout(() => process.exit(0), LOST_GRACE_MS);
});
process.on('SIGINT', () => {});
