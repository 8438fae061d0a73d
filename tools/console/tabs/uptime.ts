// "📡 Uptime": can the backend be deployed now, and how it has been up and played.
import { byId, commit, el, figure, svg, tableParts, bold, type Child, type Contents } from '../dom';
import { DASH, finite, fmtDate, fmtDur, list, record } from '../format';
import type { Tab, TabFailure } from './tab';

export const UP_GREEN = '#4ade80';
export const DOWN_RED = '#ff6b5e';

/** The UTC calendar day of a time in seconds, as year-month-day text ("" for no time). */
export function utcDay(seconds: unknown): string {
  // The value is taken as seconds and Date wants milliseconds, so 86400 becomes 86400000 and gives
  // "1970-01-02".
  const s = finite(seconds);
  if (s === null) return '';
  const d = new Date(s * 1000);
  // A finite number can still lie outside the range a Date can hold; toISOString would then throw
  // a RangeError, so such a time gives "" too.
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10);
}

/**
 * Turns whatever finite rejects into 0, so sums, maxima and comparisons below work on plain
 * numbers. Where "unknown" must stay distinct from zero, as for the 7-day uptime, finite is called
 * directly.
 */
const count = (v: unknown): number => finite(v) ?? 0;

function deployCard(title: string, detail: string): Child[] {
  return [el('div', { class: 'deploy-title' }, title), el('div', { class: 'deploy-detail' }, detail)];
}

/**
 * Shared by render and showFailure. Both classes are toggled from the same flag, so the card
 * carries exactly one of them whatever the previous refresh left there.
 */
function setDeployCard(pane: HTMLElement, safe: boolean, title: string, detail: string): void {
  const card = byId(pane, 'deploy-light');
  card.classList.toggle('safe', safe);
  card.classList.toggle('unsafe', !safe);
  commit([[card, deployCard(title, detail)]]);
}

/**
 * Returns flag, title and detail in the order setDeployCard takes them. Only the number of running
 * matches decides; players in game and in the queue just appear in the text.
 */
function deployState(live: Record<string, unknown>, current: Record<string, unknown>): [boolean, string, string] {
  const active = count(live.activeMatches);
  const ingame = count(live.ingamePlayers);
  if (active > 0) {
    return [
      false,
      `⛔ Déploiement NON sûr — ${active} partie(s) en cours`,
      `${ingame} joueur(s) en jeu maintenant. Un déploiement du backend couperait ces parties, car les instances de salle en direct redémarrent. Attends qu'elles se terminent.`,
    ];
  }
  return [
    true,
    '✅ Déploiement sûr — aucune partie en cours',
    `${count(current.queued)} joueur(s) en file d'attente. Tu peux déployer/redémarrer le backend sans couper de partie en cours.`,
  ];
}

/** Several instances: each one's state, so that one down shows apart from all. */
function instancesNote(current: Record<string, unknown>): string {
  const instances = list(current.instances).map(record);
  if (instances.length === 0) return '';
  // Anything but a literal true counts as down, here and in the dots below, so the total and the
  // list agree: three instances with one down read "1/3 DOWN".
  const down = instances.filter((i) => i.up !== true).length;
  const each = instances.map((i) => `${typeof i.id === 'string' ? i.id : '?'} ${i.up === true ? '🟢' : `🔴 (il y a ${fmtDur(i.ageS)})`}`);
  return ` · instances ${down === 0 ? 'toutes UP' : `${down}/${instances.length} DOWN`} : ${each.join(', ')}`;
}

function statusNote(current: Record<string, unknown>): string {
  if (current.up === true) {
    const age = current.ageS === undefined || current.ageS === null ? DASH : fmtDur(current.ageS);
    return `Backend UP · dernier heartbeat il y a ${age}${instancesNote(current)}`;
  }
  // A start of 0 is treated like a missing one and shows "?", because formatting it would print a
  // date in 1970.
  const since = finite(current.currentDownSince);
  return `Backend DOWN depuis ${since === null || since === 0 ? '?' : fmtDate(since)}`;
}

/**
 * Each slot is one unit wide in a viewBox as long as the timeline, and preserveAspectRatio "none"
 * stretches that to the full width. The empty case has to leave first, since a viewBox of zero
 * width draws nothing.
 */
function ribbon(timeline: unknown[]): Child {
  if (timeline.length === 0) return el('p', { class: 'muted' }, 'Pas encore assez de données (le cron tourne toutes les 5 min).');
  const drawing = svg('svg', {
    viewBox: `0 0 ${timeline.length} 1`,
    width: '100%',
    height: '34',
    preserveAspectRatio: 'none',
    'shape-rendering': 'crispEdges',
  });
  timeline.forEach((slot, i) => {
    const up = record(slot).up === true;
    // The width of 0.92 leaves a gap of 0.08 unit between neighbouring slots.
    drawing.appendChild(svg('rect', { x: String(i), y: '0', width: '0.92', height: '1', fill: up ? UP_GREEN : DOWN_RED }));
  });
  return drawing;
}

function dailyRows(daily: Record<string, unknown>[]): Child[] {
  if (daily.length === 0) return [el('p', { class: 'muted' }, 'Aucune partie journalisée.')];
  // The floor of 1 avoids dividing by zero when no day has minutes. The busiest day gets 200px and
  // the others their share: 30 minutes against 120 gives 50px, and an empty day keeps a 2px stub.
  const most = Math.max(1, ...daily.map((d) => count(d.minutes)));
  return daily.map((d) =>
    el(
      'div',
      { class: 'daily-row' },
      el('span', { class: 'daily-day' }, typeof d.day === 'string' ? d.day : DASH),
      el('span', { class: 'bar', style: `width:${Math.max(2, Math.round((count(d.minutes) / most) * 200))}px` }),
      el('span', {}, `${count(d.minutes)} min · ${count(d.matches)} partie(s)`),
    ),
  );
}

function heatCells(hourly: Record<string, unknown>[]): Child[] {
  const matches = hourly.map((h) => count(h.matches));
  const most = Math.max(1, ...matches);
  let peak = -1;
  matches.forEach((m, i) => {
    // The strict comparison keeps the earliest hour on a tie. With no matches at all peak ends at
    // 0, which is why the class below also asks for m >= 1.
    if (peak < 0 || m > matches[peak]) peak = i;
  });
  return hourly.map((h, i) => {
    const hour = finite(h.hour) ?? DASH;
    const m = matches[i];
    // Hours with play run from just above 0.25 to 1, so a quiet hour still stands out from an
    // empty one at 0.08: 3 matches against a maximum of 12 give 0.44.
    const opacity = m > 0 ? (0.25 + 0.75 * (m / most)).toFixed(2) : '0.08';
    return el(
      'div',
      { class: i === peak && m >= 1 ? 'heat-cell peak' : 'heat-cell', title: `${hour}h : ${m} partie(s)`, style: `opacity:${opacity}` },
      String(hour),
    );
  });
}

function render(pane: HTMLElement, data: unknown): void {
  const answer = record(data);
  const live = record(answer.live);
  const current = record(answer.current);
  const daily = list(answer.dailyPlay).map(record);
  const incidents = list(answer.incidents).map(record);
  const now = answer.now;
  const today = utcDay(now);
  // The test on today stops a row whose day is "" from matching when the answer has no usable
  // time. No row for today counts as 0 minutes.
  const todayMinutes = count(daily.find((d) => today !== '' && d.day === today)?.minutes);
  // A fraction, shown times 100: 0.9987 reads "99.87%". It stays null when missing, so the figure
  // shows a dash and not 0%.
  const day7 = finite(record(answer.uptime).day7);
  const nowS = finite(now);

  const incidentRows = incidents.map((inc): Child[] => {
    const to = finite(inc.to);
    // An outage reaching the answer's own time is still running. Comparing with that time, not the
    // browser's clock, keeps a wrong local clock out of the result.
    const ongoing = to !== null && nowS !== null && to >= nowS;
    return [fmtDate(inc.from), ongoing ? 'en cours' : fmtDate(inc.to), bold(fmtDur(inc.durationS))];
  });
  const [safe, title, detail] = deployState(live, current);
  const contents: Contents = [
    [byId(pane, 'uptime-status-note'), [statusNote(current)]],
    [
      byId(pane, 'uptime-kpis'),
      [
        figure(current.up === true ? '🟢 UP' : '🔴 DOWN', 'Statut backend'),
        figure(day7 === null ? DASH : `${(day7 * 100).toFixed(2)}%`, 'Uptime 7 j'),
        figure(String(count(live.activeMatches)), 'Parties en cours'),
        figure(String(count(live.ingamePlayers)), 'Joueurs en jeu'),
        figure(String(count(current.queued)), 'File matchmaking'),
        figure(`${todayMinutes} min`, "Joué aujourd'hui (UTC)"),
        figure(`${daily.reduce((sum, d) => sum + count(d.minutes), 0)} min`, 'Joué (14 j)'),
      ],
    ],
    [byId(pane, 'uptime-ribbon'), [ribbon(list(answer.timeline))]],
    [
      byId(pane, 'tbl-incidents'),
      incidents.length === 0
        ? tableParts([], [], 'Aucune coupure détectée sur les 7 derniers jours.')
        : tableParts(['Début', 'Fin', 'Durée'], incidentRows, ''),
    ],
    [byId(pane, 'daily-play'), dailyRows(daily)],
    [byId(pane, 'peak-heat'), heatCells(list(answer.hourlyPlay).map(record))],
  ];
  // The rows and texts are all built before this first write, so an exception while reading the
  // answer leaves the pane as it was.
  commit(contents);
  setDeployCard(pane, safe, title, detail);
}

/**
 * Rewrites only the deploy card and leaves the other sections alone. Both branches pass false, so
 * a failed refresh cannot leave an earlier green light standing.
 */
function showFailure(pane: HTMLElement, failure: TabFailure): void {
  if (failure.kind === 'request') {
    setDeployCard(
      pane,
      false,
      `Endpoint ${failure.path} indisponible`,
      `Déploie le backend à jour (son code et la migration de base 0005) pour activer la supervision. ${failure.message}`,
    );
  } else {
    setDeployCard(pane, false, `Réponse de ${failure.path} non affichable`, failure.message);
  }
}

export const uptimeTab: Tab = { label: 'Uptime', paneId: 'pan-uptime', path: '/admin/uptime', render, showFailure };
