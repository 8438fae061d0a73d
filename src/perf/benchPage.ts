// The benchmark page: configure a bench run, run it headless or rendered full screen in 2D or 3D,
// follow the live cells, read the verdict, and keep the run in the history.
import { DEFAULT_BACKEND_URL } from '../online/backend';
import type { CameraState } from '../view2d';
import {
  LIVE_CELLS, benchVerdict, cpuPercentOf, formatRunLabel, liveCellValues, randomSeed, resultRows, type BenchMode, type Grade,
  type LiveCellName,
} from './benchFormat';
import { BenchViews, bindViewGestures, type BenchViewMode } from './benchViews';
import { el, requireEl, textRow } from './dom';
import { BENCH_DEFAULTS, BenchSession, benchClock, deviceSummary, runHeadless, type BenchConfig, type BenchLiveStats, type BenchResult } from './harness';
import { mountRunHistory } from './historyCard';
import { startPacedLoop, type PacedRun } from './pacedLoop';
import { pageStorage } from './runHistory';

const doc = document;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => requireEl<T>(doc, id);
/**
 * Smallest gap, in elapsed run time, between two updates of the live card during a rendered run;
 * frames closer together than this only add to the render total.
 */
const LIVE_REFRESH_MS = 100;
const RENDERED_TICKS_PER_FRAME = 5;
const FULLSCREEN_CLASS = 'bench-fullscreen';

/** The rendered run in progress: what the teardown must stop and release. */
interface RenderedRun {
  /**
   * Kept here so that the Stop button can reach the session, which holds the stop request for a
   * rendered run.
   */
  session: BenchSession;
  views: BenchViews;
  /**
   * Null from the moment the run is registered until its first view is ready, so teardown has to
   * allow for a run that never got a loop.
   */
  loop: PacedRun | null;
  /**
   * Its signal goes to every toolbar and gesture listener of the run, so a single abort removes
   * them all and the next run can bind again without doubled clicks.
   */
  controls: AbortController;
}

/**
 * State shared by the buttons, the run and the teardown. `running` blocks a second start,
 * `stopRequested` is polled by a headless run, and `rendered` doubles as an identity check:
 * callbacks compare it with their own run to tell whether they still apply.
 */
const page = {
  mode: 'headless' as BenchMode,
  running: false,
  stopRequested: false,
  rendered: null as RenderedRun | null,
  lastResult: null as BenchResult | null,
  viewMode: '2d' as BenchViewMode,
  /** The 3D view's last camera, once a 3D view has existed: the next 2D run starts from it. */
  last3DCamera: null as CameraState | null,
};

// ---------------------------------------------------------------- configuration

const control = <T extends HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;

/**
 * The fallbacks apply only when a control is absent from the page. A control that exists but is
 * empty goes through Number(''), which gives 0, not the fallback.
 */
function readBenchConfig(): BenchConfig {
  const value = (id: string): string | null => control<HTMLInputElement | HTMLSelectElement>(id)?.value ?? null;
  const checked = (id: string, fallback: boolean): boolean => control<HTMLInputElement>(id)?.checked ?? fallback;
  const number = (id: string, fallback: number): number => {
    const v = value(id);
    return v === null ? fallback : Number(v);
  };
  const seedText = value('cfg-seed');
  // A missing field gives seed 1; blank or non-finite text gives 0; anything else is floored and
  // kept at or above 0. So "12.7" becomes 12, "-3" becomes 0 and "abc" becomes 0.
  const seedValue = seedText === null ? 1 : Number(seedText);
  // The two choice fields test for one exact value: any arena other than 'classic', or none, means
  // 'triangle', and the engine option stays on unless the control says 'baseline'.
  return {
    players: number('cfg-players', 9),
    sendsPerSecond: number('cfg-rate', 6),
    duration: number('cfg-duration', 300),
    seed: seedText === null ? 1 : seedText.trim() === '' || !Number.isFinite(seedValue) ? 0 : Math.max(0, Math.floor(seedValue)),
    infiniteGold: checked('cfg-gold', false),
    keepAlive: checked('cfg-keepalive', true),
    arena: value('cfg-arena') === 'classic' ? 'classic' : 'triangle',
    engineOpti: value('cfg-engine-opti') !== 'baseline',
    spatialGrid: checked('cfg-grid', false),
  };
}

function setConfigEnabled(enabled: boolean): void {
  $('card-config').querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button').forEach((c) => {
    c.disabled = !enabled;
  });
}

/**
 * Writes the readout as well as the slider, because setting a value from script fires no input
 * event and the slider's listener would not run.
 */
function setRate(rate: number): void {
  $<HTMLInputElement>('cfg-rate').value = String(rate);
  $('cfg-rate-out').textContent = String(rate);
}

const PRESETS: Record<string, { gold: boolean; keepAlive: boolean; duration: number }> = {
  'preset-stress': { gold: true, keepAlive: true, duration: 300 },
  'preset-real': { gold: false, keepAlive: false, duration: 180 },
};

/**
 * Sets gold, keep-alive and duration from the preset, and puts rate and player count back to the
 * bench defaults. Seed, arena, engine option and grid keep whatever the user chose.
 */
function applyPreset(id: string): void {
  const p = PRESETS[id];
  $<HTMLInputElement>('cfg-gold').checked = p.gold;
  $<HTMLInputElement>('cfg-keepalive').checked = p.keepAlive;
  $<HTMLSelectElement>('cfg-duration').value = String(p.duration);
  setRate(BENCH_DEFAULTS.sendsPerSecond);
  $<HTMLSelectElement>('cfg-players').value = String(BENCH_DEFAULTS.players);
}

// ---------------------------------------------------------------- live card

function buildLiveGrid(mode: BenchMode): void {
  const grid = $('live-grid');
  // Drops the previous run's cells first, so their ids are not duplicated and no old values
  // linger.
  grid.replaceChildren();
  for (const cell of LIVE_CELLS) {
    // A headless run gets no cell for these names; setLiveCell finds no element for them and
    // returns.
    if (cell.renderedOnly && mode !== 'render') continue;
    const box = el(doc, 'div', 'cell');
    const v = el(doc, 'div', 'v', '—');
    // This id is the only link between a cell and setLiveCell, so both must build it the same way.
    v.id = `live-${cell.name}`;
    box.append(v, el(doc, 'div', 'l', cell.label));
    grid.appendChild(box);
  }
  $('live-bar').style.width = '0%';
}

function setLiveCell(name: LiveCellName, text: string, grade: Grade | null): void {
  const v = doc.getElementById(`live-${name}`);
  if (!v) return;
  v.textContent = text;
  // Rewrites the whole class, which also clears the grade of the previous update.
  v.className = grade ? `v ${grade}` : 'v';
}

function showLive(cfg: BenchConfig, live: BenchLiveStats, cpu: number, fps?: number): void {
  // Share of simulated time done, capped at 100: 150 s simulated out of 300 gives 50%, and a last
  // tick past the end cannot overflow the bar.
  $('live-bar').style.width = `${Math.min(100, (live.simTime / cfg.duration) * 100)}%`;
  for (const c of liveCellValues(live, cpu, fps)) setLiveCell(c.name, c.text, c.grade);
}

function updateLiveHeadless(cfg: BenchConfig, live: BenchLiveStats): void {
  showLive(cfg, live, cpuPercentOf(live.workMs, live.wallTime));
}

function updateLiveRendered(cfg: BenchConfig, session: BenchSession, wallSeconds: number, renderMs: number): void {
  const live = session.live(wallSeconds);
  // Drawing time is added to the simulation work, so the CPU figure covers both. The frame rate is
  // an average over the whole run, not the latest second: 600 frames in 10 s show 60. Before any
  // time has passed it is 0, which avoids a division by zero.
  showLive(cfg, live, cpuPercentOf(live.workMs + renderMs, wallSeconds), wallSeconds > 0 ? session.frames / wallSeconds : 0);
}

// ---------------------------------------------------------------- result card

function showBenchResult(result: BenchResult, mode: BenchMode): void {
  const card = $('card-result');
  card.classList.remove('hidden');
  const verdict = $('verdict');
  const v = benchVerdict(result, mode);
  // The card is reused between runs, so the earlier verdict's class must go before the new one is
  // added.
  verdict.classList.remove('hidden', 'ok', 'warn', 'bad');
  verdict.classList.add(v.cls);
  verdict.textContent = v.text;
  const table = $<HTMLTableElement>('tbl-result');
  table.replaceChildren(...resultRows(result, mode).map(([label, value]) => textRow(doc, [label, value])));
  // The card opens below the form: its verdict and save row come into view at the end of a run.
  card.scrollIntoView?.({ block: 'start' });
}

// ---------------------------------------------------------------- runs

function setToggleLabel(mode: BenchViewMode): void {
  const btn = $('btn-bench-3d');
  btn.textContent = mode === '3d' ? '🧊 3D' : '🎨 2D';
  btn.classList.toggle('active', mode === '3d');
}

async function setBenchView(mode: BenchViewMode, run: RenderedRun): Promise<void> {
  await run.views.setMode(mode);
  // Reads the mode back from the views instead of trusting the argument: a failed 3D load stays in
  // 2D, and a call made during another switch just waits for that one.
  page.viewMode = run.views.mode;
  setToggleLabel(run.views.mode);
}

function bindBenchViewControls(run: RenderedRun): void {
  const { signal } = run.controls;
  const on = (id: string, fn: () => void): void => $(id).addEventListener('click', fn, { signal });
  on('btn-bench-3d', () => {
    // Ignores a click once this run is no longer the current one, so a finished run cannot change
    // the page's view mode.
    if (page.rendered === run) void setBenchView(run.views.mode === '2d' ? '3d' : '2d', run);
  });
  on('btn-bench-zoom-in', () => run.views.zoomIn());
  on('btn-bench-zoom-out', () => run.views.zoomOut());
  on('btn-bench-recenter', () => run.views.recenter());
  // The getter yields null after the run ends, which makes late pointer moves do nothing. Presses
  // on the toolbar start no drag, and with pinch off a second finger is ignored.
  bindViewGestures($('canvas-wrap'), () => (page.rendered === run ? run.views : null), { exclude: [$('bench-toolbar')], pinch: false, signal });
}

async function runRenderedBench(cfg: BenchConfig, startTime: number): Promise<BenchResult> {
  const session = new BenchSession(cfg);
  doc.body.classList.add(FULLSCREEN_CLASS);
  $('canvas-wrap').classList.remove('hidden');
  const views = new BenchViews({
    container: $('canvas-wrap'),
    ids: ['bench-canvas', 'bench-canvas-3d'],
    // Reached when 3D fails to load or fails in the middle of a draw. Resetting the page's view
    // mode also makes the next rendered run start in 2D.
    on3DFailure: (err) => {
      console.warn('[bench] vue 3D indisponible, retour à la 2D', err);
      setToggleLabel('2d');
      page.viewMode = '2d';
    },
  }, session.state.map);
  const run: RenderedRun = { session, views, loop: null, controls: new AbortController() };
  // Registered before the first await, so Stop and the teardown can reach the session and views
  // even while the 3D module is still loading.
  page.rendered = run;
  views.view2d.renderOpti = cfg.engineOpti !== false;
  // Replaces the starting camera set by the BenchViews constructor. A run that opens in 3D skips
  // this and takes its camera from the fresh 2D view.
  if (page.viewMode === '2d' && page.last3DCamera) Object.assign(views.view2d.camera, page.last3DCamera);
  bindBenchViewControls(run);
  await setBenchView(page.viewMode, run);
  if (page.stopRequested) session.requestStop();
  let renderTotal = 0;
  // Makes the first frame refresh the card at once. After a refresh at 0 ms, a frame at 100 ms is
  // still too early and one at 116 ms refreshes again.
  let lastLive = -Infinity;
  run.loop = startPacedLoop({
    session,
    speed: 1,
    maxTicksPerFrame: RENDERED_TICKS_PER_FRAME,
    startTime,
    draw: (now) => views.draw(session.state, now),
    onFrame: (f) => {
      renderTotal += f.renderMs;
      if (f.elapsedMs - lastLive > LIVE_REFRESH_MS) {
        lastLive = f.elapsedMs;
        updateLiveRendered(cfg, session, f.elapsedMs / 1000, renderTotal);
      }
    },
  });
  const { wallSeconds, renderMs } = await run.loop.done;
  return session.buildResult('', wallSeconds, renderMs);
}

/** The one end of every run, reached from a finally: loop stopped, views released, idle layout back. */
function finishBenchmark(result: BenchResult | null, mode: BenchMode): void {
  page.running = false;
  const run = page.rendered;
  // Cleared before anything is released, so callbacks that check the current run already see it as
  // over.
  page.rendered = null;
  try {
    if (run) {
      // The loop goes first, so that no further frame draws into views being freed.
      run.loop?.cancel();
      run.controls.abort();
      // Copied before release, which sets view3d to null. If 3D was never opened or broke down,
      // the camera saved earlier stays.
      if (run.views.view3d) page.last3DCamera = { ...run.views.view3d.camera };
      run.views.release();
    }
  } catch (err) {
    // A failed release is only logged: the finally below still restores the form, and the result
    // is still shown.
    console.warn('[bench] libération des vues incomplète', err);
  } finally {
    setConfigEnabled(true);
    $('btn-start').classList.remove('hidden');
    $('btn-stop').classList.add('hidden');
    $('card-live').classList.add('hidden');
    $('canvas-wrap').classList.add('hidden');
    doc.body.classList.remove(FULLSCREEN_CLASS);
  }
  // A run that threw has no result: the result card stays hidden and lastResult stays null.
  if (!result) return;
  page.lastResult = result;
  $<HTMLInputElement>('result-label').value = formatRunLabel(result.config, new Date(result.date));
  showBenchResult(result, mode);
}

async function startBenchmark(): Promise<void> {
  if (page.running) return;
  page.running = true;
  page.stopRequested = false;
  page.lastResult = null;
  // Fixed at the start, so the run and its result card use the same mode throughout.
  const mode = page.mode;
  let result: BenchResult | null = null;
  let failure: unknown = null;
  try {
    const cfg = readBenchConfig();
    setConfigEnabled(false);
    $('btn-start').classList.add('hidden');
    $('btn-stop').classList.remove('hidden');
    $('card-live').classList.remove('hidden');
    $('card-result').classList.add('hidden');
    buildLiveGrid(mode);
    if (mode === 'headless') {
      $('canvas-wrap').classList.add('hidden');
      // The live card opens below the form, mostly out of sight on a phone: bring it and its Stop into view.
      $('card-live').scrollIntoView?.({ block: 'nearest' });
      result = await runHeadless(cfg, (live) => updateLiveHeadless(cfg, live), () => page.stopRequested);
    } else {
      result = await runRenderedBench(cfg, benchClock());
    }
  } catch (err) {
    failure = err;
    console.error('Benchmark launch error:', err);
  } finally {
    finishBenchmark(result, mode);
  }
  // Shown after the teardown because alert blocks the page; by then the form is usable again.
  if (failure !== null) alert(`Erreur de lancement : ${failure instanceof Error ? failure.message : String(failure)}`);
}

/**
 * Only asks for the end: the flag serves the headless run, the session call the rendered one.
 * Layout and views are restored when the run itself returns.
 */
function stopBenchmark(): void {
  page.stopRequested = true;
  page.rendered?.session.requestStop();
}

// ---------------------------------------------------------------- start-up

function initBenchPage(): void {
  $('device').textContent = `Appareil : ${deviceSummary()}`;
  $<HTMLInputElement>('cfg-seed').value = String(BENCH_DEFAULTS.seed);
  const rate = $<HTMLInputElement>('cfg-rate');
  rate.addEventListener('input', () => {
    $('cfg-rate-out').textContent = rate.value;
  });
  $('btn-seed').addEventListener('click', () => {
    $<HTMLInputElement>('cfg-seed').value = String(randomSeed());
  });
  for (const id of Object.keys(PRESETS)) $(id).addEventListener('click', () => applyPreset(id));
  const modeButtons = [...$('mode-seg').querySelectorAll<HTMLButtonElement>('button[data-mode]')];
  for (const btn of modeButtons) {
    btn.addEventListener('click', () => {
      page.mode = btn.dataset.mode === 'render' ? 'render' : 'headless';
      for (const other of modeButtons) other.classList.toggle('active', other === btn);
    });
  }
  $('btn-start').addEventListener('click', () => void startBenchmark());
  $('btn-stop').addEventListener('click', stopBenchmark);
}

initBenchPage();
const history = mountRunHistory(doc, {
  backend: DEFAULT_BACKEND_URL,
  store: pageStorage(),
  // Read at call time, since lastResult is null at mount and changes with each run.
  lastResult: () => page.lastResult,
  alert: (text) => alert(text),
});
history.renderRunHistory();
// Not awaited, so the history is drawn without waiting for the server.
void history.syncRunsFromServer();
