// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, flushProfileSave, loadProfile, PROFILE_STORAGE_KEY, saveProfile } from '../progression';
import { useMemoryStore, type MemoryStorage } from '../progression/testkit';
import { onGoogleCredential, unlinkGoogle, type AccountFlowDeps, type ConflictChoice } from './accountFlows';
import { installCloudSync, lastCloudPushFailed, resetCloudSync } from './cloudSync';
import { authenticate, getPlayerId, googleLinkState, newUuid, saveGoogleLink, setPseudo } from './identity';
import { authApple, authGoogle } from './signIn';

interface Call { path: string; body: Record<string, unknown> }
/**
 * These three are shared by the helpers and the fetch stub, and are set anew before each test so
 * that no request or stored profile leaks into the next.
 */
let calls: Call[];
let answer: (path: string) => Response | Promise<Response>;
let profiles: MemoryStorage;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const profilePosts = () => calls.filter((c) => c.path === '/profile');

beforeEach(() => {
  localStorage.clear();
  profiles = useMemoryStore();
  resetCloudSync();
  calls = [];
  answer = () => json({});
  // The call is recorded before the answer is made, so requests that fail are counted too. The
  // stub reads `answer` at each call, which lets a test change the backend's reply halfway
  // through.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    calls.push({ path, body: JSON.parse(String(init.body)) });
    return answer(path);
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('player id and pseudo', () => {
  it('makes the id once and keeps it', () => {
    const id = getPlayerId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getPlayerId()).toBe(id);
  });

  it('makes a version-4 UUID from random bytes where randomUUID is missing', () => {
    // With every byte at 0xff only the forced bits can differ: byte 6 becomes 0x4f and byte 8
    // becomes 0xbf, which gives the 4fff and bfff groups.
    const bytes = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => { (a as unknown as Uint8Array).fill(0xff); return a; } };
    expect(newUuid(bytes as Crypto)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  // The request is refused with a 500, yet the pseudo must already be in storage, since it is
  // written before the request goes out.
  it('stores the pseudo before asking, and reports the status of a refusal', async () => {
    answer = () => json({}, 500);
    await expect(authenticate('Zed')).rejects.toThrow('Auth failed (HTTP 500)');
    expect(localStorage.getItem('qv.pseudo')).toBe('Zed');
  });
});

describe('sign-in against the backend', () => {
  // The link falls back to "Joueur" when neither the device nor the account has a pseudo, while
  // the request itself leaves the field out. The account's id replaces the device's player id.
  it('without a stored pseudo sends none, and an account without pseudo links as "Joueur"', async () => {
    answer = () => json({ account: { id: 'acc_1' }, linkedElsewhere: false });
    expect(await authGoogle('tok')).toEqual({ ok: true, conflict: false });
    expect(calls[0].body).not.toHaveProperty('pseudo');
    expect(googleLinkState()).toEqual({ linked: true, pseudo: 'Joueur' });
    expect(getPlayerId()).toBe('acc_1');
  });

  // Each row is one way for sign-in to fail and the error code it must give. None of them may
  // reject, change the player id or store a link.
  it.each([
    ['a refusal', () => json({}, 401), 'http_401'],
    ['an answer without account id', () => json({ account: {} }), 'bad_response'],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 }), 'bad_response'],
    ['a network failure', () => Promise.reject(new TypeError('offline')), 'network'],
  ])('%s stores nothing', async (_label, reply, error) => {
    // Reading the id first creates it, so the later comparison is against a stored id and not one
    // made during the sign-in.
    const before = getPlayerId();
    answer = reply as typeof answer;
    expect(await authGoogle('tok')).toEqual({ ok: false, error });
    expect(getPlayerId()).toBe(before);
    expect(googleLinkState().linked).toBe(false);
  });

  // A conflict needs both the flag and a snapshot. With just one of them the sign-in links
  // straight away and sends the device profile under the new account id, acc_2.
  it.each([
    ['linkedElsewhere without snapshot', { linkedElsewhere: true }],
    ['a snapshot without linkedElsewhere', { snapshot: { level: 5 } }],
  ])('%s is no conflict: the device profile is pushed at once', async (_label, extra) => {
    answer = (p) => (p === '/profile' ? json({ ok: true }) : json({ account: { id: 'acc_2', pseudo: 'Gina' }, ...extra }));
    expect(await authGoogle('tok')).toEqual({ ok: true, conflict: false });
    expect(profilePosts()).toHaveLength(1);
    expect(profilePosts()[0].body.id).toBe('acc_2');
  });

  it('Apple: the given and family names become the pseudo and the full name', async () => {
    answer = () => json({ account: { id: 'acc_a' } });
    setPseudo('Stored');
    await authApple('itok', 'Ada Lovelace');
    // The second sign-in carries no name, so the stored pseudo is sent instead and fullName is
    // absent from the body, which reads as undefined here.
    await authApple('itok');
    expect(calls.filter((c) => c.path === '/auth/apple').map((c) => [c.body.pseudo, c.body.fullName])).toEqual([
      ['Ada Lovelace', 'Ada Lovelace'], ['Stored', undefined],
    ]);
  });
});

describe('conflict with another cloud copy', () => {
  // Flag and snapshot together make the conflict. Level 9 marks the cloud copy, so a test can tell
  // which profile ended up on the device.
  const conflict = () => json({ account: { id: 'acc_c', pseudo: 'Gina' }, linkedElsewhere: true, snapshot: { level: 9 }, snapshotUpdatedAt: 5 });

  it('loading the cloud copy stores it, links the device and pushes nothing', async () => {
    answer = (p) => (p === '/profile' ? json({}) : conflict());
    const r = await authGoogle('tok');
    if (!r.ok || !r.conflict) throw new Error('expected a conflict');
    // Until the conflict is resolved the device keeps its own id; the account id is taken over
    // only by the resolve call below.
    expect(getPlayerId()).not.toBe('acc_c');
    expect(await r.resolve(true)).toBe(true);
    expect(loadProfile().level).toBe(9);
    expect(getPlayerId()).toBe('acc_c');
    expect(googleLinkState().linked).toBe(true);
    // The profile on the device has just come from the cloud, so storing it must not send it back.
    expect(profilePosts()).toHaveLength(0);
  });

  it('a refused write of the cloud copy leaves the device unlinked', async () => {
    answer = conflict;
    const r = await authGoogle('tok');
    if (!r.ok || !r.conflict) throw new Error('expected a conflict');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // From here the profile store refuses writes, so resolve answers false. Linking anyway would
    // tie the old device profile to the account, and a later save could then replace the cloud
    // copy.
    profiles.failWrites = new Error('quota');
    expect(await r.resolve(true)).toBe(false);
    expect(googleLinkState().linked).toBe(false);
    expect(getPlayerId()).not.toBe('acc_c');
  });

  it('keeping the device progress links it and replaces the cloud copy at once', async () => {
    answer = (p) => (p === '/profile' ? json({}) : conflict());
    const r = await authGoogle('tok');
    if (!r.ok || !r.conflict) throw new Error('expected a conflict');
    // False keeps the device's progress. The push follows without the save delay, and its id shows
    // that the account id was set before the request was built.
    await r.resolve(false);
    expect(profilePosts().map((c) => c.body.id)).toEqual(['acc_c']);
  });

  // The question is answered at once with the given choice, and translate returns its key, so the
  // collected toasts can be compared with translation keys.
  const deps = (choice: ConflictChoice): AccountFlowDeps & { toasts: string[] } => {
    const toasts: string[] = [];
    return { toasts, toast: (t) => toasts.push(t), translate: (k) => k, askConflict: async () => choice, reloadProfile: vi.fn(), showSettings: vi.fn() };
  };

  it('dismissing the question keeps both copies and links nothing', async () => {
    answer = conflict;
    const d = deps(null);
    await onGoogleCredential('tok', d);
    expect(googleLinkState().linked).toBe(false);
    expect(profilePosts()).toHaveLength(0);
    // No profile was written either: the snapshot from the answer must not touch storage unless it
    // is chosen.
    expect(profiles.data.has(PROFILE_STORAGE_KEY)).toBe(false);
  });

  it('a storage that refuses the player id ends in the toast, not an unhandled rejection', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = () => json({ account: { id: 'acc_s' } });
    // Reading throws, as in a browser that denies storage. The flow has to catch this itself,
    // because a rejection would fail the awaited call below.
    vi.stubGlobal('localStorage', { getItem: () => { throw new Error('denied'); }, setItem: () => {} });
    const d = deps('cloud');
    await onGoogleCredential('tok', d);
    expect(d.toasts).toEqual(['settings.account.syncError']);
    expect(err.mock.calls[0][0]).toBe('[auth] connexion interrompue');
  });
});

describe('cloud push', () => {
  beforeEach(() => {
    // Fake timers let these tests step through the push delay to the millisecond.
    vi.useFakeTimers();
    installCloudSync();
  });

  // Each save restarts the delay. The saves fall at 0, 1000 and 2000 ms and the loop ends at 3000,
  // so the push is due at 5000: nothing at 4999, one request a millisecond later.
  it('three saves 1 s apart give one push, 3000 ms after the third', async () => {
    saveGoogleLink('Gina');
    const p = defaultProfile();
    for (let i = 0; i < 3; i++) {
      p.level = i + 2;
      saveProfile(p);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(profilePosts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(profilePosts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(profilePosts()).toHaveLength(1);
    // The loop sets levels 2, 3 and 4, and the single push must carry the last.
    expect((profilePosts()[0].body.profile as { level: number }).level).toBe(4);
  });

  // In the first half the link is removed while a push is still waiting, and that push must not go
  // out. In the second half the stored text cannot be parsed, so loadProfile falls back to
  // defaults; saving those must neither reach the cloud nor overwrite the stored text, which would
  // lose the player's real progress in both places.
  it('sends nothing once unlinked, nor for a profile made of defaults after a failed read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    saveGoogleLink('Gina');
    saveProfile(defaultProfile());
    await unlinkGoogle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(profilePosts()).toHaveLength(0);

    saveGoogleLink('Gina');
    profiles.data.set(PROFILE_STORAGE_KEY, '{broken');
    const fallback = loadProfile();
    saveProfile(fallback);
    flushProfileSave();
    await vi.advanceTimersByTimeAsync(3000);
    expect(profilePosts()).toHaveLength(0);
    expect(profiles.data.get(PROFILE_STORAGE_KEY)).toBe('{broken');
  });

  // The 503 is an answer, not a network error, and still counts as a failed push. The flag stays
  // up until the next successful push clears it.
  it('remembers a failed push until one succeeds', async () => {
    saveGoogleLink('Gina');
    answer = () => json({}, 503);
    saveProfile(defaultProfile());
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastCloudPushFailed()).toBe(true);
    answer = () => json({});
    saveProfile(defaultProfile());
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastCloudPushFailed()).toBe(false);
  });
});
