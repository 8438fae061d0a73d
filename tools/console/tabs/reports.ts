// "🚩 Signalements": player reports, and the console's one write action, the ban.
import { badge, bold, byId, commit, el, muted, tableParts, type Cell } from '../dom';
import { cellText, fmtDate, list, orDash, record } from '../format';
import { failureMessage, type Tab, type TabContext } from './tab';

export const REPORT_REASON_LABEL: Record<string, string> = {
  pseudo: 'Pseudo inapproprié',
  cheat: 'Triche',
  harassment: 'Harcèlement',
  other: 'Autre',
};

/**
 * Unknown codes are shown as received. The own-property test matters for a code such as
 * "constructor", which a plain lookup would find on the object's prototype.
 */
const reasonLabel = (reason: unknown): string => {
  const raw = cellText(reason);
  return Object.prototype.hasOwnProperty.call(REPORT_REASON_LABEL, raw) ? REPORT_REASON_LABEL[raw] : raw;
};

export const banQuestion = (pid: string): string =>
  `Bannir le compte ${pid} ? Il ne pourra plus se connecter (/auth) ni rejoindre une salle.`;

/**
 * Confirms, posts the ban, then reloads the list. The two steps have separate catches because a
 * failure means different things: before the ban holds the button is restored, afterwards it must
 * not offer the ban again.
 */
async function ban(button: HTMLButtonElement, pid: string, ctx: TabContext): Promise<void> {
  if (!ctx.confirm(banQuestion(pid))) return;
  // Disabled before the request leaves, so a second click cannot send the same ban twice.
  button.disabled = true;
  button.textContent = '…';
  try {
    await ctx.postJson('/admin/ban', { pid });
  } catch (err) {
    ctx.showError(`Échec du bannissement : ${failureMessage(err)}`);
    button.disabled = false;
    button.textContent = 'Bannir';
    return;
  }
  try {
    // On success the table is laid out anew from the fresh answer, which replaces this button
    // along with its row.
    await ctx.loadReports();
  } catch (err) {
    // The ban holds; only the list is stale, and the row says so instead of spinning.
    button.textContent = 'banni';
    ctx.showError(`Compte ${pid} banni, mais le rechargement des signalements a échoué : ${failureMessage(err)}`);
  }
}

function banButton(pid: string, ctx: TabContext): HTMLElement {
  const button = el('button', { class: 'ban', type: 'button', 'data-pid': pid }, 'Bannir') as HTMLButtonElement;
  button.addEventListener('click', () => void ban(button, pid, ctx), { signal: ctx.signal });
  return button;
}

function reportRow(r: Record<string, unknown>, ctx: TabContext): Cell[] {
  // An empty or non-string id becomes null, and the row then has neither the id line nor a button,
  // since a ban needs an id to send.
  const pid = typeof r.reported_pid === 'string' && r.reported_pid !== '' ? r.reported_pid : null;
  // Strictly true: any other value shows the account as active and, given an id, leaves it
  // bannable.
  const banned = r.banned === true;
  return [
    muted(fmtDate(r.created_at)),
    [bold(cellText(r.reported_name)), pid !== null && el('br'), pid !== null && el('small', { class: 'muted' }, pid)],
    orDash(r.elo),
    reasonLabel(r.reason),
    muted(orDash(r.room_code)),
    muted(orDash(r.reporter_pid)),
    banned ? badge('red', 'banni') : badge('grey', 'actif'),
    pid !== null && !banned && banButton(pid, ctx),
  ];
}

function render(pane: HTMLElement, data: unknown, ctx: TabContext): void {
  // Rows are built in full before commit is called, so an error in one of them leaves the previous
  // list in place.
  const rows = list(record(data).reports).map((r) => reportRow(record(r), ctx));
  commit([
    [
      byId(pane, 'tbl-reports'),
      tableParts(['Date', 'Joueur signalé', 'Elo', 'Motif', 'Salle', 'Signalé par', 'Statut', ''], rows, 'Aucun signalement.'),
    ],
  ]);
}

export const reportsTab: Tab = { label: 'Signalements', paneId: 'pan-reports', path: '/admin/reports', render };
