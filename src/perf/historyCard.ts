// The benchmark page's history card and the result card's save and export buttons.
// The table is rebuilt from the store after every change; a row knows its run and where it stood.
import { formatRunConfig, formatRunDate, formatRunLabel, formatStamp, speedText } from './benchFormat';
import { downloadJson, el, requireEl, textRow } from './dom';
import type { BenchResult } from './harness';
import {
  COMPARE_METRICS, RUN_CAP, byDate, compareRow, deleteRemoteRun, fetchServerRuns, loadRuns, mergeImport, mergeRuns, newRunId,
  runKey, saveRuns, uploadRun, withoutRun, type FetchLike, type ImportOutcome, type KeyValueStore,
} from './runHistory';

/**
 * `lastResult` is a function so that save and export read the run current at the click, not the
 * one at mount. Saving writes the label and id into that same object.
 */
export interface HistoryDeps {
  backend: string;
  store: KeyValueStore | null;
  fetch?: FetchLike;
  /** The result of the last finished run, if any. */
  lastResult: () => BenchResult | null;
  /** The page's modal message. */
  alert: (text: string) => void;
}

/**
 * `importRuns` returns the number of runs kept, which can be lower than the number that were new.
 */
export interface HistoryCard {
  renderRunHistory(): void;
  syncRunsFromServer(): Promise<void>;
  selectedRuns(): BenchResult[];
  compareSelectedRuns(): void;
  importRuns(text: string): number;
  unmount(): void;
}

const SAVED_LABEL_MS = 1500;

/** The stamp of a run's date for file names, or of now. */
export function runFileStamp(run?: BenchResult | null): string {
  const d = run ? new Date(run.date) : new Date();
  // An unreadable date gives NaN as its time; the present moment then replaces it, so a file name
  // can still be formed.
  return formatStamp(Number.isNaN(d.getTime()) ? new Date() : d);
}

/**
 * Runs can come from imported files, so the declared types are not relied on: 1.236 with 2 digits
 * gives "1.24", while a string, null, NaN or Infinity gives a dash.
 */
const safeFixed = (v: unknown, digits: number): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : '—');

/**
 * Falls back to a fixed date, unlike the file stamp, so a run with an unreadable date gets the
 * same generated label at each redraw.
 */
const runDate = (run: BenchResult): Date => {
  const d = new Date(run.date);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
};

const runLabel = (run: BenchResult): string =>
  typeof run.label === 'string' && run.label !== '' ? run.label : formatRunLabel(run.config, runDate(run));

/**
 * Wires the card to elements that must already exist in the page, since `requireEl` throws on a
 * missing id. Listeners share one abort signal and delayed callbacks one timer set, which is what
 * lets `unmount` undo both.
 */
export function mountRunHistory(doc: Document, deps: HistoryDeps): HistoryCard {
  const abort = new AbortController();
  const { signal } = abort;
  const table = requireEl<HTMLTableElement>(doc, 'tbl-history');
  const compareBtn = requireEl<HTMLButtonElement>(doc, 'btn-compare');
  const panel = requireEl(doc, 'compare-panel');
  const picker = requireEl<HTMLInputElement>(doc, 'import-file');
  const saveBtn = requireEl<HTMLButtonElement>(doc, 'btn-save');
  // Holds the checkboxes of the rows now drawn, in table order. It is the only link from a ticked
  // box back to its run.
  const rowRuns = new Map<HTMLInputElement, BenchResult>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const request = deps.fetch;

  // The timer leaves the set when it fires, so the set holds just the pending ones for `unmount`
  // to cancel.
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const checked = (): HTMLInputElement[] => [...rowRuns.keys()].filter((c) => c.checked);

  function updateCompareButton(): void {
    compareBtn.disabled = checked().length !== 2;
  }

  // `index` is the row's position when the table was drawn; it goes to `withoutRun` along with the
  // run's key. The local list changes first and the server deletion is not awaited, so the table
  // updates without waiting for the network.
  function deleteRun(run: BenchResult, index: number): void {
    // The store may have changed in another tab since the table was drawn: remove from what it holds now.
    saveRuns(withoutRun(loadRuns(deps.store), runKey(run), index), deps.store);
    renderRunHistory();
    // The comparison on show may involve the deleted run, and the redraw has cleared the selection
    // anyway.
    panel.classList.add('hidden');
    // A run without an id was never given one by `save`, so there is nothing to name in a server
    // request.
    if (typeof run.id === 'string' && run.id !== '') void deleteRemoteRun(run.id, deps.backend, request);
  }

  function renderRunHistory(): void {
    const runs = loadRuns(deps.store);
    // Without this, ticked boxes of the former table would still count towards the two needed for
    // a comparison.
    rowRuns.clear();
    table.replaceChildren();
    if (runs.length === 0) {
      const tr = textRow(doc, ['Aucun run enregistré — lancez un benchmark puis « 💾 Enregistrer ».']);
      // The message spans the nine columns of the full table: the checkbox, seven text cells and
      // the delete button.
      (tr.firstChild as HTMLTableCellElement).colSpan = 9;
      table.appendChild(tr);
    } else {
      table.appendChild(textRow(doc, ['', 'Date', 'Étiquette', 'Config', 'Tick ms (moy/p95)', 'Pic 👾', '×sim', 'FPS', ''], 'th'));
      runs.forEach((run, index) => {
        const tr = doc.createElement('tr');
        const pick = el(doc, 'input', 'run-check');
        pick.type = 'checkbox';
        pick.addEventListener('change', updateCompareButton, { signal });
        rowRuns.set(pick, run);
        const first = doc.createElement('td');
        first.appendChild(pick);
        tr.appendChild(first);
        const fps = run.fps;
        // Values are checked one by one because stored runs may lack them; a headless run, for
        // example, has null fps and shows a dash.
        for (const text of [
          formatRunDate(String(run.date)),
          runLabel(run),
          formatRunConfig(run),
          `${safeFixed(run.tickMs.avg, 2)} / ${safeFixed(run.tickMs.p95, 2)}`,
          String(run.peakEnemies ?? '—'),
          typeof run.speedFactor === 'number' && Number.isFinite(run.speedFactor) ? speedText(run.speedFactor) : '—',
          typeof fps === 'number' && Number.isFinite(fps) ? String(Math.round(fps)) : '—',
        ]) tr.appendChild(el(doc, 'td', undefined, text));
        const del = el(doc, 'button', 'run-del', '🗑');
        del.type = 'button';
        del.addEventListener('click', () => deleteRun(run, index), { signal });
        const last = doc.createElement('td');
        last.appendChild(del);
        tr.appendChild(last);
        table.appendChild(tr);
      });
    }
    // The new boxes all start unticked, and no change event fires to update the button.
    compareBtn.disabled = true;
  }

  function selectedRuns(): BenchResult[] {
    // Sorting by date, not by click order, is what lets the comparison call its columns older and
    // newer.
    return checked().map((c) => rowRuns.get(c)!).sort(byDate);
  }

  function compareSelectedRuns(): void {
    const picked = selectedRuns();
    // The page can call this directly through the returned object, so the disabled button alone
    // does not guarantee two runs.
    if (picked.length !== 2) return;
    const [a, b] = picked;
    const name = (r: BenchResult): string => (typeof r.label === 'string' && r.label !== '' ? r.label : formatRunDate(String(r.date)));
    requireEl(doc, 'compare-title').textContent = `Comparaison — A : ${name(a)} → B : ${name(b)}`;
    const tbl = requireEl<HTMLTableElement>(doc, 'tbl-compare');
    tbl.replaceChildren(textRow(doc, ['Métrique', 'A (ancien)', 'B (récent)', 'Δ'], 'th'));
    for (const metric of COMPARE_METRICS) {
      const row = compareRow(metric, a, b);
      // A dash on either side means the metric cannot be compared: the label and both values are
      // muted, while the delta keeps the class chosen by `compareRow`.
      const muted = row.a === '—' || row.b === '—';
      const cls = muted ? 'muted' : undefined;
      tbl.appendChild(textRow(doc, [{ text: row.label, cls }, { text: row.a, cls }, { text: row.b, cls }, { text: row.delta, cls: row.cls }]));
    }
    panel.classList.remove('hidden');
    // The optional call lets the comparison also work in a DOM that does not implement scrolling.
    panel.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }

  /** Adds a file's new runs; the outcome says how many were new and how many the run cap keeps. */
  function importFile(text: string): ImportOutcome {
    const outcome = mergeImport(loadRuns(deps.store), text);
    // With nothing new, neither the store nor the table is touched, so the current ticks survive.
    // If the merge throws, the saving line is not reached.
    if (outcome.added > 0) {
      saveRuns(outcome.runs, deps.store);
      renderRunHistory();
    }
    return outcome;
  }

  async function syncRunsFromServer(): Promise<void> {
    const server = await fetchServerRuns(deps.backend, request);
    // Without a server list the local history stays as it is.
    if (!server) return;
    // The store is read after the fetch has ended, so a run saved or deleted during the wait is
    // taken into account.
    saveRuns(mergeRuns(loadRuns(deps.store), server), deps.store);
    renderRunHistory();
  }

  // Stores the run locally before the upload starts, so it is in the table while the network is
  // still busy.
  async function save(): Promise<void> {
    const result = deps.lastResult();
    if (!result) return;
    const typed = requireEl<HTMLInputElement>(doc, 'result-label').value.trim();
    // The label is written into the shared result, so a later export of that run carries it too.
    result.label = typed !== '' ? typed : formatRunLabel(result.config, runDate(result));
    // An existing id is kept, so saving the same result again does not turn it into a different
    // run.
    if (!result.id) result.id = newRunId();
    saveRuns([...loadRuns(deps.store), { ...result }], deps.store);
    renderRunHistory();
    saveBtn.textContent = '☁ Enregistrement...';
    await uploadRun(result, deps.backend, request);
    // The card may have been unmounted during the upload. Going on would start a timer after
    // `unmount` had already cleared them.
    if (signal.aborted) return;
    saveBtn.textContent = '✓ Enregistré (Cloud)';
    later(SAVED_LABEL_MS, () => {
      saveBtn.textContent = '💾 Enregistrer';
    });
  }

  compareBtn.addEventListener('click', compareSelectedRuns, { signal });
  saveBtn.addEventListener('click', () => void save(), { signal });
  requireEl(doc, 'btn-export').addEventListener('click', () => {
    const result = deps.lastResult();
    if (result) downloadJson(doc, `benchmark-${runFileStamp(result)}.json`, result);
  }, { signal });
  requireEl(doc, 'btn-export-all').addEventListener('click', () => {
    downloadJson(doc, `benchmark-historique-${runFileStamp()}.json`, loadRuns(deps.store));
  }, { signal });
  requireEl(doc, 'btn-import').addEventListener('click', () => picker.click(), { signal });
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    if (!file) return;
    // The file is read asynchronously, and every outcome of the import then ends in one message.
    void file.text().then((text) => {
      let message: string;
      try {
        const { added, kept } = importFile(text);
        message = kept > 0 ? `${kept} run(s) importé(s).` : 'Aucun nouveau run (déjà présents ou format invalide).';
        // With 5 new runs of which the cap keeps 3, the message adds that 2 were not kept.
        if (added > kept) message += ` ${added - kept} non conservé(s) : l'historique garde les ${RUN_CAP} derniers runs.`;
      } catch {
        message = 'Fichier JSON invalide.';
      }
      // Browsers fire no change event when the same file is picked again, unless the value has
      // been emptied.
      picker.value = '';
      deps.alert(message);
    });
  }, { signal });

  return {
    renderRunHistory,
    syncRunsFromServer,
    selectedRuns,
    compareSelectedRuns,
    importRuns: (text) => importFile(text).kept,
    // Aborting removes the listeners of the buttons, the file picker and the drawn rows in one go;
    // the drawn table itself stays in the page.
    unmount: () => {
      abort.abort();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
