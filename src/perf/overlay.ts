// The performance overlay module, loaded by the game in the background: the shared tracker that the frame
// loop feeds, and the floating panel that shows its last 15 s (score, baseline, chart, details, stress test).
import { applyStaticTranslations, onLanguageChange, translate } from '../i18n';
import type { PerfOverlayModule } from './api';
import { groupedFrench } from './benchFormat';
import { el } from './dom';
import { PERF_WINDOW_MS, RollingPerfTracker, type PerfMetrics, type PerfSample } from './tracker';

export { PERF_BASELINE_KEY, RollingPerfTracker, overlayP95, type PerfMetrics, type PerfSample } from './tracker';

/**
 * One tracker serves the whole module: `recordFrame` writes to it whether or not the panel is
 * open, so a panel opened late already has the past frames to show.
 */
export const GLOBAL_PERF_TRACKER = new RollingPerfTracker(PERF_WINDOW_MS);

/**
 * Smallest gap in ms between two refreshes of the panel; a gap of exactly 100 is let through.
 */
const REFRESH_MS = 100;
/**
 * Margin in pixels that a dragged panel keeps from the window's edges.
 */
const EDGE = 10;
/**
 * Canvas size in its own pixels. It matches the 300 × 56 px of `.perf-sparkline` in `PANEL_CSS`;
 * if only one of them changes, the browser stretches the drawing.
 */
const CHART_W = 300;
const CHART_H = 56;
const COLORS = { render: '#60a5fa', engine: '#f59e0b', fps60: '#22c55e', fps30: '#f97316', text: '#94a3b8' };

/**
 * Elements kept from the build, so that a refresh needs no document lookups. `values` is keyed by
 * element id, and every key returned by `panelTexts` must be present in it.
 */
interface PanelRefs {
  root: HTMLElement;
  header: HTMLElement;
  body: HTMLElement;
  badge: HTMLElement;
  collapseBtn: HTMLButtonElement;
  clearBtn: HTMLButtonElement;
  chart: HTMLCanvasElement;
  values: Record<string, HTMLElement>;
}

/**
 * One panel per loaded module. `panel` stays null until `initPerfOverlay`, `drag` holds the
 * pointer's offset from the panel's top left corner while the header is held, and `lastRefresh` is
 * on the same clock as the timestamps given to `updatePerfOverlayUI`.
 */
const state = {
  panel: null as PanelRefs | null,
  collapsed: false,
  drag: null as { dx: number; dy: number } | null,
  lastRefresh: 0,
  stress: null as (() => void) | null,
};

const now = (): number => performance.now();

/** A label that carries its locale key, so a language change rewrites it. */
function label(doc: Document, tag: 'span' | 'div' | 'button', key: string, cls?: string): HTMLElement {
  const node = el(doc, tag, cls, translate(key));
  node.setAttribute('data-i18n', key);
  return node;
}

/**
 * Creates the element and registers it in `refs` under its id, which is how `updatePerfOverlayUI`
 * and `showBaseline` find it later. A repeated id would replace the earlier entry and leave that
 * element without updates.
 */
function value(doc: Document, refs: Record<string, HTMLElement>, id: string, text: string, tag: 'span' | 'div' = 'span'): HTMLElement {
  const node = el(doc, tag, 'perf-value', text);
  node.id = id;
  refs[id] = node;
  return node;
}

function button(doc: Document, id: string, text: string, title?: string): HTMLButtonElement {
  const b = el(doc, 'button', 'perf-btn', text);
  // Without an explicit type a button acts as a submit button inside a form.
  b.type = 'button';
  b.id = id;
  if (title) b.title = title;
  return b;
}

/**
 * Builds the whole tree detached from the document and hidden, with placeholder texts. It adds no
 * listeners: `wire` looks the buttons up by the ids given here.
 */
function buildPanel(doc: Document): PanelRefs {
  const values: Record<string, HTMLElement> = {};
  const root = el(doc, 'div', 'perf-overlay hidden');
  root.id = 'perf-overlay';

  const header = el(doc, 'div', 'perf-header');
  header.id = 'perf-header';
  const collapseBtn = button(doc, 'perf-btn-collapse', '_', 'Réduire / Agrandir');
  header.append(el(doc, 'span', 'perf-icon', '⚡'), label(doc, 'span', 'perf.title', 'perf-title'), collapseBtn, button(doc, 'perf-btn-close', '✕', 'Fermer'));

  const badge = el(doc, 'div', 'perf-collapsed-content hidden');
  badge.id = 'perf-collapsed-content';
  badge.append(el(doc, 'span', undefined, '⚡ 15s : '), value(doc, values, 'perf-mini-val', '0 ms'), value(doc, values, 'perf-mini-diff', ''));

  const body = el(doc, 'div', 'perf-body');
  body.id = 'perf-body';
  const score = el(doc, 'div', 'perf-score');
  score.append(label(doc, 'div', 'perf.scoreLabel', 'perf-label'), value(doc, values, 'perf-val-score', '0 ms', 'div'), value(doc, values, 'perf-val-sub', '0.0% CPU · 0.00 M ops · 0 fps', 'div'));

  const baseline = el(doc, 'div', 'perf-baseline');
  const clearBtn = button(doc, 'perf-btn-clear-baseline', translate('perf.clearBaseline'));
  clearBtn.setAttribute('data-i18n', 'perf.clearBaseline');
  // Stays hidden until `showBaseline` finds a baseline to clear.
  clearBtn.hidden = true;
  const fixBtn = button(doc, 'perf-btn-fix-baseline', translate('perf.fixBaseline'));
  fixBtn.setAttribute('data-i18n', 'perf.fixBaseline');
  baseline.append(label(doc, 'span', 'perf.baseline'), value(doc, values, 'perf-baseline-val', 'Aucune'), value(doc, values, 'perf-baseline-diff', ''), fixBtn, clearBtn);

  const chart = el(doc, 'canvas', 'perf-sparkline');
  chart.id = 'perf-sparkline';
  chart.width = CHART_W;
  chart.height = CHART_H;
  const legend = el(doc, 'div', 'perf-legend');
  legend.append(el(doc, 'span', undefined, '-15s'), el(doc, 'span', undefined, 'Rendu: '), value(doc, values, 'perf-legend-render', '0ms'),
    el(doc, 'span', undefined, ' | Moteur: '), value(doc, values, 'perf-legend-engine', '0ms'), el(doc, 'span', undefined, 'Maintenant'));

  const grid = el(doc, 'div', 'perf-grid');
  // Each row joins a label's locale key, the id of its value and a first text. The ids must match
  // keys of `panelTexts`, or the cell keeps its first text.
  for (const [key, id, text] of [
    ['perf.engineCpu', 'perf-val-engine', '0 ms'], ['perf.renderCpu', 'perf-val-render', '0 ms'], ['perf.ops', 'perf-val-ops', '0 ops'],
    ['perf.fps', 'perf-val-fps', '0.0'], ['perf.p95', 'perf-val-p95', '0 / 0 ms'], ['perf.samples', 'perf-val-samples', '0 frames'],
  ] as const) {
    const cell = el(doc, 'div', 'perf-cell');
    cell.append(label(doc, 'div', key, 'perf-label'), value(doc, values, id, text, 'div'));
    grid.appendChild(cell);
  }

  const footer = el(doc, 'div', 'perf-footer');
  for (const [id, key] of [['perf-btn-reset', 'perf.reset'], ['perf-btn-stress', 'perf.stress']] as const) {
    const b = button(doc, id, translate(key));
    b.setAttribute('data-i18n', key);
    footer.appendChild(b);
  }

  body.append(score, baseline, chart, legend, grid, footer);
  root.append(header, badge, body);
  return { root, header, body, badge, collapseBtn, clearBtn, chart, values };
}

/**
 * Derives the whole display from `state.collapsed`, so callers change the flag first and then call
 * this. Body and badge are always opposite: one is shown exactly when the other is hidden.
 */
function applyCollapsed(p: PanelRefs): void {
  p.root.classList.toggle('collapsed', state.collapsed);
  p.body.classList.toggle('hidden', state.collapsed);
  p.badge.classList.toggle('hidden', !state.collapsed);
  p.collapseBtn.textContent = state.collapsed ? '□' : '_';
}

/**
 * When `lo` is greater than `hi` the result is `lo`, because the outer `max` has the last word.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/**
 * Must run once per panel, after `buildPanel`. A second run would attach a second collapse
 * listener, and each click would toggle the state twice and change nothing.
 */
function wire(p: PanelRefs, doc: Document): void {
  const win = doc.defaultView;
  // Goes through the same 100 ms limit as the frame loop, so a button pressed just after a refresh
  // changes the tracker at once and the texts at the next refresh allowed.
  const refresh = (): void => updatePerfOverlayUI(now());
  const on = (id: string, fn: () => void): void => {
    p.root.querySelector(`#${id}`)?.addEventListener('click', fn);
  };
  on('perf-btn-close', hidePerfOverlay);
  on('perf-btn-collapse', () => {
    state.collapsed = !state.collapsed;
    applyCollapsed(p);
  });
  p.badge.addEventListener('click', () => {
    state.collapsed = false;
    applyCollapsed(p);
  });
  on('perf-btn-fix-baseline', () => {
    // The score is computed afresh at the time of the click rather than read from the panel, whose
    // text may be slightly older.
    GLOBAL_PERF_TRACKER.setBaseline(GLOBAL_PERF_TRACKER.getMetrics(now()).scoreCpuMs);
    refresh();
  });
  on('perf-btn-clear-baseline', () => {
    GLOBAL_PERF_TRACKER.clearBaseline();
    refresh();
  });
  on('perf-btn-reset', () => {
    GLOBAL_PERF_TRACKER.reset();
    refresh();
  });
  // The handler is looked up at each click, so one registered after the panel was built works, and
  // with none registered the click does nothing.
  on('perf-btn-stress', () => state.stress?.());
  p.header.addEventListener('mousedown', (e) => {
    // The collapse and close buttons sit inside the header; pressing them must not start a drag.
    if (e.target instanceof Element && e.target.closest('button')) return;
    const r = p.root.getBoundingClientRect();
    // Keeping the offset stops the panel from jumping under the pointer: with the panel at left
    // 700 and a press at 720, dx is 20, and a move to 500 puts the left edge at 480.
    state.drag = { dx: e.clientX - r.left, dy: e.clientY - r.top };
    // Prevents the browser from starting a text selection while the panel is dragged.
    e.preventDefault();
  });
  // Moves are followed on the window, since a fast pointer leaves the header before the panel
  // catches up.
  win?.addEventListener('mousemove', (e) => {
    if (!state.drag) return;
    const r = p.root.getBoundingClientRect();
    // The size is read again at each move because collapsing changes it. In a window too small for
    // the panel and its margins this bound drops below `EDGE`; the `Math.max` below then makes
    // both limits equal and pins the panel at 10 px.
    const maxX = win.innerWidth - r.width - EDGE;
    const maxY = win.innerHeight - r.height - EDGE;
    p.root.style.left = `${clamp(e.clientX - state.drag.dx, EDGE, Math.max(EDGE, maxX))}px`;
    p.root.style.top = `${clamp(e.clientY - state.drag.dy, EDGE, Math.max(EDGE, maxY))}px`;
    // The stylesheet anchors the panel on the right. Left in force beside `left`, that anchor
    // would stretch the collapsed panel, whose width is automatic.
    p.root.style.right = 'auto';
    p.root.style.bottom = 'auto';
  });
  // Heard on the window too, so that releasing the button away from the header still ends the
  // drag.
  win?.addEventListener('mouseup', () => {
    state.drag = null;
  });
  // The game translates static texts at start-up, before this panel exists: the panel follows on its own.
  onLanguageChange(() => applyStaticTranslations(p.root));
}

/**
 * The rule for `.hidden` covers the root and the parts inside it, and must win over `display:grid`
 * on the body, which `applyCollapsed` hides by class alone.
 */
const PANEL_CSS = `
.perf-overlay{position:fixed;top:10px;right:10px;z-index:9000;width:320px;background:rgba(12,17,32,.94);color:#e6ebf5;
  border:1px solid #263150;border-radius:10px;font:12px/1.4 system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.45)}
.perf-overlay.hidden,.perf-overlay .hidden{display:none!important}
.perf-overlay.collapsed{width:auto}
.perf-header{display:flex;align-items:center;gap:6px;padding:6px 8px;cursor:move;user-select:none;border-bottom:1px solid #263150}
.perf-title{flex:1;font-weight:600}
.perf-btn{background:#1e2944;color:inherit;border:1px solid #263150;border-radius:5px;padding:2px 7px;cursor:pointer;font:inherit}
.perf-collapsed-content{padding:6px 10px;cursor:pointer}
.perf-body{padding:8px 10px;display:grid;gap:6px}
.perf-label{color:#8d98b3}
#perf-val-score{font-size:20px;font-weight:700}
.perf-baseline{display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.perf-baseline-diff.good,.perf-mini-diff.good{color:#4ade80}.perf-baseline-diff.bad,.perf-mini-diff.bad{color:#f87171}
.perf-sparkline{width:300px;height:56px;background:#0e1528;border-radius:4px}
.perf-legend{display:flex;gap:4px;color:#8d98b3;font-size:10px}
.perf-grid{display:grid;grid-template-columns:1fr 1fr 1fr;gap:4px}
.perf-footer{display:flex;gap:6px}
`;

/**
 * Builds the panel on the first call and leaves it hidden; later calls return the same root and
 * ignore `doc`, so styles and listeners are installed only once.
 */
export function initPerfOverlay(doc: Document = document): HTMLElement {
  if (!state.panel) {
    const style = el(doc, 'style', undefined, PANEL_CSS);
    style.id = 'perf-overlay-style';
    doc.head.appendChild(style);
    const p = buildPanel(doc);
    doc.body.appendChild(p.root);
    wire(p, doc);
    state.panel = p;
  }
  return state.panel.root;
}

export function showPerfOverlay(): void {
  initPerfOverlay();
  // The panel must be visible before the refresh below, since `updatePerfOverlayUI` returns early
  // while it is hidden.
  state.panel!.root.classList.remove('hidden');
  // Makes the elapsed time infinite, so reopening within 100 ms of the last refresh still shows
  // current numbers.
  state.lastRefresh = -Infinity;
  updatePerfOverlayUI(now());
}

/**
 * Only hides: position, collapsed state and recorded frames are kept for the next opening. Before
 * the panel exists it does nothing.
 */
export function hidePerfOverlay(): void {
  state.panel?.root.classList.add('hidden');
}

/**
 * A collapsed panel counts as open, so the short score in its badge keeps being refreshed.
 */
export const isPerfOverlayOpen: PerfOverlayModule['isPerfOverlayOpen'] = () => state.panel !== null && !state.panel.root.classList.contains('hidden');

export const togglePerfOverlay: PerfOverlayModule['togglePerfOverlay'] = () => {
  if (isPerfOverlayOpen()) hidePerfOverlay();
  else showPerfOverlay();
};

/**
 * Holds a single handler; a new one replaces the previous one.
 */
export const setPerfOverlayStressHandler: PerfOverlayModule['setPerfOverlayStressHandler'] = (handler) => {
  state.stress = handler;
};

export const recordFrame: PerfOverlayModule['recordFrame'] = (engineMs, renderMs, timestamp) => {
  GLOBAL_PERF_TRACKER.recordFrame(engineMs, renderMs, timestamp);
};

const ms = (v: number): string => `${groupedFrench(v)} ms`;

/** The panel's texts for the metrics (element id → text). */
export function panelTexts(m: PerfMetrics): Record<string, string> {
  // Average cost per frame, guarded against an empty window: 180 ms over 60 frames gives '3.0ms',
  // no frames gives '0ms'.
  const perFrame = (sum: number): string => (m.frameCount > 0 ? `${(sum / m.frameCount).toFixed(1)}ms` : '0ms');
  return {
    'perf-val-score': ms(m.scoreCpuMs),
    'perf-mini-val': ms(m.scoreCpuMs),
    'perf-val-sub': `${m.cpuPercent.toFixed(1)}% CPU · ${(m.totalOps / 1e6).toFixed(2)} M ops · ${Math.round(m.avgFps)} FPS`,
    'perf-val-engine': ms(m.engineCpuMs),
    'perf-val-render': ms(m.renderCpuMs),
    'perf-val-ops': `${groupedFrench(m.totalOps)} ops`,
    'perf-val-fps': `${m.avgFps.toFixed(1)} FPS`,
    'perf-val-p95': `${m.p95FrameMs.toFixed(1)} / ${m.maxFrameMs.toFixed(1)} ms`,
    'perf-val-samples': `${m.frameCount} frames (${m.windowDurationSec.toFixed(1)}s)`,
    'perf-legend-engine': perFrame(m.engineCpuMs),
    'perf-legend-render': perFrame(m.renderCpuMs),
  };
}

function setText(node: HTMLElement, text: string): void {
  // Skips the write when nothing changed, which spares the browser needless DOM updates up to ten
  // times a second.
  if (node.textContent !== text) node.textContent = text;
}

/**
 * Handles three cases: no baseline, a baseline with no difference available (its value is shown,
 * the comparison left blank), and a baseline with a difference.
 */
function showBaseline(p: PanelRefs, m: PerfMetrics): void {
  const v = p.values;
  if (m.baselineScore === null) {
    setText(v['perf-baseline-val'], 'Aucune');
    setText(v['perf-baseline-diff'], '');
    setText(v['perf-mini-diff'], '');
    v['perf-baseline-diff'].className = 'perf-baseline-diff';
    v['perf-mini-diff'].className = 'perf-mini-diff';
    p.clearBtn.hidden = true;
    return;
  }
  setText(v['perf-baseline-val'], ms(m.baselineScore));
  p.clearBtn.hidden = false;
  if (m.baselineDiffPct === null) {
    setText(v['perf-baseline-diff'], '');
    setText(v['perf-mini-diff'], '');
    return;
  }
  const d = m.baselineDiffPct;
  // `toFixed` brings its own minus sign, so only the plus is added: 12.32 becomes '+12.3%', -4
  // becomes '-4.0%' and 0 becomes '0.0%'.
  const text = `${d > 0 ? '+' : ''}${d.toFixed(1)}%`;
  // The score is a cost, so lower is better, and an unchanged score counts as good.
  const grade = d <= 0 ? 'good' : 'bad';
  setText(v['perf-baseline-diff'], `${grade === 'good' ? '📉' : '📈'} ${text}`);
  setText(v['perf-mini-diff'], text);
  v['perf-baseline-diff'].className = `perf-baseline-diff ${grade}`;
  v['perf-mini-diff'].className = `perf-mini-diff ${grade}`;
}

/** The bar chart of the window's frame costs: drawing at the bottom, engine on top, with 60 and 30 fps guides. */
export function drawPerfSparkline(ctx: CanvasRenderingContext2D, samples: readonly PerfSample[], at: number, width = CHART_W, height = CHART_H): void {
  ctx.clearRect(0, 0, width, height);
  if (samples.length < 2) {
    ctx.fillStyle = COLORS.text;
    ctx.font = '10px sans-serif';
    ctx.textBaseline = 'middle';
    ctx.fillText('Enregistrement des données 15s...', 4, height / 2);
    return;
  }
  // Starting at 35 keeps the 33.3 ms guide inside the chart, at y = 56 − 33.3 / 35 × 56 ≈ 2.7. A
  // dearer frame raises the top and moves both guides down.
  let top = 35;
  for (const s of samples) top = Math.max(top, s.engineMs + s.renderMs);
  for (const [ms60, color] of [[16.6, COLORS.fps60], [33.3, COLORS.fps30]] as const) {
    const y = height - (ms60 / top) * height;
    ctx.fillStyle = color;
    ctx.fillRect(0, y, width, 1);
  }
  const from = at - PERF_WINDOW_MS;
  for (const s of samples) {
    // Places a sample by its age: one 7.5 s old lands at x = 150 of 300. The clamp keeps the
    // newest bar, which would start at 300, fully visible at 298.
    const x = clamp(((s.timestamp - from) / PERF_WINDOW_MS) * width, 0, width - 2);
    const rh = (s.renderMs / top) * height;
    const eh = (s.engineMs / top) * height;
    ctx.fillStyle = COLORS.render;
    ctx.fillRect(x, height - rh, 2, rh);
    ctx.fillStyle = COLORS.engine;
    // Canvas y grows downwards, so the engine bar starts above the drawing bar by subtracting both
    // heights. The two together reach the top edge only for a frame whose cost equals `top`.
    ctx.fillRect(x, height - rh - eh, 2, eh);
  }
}

/**
 * Meant to be called as often as every frame: it returns at once when the panel is missing, hidden
 * or refreshed less than 100 ms ago. Timestamps must be on the `performance.now()` clock, because
 * opening the panel and its buttons use that clock for the same limit.
 */
export const updatePerfOverlayUI: PerfOverlayModule['updatePerfOverlayUI'] = (timestamp = now()) => {
  const p = state.panel;
  if (!p || !isPerfOverlayOpen() || timestamp - state.lastRefresh < REFRESH_MS) return;
  state.lastRefresh = timestamp;
  const m = GLOBAL_PERF_TRACKER.getMetrics(timestamp);
  for (const [id, text] of Object.entries(panelTexts(m))) setText(p.values[id], text);
  showBaseline(p, m);
  const ctx = p.chart.getContext('2d');
  // Uses the same timestamp as the metrics, so chart and numbers describe the same window. Without
  // a 2D context only the chart is skipped; the texts are already written.
  if (ctx) drawPerfSparkline(ctx, GLOBAL_PERF_TRACKER.getSamples(timestamp), timestamp);
};
