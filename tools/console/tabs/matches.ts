// "🗡️ Parties": the log of online matches, one collapsible card each.
import { badge, bold, byId, commit, el, muted, tableParts, type Cell, type Child } from '../dom';
import { cellText, DASH, finite, fmtDate, fmtDur, list, orDash, record } from '../format';
import type { Tab } from './tab';

/**
 * Stands in for a missing or non-numeric rank when sorting; the table shows a dash for such a
 * player, not this number.
 */
const UNRANKED = 99;
const rankOf = (p: Record<string, unknown>): number => finite(p.final_rank) ?? UNRANKED;

/** The players sorted by final rank from 1 upwards; no rank counts as 99, ties keep their order. */
export function byRank(players: Record<string, unknown>[]): Record<string, unknown>[] {
  // Sorts a copy, because sort reorders its array in place and the caller's list would change with
  // it.
  return [...players].sort((a, b) => rankOf(a) - rankOf(b));
}

/**
 * Shows both ratings, plus the difference when both are finite numbers. 1200 to 1190 gives a red
 * "-10"; 1200 to 1200 gives a green "+0", as zero counts as a gain.
 */
function eloCell(p: Record<string, unknown>): Child[] {
  const before = finite(p.elo_before);
  const after = finite(p.elo_after);
  const cells: Child[] = [orDash(p.elo_before), ' → ', orDash(p.elo_after)];
  if (before !== null && after !== null) {
    const diff = after - before;
    cells.push(' ', diff >= 0 ? badge('green', `+${diff}`) : badge('red', String(diff)));
  }
  return cells;
}

function playerRow(p: Record<string, unknown>): Cell[] {
  // A missing time of death gets a dash instead of being passed to the duration formatter.
  const missing = p.death_time === undefined || p.death_time === null;
  return [
    finite(p.final_rank) === null ? DASH : cellText(p.final_rank),
    cellText(p.pseudo),
    p.status === 'eliminated' ? '💀' : '🏆',
    eloCell(p),
    cellText(p.kills),
    cellText(p.leaks),
    cellText(p.towers_built),
    cellText(p.units_sent),
    missing ? DASH : muted(fmtDur(p.death_time)),
  ];
}

function matchCard(m: Record<string, unknown>, players: Record<string, unknown>[]): HTMLElement {
  // Needs a rank of exactly 1 as a number. Without such a player the winner parts below are
  // undefined and the summary ends after the badges.
  const winner = players.find((p) => p.final_rank === 1);
  const summary = el(
    'summary',
    {},
    `#${cellText(m.id)} · ${cellText(m.room)} · ${fmtDate(m.created_at)} `,
    muted(`— ${fmtDur(m.duration_s)}`),
    ' ',
    m.matchmade === true ? badge('blue', 'matchmaking') : badge('grey', 'privée'),
    m.stuff === true && ' ',
    m.stuff === true && badge('violet', 'stuff'),
    winner && muted(' · vainqueur :'),
    winner && ' ',
    winner && bold(cellText(winner.pseudo)),
  );
  const table = el(
    'table',
    {},
    ...tableParts(['Rang', 'Joueur', '', 'Elo', 'Kills', 'Fuites', 'Tours', 'Unités', 'Mort à'], byRank(players).map(playerRow), ''),
  );
  return el('details', { class: 'card' }, summary, table);
}

function render(pane: HTMLElement, data: unknown): void {
  const answer = record(data);
  const matches = list(answer.matches).map(record);
  // Groups the flat player list by match in one pass. Map compares keys without conversion, so
  // match_id and the match's id must have the same type: 1 and '1' would not meet. Players of a
  // match absent from the list are not shown, and a match without players gets an empty table.
  const byMatch = new Map<unknown, Record<string, unknown>[]>();
  for (const p of list(answer.players).map(record)) {
    const group = byMatch.get(p.match_id) ?? [];
    group.push(p);
    byMatch.set(p.match_id, group);
  }
  const cards: Child[] =
    matches.length === 0
      ? [el('div', { class: 'card' }, 'Aucune partie journalisée pour l\'instant.')]
      : matches.map((m) => matchCard(m, byMatch.get(m.id) ?? []));
  commit([[byId(pane, 'matches-list'), cards]]);
}

export const matchesTab: Tab = { label: 'Parties', paneId: 'pan-matches', path: '/admin/matches?limit=50', render };
