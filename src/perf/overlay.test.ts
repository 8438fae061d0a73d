// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../i18n';
import type { PerfSample } from './tracker';

/**
 * Both aliases are types only and load nothing at run time; the modules themselves come from the
 * dynamic imports in `fresh`, so each test can have its own instance.
 */
type Overlay = typeof import('./overlay');
type I18n = typeof import('../i18n');

/**
 * The first test compares this list with the keys found in the panel as an exact set, so a label
 * added to or removed from the panel must be changed here too.
 */
const LABEL_KEYS = [
  'perf.title', 'perf.scoreLabel', 'perf.baseline', 'perf.fixBaseline', 'perf.clearBaseline', 'perf.engineCpu', 'perf.renderCpu',
  'perf.ops', 'perf.fps', 'perf.p95', 'perf.samples', 'perf.reset', 'perf.stress',
];

/** A fresh overlay module (and translator) in the stored language. */
async function fresh(lang = 'fr'): Promise<{ o: Overlay; i18n: I18n }> {
  // The language is stored before the imports, so the translator finds it in place however early
  // it reads it.
  localStorage.setItem('quorvel:lang', lang);
  // Emptying the module cache gives the overlay a new `state` and tracker. Without it, a test
  // would inherit the previous test's panel reference, whose element `beforeEach` has already
  // taken out of the document.
  vi.resetModules();
  const i18n = await import('../i18n');
  // No reset happens between the two imports, so the overlay uses the very translator instance
  // returned here, and `i18n.setLanguage` reaches the panel.
  const o = await import('./overlay');
  return { o, i18n };
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
/**
 * Maps each locale key to the text now shown; before the panel is built the result is an empty
 * object.
 */
const labels = (): Record<string, string> =>
  Object.fromEntries([...document.querySelectorAll('#perf-overlay [data-i18n]')].map((n) => [n.getAttribute('data-i18n'), n.textContent ?? '']));

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

afterEach(() => {
  localStorage.clear();
});

describe('the overlay panel', () => {
  it.each(SUPPORTED_LANGUAGES.map((l) => [l]))('shows its labels in %s', async (lang) => {
    const { o, i18n } = await fresh(lang);
    o.showPerfOverlay();
    const shown = labels();
    expect(Object.keys(shown).sort()).toEqual([...LABEL_KEYS].sort());
    for (const key of LABEL_KEYS) expect(shown[key]).toBe(i18n.translate(key));
    if (lang === 'en') expect(shown['perf.title']).toBe('Perf Benchmark (15s)');
  });

  it('follows a language change after it was built', async () => {
    const { o, i18n } = await fresh('fr');
    o.showPerfOverlay();
    expect(labels()['perf.reset']).toBe('🔄 Raz 15s');
    i18n.setLanguage('en');
    // Polling lets the assertion pass whether the labels are rewritten during `setLanguage` or a
    // little later.
    await vi.waitFor(() => expect(labels()['perf.reset']).toBe('🔄 Reset 15s'));
  });

  it('with no sample shows zeros and the chart waits', async () => {
    const { o } = await fresh();
    o.GLOBAL_PERF_TRACKER.reset();
    o.showPerfOverlay();
    // Several of these texts differ from the ones `buildPanel` starts with ('0.0 FPS' against
    // '0.0', for example), so they also prove that opening the panel runs a refresh.
    expect([text('perf-val-score'), text('perf-val-sub'), text('perf-val-fps'), text('perf-val-p95'), text('perf-val-samples'), text('perf-baseline-val')])
      .toEqual(['0 ms', '0.0% CPU · 0.00 M ops · 0 FPS', '0.0 FPS', '0.0 / 0.0 ms', '0 frames (0.0s)', 'Aucune']);
  });

  it('its numbers follow the frame costs fed to it, refreshed at most every 100 ms', async () => {
    const { o } = await fresh();
    o.showPerfOverlay();
    // Opening the panel stored a real clock reading as the last refresh. The made-up times start
    // far above zero so that the refresh at `end` comes at least 100 ms after it and is not
    // skipped.
    const t0 = 50_000;
    for (let i = 0; i < 60; i++) o.recordFrame(i < 30 ? 2 : 4, 1, t0 + i * 50);
    const end = t0 + 59 * 50;
    // Engine cost is 30 × 2 + 30 × 4 = 180 ms and drawing 60 × 1 = 60 ms, hence a score of 240 ms.
    // The dearest frames cost 4 + 1 = 5 ms, and the engine average is 180 / 60 = 3.0 ms.
    o.updatePerfOverlayUI(end);
    expect([text('perf-val-score'), text('perf-val-engine'), text('perf-val-render'), text('perf-val-p95'), text('perf-val-samples'), text('perf-legend-engine')])
      .toEqual(['240 ms', '180 ms', '60 ms', '5.0 / 5.0 ms', '60 frames (3.0s)', '3.0ms']);
    // The 60 frames span 59 × 50 = 2950 ms, and 240 / 2950 gives 8.1 %; dividing by 3000 would
    // give 8.0 %.
    expect(text('perf-val-sub')).toBe('8.1% CPU · 0.00 M ops · 20 FPS');
    o.recordFrame(1000, 0, end + 50);
    // Only 50 ms have passed since the last refresh, so the 1000 ms frame is recorded but not
    // shown yet. At exactly 100 ms the refresh goes through and the score becomes 240 + 1000 =
    // 1240.
    o.updatePerfOverlayUI(end + 50);
    expect(text('perf-val-score')).toBe('240 ms');
    o.updatePerfOverlayUI(end + 100);
    expect(text('perf-val-score')).toBe('1\u202f240 ms');
    expect(text('perf-val-p95')).toBe('5.0 / 1000.0 ms');
  });

  /** 60 fps frames of 2 ms from `start` for `ms`, the panel opened, then "Fixer baseline" pressed at the last frame. */
  function fixBaselineAfter(o: Awaited<ReturnType<typeof fresh>>['o'], start: number, ms: number) {
    // Both ends are included: 15 000 ms gives i = 0 to 900, so 901 frames and a score of 1802,
    // while 1500 ms gives 91 frames and 182.
    for (let i = 0; i <= (ms * 3) / 50; i++) o.recordFrame(2, 0, start + (i * 50) / 3);
    const end = start + ms;
    // Opening the panel 200 ms before the click keeps the click's refresh clear of the 100 ms
    // limit; with the same time for both, the new baseline would be stored but not displayed.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(end - 200);
    o.showPerfOverlay();
    clock.mockReturnValue(end);
    (document.getElementById('perf-btn-fix-baseline') as HTMLButtonElement).click();
    return { clock, end };
  }

  it('the baseline buttons fix, compare and clear a score', async () => {
    const { o } = await fresh();
    const { clock, end } = fixBaselineAfter(o, 100_000, 15_000);
    expect(localStorage.getItem('quorvel:perfBaseline')).toBe('1802');
    expect([text('perf-baseline-val'), text('perf-baseline-diff'), text('perf-mini-diff')]).toEqual(['1\u202f802 ms', '📉 0.0%', '0.0%']);
    expect(document.getElementById('perf-baseline-diff')!.className).toBe('perf-baseline-diff good');
    expect((document.getElementById('perf-btn-clear-baseline') as HTMLButtonElement).hidden).toBe(false);
    // The same frames, 12.34 % dearer.
    for (let i = 1; i <= 900; i++) o.recordFrame(2 * 1.1234, 0, end + (i * 50) / 3);
    o.updatePerfOverlayUI(end + 15_000);
    expect([text('perf-baseline-diff'), document.getElementById('perf-baseline-diff')!.className]).toEqual(['📈 +12.3%', 'perf-baseline-diff bad']);
    // Again 200 ms after the last refresh, so that clearing the baseline shows at once.
    clock.mockReturnValue(end + 15_200);
    (document.getElementById('perf-btn-clear-baseline') as HTMLButtonElement).click();
    expect([text('perf-baseline-val'), text('perf-baseline-diff'), localStorage.getItem('quorvel:perfBaseline')]).toEqual(['Aucune', '', null]);
    clock.mockRestore();
  });

  it('a baseline fixed while the window still fills stores the score shown and compares equal at once', async () => {
    const { o } = await fresh();
    o.GLOBAL_PERF_TRACKER.reset();
    // With a tenth of the window filled the score is the plain sum of 91 × 2 ms, not scaled up to
    // 15 s.
    const { clock } = fixBaselineAfter(o, 200_000, 1500);
    expect([localStorage.getItem('quorvel:perfBaseline'), text('perf-val-score'), text('perf-baseline-val'), text('perf-baseline-diff')])
      .toEqual(['182', '182 ms', '182 ms', '📉 0.0%']);
    clock.mockRestore();
  });

  it('opens, closes, collapses and runs the registered stress handler', async () => {
    const { o } = await fresh();
    expect(o.isPerfOverlayOpen()).toBe(false);
    // The panel is not built yet, so there is normally no button to find and the optional call
    // does nothing.
    (document.getElementById('perf-btn-stress') as HTMLButtonElement | null)?.click();
    o.togglePerfOverlay();
    expect(o.isPerfOverlayOpen()).toBe(true);
    const stress = vi.fn();
    // A click with no handler registered must be harmless; the count of one below comes from the
    // second click alone.
    (document.getElementById('perf-btn-stress') as HTMLButtonElement).click();
    o.setPerfOverlayStressHandler(stress);
    (document.getElementById('perf-btn-stress') as HTMLButtonElement).click();
    expect(stress).toHaveBeenCalledTimes(1);
    (document.getElementById('perf-btn-collapse') as HTMLButtonElement).click();
    expect([document.getElementById('perf-body')!.classList.contains('hidden'), text('perf-btn-collapse')]).toEqual([true, '□']);
    document.getElementById('perf-collapsed-content')!.click();
    expect(text('perf-btn-collapse')).toBe('_');
    (document.getElementById('perf-btn-close') as HTMLButtonElement).click();
    expect(o.isPerfOverlayOpen()).toBe(false);
    // Closing hides the panel and leaves its element in the document.
    expect(document.querySelectorAll('#perf-overlay')).toHaveLength(1);
  });

  it('a drag past the window edge stops 10 pixels inside', async () => {
    const { o } = await fresh();
    o.showPerfOverlay();
    const panel = document.getElementById('perf-overlay')!;
    // The test environment computes no layout, so the panel's position and size are supplied by
    // hand.
    panel.getBoundingClientRect = () => ({ left: 700, top: 10, width: 300, height: 200, right: 1000, bottom: 210, x: 700, y: 10, toJSON: () => ({}) });
    document.getElementById('perf-header')!.dispatchEvent(new MouseEvent('mousedown', { clientX: 720, clientY: 20, bubbles: true }));
    // The pointer grabbed the panel at offset (20, 10). The move asks for left -520 and top 4990,
    // and both are pulled back to the allowed range.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: -500, clientY: 5000 }));
    expect([panel.style.left, panel.style.top, panel.style.right]).toEqual(['10px', `${window.innerHeight - 200 - 10}px`, 'auto']);
    window.dispatchEvent(new MouseEvent('mouseup'));
    // Were the drag still active after the release, this move would set left to 300 − 20 = 280px.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 300 }));
    expect(panel.style.left).toBe('10px');
  });
});

describe('the chart', () => {
  /** A canvas context that records its bars. */
  function recorder() {
    const rects: { x: number; y: number; w: number; h: number; fill: string }[] = [];
    const texts: string[] = [];
    const ctx = {
      fillStyle: '', font: '', textBaseline: '',
      clearRect: vi.fn(),
      // The colour is copied at the moment of the call, since the drawing code changes `fillStyle`
      // between bars.
      fillRect(x: number, y: number, w: number, h: number) { rects.push({ x, y, w, h, fill: String(this.fillStyle) }); },
      fillText(t: string) { texts.push(t); },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, rects, texts };
  }

  it('waits for two samples, then stacks drawing and engine bars on a 35 ms scale with the 60 and 30 fps guides', async () => {
    const { o } = await fresh();
    const one = recorder();
    o.drawPerfSparkline(one.ctx, [{ timestamp: 0, engineMs: 1, renderMs: 1, ops: 0 }], 0);
    expect(one.texts).toEqual(['Enregistrement des données 15s...']);
    const r = recorder();
    // The first sample lies exactly 15 s before the drawing time, at x = 0. The second would fall
    // at x = 300 and is held at 298 so that its 2-pixel bar fits.
    const samples: PerfSample[] = [
      { timestamp: 985_000, engineMs: 7, renderMs: 14, ops: 0 },
      { timestamp: 1_000_000, engineMs: 70, renderMs: 0, ops: 0 },
    ];
    o.drawPerfSparkline(r.ctx, samples, 1_000_000, 300, 56);
    const guides = r.rects.filter((x) => x.w === 300);
    // The scale top is the largest cost (70 ms) once above 35.
    expect(guides.map((g) => g.y)).toEqual([56 - (16.6 / 70) * 56, 56 - (33.3 / 70) * 56]);
    // Width tells bars from guides. Each sample gives its drawing bar first, then its engine bar,
    // and a cost of zero still produces a rectangle of height 0.
    const bars = r.rects.filter((x) => x.w === 2);
    expect(bars.map((b) => [b.x, b.h])).toEqual([[0, (14 / 70) * 56], [0, (7 / 70) * 56], [298, 0], [298, 56]]);
  });
});
