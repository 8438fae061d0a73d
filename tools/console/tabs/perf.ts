// "📶 Perf": the performance reports that players' quick benchmarks send.
import { byId, commit, figure, muted, tableParts, type Cell } from '../dom';
import { avg, cellText, fmtDate, fmtDur, list, record, whole } from '../format';
import type { Tab } from './tab';

const TABLE_ROWS = 100;

/** The ISO date text of a report as whole seconds since the epoch (NaN when it is not a date). */
const reportSeconds = (date: unknown): number => (typeof date === 'string' ? Math.round(Date.parse(date) / 1000) : NaN);

function render(pane: HTMLElement, data: unknown): void {
  const reports = list(record(data).reports).map(record);
  const buckets = reports.map((r) => list(r.buckets).map(record));
  const all = buckets.flat();
  const sessions = new Set(reports.map((r) => (r.sessionId !== undefined && r.sessionId !== null ? r.sessionId : r.id)));
  const mean = (of: Record<string, unknown>[], field: string) => whole(avg(of.map((b) => b[field])));

  const rows = reports.slice(0, TABLE_ROWS).map((r, i): Cell[] => [
    muted(fmtDate(reportSeconds(r.date))),
    cellText(r.device),
    cellText(r.platform),
    muted(cellText(r.appVersion)),
    fmtDur(r.sessionSec),
    mean(buckets[i], 'fps'),
    `${mean(buckets[i], 'renderPct')}%`,
    mean(buckets[i], 'visibleUnits'),
  ]);
  commit([
    [
      byId(pane, 'perf-kpis'),
      [
        figure(String(reports.length), 'Lots reçus'),
        figure(String(sessions.size), 'Sessions (popups)'),
        figure(mean(all, 'fps'), 'FPS moyen'),
        figure(`${mean(all, 'renderPct')}%`, 'Part rendu moyenne'),
        figure(mean(all, 'visibleUnits'), 'Unités visibles (moy.)'),
      ],
    ],
    [
      byId(pane, 'tbl-perf'),
      tableParts(
        ['Date', 'Appareil', 'Plateforme', 'Version', 'Durée session', 'FPS moy.', 'Part rendu', 'Unités visibles'],
        rows,
        'Aucune mesure reçue pour l\'instant.',
      ),
    ],
  ]);
}

const REPORTS_READ = 200;

// The service answers in pages: the figures use the newest 200 reports, read page by page.
export const perfTab: Tab = {
  label: 'Perf',
  paneId: 'pan-perf',
  path: `/admin/telemetry?limit=${REPORTS_READ}`,
  pages: { field: 'reports', rows: REPORTS_READ },
  render,
};
