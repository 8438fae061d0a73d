// The player profile over the page's real localStorage: round trip across reloads, unreadable and
// legacy stored texts, batched writes and a full storage.
import type { Browser, Page } from 'playwright-core';
import type { PlayerProfile } from '../../../src/progression';
import type { LoadedProfile, ProfileHarness } from '../pages/profileApi';
import { gold, pauseClock } from '../gamePage';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

type Bh = { bh: ProfileHarness };
interface Shared { page: Page; errors: string[]; url: string; env: Env }

/**
 * Used both to seed the game page and to read it back, so it has to match the key under which the
 * game stores its profile.
 */
const PROFILE_KEY = 'quorvel:profile';

/** The built game with this profile stored before its first load (kept across reloads). */
async function openGameWith(browser: Browser, url: string, stored: object): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // An init script runs on every load, reloads included. Without the null check a reload would put
  // the seed back over what the game has saved. Key and text are passed as arguments because the
  // script can't see this module.
  await page.addInitScript(([key, text]) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
  }, [PROFILE_KEY, JSON.stringify(stored)] as const);
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  await pauseClock(page);
  return { page, errors };
}

const startStronghold = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', 1, 'map3', 3, false, 5));

/**
 * A missing entry is parsed from the text 'null' and comes back as null despite the declared type.
 */
const storedProfile = (page: Page): Promise<PlayerProfile> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as PlayerProfile, PROFILE_KEY);

/**
 * The function crosses as source text, so anything from outside must come in through arg. A
 * promise it returns is awaited, so a callback that awaits h.settle() has finished its writes
 * before the test goes on.
 */
const bh = <R>(page: Page, fn: (h: ProfileHarness, arg: unknown) => R | Promise<R>, arg?: unknown): Promise<R> =>
  page.evaluate(([src, a]) => {
    const f = new Function(`return (${src})`)() as (h: ProfileHarness, arg: unknown) => unknown;
    return f((window as unknown as Bh).bh, a);
  }, [fn.toString(), arg] as const) as Promise<R>;

async function reload(s: Shared): Promise<void> {
  // A reload drops the page's memory and keeps localStorage, so what is loaded next can only come
  // from the stored text. The wait is needed because the harness is set up afresh.
  await s.page.reload();
  await s.page.waitForFunction(() => (window as unknown as { bh?: unknown }).bh !== undefined);
}

/**
 * Compares the JSON texts, so the order of keys counts as well as their values.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  const url = `${pages.url}/profile.html`;
  return { ...(await openPage(env.browser, url)), url, env };
};

const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors,
});

test('a played profile comes back equal after a reload', async () => {
  await bh(s.page, (h) => h.reset());
  await reload(s);
  const first = await bh<LoadedProfile>(s.page, (h) => h.loadLive());
  assert(!first.fallback && first.profile.level === 1, 'a new player does not start from the defaults');
  const played = await bh<PlayerProfile>(s.page, async (h) => {
    const p = h.playSession(Date.UTC(2027, 0, 1, 12));
    // Writes are put off to the end of a task, so the test waits for them here; a reload too early
    // could lose the session.
    await h.settle();
    return p;
  });
  assert(played.level === 5 && played.instances.length === 2 && played.equippedTexturePack === 'pack_roman', `session result ${JSON.stringify(played).slice(0, 200)}`);
  await reload(s);
  const again = await bh<LoadedProfile>(s.page, (h) => h.loadLive());
  assert(same(again.profile, played), 'the reloaded profile differs from the saved one');
});

test('an unreadable stored text is kept aside and only replaced once something changed', async () => {
  // The text breaks off after the comma and can't be parsed.
  await bh(s.page, (h) => { h.reset(); h.setStored('{"gold": 12,'); });
  await reload(s);
  const loaded = await bh<LoadedProfile>(s.page, (h) => h.loadLive());
  assert(loaded.fallback && loaded.profile.gold === 0, 'an unreadable text did not give flagged defaults');
  await bh(s.page, async (h) => { h.saveLive(); await h.settle(); });
  let stored = await bh<{ profile: string | null; backup: string | null }>(s.page, (h) => h.stored());
  // A save without a change must leave the unreadable text in place, with a copy in the backup.
  assert(stored.profile === '{"gold": 12,' && stored.backup === '{"gold": 12,', `stored ${JSON.stringify(stored)}`);
  await bh(s.page, async (h) => { h.change({ gold: 5 }); await h.settle(); });
  stored = await bh(s.page, (h) => h.stored());
  // Now the profile is replaced, but the backup still holds the first text, not the newer profile.
  assert(JSON.parse(stored.profile!).gold === 5 && stored.backup === '{"gold": 12,', `after a change ${JSON.stringify(stored)}`);
});

test('a legacy stored profile loads migrated, its bad fields at their defaults', async () => {
  // Each field is wrong in its own way: a negative number, a text for a number, null and a text
  // for objects, an unknown rarity and a null among the affixes. The level is good and must
  // survive.
  const legacy = {
    level: 4, gold: -3, xp: 'lots', talents: null, materials: 'stone',
    equippedTrebuchetSkin: 'trebuchet_tactical',
    instances: [{ uid: 'q', baseId: 'quiver_elven', rarity: 'shiny', affixes: [null, { stat: 'incomeMult', value: 0.05 }] }],
    equipped: { quiver: 'q' },
  };
  await bh(s.page, (h, text) => { h.reset(); h.setStored(text as string); }, JSON.stringify(legacy));
  await reload(s);
  const { profile: p, fallback } = await bh<LoadedProfile>(s.page, (h) => h.loadLive());
  assert(!fallback, 'a readable legacy profile was taken for an unreadable one');
  assert(p.level === 4 && p.gold === 0 && p.xp === 0 && same(p.talents, {}) && same(p.materials, {}), `fields ${JSON.stringify(p).slice(0, 200)}`);
  // The one old skin becomes two settings, an animation and a look.
  assert(p.equippedTrebuchetAnim === 'anim_tactical' && p.equippedTrebuchetLook === 'look_missile', 'old skin not migrated');
  // The item gets its new base id, the unknown rarity falls to common, and of the two affixes only
  // the valid one stays.
  assert(p.instances[0].baseId === 'mount_swivel' && p.instances[0].rarity === 'common' && p.instances[0].affixes.length === 1, 'old item not migrated');
  // The item moves from the quiver slot to the mount slot under the same uid, so it stays
  // equipped.
  assert(p.equipped.mount === 'q', 'old slot not migrated');
});

test('the saves of one task make one write', async () => {
  await bh(s.page, (h) => { h.reset(); h.loadLive(); });
  const writes = await bh<number>(s.page, (h) => h.burst(12));
  // Twelve saves in one task share a write, which must hold the state after the last of them,
  // hence the 12 matches checked below.
  assert(writes === 1, `${writes} writes for 12 saves`);
  const stored = await bh<{ profile: string | null }>(s.page, (h) => h.stored());
  assert(JSON.parse(stored.profile!).matchesStarted === 12, 'the write does not hold the last change');
});

test('a full storage: the failed save is reported, the hook runs and the change is kept', async () => {
  await bh(s.page, async (h) => { h.reset(); h.loadLive(); h.change({ gold: 1 }); await h.settle(); });
  // Taken as a baseline, so that only the calls and warnings of the failed save are counted.
  const before = await bh<{ hooks: number; warnings: number }>(s.page, (h) => ({ hooks: h.hookCalls(), warnings: h.warnings().length }));
  const filled = await bh<number>(s.page, (h) => h.fillStorage());
  assert(filled > 0, 'the storage never filled');
  const bigChange = 'y'.repeat(4096);
  // The new text is at least 4096 characters longer than the stored one, which is meant to exceed
  // the room left after filling.
  await bh(s.page, async (h, text) => { h.change({ vendorPurchased: [text as string] }); await h.settle(); }, bigChange);
  const after = await bh<{ hooks: number; warnings: string[]; stored: string | null }>(s.page, (h) => ({
    hooks: h.hookCalls(), warnings: h.warnings(), stored: h.stored().profile,
  }));
  assert(after.hooks === before.hooks + 1, 'the save hook did not run after the failed write');
  assert(after.warnings.length === before.warnings + 1 && after.warnings.at(-1)!.startsWith('[profile] '), `warnings ${after.warnings}`);
  // A refused setItem leaves the old value, so the list in storage is still empty while the page's
  // memory holds the change.
  assert(JSON.parse(after.stored!).vendorPurchased.length === 0, 'the refused write changed the stored text');
  // Nothing is changed here, only saved again. The write happens only if the failed save left the
  // profile marked as unsaved.
  await bh(s.page, async (h) => { h.clearFiller(); h.saveLive(); await h.settle(); });
  const stored = await bh<{ profile: string | null }>(s.page, (h) => h.stored());
  assert(JSON.parse(stored.profile!).vendorPurchased[0] === bigChange, 'the change was lost after space came back');
});

test('the game page starts a match with the stored talents and items, and keeps the start in storage', async () => {
  const svc = await s.env.service();
  const equippedBoots = { uid: 'boots-1', baseId: 'boots_iron', rarity: 'rare', affixes: [{ stat: 'startGoldBonus', value: 20 }] };
  // Each page from browser.newPage has a context of its own, so the two profiles live in separate
  // storages.
  const plain = await openGameWith(s.env.browser, svc.url, { tutorialCompleted: true });
  const rich = await openGameWith(s.env.browser, svc.url, {
    tutorialCompleted: true, level: 6, talents: { bourse: 3 }, instances: [equippedBoots], equipped: { boots: 'boots-1' },
  });
  try {
    assert(await startStronghold(plain.page) && await startStronghold(rich.page), 'a start ran the tutorial instead');
    // The difference takes out the base gold of the map and mode: three ranks of the talent give
    // 90, or 30 each, and the boots add 20.
    const diff = (await gold(rich.page, 0)) - (await gold(plain.page, 0));
    assert(diff === 110, `start gold differs by ${diff}, not 90 from talents and 20 from the boots`);
    const saved = await storedProfile(rich.page);
    assert(saved.matchesStarted === 1 && saved.talents.bourse === 3 && saved.equipped.boots === 'boots-1', `stored ${JSON.stringify(saved).slice(0, 200)}`);
    await rich.page.reload();
    await rich.page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
    const again = await storedProfile(rich.page);
    // The seed holds no matchesStarted, so the 1 proves that the reload read the saved text and
    // not the seed.
    assert(again.matchesStarted === 1 && again.level === 6, 'the stored start was lost on reload');
    // These two pages collect errors in their own arrays, which the shared check for this file
    // doesn't cover.
    const errors = [...plain.errors, ...rich.errors];
    assert(errors.length === 0, `game page errors: ${errors.join(' | ')}`);
  } finally {
    // Closed even when an assertion fails, so neither game page stays open beside the later tests.
    await plain.page.close();
    await rich.page.close();
  }
});
