// The backend service: HTTP routes, the room entry checks and the matchmaking websockets, storage;
// the rooms themselves run on room workers (roomWorkers.ts).
import crypto from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { handleAdmin } from './admin';
import { handleApi } from './api';
import { idFunctions, type ServiceContext } from './context';
import { applyCors, HttpError, originAllowed, refuseUpgrade, sendError, sendJson } from './http';
import { keySource } from './jwt';
import { SharedMatchmaker } from './cluster/queue';
import { REFRESH_MS, SharedState, sharedLimits, type BusNotice } from './cluster/shared';
import { clientAddress, RouteLimiters, type AddressLimits, type LimitedEntry } from './limits';
import { foldedWarnings } from './logs';
import { Matchmaker, MemoryMatchQueue, REGIONS, type Matchmaking, type QueueEntry, type Region } from './matchmaking';
import { updateRatings } from './rating';
import { newRoomCode, ROOM_CODE_RE } from './rooms';
import { RoomWorkers, type SettledMatch } from './roomWorkers';
import { MIN_ADMIN_TOKEN_LENGTH, type Settings } from './settings';
import { SocketGuards } from './sockets';
import { staticHandler } from './static';
import { openStore } from './store/open';
import type { MatchRecord, RateMatch, Store } from './store/types';
import { cleanName, CONTENT_ID_RE, isInt, isObject, isPlayerId, num, type Json } from './validate';

export { ROOM_MAX_FRAME } from './rooms';
export const MATCHMAKE_MAX_FRAME = 1024;
/** How often full rate buckets and stalled matchmaking are looked at. */
const SWEEP_MS = 5_000;

export interface RunningServer {
  port: number;
  /** The process id of the worker holding a room, or null when there is no such room. */
  workerPid(code: string): number | null;
  close(): Promise<void>;
}

async function publicIdKey(settings: Settings, store: Store, shared: SharedState | null): Promise<string> {
  if (settings.publicIdSecret) return settings.publicIdSecret;
  const stored = await store.getMeta('public_id_key');
  // Instances starting together take the one key the first of them made.
  const key = shared ? await shared.publicIdKey(stored) : (stored ?? crypto.randomBytes(32).toString('hex'));
  if (key !== stored) await store.setMeta('public_id_key', key);
  return key;
}

/** The match record of a settled result, and how it rates its players from their stored ratings. */
function buildMatchRecord(
  playerKey: (id: string) => string,
  match: SettledMatch,
  nowMs: number,
): { record: MatchRecord; rate: RateMatch; playerIds: string[] } {
  const { tally } = match;
  const result = tally.result;
  const report = result.report;
  const reportSeats = new Map<number, Json>();
  if (Array.isArray(report.players)) {
    for (const p of report.players) if (isObject(p) && isInt(p.seat, 0, 8)) reportSeats.set(p.seat, p);
  }
  const winnerSeat = isInt(report.winnerSeat, 0, 8) ? report.winnerSeat : null;
  const rankOf = new Map(result.order.map((pub, i) => [pub, i + 1]));
  const unranked = result.order.length + 1;
  const humans = match.seats.filter((s) => s.playerId !== null && s.publicId !== null);
  const ranks = humans.map((s) => rankOf.get(s.publicId as string) ?? unranked);
  const rate: RateMatch = (before) => updateRatings(before.map((rating, i) => ({ rating, rank: ranks[i] })));
  const players = humans.map((s) => {
    const r = reportSeats.get(s.seat) ?? {};
    const sent = isObject(r.sent) ? r.sent : {};
    return {
      playerId: playerKey(s.playerId as string),
      seat: s.seat,
      finalRank: rankOf.get(s.publicId as string) ?? null,
      pseudo: s.name,
      status: r.status === 'eliminated' ? 'eliminated' : 'alive',
      won: winnerSeat === s.seat && rankOf.get(s.publicId as string) === 1,
      kills: Math.floor(num(r.kills, 0, 1e9, 0)),
      leaks: Math.floor(num(r.leaks, 0, 1e9, 0)),
      towersBuilt: Math.floor(num(r.towersBuilt, 0, 1e9, 0)),
      unitsSent: Math.floor(num(sent.count, 0, 1e9, 0)),
      deathTime: typeof r.deathTime === 'number' && Number.isFinite(r.deathTime) ? num(r.deathTime, 0, 1e7, 0) : null,
    };
  });
  const details: MatchRecord['details'] = [];
  for (const [seat, r] of reportSeats) {
    const towers = Array.isArray(r.towers)
      ? r.towers
          .slice(0, 1000)
          .filter((t): t is Json => isObject(t) && typeof t.type === 'string' && CONTENT_ID_RE.test(t.type))
          .map((t) => ({ type: t.type as string, kills: Math.floor(num(t.kills, 0, 1e9, 0)) }))
      : [];
    const sentByType: Record<string, number> = {};
    const byType = isObject(r.sent) && isObject(r.sent.byType) ? r.sent.byType : {};
    for (const [type, n] of Object.entries(byType)) {
      if (CONTENT_ID_RE.test(type)) sentByType[type] = Math.floor(num(n, 0, 1e9, 0));
    }
    details.push({ seat, won: seat === winnerSeat, towers, sentByType });
  }
  const elapsed = (nowMs - match.startedAt) / 1000;
  return {
    record: {
      room: match.code,
      createdAt: Math.floor(match.startedAt / 1000),
      durationS: Math.round(num(report.duration, 0, 86400, elapsed) * 10) / 10,
      matchmade: match.matchmade,
      rated: tally.rated,
      flagged: match.flagged,
      stuff: match.stuff,
      details,
      players,
    },
    rate,
    playerIds: humans.map((s) => s.playerId as string),
  };
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const log = settings.logger;
  if (settings.redisUrl !== null && settings.instanceId === null) throw new Error('REDIS_URL needs INSTANCE_ID: each instance has its own');
  const store = await openStore(settings);
  const instance = settings.instanceId ?? '';
  let shared: SharedState | null = null;
  try {
    if (settings.redisUrl !== null) shared = await SharedState.open({ url: settings.redisUrl, instance, log });
  } catch (err) {
    await store.close();
    throw err;
  }
  const ids = idFunctions(await publicIdKey(settings, store, shared));
  const { publicIdOf, playerKey } = ids;
  const staticFiles = settings.staticDir ? staticHandler(settings.staticDir) : null;
  const perMinute: Record<LimitedEntry, number> = {
    create: settings.roomCreatesPerMinute,
    auth: settings.authsPerMinute,
    report: settings.reportsPerMinute,
    join: settings.joinsPerMinute,
  };
  const limits: AddressLimits = shared ? sharedLimits(shared, perMinute) : new RouteLimiters(perMinute);
  const warnFolded = foldedWarnings((m) => log.warn(m));
  const guards = new SocketGuards({ bufferBytes: settings.socketBufferBytes, floodMs: settings.floodMs }, warnFolded);

  if (settings.adminToken !== null && settings.adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    log.warn(`ADMIN_TOKEN is shorter than ${MIN_ADMIN_TOKEN_LENGTH} characters: the administration routes stay closed`);
  }

  const rooms = new RoomWorkers(
    settings.roomWorkers,
    {
      matchGraceMs: settings.matchGraceMs,
      idleRoomMs: settings.idleRoomMs,
      socketBufferBytes: settings.socketBufferBytes,
      pingMs: settings.pingMs,
      floodMs: settings.floodMs,
    },
    {
      settle: async (match) => {
        const { record, rate, playerIds } = buildMatchRecord(playerKey, match, Date.now());
        const { after } = await store.recordMatch(record, rate);
        // An unrated match answers no rating.
        return new Map(record.rated === false ? [] : playerIds.map((id, i) => [id, after[i]]));
      },
      gone: (code, matchmade) => shared?.releaseRoom(code, matchmade),
      log,
    },
  );
  try {
    await rooms.start();
  } catch (err) {
    await rooms.close();
    await shared?.close();
    await store.close();
    throw err;
  }

  // Private and matchmade rooms have places of their own, so that private rooms never crowd out matches.
  const capOf = (matchmade: boolean) => (matchmade ? settings.maxMatchRooms : settings.maxPrivateRooms);
  const codeTries = function* (matchmade: boolean): Generator<string> {
    if (rooms.count(matchmade) >= capOf(matchmade)) return;
    for (let i = 0; i < 50; i++) {
      const code = newRoomCode(instance);
      if (!rooms.has(code)) yield code;
    }
  };
  /** A room made here at once: the service alone. */
  const addRoomHere = (matchmade: boolean, expected?: string[]): string | null => {
    for (const code of codeTries(matchmade)) return rooms.add(code, matchmade, expected) ? code : null;
    return null;
  };
  /** A code whose place under the caps of every instance is taken; null when none can be made now. */
  const reserveRoom = async (sharedState: SharedState, matchmade: boolean): Promise<string | null> => {
    for (const code of codeTries(matchmade)) {
      const claim = await sharedState.claimRoom(code, matchmade, capOf(matchmade));
      if (claim === 'full') return null;
      if (claim === 'ok') return code;
    }
    return null;
  };
  const openRoom = (code: string, matchmade: boolean, expected?: string[]): boolean => {
    if (rooms.add(code, matchmade, expected)) return true;
    shared?.releaseRoom(code, matchmade);
    return false;
  };
  const noPlace = () => warnFolded('matchmaking: no place for a matchmade room; the players keep waiting');

  let matchmaker: Matchmaking;
  if (shared) {
    const sharedState = shared;
    matchmaker = await SharedMatchmaker.open(sharedState, {
      reserveRoom: async () => {
        const code = await reserveRoom(sharedState, true);
        if (code === null) noPlace();
        return code;
      },
      openRoom: (code, publicIds) => openRoom(code, true, publicIds),
      releaseRoom: (code) => sharedState.releaseRoom(code, true),
      log,
    });
  } else {
    matchmaker = new Matchmaker(new MemoryMatchQueue(), (players) => {
      const code = addRoomHere(true, players.map((p) => p.publicId));
      if (code === null) noPlace();
      return code;
    });
  }

  const kickHere = (publicId: string) => {
    rooms.kick(publicId);
    matchmaker.removePlayer(publicId, 'banned');
  };
  await shared?.listen('bus', (text) => {
    const n = JSON.parse(text) as BusNotice;
    if (n.t === 'ban' && n.from !== instance) kickHere(n.publicId);
  });
  const liveRooms = async () => (shared ? shared.liveRooms(await rooms.live()) : rooms.live());

  const ctx: ServiceContext = {
    settings,
    store,
    liveRooms,
    matchmaker,
    log,
    keys: { google: keySource(settings.google.jwks), apple: keySource(settings.apple.jwks) },
    ...ids,
    async createRoom() {
      if (!shared) return addRoomHere(false);
      const code = await reserveRoom(shared, false);
      return code !== null && openRoom(code, false) ? code : null;
    },
    allow: async (route, req) => limits.take(route, clientAddress(req, settings.trustedProxies)),
    kickPlayer(publicId) {
      kickHere(publicId);
      shared?.publishBus({ t: 'ban', publicId, from: instance }).catch((err: Error) => log.error(`ban not sent to the other instances: ${err.message}`));
    },
    now: () => Date.now(),
  };

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('x-content-type-options', 'nosniff');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendError(res, new HttpError(400, 'bad_url', 'malformed address'));
      return;
    }
    try {
      if (!originAllowed(req.headers.origin, req.headers.host, settings.allowedOrigins)) {
        req.resume();
        throw new HttpError(403, 'origin_refused', 'this origin may not call the service');
      }
      applyCors(req, res, settings.allowedOrigins);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (url.pathname.startsWith('/admin/')) {
        await handleAdmin(ctx, req, res, url);
        return;
      }
      if (await handleApi(ctx, req, res, url)) return;
      if (staticFiles?.serve(req, res, url.pathname)) return;
      req.resume();
      throw new HttpError(404, 'not_found', 'no such route');
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        // Refusals a client can repeat at will: one line now and then.
        if (err.status === 429 || err.status === 507) warnFolded(`refused ${req.method} ${url.pathname}: ${err.status} ${err.code}`);
        else if (err.status !== 404 || url.pathname !== '/favicon.ico') {
          log.warn(`refused ${req.method} ${url.pathname}: ${err.status} ${err.code}`);
        }
        sendError(res, err);
      } else {
        log.error(`${req.method} ${url.pathname} failed: ${(err as Error).message}`);
        sendJson(res, 500, { ok: false, error: 'internal', message: 'internal error' });
      }
    }
  }

  const matchWss = new WebSocketServer({ noServer: true, maxPayload: MATCHMAKE_MAX_FRAME });

  /** Checks a room entry here; the room's worker takes the socket and answers the upgrade. */
  async function roomUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const segment = url.pathname.slice('/room/'.length);
    let code: string;
    try {
      code = decodeURIComponent(segment);
    } catch {
      return refuseUpgrade(socket, 400, 'bad room code');
    }
    if (segment.includes('/') || !ROOM_CODE_RE.test(code)) return refuseUpgrade(socket, 400, 'bad room code');
    const q = url.searchParams;
    const name = cleanName(q.get('name'));
    if (name === null) return refuseUpgrade(socket, 400, 'name is required');
    const pid = q.get('pid');
    if (pid !== null && !isPlayerId(pid)) return refuseUpgrade(socket, 400, 'bad pid');
    const flag = (key: string) => q.get(key) === null || q.get(key) === '1' || q.get(key) === '0';
    if (!flag('match') || !flag('coop')) return refuseUpgrade(socket, 400, 'bad flag');
    const intKey = (key: string, max: number) => q.get(key) === null || isInt(Number(q.get(key)), 1, max);
    if (!intKey('expect', 9) || !intKey('level', 10)) return refuseUpgrade(socket, 400, 'bad number');
    if (!rooms.has(code)) {
      // Another instance's room: the balancer must send a room socket to the instance its code names.
      const owner = shared ? await shared.roomOwner(code) : null;
      if (owner !== null && owner !== instance) warnFolded(`a room socket of instance ${owner} reached instance ${instance}: route /room/ on the code's first character`);
      return refuseUpgrade(socket, 404, 'unknown room');
    }
    let publicId: string | null = null;
    if (pid !== null) {
      const player = await store.getPlayer(playerKey(pid));
      if (player?.banned) return refuseUpgrade(socket, 403, 'banned');
      if (rooms.isMatchmade(code)) publicId = publicIdOf(pid);
    }
    const entry = { name, pid, publicId, coop: q.get('coop') === '1', botLevel: q.get('level') === null ? 1 : Number(q.get('level')) };
    if (!rooms.handOver(code, entry, req, socket as Socket, head)) refuseUpgrade(socket, 404, 'unknown room');
  }

  async function matchmakeUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const q = url.searchParams;
    const id = q.get('id');
    const pseudo = cleanName(q.get('pseudo'));
    const region = q.get('region');
    if (!isPlayerId(id)) return refuseUpgrade(socket, 400, 'bad id');
    if (pseudo === null) return refuseUpgrade(socket, 400, 'pseudo is required');
    if (!REGIONS.includes(region as Region)) return refuseUpgrade(socket, 400, 'bad region');
    const player = await store.getPlayer(playerKey(id));
    if (!player) return refuseUpgrade(socket, 404, 'unknown player: authenticate first');
    if (player.banned) return refuseUpgrade(socket, 403, 'banned');
    matchWss.handleUpgrade(req, socket, head, (ws) => {
      const g = guards.guard(ws, 'matchmaking');
      const entry: QueueEntry = {
        playerId: id,
        publicId: player.publicId,
        pseudo,
        elo: player.elo,
        region: region as Region,
        send: (message) => g.send(JSON.stringify(message)),
        close: (code, reason) => ws.close(code, reason),
      };
      // The client sends nothing on this socket; a flood still closes it.
      ws.on('message', () => void g.admit());
      ws.on('close', () => matchmaker.leave(entry));
      ws.on('error', () => ws.terminate());
      try {
        matchmaker.join(entry);
      } catch (err) {
        log.error(`matchmaking failed: ${(err as Error).message}`);
        ws.close(1011, 'matchmaking failed');
      }
    });
  }

  const server = http.createServer((req, res) => {
    void onRequest(req, res);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuseUpgrade(socket, 400, 'malformed address');
    }
    if (!originAllowed(req.headers.origin, req.headers.host, settings.allowedOrigins)) {
      log.warn('refused websocket: origin not allowed');
      return refuseUpgrade(socket, 403, 'origin refused');
    }
    const entry = url.pathname.startsWith('/room/') ? roomUpgrade : url.pathname === '/matchmake' ? matchmakeUpgrade : null;
    if (entry === null) return refuseUpgrade(socket, 404, 'no such socket');
    const checked = async () => {
      if (!(await limits.take('join', clientAddress(req, settings.trustedProxies)))) {
        warnFolded('refused websocket: too many entries from one address');
        return refuseUpgrade(socket, 429, 'too many attempts; try again in a minute');
      }
      await entry(req, socket, head, url);
    };
    checked().catch((err: unknown) => {
      log.error(`websocket upgrade failed: ${(err as Error).message}`);
      refuseUpgrade(socket, 500, 'internal error');
    });
  });

  const heartbeat = () =>
    store.addHeartbeat(Math.floor(Date.now() / 1000), settings.instanceId ?? undefined).catch((err: unknown) => log.error(`heartbeat failed: ${(err as Error).message}`));
  await heartbeat();
  const timers = [
    setInterval(() => void heartbeat(), settings.heartbeatSeconds * 1000),
    setInterval(() => guards.pingAll(), settings.pingMs),
    setInterval(() => {
      limits.sweep();
      matchmaker.retry();
    }, SWEEP_MS),
  ];
  if (shared) {
    const sharedState = shared;
    const refresh = async () => sharedState.refresh(rooms.codes(), await rooms.live());
    timers.push(setInterval(() => void refresh().catch((err: Error) => log.warn(`redis: refresh failed: ${err.message}`)), REFRESH_MS));
  }
  for (const t of timers) t.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  log.info(`listening on http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}` +
    (settings.staticDir ? ` (pages from ${settings.staticDir})` : ''));

  let closed: Promise<void> | null = null;
  return {
    port,
    workerPid: (code) => rooms.pidOf(code),
    close() {
      closed ??= (async () => {
        for (const t of timers) clearInterval(t);
        for (const ws of matchWss.clients) ws.terminate();
        await rooms.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        matchWss.close();
        await shared?.close();
        await store.close();
      })();
      return closed;
    },
  };
}
