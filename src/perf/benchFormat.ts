// The benchmark page's French texts and figures: formatters, the verdict, the live cells and the result rows.
// Pure functions over bench records, shared by the page, the run history and the Node preset runner.
import type { BenchConfig, BenchLiveStats, BenchResult, BenchStopReason, TickStats } from './harness';

/** The step budget of a 60 fps frame, in ms; half of it (8.33 ms) is the comfortable mark. */
export const TICK_BUDGET_MS = 1000 / 60;

export type BenchMode = 'headless' | 'render';
export type Grade = 'good' | 'warn' | 'bad';
export type VerdictClass = 'ok' | 'warn' | 'bad';

const frenchGrouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const frenchDecimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A whole number with French digit grouping ("12 345"). */
export const groupedFrench = (n: number): string => frenchGrouping.format(Math.round(n));

/** "1,5 G", "2,0 M", "3,4 k" or a whole number below 1,000. */
export function formatCount(n: number): string {
  if (n >= 1e9) return `${frenchDecimal.format(n / 1e9)} G`;
  if (n >= 1e6) return `${frenchDecimal.format(n / 1e6)} M`;
  if (n >= 1e3) return `${frenchDecimal.format(n / 1e3)} k`;
  return String(Math.round(n));
}

export const formatTickStats = (s: TickStats): string => `${s.avg.toFixed(2)} (p95 ${s.p95.toFixed(2)}, max ${s.max.toFixed(1)})`;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD_HH-MM-SS. */
export function formatStamp(date: Date = new Date()): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day}_${pad2(date.getHours())}-${pad2(date.getMinutes())}-${pad2(date.getSeconds())}`;
}

/** The French short date and short time of an ISO date text; the text itself when it is no date. */
export function formatRunDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return String(iso);
  return d.toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'short' });
}

export const speedText = (factor: number): string => `×${factor >= 1 ? factor.toFixed(1) : factor.toFixed(2)}`;

/** A figure of a stored record, which may come from a file or the server: "—" when it is no number. */
const figure = (v: unknown, shown: (n: number) => string = String): string => (typeof v === 'number' && Number.isFinite(v) ? shown(v) : '—');

const minutes = (cfg: BenchConfig): string =>
  `${figure(cfg.players)}j · ${figure(cfg.sendsPerSecond)}u/s · ${figure(cfg.duration, (d) => String(Math.round(d / 60)))}min`;

/** The automatic label of a run, e.g. "v2 Arène · 🚀 Opti v0.5.1 · 🕒 2026-03-01_14-05-09 · 9j · 6u/s · 5min". */
export function formatRunLabel(cfg: BenchConfig, date: Date): string {
  let text = cfg.arena === 'classic' ? 'v1 Couloirs' : 'v2 Arène';
  text += cfg.engineOpti === false ? ' · 🐢 Baseline v1' : ' · 🚀 Opti v0.5.1';
  if (cfg.spatialGrid) text += ' · 🗺️ Grille';
  text += ` · 🕒 ${formatStamp(date)} · ${minutes(cfg)}`;
  if (cfg.infiniteGold) text += ' · or∞';
  if (!cfg.keepAlive) text += ' · élim.';
  return text;
}

/** The history table's "Config" column of a stored run. */
export function formatRunConfig(run: Pick<BenchResult, 'config' | 'fps'>): string {
  const cfg = run.config;
  let text = cfg.arena === 'classic' ? 'v1 Couloirs' : 'v2 Arène';
  text += cfg.engineOpti === false ? ' · ⚡ Baseline' : ' · 🚀 Opti';
  if (cfg.spatialGrid) text += ' · 🗺️ Grille';
  text += ` · ${minutes(cfg)}`;
  if (cfg.infiniteGold) text += ' · or∞';
  if (!cfg.keepAlive) text += ' · élim.';
  if (run.fps === null || run.fps === undefined) text += ' · headless';
  return text;
}

const STOP_REASONS: Record<BenchStopReason, string> = {
  duration: 'durée atteinte',
  finished: 'partie terminée',
  entityCap: "plafond d'entités atteint",
  stopped: 'arrêté manuellement',
};

export const stopReasonLabel = (reason: BenchStopReason): string => STOP_REASONS[reason] ?? String(reason);

export interface Verdict { cls: VerdictClass; text: string }

/** The verdict of a finished run: the entity cap first, then the measured frame rate of a rendered run, else the tick p95. */
export function benchVerdict(r: BenchResult, mode: BenchMode): Verdict {
  const avg = r.tickMs.avg.toFixed(2);
  const p95 = r.tickMs.p95.toFixed(2);
  const pct = Math.round((r.tickMs.avg / TICK_BUDGET_MS) * 100);
  if (r.stopReason === 'entityCap') {
    return { cls: 'bad', text: "❌ Charge non soutenable : le plafond d'entités a été atteint — la configuration dépasse ce que le moteur peut absorber." };
  }
  if (mode === 'render' && r.fps !== null) {
    const fps = Math.round(r.fps);
    if (r.fps >= 55) return { cls: 'ok', text: `✅ Ça passe : ${fps} fps mesurés (sim + rendu) sur cet appareil — tick ${avg} ms (${pct}% du budget 60 fps).` };
    if (r.fps >= 40) return { cls: 'warn', text: `⚠️ Limite : ${fps} fps mesurés sur cet appareil — jouable mais sous les 60 fps visés (tick ${avg} ms).` };
    return { cls: 'bad', text: `❌ Ça ne passe pas : ${fps} fps mesurés — très loin des 60 fps (tick ${avg} ms, p95 ${p95} ms).` };
  }
  if (r.tickMs.p95 <= TICK_BUDGET_MS / 2) {
    return {
      cls: 'ok',
      text: `✅ Moteur à l'aise : tick ${avg} ms en moyenne (${pct}% du budget 60 fps), p95 ${p95} ms — marge confortable pour ajouter le rendu. Simulation ×${r.speedFactor.toFixed(1)} plus rapide que le temps réel.`,
    };
  }
  if (r.tickMs.p95 <= TICK_BUDGET_MS) {
    return { cls: 'warn', text: `⚠️ Tick dans le budget mais peu de marge : ${avg} ms en moyenne (${pct}% du budget 60 fps), p95 ${p95} ms. Le rendu devra être léger sur téléphone.` };
  }
  return { cls: 'bad', text: `❌ Tick au-delà du budget 60 fps : ${avg} ms en moyenne (${pct}%), p95 ${p95} ms — le moteur ne suit pas la cadence réelle sur cet appareil.` };
}

export type LiveCellName = 'sim' | 'tick' | 'budget' | 'speed' | 'computations' | 'cpu' | 'enemies' | 'towers' | 'projectiles' | 'fps' | 'frame';

export const LIVE_CELLS: readonly { name: LiveCellName; label: string; renderedOnly?: true }[] = [
  { name: 'sim', label: 'Temps simulé' },
  { name: 'tick', label: 'ms / tick' },
  { name: 'budget', label: '% budget 60fps' },
  { name: 'speed', label: '× vitesse' },
  { name: 'computations', label: '🧮 Calculs' },
  { name: 'cpu', label: 'CPU (1 cœur)' },
  { name: 'enemies', label: '👾 Ennemis' },
  { name: 'towers', label: '🏹 Tours' },
  { name: 'projectiles', label: '✨ Projectiles' },
  { name: 'fps', label: 'FPS', renderedOnly: true },
  { name: 'frame', label: 'ms / frame', renderedOnly: true },
];

export interface LiveCellValue { name: LiveCellName; text: string; grade: Grade | null }

/** Higher is worse: "bad" above `bad`, "warn" above `warn`. */
const gradeAbove = (v: number, warn: number, bad: number): Grade => (v > bad ? 'bad' : v > warn ? 'warn' : 'good');

/** The live cells for the figures; `fps` is given for a rendered run only. */
export function liveCellValues(live: BenchLiveStats, cpuPercent: number, fps?: number): LiveCellValue[] {
  const budget = (live.tickMsAvg / TICK_BUDGET_MS) * 100;
  const cells: LiveCellValue[] = [
    { name: 'sim', text: `${Math.round(live.simTime)}s`, grade: null },
    { name: 'tick', text: live.tickMsAvg.toFixed(2), grade: gradeAbove(live.tickMsAvg, TICK_BUDGET_MS / 2, TICK_BUDGET_MS) },
    { name: 'budget', text: `${Math.round(budget)}%`, grade: gradeAbove(budget, 50, 100) },
    { name: 'speed', text: speedText(live.speedFactor), grade: null },
    { name: 'computations', text: formatCount(live.computations), grade: null },
    { name: 'cpu', text: `${Math.round(cpuPercent)}%`, grade: gradeAbove(cpuPercent, 60, 90) },
    { name: 'enemies', text: String(live.enemies), grade: null },
    { name: 'towers', text: String(live.towers), grade: null },
    { name: 'projectiles', text: String(live.projectiles), grade: null },
  ];
  if (fps !== undefined) {
    cells.push({ name: 'fps', text: String(Math.round(fps)), grade: fps >= 55 ? 'good' : fps >= 40 ? 'warn' : 'bad' });
    cells.push({ name: 'frame', text: fps > 0 ? (1000 / fps).toFixed(1) : '—', grade: null });
  }
  return cells;
}

/** CPU percent of one core: work (plus drawing) over the wall time; 0 without wall time. */
export const cpuPercentOf = (workMs: number, wallSeconds: number): number => (wallSeconds > 0 ? (workMs / (wallSeconds * 1000)) * 100 : 0);

/** The result table's rows (label, value), in order. */
export function resultRows(r: BenchResult, mode: BenchMode): [string, string][] {
  const rows: [string, string][] = [
    ['Temps simulé', `${Math.round(r.simTime)} s (${r.ticks} ticks)`],
    ['Temps réel', `${r.wallTime.toFixed(1)} s`],
    ['Tick moteur (update)', `${formatTickStats(r.tickMs)} ms`],
    ['Pilotes (commandes)', `${Math.round(r.pilotMsTotal)} ms au total`],
    ['Vitesse de simulation', r.speedFactor >= 1 ? `×${r.speedFactor.toFixed(1)} vs temps réel` : `×${r.speedFactor.toFixed(2)} (sous le temps réel)`],
    ["Pic d'entités", `${r.peakEnemies} 👾 · ${r.peakTowers} 🏹 · ${r.peakProjectiles} ✨`],
    ['Ennemis vivants (moyenne)', String(Math.round(r.avgEnemies))],
    ['Unités envoyées', String(r.unitsSent)],
    ['Tours construites', String(r.towersBuilt)],
  ];
  const c = r.counters;
  if (c) {
    const n = (v: number | undefined): string => formatCount(v ?? 0);
    rows.push(['🧮 Calculs engendrés', `${formatCount(c.total)} (${groupedFrench(c.total)})`]);
    rows.push(['Détail calculs', `${n(c.targetScans)} scans ciblage · ${n(c.aoeChecks)} tests zone/AoE · ${n(c.enemySteps)} pas ennemis · ${n(c.projectileSteps)} pas projectiles · ${n(c.shots)} tirs · ${n(c.damageHits)} dégâts · ${n(c.commandsProcessed)} actions`]);
    rows.push(['Calculs / s simulée', formatCount(c.perSimSecond)]);
  }
  rows.push(['CPU (1 cœur)', `${Math.round(r.cpuPercent)} % ${mode === 'headless' ? '(pleine charge)' : '(charge soutenue)'}`]);
  const end = r.matchFinished
    ? `partie terminée (vainqueur : ${r.winnerId === null ? 'égalité' : `joueur ${r.winnerId + 1}`})`
    : `stop : ${stopReasonLabel(r.stopReason)}`;
  rows.push(['Fin', end]);
  if (r.fps !== null) rows.push(['FPS (rendu)', `${Math.round(r.fps)} fps`]);
  if (r.frameMs) rows.push(['Frame complète (rAF)', `${formatTickStats(r.frameMs)} ms`]);
  rows.push(['Appareil', r.device]);
  return rows;
}

export const randomSeed = (): number => Math.floor(Math.random() * 1_000_000_000);
