// The public HTTP routes of the game and the benchmark page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { nowSeconds, type ServiceContext } from './context';
import { HttpError, readJson, sendJson } from './http';
import { TokenError, verifyIdToken } from './jwt';
import type { LimitedRoute } from './limits';
import { sendPage } from './pages';
import { ROOM_CODE_RE } from './rooms';
import {
  cleanName,
  isInt,
  isNum,
  isObject,
  isPlayerId,
  isPublicId,
  str,
  type Json,
} from './validate';

/**
 * 262144, the read limit for saved profiles and bench telemetry. Match telemetry and the other
 * small bodies pass no limit, so readJson applies its own; benchmark runs take theirs from the
 * settings.
 */
const LARGE_BODY = 256 * 1024;
const REPORT_REASONS = ['pseudo', 'cheat', 'harassment', 'other'];
/**
 * Anchored at both ends, so the whole id must match. Bench telemetry, match telemetry and
 * benchmark runs share this rule, and so does the id in the DELETE query.
 */
const RECORD_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const DEFAULT_PSEUDO = 'Joueur';

/**
 * Builds the error without throwing it. Callers write throw themselves, which lets TypeScript
 * narrow the checked field on the lines after the test.
 */
function bad(code: string, message: string): HttpError {
  return new HttpError(400, code, message);
}

/**
 * Guarantees an object and nothing about its fields: each handler must test a field before using
 * it. Leaving limit out hands undefined to readJson.
 */
async function body(req: IncomingMessage, limit?: number): Promise<Json> {
  const data = await readJson(req, limit);
  if (!isObject(data)) throw bad('bad_body', 'body must be a JSON object');
  return data;
}

/**
 * Creates the player or renames an existing one. The store is addressed by the key derived from
 * the id, while the reply gives back the id as it was sent.
 */
async function auth(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = await body(req);
  if (!isPlayerId(b.id)) throw bad('bad_id', 'id must be 8-64 letters, digits, "-" or "_"');
  const pseudo = cleanName(b.pseudo);
  if (pseudo === null) throw bad('bad_pseudo', 'pseudo must be a non-empty text');
  const key = ctx.playerKey(b.id);
  const existing = await ctx.store.getPlayer(key);
  // Must come before the upsert, so a banned player's row is not touched. A new player has no row,
  // and the optional chaining lets it through.
  if (existing?.banned) throw new HttpError(403, 'banned', 'this player is banned');
  const player = await ctx.store.upsertPlayer(key, ctx.publicIdOf(b.id), pseudo, nowSeconds(ctx));
  sendJson(res, 200, { ok: true, profile: { id: b.id, pseudo: player.pseudo, elo: player.elo } });
}

async function profile(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = await body(req, LARGE_BODY);
  if (!isPlayerId(b.id)) throw bad('bad_id', 'id must be 8-64 letters, digits, "-" or "_"');
  if (!isObject(b.profile)) throw bad('bad_profile', 'profile must be an object');
  const key = ctx.playerKey(b.id);
  const player = await ctx.store.getPlayer(key);
  // Saving never creates a player: the row must already exist, made by auth or by a first sign-in.
  if (!player) throw new HttpError(404, 'unknown_player', 'unknown player: authenticate first');
  if (player.banned) throw new HttpError(403, 'banned', 'this player is banned');
  // Stored as JSON text; signIn parses it back when it returns a snapshot.
  await ctx.store.saveProfile(key, JSON.stringify(b.profile), nowSeconds(ctx));
  sendJson(res, 200, { ok: true });
}

async function signIn(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  provider: 'google' | 'apple',
): Promise<void> {
  // The provider name picks both the settings here and the key source below, so the two must use
  // the same names.
  const settings = ctx.settings[provider];
  // A provider with no client id is off. The answer comes before the body is read, so resume()
  // drains the unread body and leaves the connection usable.
  if (settings.clientIds.length === 0) {
    req.resume();
    throw new HttpError(503, 'provider_off', `${provider} sign-in is not configured`);
  }
  const b = await body(req);
  // The two routes name the token field differently. Its value is not tested here and goes to
  // verifyIdToken as received.
  const token = provider === 'google' ? b.idToken : b.identityToken;
  // Both optional fields are tested before the token, so a malformed one gives 400 without a
  // verification. Leaving them out is fine.
  if (b.deviceId !== undefined && !isPlayerId(b.deviceId)) throw bad('bad_device', 'deviceId must be a player id');
  if (b.pseudo !== undefined && cleanName(b.pseudo) === null) throw bad('bad_pseudo', 'pseudo must be a non-empty text');
  let verified;
  try {
    // ctx.now() is in milliseconds; dividing by 1000 hands the verifier seconds.
    verified = await verifyIdToken(token, settings, ctx.keys[provider], ctx.now() / 1000);
  } catch (err) {
    // Only a refused token becomes a 401. Other errors go on unchanged, so a failure of another
    // kind is not reported as a bad token.
    if (err instanceof TokenError) throw new HttpError(401, 'bad_token', `token refused: ${err.message}`);
    throw err;
  }
  // For Apple the name is read from the request body, for Google from the verified token's claims.
  const claimedName = provider === 'apple' ? cleanName(b.fullName) : cleanName(verified.claims.name);
  // The name sent by the player wins, then the provider's, then the default. An Apple sign-in with
  // neither pseudo nor fullName becomes "Joueur".
  const pseudo = cleanName(b.pseudo) ?? claimedName ?? DEFAULT_PSEUDO;
  const now = nowSeconds(ctx);
  // Built from the provider and the token's subject, not from the device. A returning user is
  // found only because the same pair leads to the same key.
  const id = ctx.accountId(provider, verified.sub);
  const key = ctx.playerKey(id);
  const existing = await ctx.store.getPlayer(key);
  // A known account is only read: its stored pseudo stays, and the one sent with this request is
  // not saved.
  if (existing) {
    if (existing.banned) throw new HttpError(403, 'banned', 'this player is banned');
    const snapshot = await ctx.store.getProfile(key);
    const answer: Json = { ok: true, account: { id, pseudo: existing.pseudo }, linkedElsewhere: false };
    // The saved profile goes back only when the device does not already use the account's id. A
    // request without deviceId counts as a different device too.
    if (snapshot && b.deviceId !== id) {
      answer.linkedElsewhere = true;
      answer.snapshot = JSON.parse(snapshot.profile);
      answer.snapshotUpdatedAt = snapshot.updatedAt;
    }
    sendJson(res, 200, answer);
    return;
  }
  // First sign-in: the player row is written before the link that refers to its key. The link's
  // own key comes from the provider and subject, such as "google:" followed by the subject.
  const player = await ctx.store.upsertPlayer(key, ctx.publicIdOf(id), pseudo, now);
  await ctx.store.linkAccount(provider, ctx.playerKey(`${provider}:${verified.sub}`), key, now);
  sendJson(res, 200, { ok: true, account: { id, pseudo: player.pseudo }, linkedElsewhere: false });
}

async function createRoom(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const code = await ctx.createRoom();
  if (code === null) throw new HttpError(503, 'too_many_rooms', 'no room can be made right now');
  sendJson(res, 200, { ok: true, room: code });
}

/**
 * The reporter sends a private id and only its public form is stored; the reported player is named
 * by a public id from the start. Absent optional fields are stored as null.
 */
async function reportPlayer(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = await body(req);
  if (!isPlayerId(b.reporterPid)) throw bad('bad_reporter', 'reporterPid must be a player id');
  if (b.reportedPid !== undefined && !isPublicId(b.reportedPid)) throw bad('bad_reported', 'reportedPid must be a public player id');
  const name = cleanName(b.reportedName);
  if (name === null) throw bad('bad_name', 'reportedName must be a non-empty text');
  // Absent is accepted but null is not: null differs from undefined and is no string, so it gives
  // 400.
  if (b.roomCode !== undefined && !(typeof b.roomCode === 'string' && ROOM_CODE_RE.test(b.roomCode))) {
    throw bad('bad_room', 'roomCode must be a room code');
  }
  if (typeof b.reason !== 'string' || !REPORT_REASONS.includes(b.reason)) throw bad('bad_reason', 'unknown reason');
  const stored = await ctx.store.addReport(
    {
      createdAt: nowSeconds(ctx),
      reporterPublicId: ctx.publicIdOf(b.reporterPid),
      reportedPublicId: (b.reportedPid as string | undefined) ?? null,
      reportedName: name,
      roomCode: (b.roomCode as string | undefined) ?? null,
      reason: b.reason,
    },
    ctx.settings.maxReports,
  );
  // A false result means the table has reached maxReports. The reporter is told with a 507 instead
  // of a false success.
  if (!stored) {
    throw new HttpError(507, 'reports_full', `the reports table holds its ${ctx.settings.maxReports} reports: this one was not stored`);
  }
  sendJson(res, 200, { ok: true });
}

/** The bench report, rebuilt from its known fields. */
export function cleanBenchTelemetry(b: Json): Json | null {
  // Strict comparison: the number 1 passes, the string "1" does not.
  if (b.v !== 1) return null;
  if (!(typeof b.id === 'string' && RECORD_ID_RE.test(b.id))) return null;
  const date = str(b.date, 40);
  // Some in-app browsers send very long user agents: keep the head rather than lose the report.
  const device = typeof b.device === 'string' ? b.device.slice(0, 300) : null;
  const platform = str(b.platform, 40);
  const appVersion = str(b.appVersion, 40);
  if (date === null || device === null || platform === null || appVersion === null) return null;
  // From 0 to 604800 seconds, which is seven days.
  if (!isNum(b.sessionSec, 0, 7 * 86400)) return null;
  // An empty list is valid and gives an empty buckets array; 2001 entries refuse the report.
  if (!Array.isArray(b.buckets) || b.buckets.length > 2000) return null;
  const buckets: Json[] = [];
  for (const k of b.buckets) {
    if (!isObject(k)) return null;
    // One bad bucket refuses the whole report. Good ones are copied field by field, so extra keys
    // are dropped.
    const fields = ['t', 'renderPct', 'visibleUnits', 'fps'] as const;
    if (!fields.every((f) => isNum(k[f], -1e9, 1e9))) return null;
    buckets.push({ t: k.t, renderPct: k.renderPct, visibleUnits: k.visibleUnits, fps: k.fps });
  }
  const out: Json = { v: 1, id: b.id, date, device, platform, appVersion, sessionSec: b.sessionSec, buckets };
  // The key is added only when it was sent, so the stored text has no sessionId otherwise.
  if (b.sessionId !== undefined) {
    if (!(typeof b.sessionId === 'string' && RECORD_ID_RE.test(b.sessionId))) return null;
    out.sessionId = b.sessionId;
  }
  return out;
}

/**
 * Only answers yes or no, unlike cleanBenchTelemetry, which rebuilds the record. Fields not named
 * here are neither refused nor removed.
 */
function matchTelemetryOk(b: Json): boolean {
  const nullableNum = (v: unknown) => v === null || isNum(v, -1e12, 1e12);
  // Ids run from 0 to 8, which fits the limit of nine players and nine eliminations. A null winner
  // is accepted, and so is null for a player's figures such as gold or income.
  return (
    typeof b.id === 'string' &&
    RECORD_ID_RE.test(b.id) &&
    isNum(b.timestamp, 0, 1e14) &&
    str(b.dateStr, 40) !== null &&
    str(b.mode, 20) !== null &&
    str(b.mapId, 40) !== null &&
    isNum(b.durationSeconds, 0, 1e7) &&
    (b.winnerId === null || isInt(b.winnerId, 0, 8)) &&
    (b.winnerName === null || str(b.winnerName, 60) !== null) &&
    Array.isArray(b.players) &&
    b.players.length <= 9 &&
    b.players.every(
      (p) =>
        isObject(p) &&
        isInt(p.id, 0, 8) &&
        str(p.name, 60) !== null &&
        typeof p.isBot === 'boolean' &&
        str(p.status, 20) !== null &&
        ['lives', 'maxLives', 'gold', 'income', 'hqLevel', 'towersCount', 'totalKills', 'unitsSent'].every((f) => nullableNum(p[f])) &&
        (p.towersByType === undefined || isObject(p.towersByType)),
    ) &&
    Array.isArray(b.eliminationOrder) &&
    b.eliminationOrder.length <= 9 &&
    b.eliminationOrder.every((s) => isInt(s, 0, 8))
  );
}

async function telemetry(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const clean = cleanBenchTelemetry(await body(req, LARGE_BODY));
  if (!clean) throw bad('bad_telemetry', 'not a bench telemetry record');
  // The cast holds because cleanBenchTelemetry returns a record only after testing that id is a
  // string.
  await ctx.store.addBenchTelemetry(clean.id as string, JSON.stringify(clean), nowSeconds(ctx));
  sendJson(res, 200, { ok: true });
}

async function matchTelemetry(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = await body(req);
  if (!matchTelemetryOk(b)) throw bad('bad_telemetry', 'not a match telemetry record');
  await ctx.store.addMatchTelemetry(b.id as string, JSON.stringify(b), nowSeconds(ctx));
  sendJson(res, 200, { ok: true });
}

/**
 * One handler for three methods. ROUTES lists only GET, POST and DELETE here, so what falls past
 * the first two tests is a DELETE.
 */
async function benchmarks(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method === 'GET') return sendPage(ctx.store, res, url, 'benchmarks', 'runs');
  if (req.method === 'POST') {
    const max = ctx.settings.benchRunMaxBytes;
    const b = await body(req, max);
    if (b.v !== 1 || !isObject(b.config) || !isObject(b.tickMs)) throw bad('bad_run', 'not a version 1 bench result');
    if (!(typeof b.id === 'string' && RECORD_ID_RE.test(b.id))) throw bad('bad_id', 'id must be 1-64 letters, digits, "-" or "_"');
    const date = str(b.date, 40);
    if (date === null) throw bad('bad_date', 'date must be a text');
    const text = JSON.stringify(b);
    // The size is measured again because rewriting can lengthen the text: 1e20 takes 4 bytes as
    // sent and 21 once stringified.
    if (Buffer.byteLength(text) > max) throw new HttpError(413, 'too_large', `run larger than ${max} bytes`);
    const tableMax = ctx.settings.benchTableMaxBytes;
    // A false result means the run would take the table past its total size, a separate limit from
    // the size of one run.
    if (!(await ctx.store.upsertBenchmark(b.id, date, text, nowSeconds(ctx), tableMax))) {
      throw new HttpError(413, 'table_full', `the stored runs would pass ${tableMax} bytes: delete old runs first`);
    }
    sendJson(res, 200, { ok: true });
    return;
  }
  // DELETE
  const id = url.searchParams.get('id');
  // null is tested first because a regular expression turns it into the text "null", which would
  // match.
  if (id === null || !RECORD_ID_RE.test(id)) throw bad('bad_id', 'query key id is required');
  const deleted = await ctx.store.deleteBenchmark(id);
  if (deleted === 0) throw new HttpError(404, 'not_found', 'no such run');
  sendJson(res, 200, { ok: true, deleted });
}

/**
 * url comes last so that handlers without a use for it can leave it out.
 */
type Handler = (ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/**
 * Exact path first, then method. The two sign-in entries are wrapped to fix the provider argument.
 */
const ROUTES: Record<string, Partial<Record<string, Handler>>> = {
  '/auth': { POST: auth },
  '/profile': { POST: profile },
  '/auth/google': { POST: (c, q, r) => signIn(c, q, r, 'google') },
  '/auth/apple': { POST: (c, q, r) => signIn(c, q, r, 'apple') },
  '/create': { GET: (c, q, r) => createRoom(c, q, r) },
  '/report/player': { POST: reportPlayer },
  '/telemetry': { POST: telemetry },
  '/telemetry/match': { POST: matchTelemetry },
  '/benchmarks': { GET: benchmarks, POST: benchmarks, DELETE: benchmarks },
};

// Counted per client address before anything else, so a refused call costs no body read or lookup.
const RATE_LIMITED: Partial<Record<string, { route: LimitedRoute; what: string }>> = {
  '/create': { route: 'create', what: 'rooms made' },
  '/auth': { route: 'auth', what: 'sign-ins' },
  '/report/player': { route: 'report', what: 'reports' },
};

/** Answers the request when its path is one of these routes; false otherwise. */
export async function handleApi(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  // Only own keys count, so a name inherited from Object.prototype is not taken for a route.
  const route = Object.prototype.hasOwnProperty.call(ROUTES, url.pathname) ? ROUTES[url.pathname] : undefined;
  if (!route) return false;
  const handler = route[req.method ?? ''];
  if (!handler) {
    // No handler will read this body, so it is drained before the error goes up.
    req.resume();
    throw new HttpError(405, 'method_not_allowed', `${req.method} not allowed on ${url.pathname}`);
  }
  const limited = RATE_LIMITED[url.pathname];
  // Runs after the path and method checks, so a 405 uses up no allowance, and before the handler.
  // Paths absent from RATE_LIMITED go straight on.
  if (limited && !(await ctx.allow(limited.route, req))) {
    req.resume();
    throw new HttpError(429, 'rate_limited', `too many ${limited.what} from this address; try again in a minute`, 60);
  }
  // Awaited so that a handler's error reaches the caller of handleApi, and true is returned only
  // once the handler has finished.
  await handler(ctx, req, res, url);
  return true;
}
