// The quick benchmark of the settings: one minute of a heavy nine-seat bench match at triple speed, drawn
// full screen by views of its own, while the game's frame loop stands still. The player then sees the
// mean frame rate and CPU load, and the per-5-second samples go to the bench telemetry.
import { translate } from '../i18n';
import { BenchViews, bindViewGestures } from './benchViews';
import { el } from './dom';
import { BENCH_DEFAULTS, BenchSession, benchClock, type BenchConfig, type BenchResult } from './harness';
import { startPacedLoop, type FrameReport, type PacedRun } from './pacedLoop';

export const QUICK_BENCH_SECONDS = 60;
export const QUICK_BENCH_SPEED = 3;
export const QUICK_BENCH_LABEL = 'Test rapide (Réglages)';
const TICKS_PER_FRAME = 5 * QUICK_BENCH_SPEED;
const BUCKET_MS = 5000;
const TEXT_REFRESH_MS = 250;

export const QUICK_BENCH_CONFIG: Readonly<BenchConfig> = Object.freeze({
  ...BENCH_DEFAULTS, duration: QUICK_BENCH_SECONDS * QUICK_BENCH_SPEED, infiniteGold: true,
});

/** One 5-second bucket of the run, as the bench telemetry sends it. */
export interface BenchSample { t: number; renderPct: number; visibleUnits: number; fps: number }

/** What the quick benchmark needs of the game: its frame loop and its click sound. */
export interface QuickBenchHost {
  /** Sets or clears the game's `benchRunning` flag; while set the game's frame loop requests no frame. */
  setBenchRunning(running: boolean): void;
  /** Resets the frame loop's pacing clock to now and requests the loop for the next display frame. */
  resumeFrameLoop(): void;
  playClick?(): void;
}

export type PostBenchTelemetry = (samples: readonly BenchSample[], wallSeconds: number) => unknown;

const seams: { host: QuickBenchHost | null; postTelemetry: PostBenchTelemetry } = {
  host: null,
  postTelemetry: () => undefined,
};

/** The game registers its frame loop here at start-up. */
export function setQuickBenchHost(host: QuickBenchHost | null): void {
  seams.host = host;
}

/** The bench telemetry post (fire and forget), registered by the telemetry module. */
export function setBenchTelemetry(post: PostBenchTelemetry): void {
  seams.postTelemetry = post;
}

let running = false;

export const isQuickBenchRunning = (): boolean => running;

const RUN_CSS = `
.quick-bench-overlay{position:fixed;inset:0;z-index:10000;background:#05070d;touch-action:none}
.quick-bench-canvas{position:absolute;inset:0;width:100%;height:100%}
.quick-bench-hud{position:absolute;top:12px;left:50%;transform:translateX(-50%);z-index:2;display:flex;gap:10px;align-items:center;
  padding:8px 14px;border-radius:10px;background:rgba(12,17,32,.85);color:#e6ebf5;font:14px system-ui,sans-serif}
.quick-bench-toolbar{position:absolute;right:12px;bottom:12px;z-index:2;display:flex;gap:6px;align-items:center}
.quick-bench-toolbar button,.quick-bench-hud button{background:#1e2944;color:#e6ebf5;border:1px solid #263150;border-radius:6px;padding:6px 10px;font:inherit}
.quick-bench-toolbar button.active{background:#2563eb}
.quick-bench-toolbar .divider{width:1px;height:22px;background:#263150}
.quick-bench-result-overlay{display:flex;align-items:center;justify-content:center;background:rgba(5,7,13,.7)}
.quick-bench-result-card{background:#141b2e;color:#e6ebf5;border:1px solid #263150;border-radius:12px;padding:18px 22px;min-width:260px;
  font:15px system-ui,sans-serif;display:grid;gap:10px}
.quick-bench-result-card .qb-row{display:flex;justify-content:space-between;gap:20px}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById('quick-bench-style')) return;
  const style = el(doc, 'style', undefined, RUN_CSS);
  style.id = 'quick-bench-style';
  doc.head.appendChild(style);
}

interface RunScreen { root: HTMLElement; text: HTMLElement; cancel: HTMLButtonElement; hud: HTMLElement; toolbar: HTMLElement; toggle: HTMLButtonElement; buttons: Record<string, HTMLButtonElement> }

function buildRunScreen(doc: Document): RunScreen {
  const root = el(doc, 'div', 'quick-bench-overlay');
  const hud = el(doc, 'div', 'quick-bench-hud');
  const text = el(doc, 'span', undefined, translate('bench.running', { sec: 0, total: QUICK_BENCH_SECONDS }));
  text.id = 'qb-text';
  const cancel = el(doc, 'button', undefined, translate('common.cancel'));
  cancel.id = 'qb-cancel';
  cancel.type = 'button';
  hud.append(text, cancel);
  const toolbar = el(doc, 'div', 'quick-bench-toolbar');
  const buttons: Record<string, HTMLButtonElement> = {};
  for (const [id, label, title] of [
    ['qb-toggle-3d', '🎨 2D', 'Bascule 2D / 3D'], ['', '', ''], ['qb-zoom-in', '🔍 +', 'Zoomer (+)'],
    ['qb-zoom-out', '🔍 −', 'Dézoomer (-)'], ['qb-recenter', '🎯', 'Recadrer la caméra'],
  ]) {
    if (id === '') {
      toolbar.appendChild(el(doc, 'span', 'divider'));
      continue;
    }
    const b = el(doc, 'button', undefined, label);
    b.type = 'button';
    b.id = id;
    b.title = title;
    buttons[id] = b;
    toolbar.appendChild(b);
  }
  root.append(hud, toolbar);
  return { root, text, cancel, hud, toolbar, toggle: buttons['qb-toggle-3d'], buttons };
}

/** The open bucket of samples; closed into a `BenchSample` after 5 s. */
class SampleBucket {
  start: number;
  engineMs = 0;
  renderMs = 0;
  visible = 0;
  frames = 0;
  constructor(start: number) {
    this.start = start;
  }

  add(f: FrameReport, visible: number): void {
    this.engineMs += f.engineMs;
    this.renderMs += f.renderMs;
    this.visible += visible;
    this.frames += 1;
  }

  close(at: number, runStart: number): BenchSample {
    const work = this.engineMs + this.renderMs;
    return {
      t: Math.round((at - runStart) / 1000),
      renderPct: work > 0 ? (this.renderMs / work) * 100 : 0,
      visibleUnits: this.frames > 0 ? this.visible / this.frames : 0,
      fps: this.frames / Math.max(0.001, (at - this.start) / 1000),
    };
  }
}

/** Shows the result card; its button plays "click" and removes it. */
export function showQuickBenchResult(result: BenchResult, doc: Document = document): HTMLElement {
  ensureStyle(doc);
  const overlay = el(doc, 'div', 'quick-bench-overlay quick-bench-result-overlay');
  const card = el(doc, 'div', 'quick-bench-result-card');
  const row = (key: string, value: string): HTMLElement => {
    const r = el(doc, 'div', 'qb-row');
    r.append(el(doc, 'span', undefined, translate(key)), el(doc, 'strong', undefined, value));
    return r;
  };
  const close = el(doc, 'button', 'btn primary big qb-result-close', translate('bench.close'));
  close.type = 'button';
  close.addEventListener('click', () => {
    seams.host?.playClick?.();
    overlay.remove();
  }, { once: true });
  card.append(
    el(doc, 'h3', undefined, `⚡ ${translate('bench.resultTitle')}`),
    row('bench.resultFps', String(Math.round(result.fps ?? 0))),
    row('bench.resultCpu', `${Math.round(result.cpuPercent)}%`),
    el(doc, 'p', undefined, translate('bench.resultSent')),
    close,
  );
  overlay.appendChild(card);
  doc.body.appendChild(overlay);
  return overlay;
}

/**
 * Runs the whole test; returns at once while one is running. Whatever happens inside, the run's screen
 * and views are released and the game's frame loop is running again when this resolves.
 */
export async function runQuickBench(doc: Document = document): Promise<void> {
  if (running) return;
  running = true;
  const host = seams.host;
  host?.setBenchRunning(true);
  const controls = new AbortController();
  let screen: RunScreen | null = null;
  let views: BenchViews | null = null;
  let loop: PacedRun | null = null;
  let result: BenchResult | null = null;
  const samples: BenchSample[] = [];
  let wallSeconds = 0;
  try {
    const session = new BenchSession({ ...QUICK_BENCH_CONFIG });
    ensureStyle(doc);
    const s = buildRunScreen(doc);
    screen = s;
    doc.body.appendChild(s.root);
    s.cancel.addEventListener('click', () => session.requestStop(), { signal: controls.signal });
    const v = new BenchViews({
      container: s.root,
      canvasClass: 'quick-bench-canvas',
      on3DFailure: (err) => console.warn('[render3d] vue 3D indisponible pendant le test', err),
    }, session.state.map);
    views = v;
    const showToggle = (): void => {
      s.toggle.textContent = v.mode === '3d' ? '🧊 3D' : '🎨 2D';
      s.toggle.classList.toggle('active', v.mode === '3d');
    };
    const on = (id: string, fn: () => void): void => s.buttons[id].addEventListener('click', fn, { signal: controls.signal });
    on('qb-toggle-3d', () => void v.toggle().then(showToggle));
    on('qb-zoom-in', () => v.zoomIn());
    on('qb-zoom-out', () => v.zoomOut());
    on('qb-recenter', () => v.recenter());
    bindViewGestures(s.root, () => v, { exclude: [s.toolbar, s.hud], pinch: true, signal: controls.signal });

    const start = benchClock();
    let bucket = new SampleBucket(start);
    let lastText = start;
    let lastFrame = start;
    loop = startPacedLoop({
      session,
      speed: QUICK_BENCH_SPEED,
      maxTicksPerFrame: TICKS_PER_FRAME,
      startTime: start,
      draw: (now) => {
        v.draw(session.state, now);
        showToggle();
      },
      onFrame: (f) => {
        lastFrame = f.timestamp;
        bucket.add(f, v.visibleEnemies);
        if (f.timestamp - bucket.start >= BUCKET_MS) {
          samples.push(bucket.close(f.timestamp, start));
          bucket = new SampleBucket(f.timestamp);
        }
        if (f.timestamp - lastText > TEXT_REFRESH_MS) {
          lastText = f.timestamp;
          const sec = Math.min(QUICK_BENCH_SECONDS, Math.round(f.elapsedMs / 1000));
          s.text.textContent = translate('bench.running', { sec, total: QUICK_BENCH_SECONDS });
        }
      },
    });
    const done = await loop.done;
    if (bucket.frames > 0) samples.push(bucket.close(lastFrame, start));
    wallSeconds = done.wallSeconds;
    result = session.buildResult(QUICK_BENCH_LABEL, done.wallSeconds, done.renderMs);
  } catch (err) {
    console.error('[render] le test de performance a échoué', err);
  } finally {
    loop?.cancel();
    controls.abort();
    try {
      views?.release();
    } catch (err) {
      console.warn('[render3d] libération incomplète des vues du test', err);
    }
    screen?.root.remove();
    running = false;
    host?.setBenchRunning(false);
    host?.resumeFrameLoop();
  }
  if (!result) return;
  showQuickBenchResult(result, doc);
  try {
    void Promise.resolve(seams.postTelemetry(samples, wallSeconds)).catch(() => undefined);
  } catch {
    // Fire and forget: the card says the report was sent whatever its outcome.
  }
}
