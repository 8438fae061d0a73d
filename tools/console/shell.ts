// The console's frame: backend address and token, the tab bar, the reload that fills every tab,
// and the benchmark link.
import { benchmarkUrl, defaultBackend, fetchPages, makeRequests, maskToken, type Deployment, type Place } from './access';
import { byId } from './dom';
import { failureMessage, type Tab, type TabContext, type TabFailure } from './tabs/tab';
import { accountsTab } from './tabs/accounts';
import { matchesTab } from './tabs/matches';
import { perfTab } from './tabs/perf';
import { reportsTab } from './tabs/reports';
import { statsTab } from './tabs/stats';
import { uptimeTab } from './tabs/uptime';

/**
 * Key in deps.local. Reload writes it before the requests go out, and the next mount fills the
 * backend field from it.
 */
export const BACKEND_KEY = 'qv.adminBackend';
/**
 * Key in deps.session. It is removed as soon as the token field is emptied, or when a reload finds
 * the field blank.
 */
export const TOKEN_KEY = 'qv.adminToken';

/** The tab loaders by name, in the order a reload starts them. */
export const LOADERS = {
  loadStats: statsTab,
  loadMatches: matchesTab,
  loadAccounts: accountsTab,
  loadUptime: uptimeTab,
  loadReports: reportsTab,
  loadTelemetry: perfTab,
} satisfies Record<string, Tab>;

/**
 * Derived from the keys of LOADERS, so a replacement set passed in the deps must supply the same
 * names, loadReports included.
 */
export type Loaders = Record<keyof typeof LOADERS, Tab>;

export interface ConsoleDeps {
  fetch: typeof fetch;
  /** Persistent storage (the backend address). */
  local: Storage;
  /** Per-tab storage (the token). */
  session: Storage;
  place: Place;
  deployment: Deployment;
  open(url: string, target: string, features: string): void;
  confirm(text: string): boolean;
  now(): Date;
  loaders?: Loaders;
}

export interface MountedConsole {
  reload(): Promise<void>;
  unmount(): void;
}

/** A failure of one tab's loader: its request, or the layout of its answer. */
class TabError extends Error {
  constructor(
    readonly tab: Tab,
    readonly failure: TabFailure,
  ) {
    // The tab's own failure text becomes the error message, so failureMessage gives the ban action
    // that text without knowing this class.
    super(failure.message);
  }
}

const CLOCK = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * Wires the page under root and returns its two controls. Mounting sends no request: the tabs fill
 * when reload is called or its button pressed.
 */
export function mountConsole(root: HTMLElement, deps: ConsoleDeps): MountedConsole {
  const abort = new AbortController();
  const { signal } = abort;
  const loaders: Loaders = deps.loaders ?? LOADERS;
  const backendField = byId<HTMLInputElement>(root, 'backend');
  const tokenField = byId<HTMLInputElement>(root, 'token');
  const status = byId(root, 'status');
  const banner = byId(root, 'error');
  const DEFAULT_BACKEND = defaultBackend(deps.place, deps.deployment);

  const stored = (s: Storage, key: string): string => s.getItem(key) ?? '';
  // Read at call time, in this order: typed value, stored value, deployment default. A blank field
  // therefore falls back to the last stored address.
  const backendUrl = (): string => backendField.value.trim() || stored(deps.local, BACKEND_KEY) || DEFAULT_BACKEND;
  const adminToken = (): string => tokenField.value.trim() || stored(deps.session, TOKEN_KEY);
  // Passes the two functions rather than their current values, since the fields can change after
  // mounting.
  const requests = makeRequests({ fetch: deps.fetch, backendUrl, adminToken });

  // The operator may have pasted the token where it does not belong: nothing shown carries it.
  const showError = (text: string): void => {
    banner.textContent = text === '' ? '' : maskToken(`⚠️ ${text}`, adminToken());
    banner.hidden = text === '';
  };

  const ctx: TabContext = {
    ...requests,
    signal,
    showError,
    confirm: (text) => deps.confirm(text),
    loadReports: () => load(loaders.loadReports),
  };

  // Runs one tab: fetch, then render. A failure goes to the tab's showFailure if it has one and
  // the promise still resolves; otherwise it rejects with TabError, which reload and the ban
  // action both catch.
  async function load(tab: Tab): Promise<void> {
    const pane = byId(root, tab.paneId);
    let failure: TabFailure;
    try {
      const data = tab.pages
        ? await fetchPages(requests.fetchJson, tab.path, tab.pages.field, tab.pages.rows)
        : await requests.fetchJson(tab.path);
      // The inner try separates a layout failure from a request failure. With one shared catch, an
      // answer of unexpected shape would be announced as an unreachable backend.
      try {
        tab.render(pane, data, ctx);
        return;
      } catch (err) {
        console.error(`[console] ${tab.path}:`, err);
        failure = { kind: 'render', path: tab.path, message: failureMessage(err) };
      }
    } catch (err) {
      failure = { kind: 'request', path: tab.path, message: failureMessage(err) };
    }
    // After unmount a failure is dropped: neither the pane nor the banner is told, and the promise
    // resolves.
    if (signal.aborted) return;
    if (tab.showFailure) tab.showFailure(pane, failure);
    else throw new TabError(tab, failure);
  }

  const reloadMessage = (err: unknown): string => {
    if (err instanceof TabError && err.failure.kind === 'render') {
      return `Affichage de l'onglet ${err.tab.label} impossible (réponse de ${err.failure.path}) : ${err.failure.message}`;
    }
    return (
      `Backend injoignable (${backendUrl()}). Vérifie que le backend tourne (npm run server, ou npx tsx server/main.ts ` +
      `depuis le dépôt) ou change l'URL. ${failureMessage(err)}`
    );
  };

  async function reload(): Promise<void> {
    showError('');
    status.textContent = 'chargement…';
    // Saved before the loaders start, so an address that turns out to be unreachable is still
    // remembered.
    deps.local.setItem(BACKEND_KEY, backendUrl());
    const token = tokenField.value.trim();
    if (token !== '') deps.session.setItem(TOKEN_KEY, token);
    else deps.session.removeItem(TOKEN_KEY);
    try {
      // The first rejection ends the wait and sets the banner, but the other loaders keep running
      // and can still fill their panes.
      await Promise.all(Object.values(loaders).map(load));
      status.textContent = `à jour · ${CLOCK.format(deps.now())}`;
    } catch (err) {
      status.textContent = '';
      showError(reloadMessage(err));
    }
  }

  backendField.value = stored(deps.local, BACKEND_KEY) || DEFAULT_BACKEND;
  // Refilling the field matters beyond display: reload takes a blank field as a request to forget
  // the token.
  tokenField.value = stored(deps.session, TOKEN_KEY);
  // Emptying the field forgets the token kept in this tab.
  tokenField.addEventListener('input', () => tokenField.value.trim() === '' && deps.session.removeItem(TOKEN_KEY), { signal });

  const tabButtons = [...root.querySelectorAll<HTMLElement>('[data-pane]')];
  for (const button of tabButtons) {
    button.addEventListener(
      'click',
      () => {
        // Clears the active class everywhere before setting it on one button and its pane, so no
        // record of the previous tab is needed.
        for (const b of tabButtons) b.classList.remove('active');
        for (const p of root.querySelectorAll('.pane')) p.classList.remove('active');
        button.classList.add('active');
        byId(root, button.dataset.pane ?? '').classList.add('active');
      },
      { signal },
    );
  }
  byId(root, 'reload').addEventListener('click', () => void reload(), { signal });
  // noopener: the benchmark page gets no handle on this page and no copy of its per-tab storage.
  byId(root, 'open-bench').addEventListener(
    'click',
    () => deps.open(benchmarkUrl(deps.place, deps.deployment), '_blank', 'noopener'),
    { signal },
  );

  // One abort removes the listeners registered here and those that rendered rows and cards
  // registered through ctx.signal.
  return { reload, unmount: () => abort.abort() };
}
