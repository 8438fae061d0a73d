// The operator console's routes, behind the operator token.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { nowSeconds, type ServiceContext } from './context';
import { HttpError, readJson, sendJson } from './http';
import { sendPage } from './pages';
import { MIN_ADMIN_TOKEN_LENGTH } from './settings';
import { computeUptime } from './uptime';
import { clampLimit, isObject, isPublicId } from './validate';

/**
 * Gives 32 bytes for a text of any length. timingSafeEqual throws on buffers of different lengths,
 * so comparing digests avoids that and does not reveal the token's length.
 */
const digest = (s: string): Buffer => crypto.createHash('sha256').update(s, 'utf8').digest();

/** Whether the operator token is usable: set and long enough. */
export function adminEnabled(token: string | null): token is string {
  return token !== null && token.length >= MIN_ADMIN_TOKEN_LENGTH;
}

/** Compares the presented token with the setting in constant time. */
export function checkAdmin(ctx: ServiceContext, req: IncomingMessage): void {
  const token = ctx.settings.adminToken;
  // Decided before the header is read: a server without a usable token answers 503 even to a
  // caller who presents that very setting. Past this line the type is narrowed to string.
  if (!adminEnabled(token)) throw new HttpError(503, 'admin_disabled', 'the administration routes are closed');
  const header = req.headers.authorization ?? '';
  // A missing header or another scheme becomes an empty token, which then fails the comparison
  // like any wrong one and gives the same 401.
  const presented = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (!crypto.timingSafeEqual(digest(presented), digest(token))) {
    throw new HttpError(401, 'unauthorized', 'missing or wrong operator token');
  }
}

/**
 * Sums tower and unit figures in memory from the details of at most 500 recent matches, while the
 * global figures and leaderboard come from store queries of their own.
 */
async function stats(ctx: ServiceContext, res: ServerResponse): Promise<void> {
  const summary = await ctx.store.matchSummary();
  const towers = new Map<string, { type: string; built: number; wins: number; kills: number }>();
  const units = new Map<string, number>();
  for (const details of await ctx.store.recentMatchDetails(500)) {
    for (const seat of details) {
      for (const t of seat.towers) {
        const row = towers.get(t.type) ?? { type: t.type, built: 0, wins: 0, kills: 0 };
        // Counts are per tower and not per match: a winning seat with three towers of one type
        // adds 3 to built and 3 to wins, a losing one adds 3 to built alone.
        row.built += 1;
        row.kills += t.kills;
        if (seat.won) row.wins += 1;
        towers.set(t.type, row);
      }
      for (const [type, n] of Object.entries(seat.sentByType)) units.set(type, (units.get(type) ?? 0) + n);
    }
  }
  sendJson(res, 200, {
    ok: true,
    global: {
      total: summary.total,
      accounts: await ctx.store.countPlayers(),
      matchmade: summary.matchmade,
      avg_duration: summary.avgDuration,
    },
    leaderboard: await ctx.store.leaderboard(100),
    towers: [...towers.values()].sort((a, b) => b.built - a.built),
    units: [...units.entries()].map(([type, count]) => ({ type, count })).sort((a, b) => b.count - a.count),
  });
}

async function ban(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = await readJson(req);
  if (!isObject(b) || !isPublicId(b.pid)) throw new HttpError(400, 'bad_pid', 'pid must be a public player id');
  const player = await ctx.store.getPlayerByPublicId(b.pid);
  if (!player) throw new HttpError(404, 'unknown_player', 'no player has this id');
  // The ban is stored before the player is kicked, so a client that reconnects at once already
  // meets the refusal. The store is addressed by the private id, while the log and the answer
  // carry the public one.
  await ctx.store.setBanned(player.id);
  ctx.kickPlayer(player.publicId);
  ctx.log.info(`player ${player.publicId} banned`);
  sendJson(res, 200, { ok: true, pid: player.publicId });
}

/** Answers the /admin/ routes. */
export async function handleAdmin(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  try {
    checkAdmin(ctx, req);
  } catch (err) {
    // Discards the body of a refused request, which no handler will read, so that it does not
    // stall the connection.
    req.resume();
    throw err;
  }
  const q = url.searchParams;
  // Method and path are matched together, so a known path with the wrong method falls to the
  // default and answers 404.
  const route = `${req.method} ${url.pathname}`;
  switch (route) {
    case 'GET /admin/stats':
      return stats(ctx, res);
    case 'GET /admin/matches': {
      const { matches, players } = await ctx.store.matches(clampLimit(q.get('limit'), 50, 500));
      return sendJson(res, 200, { ok: true, matches, players });
    }
    case 'GET /admin/accounts':
      return sendPage(ctx.store, res, url, 'accounts', 'accounts');
    case 'GET /admin/reports':
      return sendJson(res, 200, { ok: true, reports: await ctx.store.reports(clampLimit(q.get('limit'), 200, 1000)) });
    case 'GET /admin/telemetry':
      // The last argument names the field that holds the rows in the answer: bench telemetry goes
      // out as reports.
      return sendPage(ctx.store, res, url, 'benchTelemetry', 'reports');
    case 'GET /admin/uptime':
      return sendJson(res, 200, { ok: true, ...(await computeUptime(ctx, nowSeconds(ctx))) });
    case 'POST /admin/ban':
      return ban(ctx, req, res);
    default:
      req.resume();
      throw new HttpError(404, 'not_found', `no route ${route}`);
  }
}
