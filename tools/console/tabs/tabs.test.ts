// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tab, TabContext } from './tab';
import { accountsTab, invSummary, talentSummary } from './accounts';
import { matchesTab } from './matches';
import { perfTab } from './perf';
import { reportsTab } from './reports';
import { statsTab } from './stats';
import { uptimeTab } from './uptime';

/**
 * The tests run against the real page, so renaming an element id there without changing the tabs
 * makes them fail here.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../../public/console.html'), 'utf8');
/**
 * Keeps what is inside the body and strips the script blocks, leaving just the markup the
 * renderers look their elements up in. If nothing matches, the body is empty and the first pane
 * lookup yields null.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1].replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
/**
 * Markup used as a player or device name. Tests expect it back as literal text and check that no
 * img element was created from it.
 */
const HOSTILE = '<img src=x onerror=window.__x=1>';

/**
 * A context whose calls all succeed and whose signal is not aborted. Overrides are spread last, so
 * a test replaces just the call it cares about.
 */
function ctx(over: Partial<TabContext> = {}): TabContext {
  return {
    signal: new AbortController().signal,
    fetchJson: vi.fn(),
    postJson: vi.fn(async () => ({ ok: true })),
    showError: vi.fn(),
    confirm: () => true,
    loadReports: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Calls the renderer directly, without the shell: a thrown layout error reaches the test instead
 * of becoming a banner.
 */
function show(tab: Tab, data: unknown, c: TabContext = ctx()): HTMLElement {
  const pane = document.getElementById(tab.paneId) as HTMLElement;
  tab.render(pane, data, c);
  return pane;
}

const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((n) => (n.textContent ?? '').trim());
/**
 * One array of trimmed cell texts per body row. A table's empty message also sits in a body row,
 * so it comes back as a single row with a single cell.
 */
const rows = (root: ParentNode, table: string): string[][] =>
  [...root.querySelectorAll(`#${table} tbody tr`)].map((tr) => texts(tr, 'td'));

// Fresh markup for each test, since the renderers write into the shared document.
beforeEach(() => {
  document.body.innerHTML = BODY;
});

describe('uptime tab', () => {
  // Epoch seconds, like the times in the answer. Months count from 0 in Date.UTC, so 4 is May and
  // this is noon on 10 May 2026, the later of the two days in dailyPlay.
  const NOW = Date.UTC(2026, 4, 10, 12) / 1000;
  const base = {
    now: NOW,
    live: { activeMatches: 0, ingamePlayers: 0 },
    current: { up: true, ageS: 42, queued: 3 },
    uptime: { day7: 0.99876 },
    timeline: [{ up: true }, { up: false }, { up: true }],
    incidents: [
      { from: NOW - 600, to: NOW, durationS: 600 },
      { from: NOW - 7200, to: NOW - 6900, durationS: 300 },
    ],
    dailyPlay: [
      { day: '2026-05-09', minutes: 30, matches: 2 },
      { day: '2026-05-10', minutes: 15, matches: 1 },
    ],
    hourlyPlay: Array.from({ length: 24 }, (_, hour) => ({ hour, matches: hour === 3 || hour === 9 ? 4 : hour === 5 ? 2 : 0 })),
  };

  it('lays out a safe deploy, the figures, the ribbon, incidents, days and hours', () => {
    const pane = show(uptimeTab, base);
    const card = pane.querySelector('#deploy-light') as HTMLElement;
    expect(card.classList.contains('safe')).toBe(true);
    expect(card.textContent).toContain('✅ Déploiement sûr — aucune partie en cours');
    // Players waiting in the queue are mentioned, yet the light stays green: only running matches
    // turn it.
    expect(texts(card, '.deploy-detail')[0]).toMatch(/^3 joueur\(s\) en file d'attente\./);
    expect(pane.querySelector('#uptime-status-note')?.textContent).toBe('Backend UP · dernier heartbeat il y a 42s');
    // 0.99876 is shown as 99.88%. The last two figures are today's 15 minutes and the total of
    // both days, 30 + 15 = 45.
    expect(texts(pane, '#uptime-kpis .kpi-value')).toEqual(['🟢 UP', '99.88%', '0', '0', '3', '15 min', '45 min']);
    const rects = [...pane.querySelectorAll('#uptime-ribbon rect')];
    // One rectangle per timeline entry, placed at its index, so three entries also give a viewBox
    // three units wide.
    expect(rects.map((r) => [r.getAttribute('x'), r.getAttribute('fill')])).toEqual([
      ['0', '#4ade80'],
      ['1', '#ff6b5e'],
      ['2', '#4ade80'],
    ]);
    expect(pane.querySelector('#uptime-ribbon svg')?.getAttribute('viewBox')).toBe('0 0 3 1');
    const incidents = rows(pane, 'tbl-incidents');
    // The first incident ends exactly at now and therefore counts as ongoing. The second ended
    // earlier, and its 300 seconds read "5m 00s".
    expect(incidents[0][1]).toBe('en cours');
    expect(incidents[1][1]).not.toBe('en cours');
    expect(incidents[1][2]).toBe('5m 00s');
    // Bars are relative to the busiest day: 30 minutes get the full 200px, 15 minutes half of it.
    expect([...pane.querySelectorAll<HTMLElement>('#daily-play .bar')].map((b) => b.style.width)).toEqual(['200px', '100px']);
    const cells = [...pane.querySelectorAll<HTMLElement>('#peak-heat .heat-cell')];
    expect(cells).toHaveLength(24);
    // Hours 3 and 9 tie with 4 matches each; the first one alone is marked as the peak.
    expect(cells.filter((c) => c.classList.contains('peak')).map((c) => c.textContent)).toEqual(['3']);
    expect(cells[3].title).toBe('3h : 4 partie(s)');
    // Opacity follows the hour's share of the peak: 4 matches, then 2, then none. An empty hour
    // stays faintly visible instead of vanishing.
    expect([cells[3].style.opacity, cells[5].style.opacity, cells[0].style.opacity]).toEqual(['1.00', '0.63', '0.08']);
  });

  // The note names each instance. A single one down changes the wording to a count, 1/2, and adds
  // that instance's age: 600 seconds read "10m 00s". The backend itself remains UP in both cases.
  it.each([
    ['every instance up', [{ id: 'A', up: true, ageS: 20 }, { id: 'B', up: true, ageS: 40 }], ' · instances toutes UP : A 🟢, B 🟢'],
    ['one instance down', [{ id: 'A', up: true, ageS: 20 }, { id: 'B', up: false, ageS: 600 }], ' · instances 1/2 DOWN : A 🟢, B 🔴 (il y a 10m 00s)'],
  ])('tells each instance apart: %s', (_label, instances, note) => {
    const pane = show(uptimeTab, { ...base, current: { ...base.current, instances } });
    expect(pane.querySelector('#uptime-status-note')?.textContent).toBe(`Backend UP · dernier heartbeat il y a 42s${note}`);
  });

  // The base answer still has 3 players queued, so the red light here comes from the 2 active
  // matches. The green case with the same queue is covered by the first test.
  it('turns red while matches run, and queued players alone never do', () => {
    const pane = show(uptimeTab, { ...base, live: { activeMatches: 2, ingamePlayers: 5 } });
    const card = pane.querySelector('#deploy-light') as HTMLElement;
    expect(card.classList.contains('unsafe')).toBe(true);
    expect(texts(card, '.deploy-title')[0]).toBe('⛔ Déploiement NON sûr — 2 partie(s) en cours');
    expect(texts(card, '.deploy-detail')[0]).toMatch(/^5 joueur\(s\) en jeu maintenant\..*Attends qu'elles se terminent\.$/);
  });

  it('survives an empty or malformed answer', () => {
    // Mixes wrong types, null and absent fields. Each area must fall back by itself: a dash for
    // the unknown uptime, zeros for counts, and an explanatory text for the ribbon, incidents and
    // days.
    const pane = show(uptimeTab, { now: 'x', current: { up: false }, uptime: null, timeline: 'x', hourlyPlay: [{ hour: 0, matches: 0 }] });
    expect(pane.querySelector('#uptime-status-note')?.textContent).toBe('Backend DOWN depuis ?');
    expect(texts(pane, '#uptime-kpis .kpi-value')).toEqual(['🔴 DOWN', '—', '0', '0', '0', '0 min', '0 min']);
    expect(pane.querySelector('#uptime-ribbon')?.textContent).toContain('le cron tourne toutes les 5 min');
    expect(rows(pane, 'tbl-incidents')).toEqual([['Aucune coupure détectée sur les 7 derniers jours.']]);
    expect(pane.querySelector('#daily-play')?.textContent).toBe('Aucune partie journalisée.');
    // With zero matches in the hourly data, no hour may be marked as the peak.
    expect(pane.querySelectorAll('#peak-heat .peak')).toHaveLength(0);
    // Up without an age is a separate case: the note keeps its sentence and puts a dash where the
    // age would be.
    const ageless = show(uptimeTab, { current: { up: true } });
    expect(ageless.querySelector('#uptime-status-note')?.textContent).toBe('Backend UP · dernier heartbeat il y a —');
  });

  it('a failed request turns the card red and leaves the rest as it was', () => {
    // A successful layout comes first, so the card starts out green and there are figures whose
    // survival can be compared afterwards.
    const pane = show(uptimeTab, base);
    const kpis = pane.querySelector('#uptime-kpis')?.innerHTML;
    // The method is optional on Tab, hence the optional call. If this tab lost it, nothing would
    // run and the unsafe check below would fail.
    uptimeTab.showFailure?.(pane, { kind: 'request', path: '/admin/uptime', message: 'HTTP 404 sur /admin/uptime' });
    const card = pane.querySelector('#deploy-light') as HTMLElement;
    expect(card.classList.contains('unsafe')).toBe(true);
    expect(texts(card, '.deploy-title')[0]).toBe('Endpoint /admin/uptime indisponible');
    expect(texts(card, '.deploy-detail')[0]).toMatch(/0005.*HTTP 404 sur \/admin\/uptime$/);
    expect(pane.querySelector('#uptime-kpis')?.innerHTML).toBe(kpis);
  });
});

describe('stats tab', () => {
  it('shows the figures, the ranking, towers and units', () => {
    const pane = show(statsTab, {
      global: { total: 4, accounts: 7, matchmade: 3, avg_duration: 3725 },
      leaderboard: [{ pseudo: HOSTILE, elo: 1240, games: 3, wins: 2, avg_rank: 1.33, kills: 40, units_sent: 12 }],
      towers: [
        { type: 'arrow', built: 10, wins: 5, kills: 30 },
        { type: 'cannon', built: 5, wins: 0, kills: 3 },
      ],
      units: [{ type: 'grunt', count: 9 }],
    });
    // 3 matchmade out of 4 give 75%, and 3725 seconds are 62 minutes and 5 seconds: the duration
    // is not split into hours.
    expect(texts(pane, '#kpis .kpi-value')).toEqual(['4', '7', '75%', '62m 05s']);
    // The leading 1 is the row's position, and 2 wins in 3 games round to 67%.
    expect(rows(pane, 'tbl-leaderboard')).toEqual([['1', HOSTILE, '1240', '3', '2', '67%', '1.33', '40', '12']]);
    expect(pane.querySelector('#tbl-leaderboard img')).toBeNull();
    // The most built tower sets the scale: 10 built gives 90px, 5 built gives 45px.
    expect([...pane.querySelectorAll<HTMLElement>('#tbl-towers .bar')].map((b) => b.style.width)).toEqual(['90px', '45px']);
    // The third cell holds the bar, which has no text. No wins out of 5 is a true 0%, unlike the
    // dash for a total of zero.
    expect(rows(pane, 'tbl-towers')[1]).toEqual(['cannon', '5', '', '0', '0%', '3']);
    expect(rows(pane, 'tbl-units')).toEqual([['grunt', '9']]);
  });

  it('shows empty tables and zero figures for an empty answer', () => {
    const pane = show(statsTab, {});
    // The matchmaking share is the one figure without a zero: with no matches played there is no
    // total to divide by.
    expect(texts(pane, '#kpis .kpi-value')).toEqual(['0', '0', '—', '0s']);
    for (const t of ['tbl-leaderboard', 'tbl-towers', 'tbl-units']) expect(rows(pane, t)).toEqual([['Aucune donnée']]);
  });
});

describe('matches tab', () => {
  // A losing player in match 1 by default. Overrides come last, so even an explicit undefined or
  // null replaces the default.
  const player = (over: Record<string, unknown>) => ({
    match_id: 1, final_rank: 2, pseudo: 'p', status: 'eliminated', elo_before: 1200, elo_after: 1190,
    kills: 1, leaks: 2, towers_built: 3, units_sent: 4, death_time: 61, ...over,
  });

  // The players arrive in the order unranked, second, first, so the expected table order can come
  // only from sorting. One player belongs to match 2 and must not appear in the first card.
  it('shows one closed card per match with its players by rank', () => {
    const pane = show(matchesTab, {
      matches: [
        { id: 1, room: 'ABCDE', created_at: 1_700_000_000, duration_s: 125, matchmade: true, stuff: true },
        { id: 2, room: 'FGHJK', created_at: 1_700_000_100, duration_s: 30, matchmade: false, stuff: false },
      ],
      players: [
        player({ pseudo: 'unranked', final_rank: null, death_time: null }),
        player({ pseudo: 'second' }),
        player({ pseudo: HOSTILE, final_rank: 1, status: 'alive', elo_before: 1200, elo_after: 1200 }),
        player({ match_id: 2, pseudo: 'alone', final_rank: 2 }),
      ],
    });
    const cards = [...pane.querySelectorAll('#matches-list details')] as HTMLDetailsElement[];
    expect(cards).toHaveLength(2);
    expect(cards.every((c) => !c.open)).toBe(true);
    const summary = cards[0].querySelector('summary')?.textContent ?? '';
    // Pins the order of the summary's parts: 125 seconds as "2m 05s", then both badges, then the
    // winner's name as plain text. The date is left open.
    expect(summary).toMatch(/^#1 · ABCDE · .* — 2m 05s matchmaking stuff · vainqueur : <img src=x onerror=window.__x=1>$/);
    // The sole player of match 2 has rank 2, so no winner is named although the match has a
    // player.
    expect(cards[1].querySelector('summary')?.textContent).not.toContain('vainqueur');
    expect(cards[1].querySelector('summary')?.textContent).toContain('privée');
    const table = [...cards[0].querySelectorAll('tbody tr')].map((tr) => texts(tr, 'td'));
    expect(table.map((r) => r[1])).toEqual([HOSTILE, 'second', 'unranked']);
    // A status other than eliminated shows the trophy, equal ratings show "+0", and a death time
    // of 61 seconds reads "1m 01s".
    expect(table[0]).toEqual(['1', HOSTILE, '🏆', '1200 → 1200 +0', '1', '2', '3', '4', '1m 01s']);
    expect(cards[0].querySelector('tbody tr .badge.green')?.textContent).toBe('+0');
    expect(table[1][3]).toBe('1200 → 1190 -10');
    // The player without a rank and without a death time shows a dash in both cells rather than
    // the sorting rank or a zero duration.
    expect(table[2][0]).toBe('—');
    expect(table[2][8]).toBe('—');
    expect(pane.querySelector('img')).toBeNull();
  });

  it('shows missing Elo as "—" without a difference, and an empty log as one card', () => {
    // The explicit undefined overrides the default rating of 1200. With one side missing, the cell
    // stops after the second rating.
    let pane = show(matchesTab, { matches: [{ id: 3 }], players: [player({ match_id: 3, elo_before: undefined })] });
    expect(pane.querySelector('tbody td:nth-child(4)')?.textContent).toBe('— → 1190');
    // A null answer must lay out like an empty one instead of throwing.
    pane = show(matchesTab, null);
    expect(pane.querySelector('#matches-list')?.textContent).toBe("Aucune partie journalisée pour l'instant.");
  });
});

describe('accounts tab', () => {
  it.each([
    [{ talents: { a: 2, b: 3, c: 'x' } }, '3 talents · 5 pts'],
    [{ talents: {} }, 'aucun'],
    [{ talents: null }, 'aucun'],
    [{ talents: 'lots' }, 'aucun'],
    [{}, 'aucun'],
    [null, '—'],
    ['profile', '—'],
  ])('talentSummary(%j) is %s', (profile, want) => {
    expect(talentSummary(profile)).toBe(want);
  });

  it.each([
    [{ inventory: ['a', 'b'], instances: [{}, {}, {}] }, '2 uniques · 3 générés'],
    [{ inventory: { a: 1 }, instances: 'many' }, '1 uniques · 0 générés'],
    [{}, '0 uniques · 0 générés'],
    [undefined, '—'],
  ])('invSummary(%j) is %s', (profile, want) => {
    expect(invSummary(profile)).toBe(want);
  });

  // Covers both states of a profile: synced, with level, summaries and a card; and absent, with
  // dashes, a "jamais" badge and no card.
  it('summarises accounts and fills a profile block only when its card opens', () => {
    const profile = { level: 7, talents: { a: 1 }, inventory: [], instances: [], note: HOSTILE };
    const pane = show(accountsTab, {
      accounts: [
        { pseudo: HOSTILE, elo: 1250, games: 4, wins: 1, profile, profile_updated_at: 1_700_000_000 },
        { pseudo: 'nosync', elo: 1200, games: 0, wins: 0, profile_updated_at: null },
      ],
    });
    const [withP, without] = rows(pane, 'tbl-accounts');
    // Stops before the last column, the formatted sync date, whose text is not checked here.
    expect(withP.slice(0, 7)).toEqual([HOSTILE, '1250', '4', '1', '7', '1 talents · 1 pts', '0 uniques · 0 générés']);
    expect(without.slice(4)).toEqual(['—', '—', '—', 'jamais']);
    expect(pane.querySelector('#tbl-accounts tr:nth-child(2) .badge.grey')?.textContent).toBe('jamais');
    const cards = [...pane.querySelectorAll('#profiles-list details')] as HTMLDetailsElement[];
    expect(cards).toHaveLength(1);
    const pre = cards[0].querySelector('pre') as HTMLElement;
    // Nothing is serialised while the card is closed.
    expect(pre.textContent).toBe('');
    cards[0].open = true;
    // Dispatched by hand so that the listener runs before the next assertion; a browser queues its
    // own toggle event for later.
    cards[0].dispatchEvent(new Event('toggle'));
    // Parsing the text back shows that the whole profile survives, markup included; the next check
    // pins the two-space indentation.
    expect(JSON.parse(pre.textContent ?? '')).toEqual(profile);
    expect(pre.textContent).toContain('\n  "level": 7');
    expect(pane.querySelector('img')).toBeNull();
  });

  it('shows the no-profile card when nobody synced', () => {
    const pane = show(accountsTab, { accounts: [{ pseudo: 'a' }] });
    expect(pane.querySelector('#profiles-list')?.textContent).toMatch(/^Aucun profil remonté\./);
    // Renders into the same pane again: the earlier account row must be gone, replaced by the
    // empty message.
    expect(show(accountsTab, {}).querySelector('#tbl-accounts td')?.textContent).toBe('Aucun compte');
  });
});

describe('reports tab', () => {
  // A report that can be banned by default: it has an id and is not banned. Tests override one of
  // these to remove the button.
  const report = (over: Record<string, unknown>) => ({
    created_at: 1_700_000_000, reported_name: 'bad', reported_pid: '0123456789abcdef', elo: 1300,
    reason: 'cheat', room_code: 'ABCDE', reporter_pid: 'fedcba9876543210', banned: false, ...over,
  });

  it('lists reports with labels, ids and a ban button only where it can ban', () => {
    const pane = show(reportsTab, {
      reports: [
        report({ reported_name: HOSTILE }),
        report({ reason: 'spam"quoted', reported_pid: null, elo: null, room_code: null, reporter_pid: undefined }),
        report({ banned: true }),
      ],
    });
    const [first, noPid, banned] = rows(pane, 'tbl-reports');
    // Name and id share a cell and run together here because the line break between them has no
    // text.
    expect(first.slice(1, 7)).toEqual([`${HOSTILE}0123456789abcdef`, '1300', 'Triche', 'ABCDE', 'fedcba9876543210', 'actif']);
    // An unknown reason appears unchanged, quote included, and null and undefined both become
    // dashes.
    expect(noPid.slice(1, 7)).toEqual(['bad', '—', 'spam"quoted', '—', '—', 'actif']);
    expect(banned[6]).toBe('banni');
    const buttons = [...pane.querySelectorAll<HTMLButtonElement>('#tbl-reports button')];
    // Of the three reports, one lacks an id and one is already banned, which leaves a single
    // button.
    expect(buttons.map((b) => b.dataset.pid)).toEqual(['0123456789abcdef']);
    expect(pane.querySelector('img')).toBeNull();
  });

  /** Shows one banable report and presses its button. */
  function pressBan(over: Partial<TabContext> = {}) {
    const c = ctx(over);
    const pane = show(reportsTab, { reports: [report({})] }, c);
    const button = pane.querySelector<HTMLButtonElement>('button.ban') as HTMLButtonElement;
    // The click runs the handler synchronously as far as its first await, so the caller can
    // inspect the waiting state as soon as this returns.
    button.click();
    return { c, button };
  }

  it('bans after confirmation and reloads the tab', async () => {
    const confirm = vi.fn(() => true);
    const { c } = pressBan({ confirm });
    // The reload follows the awaited post, so it has not happened yet when pressBan returns and
    // must be waited for.
    await vi.waitFor(() => expect(c.loadReports).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(
      'Bannir le compte 0123456789abcdef ? Il ne pourra plus se connecter (/auth) ni rejoindre une salle.',
    );
    expect(c.postJson).toHaveBeenCalledWith('/admin/ban', { pid: '0123456789abcdef' });
  });

  it('does nothing when the operator declines', () => {
    const { c, button } = pressBan({ confirm: () => false });
    // No waiting is needed: a declined question returns before the handler reaches an await.
    expect(c.postJson).not.toHaveBeenCalled();
    expect([button.disabled, button.textContent]).toEqual([false, 'Bannir']);
  });

  it('a failed ban is reported and leaves the button usable', async () => {
    const { c, button } = pressBan({ postJson: vi.fn(async () => Promise.reject(new Error('HTTP 404 sur /admin/ban'))) });
    // Checked before anything is awaited, while the rejected request has not been handled yet.
    expect([button.disabled, button.textContent]).toEqual([true, '…']);
    await vi.waitFor(() => expect(c.showError).toHaveBeenCalledWith('Échec du bannissement : HTTP 404 sur /admin/ban'));
    // The handler resets the button in the same step as it reports the error, so both are done
    // once the wait ends.
    expect([button.disabled, button.textContent]).toEqual([false, 'Bannir']);
    // With the ban refused, the list has not changed and is not requested again.
    expect(c.loadReports).not.toHaveBeenCalled();
  });

  it('a failed reload after the ban is reported and the row stops waiting', async () => {
    const { c, button } = pressBan({ loadReports: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    await vi.waitFor(() => expect(c.showError).toHaveBeenCalled());
    expect(vi.mocked(c.showError).mock.calls[0][0]).toMatch(/^Compte 0123456789abcdef banni, mais le rechargement .*Failed to fetch$/);
    // The ban went through, so the button must say so rather than return to offering it.
    expect(button.textContent).toBe('banni');
  });
});

describe('perf tab', () => {
  // Each report has two buckets. Their means are 55.5, 25.5 and 15, which the tab rounds to 56,
  // 26% and 15.
  const tele = (i: number, over: Record<string, unknown> = {}) => ({
    v: 1, id: `r${i}`, date: '2026-05-10T12:00:00.000Z', device: 'Pixel', platform: 'android', appVersion: '0.1.0',
    sessionSec: 95, buckets: [{ fps: 50, renderPct: 20, visibleUnits: 10 }, { fps: 61, renderPct: 31, visibleUnits: 20 }], ...over,
  });

  it('figures use every report, the table the first 100', () => {
    // 150 reports share 40 session ids, s0 to s39.
    const reports = Array.from({ length: 150 }, (_, i) => tele(i, { sessionId: `s${i % 40}` }));
    // The replacement has no sessionId and so counts under its own id, r0. As s0 is still present
    // in reports 40, 80 and 120, the total is 41 sessions.
    reports[0] = tele(0, { device: HOSTILE, date: 'pas une date', buckets: [] });
    const pane = show(perfTab, { reports });
    // The report with no buckets adds nothing to the averages, so they stay at the values of the
    // others instead of being pulled towards zero.
    expect(texts(pane, '#perf-kpis .kpi-value')).toEqual(['150', '41', '56', '26%', '15']);
    const table = rows(pane, 'tbl-perf');
    expect(table).toHaveLength(100);
    // The same report in the table: an unreadable date becomes a dash, and means over no buckets
    // show as zeros.
    expect(table[0]).toEqual(['—', HOSTILE, 'android', '0.1.0', '1m 35s', '0', '0%', '0']);
    expect(table[1].slice(5)).toEqual(['56', '26%', '15']);
    expect(pane.querySelector('img')).toBeNull();
  });

  it('an empty answer shows zero figures and the empty text', () => {
    // A string in place of the list is read as no reports.
    const pane = show(perfTab, { reports: 'none' });
    expect(texts(pane, '#perf-kpis .kpi-value')).toEqual(['0', '0', '0', '0%', '0']);
    expect(rows(pane, 'tbl-perf')).toEqual([["Aucune mesure reçue pour l'instant."]]);
  });
});
