// "👤 Comptes": accounts with a summary of their synced profile; the profile itself on demand.
import { badge, bold, byId, commit, el, muted, tableParts, type Cell, type Child } from '../dom';
import { cellText, countEntries, DASH, finite, fmtDate, isPlainObject, list, orDash, record } from '../format';
import type { Tab, TabContext } from './tab';

/**
 * Counts the entries and adds up their numeric values; a value that is not a finite number counts
 * as a talent worth 0 points. With { a: 2, b: 3, c: 'x' } the result is "3 talents · 5 pts".
 */
export function talentSummary(profile: unknown): string {
  if (!isPlainObject(profile)) return DASH;
  const n = countEntries(profile.talents);
  if (n === 0) return 'aucun';
  const points = Object.values(profile.talents as object).reduce((sum: number, v) => sum + (finite(v) ?? 0), 0);
  return `${n} talents · ${points} pts`;
}

/**
 * A profile object without these fields gives zeros, whereas a missing profile gives the dash.
 */
export function invSummary(profile: unknown): string {
  if (!isPlainObject(profile)) return DASH;
  return `${countEntries(profile.inventory)} uniques · ${countEntries(profile.instances)} générés`;
}

/**
 * Null and absent both mean no profile. A malformed one, such as a string, still counts: it gets a
 * card and a sync date, while its summaries show dashes.
 */
const hasProfile = (a: Record<string, unknown>): boolean => a.profile !== undefined && a.profile !== null;

function accountRow(a: Record<string, unknown>): Cell[] {
  const profile = hasProfile(a) ? a.profile : undefined;
  return [
    bold(cellText(a.pseudo)),
    cellText(a.elo),
    cellText(a.games),
    badge('green', cellText(a.wins)),
    isPlainObject(profile) ? orDash(profile.level) : DASH,
    muted(talentSummary(profile)),
    muted(invSummary(profile)),
    profile === undefined ? badge('grey', 'jamais') : badge('green', fmtDate(a.profile_updated_at)),
  ];
}

// A profile can be large: its text is made only when the operator opens its card.
function profileCard(a: Record<string, unknown>, signal: AbortSignal): HTMLElement {
  const pre = el('pre', { class: 'profile-json' });
  const card = el('details', { class: 'card' }, el('summary', {}, cellText(a.pseudo), ' ', muted('· profil complet')), pre);
  card.addEventListener(
    'toggle',
    () => {
      // The toggle event also fires on closing, hence the open check. The child check keeps the
      // text from the first opening, so later ones do not serialise the profile again.
      if ((card as HTMLDetailsElement).open && !pre.hasChildNodes()) pre.textContent = JSON.stringify(a.profile, null, 2);
    },
    { signal },
  );
  return card;
}

function render(pane: HTMLElement, data: unknown, ctx: TabContext): void {
  const accounts = list(record(data).accounts).map(record);
  const withProfile = accounts.filter(hasProfile);
  // Without any profile the list still receives one card, which explains the absence instead of
  // leaving the area blank.
  const cards: Child[] =
    withProfile.length === 0
      ? [el('div', { class: 'card' }, 'Aucun profil remonté. Les profils sont envoyés à la connexion en ligne (matchmaking).')]
      : withProfile.map((a) => profileCard(a, ctx.signal));
  // The arguments are evaluated before commit runs, so a missing element or a row that fails to
  // build throws while both areas still hold their previous content.
  commit([
    [
      byId(pane, 'tbl-accounts'),
      tableParts(
        ['Joueur', 'Elo', 'Parties', 'Victoires', 'Niveau', 'Talents', 'Inventaire', 'Profil sync'],
        accounts.map(accountRow),
        'Aucun compte',
      ),
    ],
    [byId(pane, 'profiles-list'), cards],
  ]);
}

// The service answers in pages; the tab reads the 200 accounts synced last (profiles can be large).
export const accountsTab: Tab = {
  label: 'Comptes',
  paneId: 'pan-accounts',
  path: '/admin/accounts',
  pages: { field: 'accounts', rows: 200 },
  render,
};
