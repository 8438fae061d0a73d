// Player reports to the moderation, and the report dialog of the end card. A seat can be reported
// once per match; the dialog is a modal of its own kind, so Escape and back close it.
import { h } from '../match/page/dom';
import { getPlayerId, postJson } from './identity';

export type ReportReason = 'pseudo' | 'cheat' | 'harassment' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = ['pseudo', 'cheat', 'harassment', 'other'];

export interface PlayerReport {
  reporterPid: string;
  reportedPid?: string;
  reportedName: string;
  roomCode?: string;
  reason: ReportReason;
}

export async function reportPlayer(report: PlayerReport): Promise<boolean> {
  try {
    const res = await postJson('/report/player', report);
    return res.ok;
  } catch {
    return false;
  }
}

export interface ReportDialogDeps {
  /** Opens the modal layer under the report kind and gives back the emptied card. */
  openDialog(): HTMLElement;
  closeDialog(): void;
  translate(key: string): string;
  toast(text: string, kind: 'info' | 'error' | 'gold'): void;
  click(): void;
  /** The match being played or just finished: reports are counted per match. */
  currentMatch(): object;
  seatProfileId(seat: number): string | undefined;
  roomCode(): string;
}

const reported = new WeakMap<object, Set<number>>();

export function wasReported(match: object, seat: number): boolean {
  return reported.get(match)?.has(seat) ?? false;
}

/** `name` is the seat's name as the match holds it; it only ever goes out as data. */
export function showReportDialog(seat: number, name: string, deps: ReportDialogDeps): void {
  const match = deps.currentMatch();
  if (wasReported(match, seat)) {
    deps.toast(deps.translate('moderation.report.sent'), 'info');
    return;
  }
  const card = deps.openDialog();
  const header = document.createElement('div');
  header.className = 'modal-header report-header';
  const title = h('h3', null, `🚩 ${deps.translate('moderation.report.title')}`);
  const close = h('button.modal-close', { type: 'button', id: 'btn-report-close', 'aria-label': 'Fermer' }, '✕');
  close.addEventListener('click', () => deps.closeDialog());
  header.append(title, close);

  const reasons = document.createElement('div');
  reasons.className = 'report-reasons';
  reasons.style.display = 'flex';
  reasons.style.flexDirection = 'column';
  reasons.style.gap = '8px';
  for (const reason of REPORT_REASONS) {
    const b = h('button.btn.report-reason', { type: 'button' }, deps.translate(`moderation.report.reason.${reason}`));
    b.dataset.reason = reason;
    b.style.width = '100%';
    b.addEventListener('click', () => {
      deps.click();
      deps.closeDialog();
      if (wasReported(match, seat)) return;
      const seats = reported.get(match) ?? new Set<number>();
      seats.add(seat);
      reported.set(match, seats);
      const pid = deps.seatProfileId(seat);
      const room = deps.roomCode();
      const report: PlayerReport = {
        reporterPid: getPlayerId(),
        ...(pid ? { reportedPid: pid } : {}),
        reportedName: name,
        ...(room ? { roomCode: room } : {}),
        reason,
      };
      void reportPlayer(report).then((ok) => {
        deps.toast(deps.translate(ok ? 'moderation.report.sent' : 'moderation.report.error'), ok ? 'gold' : 'error');
      });
    });
    reasons.append(b);
  }
  const footer = document.createElement('div');
  footer.className = 'modal-footer';
  const cancel = h('button.btn', { type: 'button', id: 'btn-report-cancel' }, deps.translate('common.cancel'));
  cancel.addEventListener('click', () => {
    deps.click();
    deps.closeDialog();
  });
  footer.append(cancel);
  card.append(header, reasons, footer);
}
