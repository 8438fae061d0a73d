// "📊 Stats": global figures, the ranking, towers and units.
import { badge, bar, bold, byId, commit, figure, muted, tableParts, type Cell } from '../dom';
import { cellText, finite, fmtDur, list, pct, record } from '../format';
import type { Tab } from './tab';

const EMPTY = 'Aucune donnée';

function render(pane: HTMLElement, data: unknown): void {
  const answer = record(data);
  const global = record(answer.global);
  // Missing figures become 0. The matchmaking share still reads as a dash when no match was
  // played, because pct is then given a total of 0.
  const figureOf = (v: unknown) => finite(v) ?? 0;
  const leaderboard = list(answer.leaderboard).map(record);
  const towers = list(answer.towers).map(record);
  const units = list(answer.units).map(record);
  // The longest bar's reference. The floor of 1 covers an empty list and towers never built, where
  // the division below would otherwise be by zero.
  const mostBuilt = Math.max(1, ...towers.map((t) => finite(t.built) ?? 0));

  // The rank shown is the position in the answer; nothing is sorted here, so the order is the
  // service's.
  const playerRows = leaderboard.map((p, i): Cell[] => [
    String(i + 1),
    cellText(p.pseudo),
    bold(cellText(p.elo)),
    cellText(p.games),
    badge('green', cellText(p.wins)),
    pct(p.wins, p.games),
    muted(cellText(p.avg_rank)),
    cellText(p.kills),
    cellText(p.units_sent),
  ]);
  // Bars scale to 90 for the most built tower: with counts of 10 and 5, the second gets 5 / 10 *
  // 90 = 45. A count that is not a number gives 0.
  const towerRows = towers.map((t): Cell[] => [
    cellText(t.type),
    cellText(t.built),
    bar(Math.round(((finite(t.built) ?? 0) / mostBuilt) * 90)),
    cellText(t.wins),
    pct(t.wins, t.built),
    cellText(t.kills),
  ]);
  const unitRows = units.map((u): Cell[] => [cellText(u.type), cellText(u.count)]);

  // The four areas are handed over in a single commit, after all lookups and rows have succeeded,
  // so an error before it leaves the earlier figures and tables together.
  commit([
    [
      byId(pane, 'kpis'),
      [
        figure(String(figureOf(global.total)), 'Parties jouées'),
        figure(String(figureOf(global.accounts)), 'Comptes'),
        figure(pct(figureOf(global.matchmade), figureOf(global.total)), 'Matchmaking'),
        figure(fmtDur(figureOf(global.avg_duration)), 'Durée moyenne'),
      ],
    ],
    [
      byId(pane, 'tbl-leaderboard'),
      tableParts(['#', 'Joueur', 'Elo', 'Parties', 'Victoires', 'Winrate', 'Rang moy.', 'Kills', 'Unités'], playerRows, EMPTY),
    ],
    [byId(pane, 'tbl-towers'), tableParts(['Tour', 'Construites', '', 'Victoires', 'Winrate', 'Kills'], towerRows, EMPTY)],
    [byId(pane, 'tbl-units'), tableParts(['Unité', 'Envoyées'], unitRows, EMPTY)],
  ]);
}

export const statsTab: Tab = { label: 'Stats', paneId: 'pan-stats', path: '/admin/stats', render };
