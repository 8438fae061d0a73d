// The glossary: towers, sendable units and the basics, with a live preview on each sheet (the 3D
// model by default, else the 2D mini-battle). Opened through the modal manager so it can sit over
// a running match.
import { TOWERS, TOWER_ORDER, UNITS, type UnitDef } from '../../sim';
import { translate } from '../../i18n';
import { unitTraitBadge } from '../../match/hud/sendCards';
import { clickSound, esc, type GlossaryPreview3DHandle, type PageFrame, type Preview2D, type PreviewModules, type ScreenSound } from '../frame/screenDeps';

export type GlossaryTab = 'towers' | 'units' | 'basics';

export interface GlossaryDeps {
  frame: PageFrame;
  closeModal(): void;
  sound: ScreenSound;
  previews: PreviewModules;
}

/** Kept for the page's life: the next opening shows the same tab, sheet and preview settings. */
export const glossary = {
  tab: 'towers' as GlossaryTab,
  towerType: null as string | null,
  unitId: null as string | null,
  use3d: true,
  towerLevel: 0,
  worksite: false,
  preview2d: null as Preview2D | null,
  preview3d: null as GlossaryPreview3DHandle | null,
};

/**
 * Stays null until setGlossaryDeps runs, and showGlossary throws when called before that.
 */
let deps: GlossaryDeps | null = null;
/** Bumped by every drawing and every stop: a load that finds another number mounts nothing. */
let drawing = 0;
/** Listeners of the drawing on screen, dropped with its previews. */
let scope = new AbortController();

export function setGlossaryDeps(next: GlossaryDeps): void {
  deps = next;
}

/**
 * The number is bumped first, so a module load still in flight sees a different drawing when it
 * resumes and mounts nothing. An aborted controller cannot be reused, hence the fresh one for the
 * next drawing's listeners. With no preview mounted, the optional calls do nothing, so repeated
 * stops are harmless.
 */
export function stopGlossaryPreviews(): void {
  drawing++;
  scope.abort();
  scope = new AbortController();
  glossary.preview2d?.stop();
  glossary.preview3d?.dispose();
  glossary.preview2d = null;
  glossary.preview3d = null;
}

/**
 * Escapes after the parameters are filled in, so both the locale text and the inserted values can
 * go straight into markup or an attribute. Passing its result through esc again would show the
 * entities as text.
 */
const t = (key: string, params?: Record<string, string | number>): string => esc(translate(key, params));
/**
 * A missing, NaN or infinite level counts as 1; a finite number, zero included, is passed through
 * as it is.
 */
const hqOf = (v: { hqLevel?: number }): number => (typeof v.hqLevel === 'number' && Number.isFinite(v.hqLevel) ? v.hqLevel : 1);

/**
 * Draws in a 64 by 64 box and falls back to arrow_tower for an unknown id. An aura tower gets a
 * dashed ring; the others get a barrel drawn pointing right and turned by -90 degrees, so that it
 * points up from the centre.
 */
export function towerIconSvg(id: string): string {
  const def = TOWERS[id] ?? TOWERS.arrow_tower;
  const c = esc(def.color);
  const body = def.aura
    ? `<circle cx="32" cy="32" r="17" fill="none" stroke="${c}" stroke-width="2" stroke-dasharray="4 5" opacity="0.85"/>`
    : `<g transform="rotate(-90 32 32)"><rect x="32" y="28.5" width="22" height="7" fill="${c}"/><polygon points="60,32 52,26 52,38" fill="${c}"/></g>`;
  const n = def.levels.length;
  // One dot per level, 12 units apart and centred on x = 32. Three levels start at 32 - 24 / 2 =
  // 20, which gives 20, 32 and 44. A tower with a single level gets no dots.
  const pips = n > 1 ? def.levels.map((_, i) => `<circle cx="${32 - (12 * (n - 1)) / 2 + 12 * i}" cy="50" r="2.6" fill="#fbbf24"/>`).join('') : '';
  return `<svg viewBox="0 0 64 64" aria-hidden="true"><rect x="9" y="9" width="46" height="46" rx="10" fill="#1f2b47" stroke="${c}" stroke-width="2"/>${body}`
    + `<circle cx="32" cy="32" r="9" fill="${c}" stroke="rgba(0,0,0,0.4)" stroke-width="2"/>`
    + `<text x="32" y="33" font-size="14" text-anchor="middle" dominant-baseline="middle">${esc(def.icon)}</text>${pips}</svg>`;
}

export function unitIconSvg(shape: string, color: string, radius: number, icon?: string): string {
  // The cap keeps big units inside the 64-unit box: at 24 a circle spans 8 to 56. There is no
  // lower limit, so small units stay visibly smaller than big ones.
  const r = Math.min(24, radius);
  const c = esc(color);
  const thin = 'stroke="rgba(0,0,0,0.35)" stroke-width="2"';
  let body: string;
  if (shape === 'circle') body = `<circle cx="32" cy="32" r="${r}" fill="${c}" ${thin}/>`;
  else if (shape === 'triangle') body = `<polygon points="${32 + 1.35 * r},32 ${32 - r},${32 + 0.9 * r} ${32 - r},${32 - 0.9 * r}" fill="${c}" ${thin}/>`;
  else if (shape === 'square') body = `<rect x="${32 - 0.85 * r}" y="${32 - 0.85 * r}" width="${1.7 * r}" height="${1.7 * r}" rx="5" fill="${c}" ${thin}/>`;
  else {
    // Any shape other than circle, triangle and square ends up as a hexagon. Its corners lie 60
    // degrees apart, starting on the right: with r = 20 the first is 52.0,32.0 and the second
    // 42.0,49.3.
    const pts = Array.from({ length: 6 }, (_, i) => {
      const a = (i * Math.PI) / 3;
      return `${(32 + r * Math.cos(a)).toFixed(1)},${(32 + r * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
    body = `<polygon points="${pts}" fill="${c}" stroke="rgba(0,0,0,0.4)" stroke-width="3"/><circle cx="32" cy="32" r="${0.45 * r}" fill="rgba(255,255,255,0.25)"/>`;
  }
  // The glyph grows with the body but stops shrinking at 11: r = 20 gives 19, while r = 8 would
  // give 8 and is raised to 11.
  const text = icon ? `<text x="32" y="33" font-size="${Math.max(11, Math.round(0.95 * r))}" text-anchor="middle" dominant-baseline="middle">${esc(icon)}</text>` : '';
  return `<svg viewBox="0 0 64 64" aria-hidden="true">${body}${text}</svg>`;
}

const unitIcon = (u: UnitDef): string => unitIconSvg(u.shape, u.color, u.radius, u.icon);

export function glossaryTowerGrid(): string {
  const cards = TOWER_ORDER.map((id) => {
    const d = TOWERS[id];
    return `<button type="button" class="gl-card gl-tower-card" data-tower="${esc(id)}" style="--pc:${esc(d.color)}">`
      + `<div class="gl-preview">${towerIconSvg(id)}</div><div class="gl-name">${t(d.name)}</div><div class="gl-desc">${t(d.desc)}</div>`
      + `<div class="gl-foot"><span class="gl-chip hq">🏰 ${t('game.hqShort', { level: hqOf(d) })}</span></div></button>`;
  }).join('');
  return `<p class="gl-hint">${t('glossary.towerHint')}</p><div class="gl-grid">${cards}</div>`;
}

export function glossaryUnitGrid(): string {
  const cards = UNITS.map((u) => {
    const badge = unitTraitBadge(u);
    return `<button type="button" class="gl-card gl-tower-card" data-unit="${esc(u.id)}" style="--pc:${esc(u.color)}">`
      + `<div class="gl-preview">${unitIcon(u)}</div><div class="gl-name">${t(u.name)}</div><div class="gl-desc">${t(u.desc)}</div>`
      + `<div class="gl-foot"><span class="gl-chip">Tier ${u.hqLevel}</span>${badge ? `<span class="gl-chip trait">${esc(badge.icon)}</span>` : ''}</div></button>`;
  }).join('');
  return `<p class="gl-hint">${t('glossary.unitHint')}</p><div class="gl-grid">${cards}</div>`;
}

/**
 * Builds the right half of a detail sheet. The rotate hint belongs to 3D mode, and the level and
 * worksite buttons need both 3D mode and a tower sheet. showGlossary finds the canvas by its id,
 * and bindControls finds the buttons by class, id and data attributes, so those names have to
 * change together.
 */
function previewCard(levelControls: boolean): string {
  const mode = (id: string, label: string, on: boolean): string => `<button type="button" class="gl-mode-btn${on ? ' active' : ''}" data-mode="${id}">${label}</button>`;
  let extra = '';
  if (glossary.use3d) {
    extra += `<p class="gl-hint">🖐️ ${t('glossary.dragToRotate')}</p>`;
    if (levelControls) {
      // Levels are zero-based in data-level and in glossary.towerLevel, and one-based in the
      // label: the button with data-level 2 reads as level 3.
      extra += `<div class="gl-levels">${[0, 1, 2, 3].map((l) => `<button type="button" class="gl-lvl-btn${l === glossary.towerLevel ? ' active' : ''}" data-level="${l}">${t('glossary.level', { level: l + 1 })}</button>`).join('')}</div>`
        + `<button type="button" id="btn-gl-worksite" class="gl-worksite-btn${glossary.worksite ? ' active' : ''}">${t('glossary.worksitePreview')}</button>`;
    }
  }
  return `<div class="gl-preview-card"><div class="gl-modes">${mode('2d', `⚔️ ${t('glossary.mode2d')}`, !glossary.use3d)}${mode('3d', `🧊 ${t('glossary.mode3d')}`, glossary.use3d)}</div>`
    + `<canvas id="glossary-preview-canvas" class="gl-preview-canvas"></canvas>${extra}</div>`;
}

export function glossaryTowerDetail(id: string): string {
  // Uses the same fallback as towerIconSvg, so the icon and the text of an unknown id describe the
  // same tower.
  const d = TOWERS[id] ?? TOWERS.arrow_tower;
  const chips = `<span class="gl-chip">${t('glossary.hqRequiredChip', { level: hqOf(d) })}</span>${d.aura ? `<span class="gl-chip">${t('glossary.support')}</span>` : ''}`;
  return `<div class="gl-detail-layout"><div class="gl-detail-left"><div class="gl-detail-head"><div class="gl-big-icon">${towerIconSvg(id)}</div>`
    + `<div><h3>${t(d.name)}</h3><p class="gl-detail-desc">${t(d.desc)}</p><div class="gl-chips">${chips}</div></div></div>`
    + `${d.aura ? `<p class="gl-aura-note">${t('glossary.auraNote')}</p>` : ''}</div>${previewCard(true)}</div>`;
}

export function glossaryUnitDetail(id: string): string {
  // An id that matches no unit shows the first unit of the list instead of failing.
  const u = UNITS.find((x) => x.id === id) ?? UNITS[0];
  const badge = unitTraitBadge(u);
  const chips = `<span class="gl-chip">${t('glossary.hqRequiredChip', { level: u.hqLevel })}</span>${badge ? `<span class="gl-chip trait">${esc(badge.icon)} ${t(badge.key)}</span>` : ''}`;
  return `<div class="gl-detail-layout"><div class="gl-detail-left"><div class="gl-detail-head"><div class="gl-big-icon">${unitIcon(u)}</div>`
    + `<div><h3>${t(u.name)}</h3><p class="gl-detail-desc">${t(u.desc)}</p><div class="gl-chips">${chips}</div></div></div></div>${previewCard(false)}</div>`;
}

/**
 * Sets the order of the articles and supplies the middle part of their locale keys: a new entry
 * needs both a title and a body text under glossary.basics.
 */
const BASICS = ['gold', 'waves', 'leaks', 'stronghold', 'hq', 'keys'] as const;

export function glossaryBasics(): string {
  // The article bodies are markup of the game's own locale tables.
  return `<div class="gl-basics">${BASICS.map((k) => `<section class="gl-basic"><h3>${t(`glossary.basics.${k}.title`)}</h3><div>${translate(`glossary.basics.${k}.body`)}</div></section>`).join('')}</div>`;
}

/**
 * Within a tab, a chosen id selects the detail sheet and null the grid. The basics tab ignores
 * both ids.
 */
function content(): string {
  if (glossary.tab === 'towers') return glossary.towerType ? glossaryTowerDetail(glossary.towerType) : glossaryTowerGrid();
  if (glossary.tab === 'units') return glossary.unitId ? glossaryUnitDetail(glossary.unitId) : glossaryUnitGrid();
  return glossaryBasics();
}

export const GLOSSARY_TABS = ['towers', 'units', 'basics'] as const;

/** Draws the page and mounts its preview; resolves once the controls are bound. */
export async function showGlossary(): Promise<void> {
  if (!deps) throw new Error('glossary deps are not set');
  const d = deps;
  // Stopping comes before the number is read: the stop itself bumps it, so a number taken earlier
  // would make this drawing look outdated to its own check after the load.
  stopGlossaryPreviews();
  const mine = drawing;
  const card = d.frame.openFullPage();
  const tabs = GLOSSARY_TABS
    .map((id) => `<button type="button" class="gl-tab${id === glossary.tab ? ' active' : ''}" data-tab="${id}">${t(`glossary.tab.${id}`)}</button>`).join('');
  card.innerHTML = `<div class="page-header"><button type="button" id="btn-gl-back" class="page-back">${t('common.back')}</button><h2 class="page-title">${t('glossary.title')}</h2></div>`
    + `<div class="page-body"><div class="gl-tabs">${tabs}</div>${content()}</div>`;
  // Looked up before liftBackButton, which may move the button out of the card, where a later
  // query on the card would miss it.
  const back = card.querySelector<HTMLElement>('#btn-gl-back');
  d.frame.liftBackButton();
  const canvas = card.querySelector<HTMLCanvasElement>('#glossary-preview-canvas');
  // The id has to belong to the tab on screen. mountPreview relies on this when it asserts that
  // the tower or unit id is not null.
  const selected = (glossary.tab === 'towers' && glossary.towerType) || (glossary.tab === 'units' && glossary.unitId);
  if (canvas && selected) {
    await mountPreview(d, canvas);
    // A newer drawing, or the glossary's close, took over while the module loaded.
    if (drawing !== mine || !canvas.isConnected) return;
  }
  bindControls(d, card, back);
}

/**
 * Tries 3D first if it is switched on, then 2D. The 2D path is also reached when the 3D module
 * exports no GlossaryPreview3D or when loading or starting it throws. glossary.use3d is left alone
 * then, so the 3D button stays marked and the next drawing tries 3D again. A failing 2D load is
 * only logged, so the page's controls still get bound.
 */
async function mountPreview(d: GlossaryDeps, canvas: HTMLCanvasElement): Promise<void> {
  const mine = drawing;
  // Has to be asked after each await: by then another drawing may have begun or the canvas may
  // have left the document, and a preview mounted then would run on a canvas nobody sees.
  const stale = (): boolean => drawing !== mine || !canvas.isConnected;
  if (glossary.use3d) {
    try {
      const mod = await d.previews.load3d();
      if (stale()) return;
      if (mod.GlossaryPreview3D) {
        const target = glossary.tab === 'towers'
          ? { type: 'tower' as const, towerType: glossary.towerType!, level: glossary.towerLevel, isWorksite: glossary.worksite }
          : { type: 'unit' as const, unitId: glossary.unitId! };
        const p = new mod.GlossaryPreview3D(canvas, target);
        // Stored before start, so that the catch below can reach and dispose a preview whose start
        // threw.
        glossary.preview3d = p;
        p.start();
        return;
      }
    } catch (err) {
      // No WebGL context or no 3D module: the 2D mini-battle stands in.
      console.warn('[render] aperçu 3D indisponible', err);
      glossary.preview3d?.dispose();
      glossary.preview3d = null;
      if (stale()) return;
    }
  }
  try {
    const mod = await d.previews.loadGlossary2d();
    if (stale()) return;
    const target = glossary.tab === 'towers' ? { type: 'tower' as const, towerType: glossary.towerType! } : { type: 'unit' as const, unitId: glossary.unitId! };
    const p = new mod.GlossaryPreview(canvas, target);
    // Stored where stopGlossaryPreviews looks, which is how the next drawing or a close ends the
    // mini-battle.
    glossary.preview2d = p;
    p.start();
  } catch (err) {
    console.error('[render] aperçu du glossaire indisponible', err);
  }
}

/**
 * Runs after the preview attempt and binds to the current scope, so the next showGlossary or stop
 * removes these listeners together with the previews. The back button is passed in because it may
 * no longer be inside the card.
 */
function bindControls(d: GlossaryDeps, card: HTMLElement, back: HTMLElement | null): void {
  const redraw = (): void => void showGlossary();
  const { signal } = scope;
  // Takes null, so controls missing from the current view need no check by the caller. The click
  // sound comes before the action, even if the action then does nothing.
  const on = (el: Element | null, fn: (el: HTMLElement) => void): void => {
    el?.addEventListener('click', () => {
      clickSound(d.sound);
      fn(el as HTMLElement);
    }, { signal });
  };
  // Both ids are cleared, so a tab opens on its grid. Clicking the tab already open therefore also
  // leads from a sheet back to the grid.
  card.querySelectorAll('.gl-tab').forEach((el) => on(el, (b) => {
    glossary.tab = b.dataset.tab as GlossaryTab;
    glossary.towerType = null;
    glossary.unitId = null;
    redraw();
  }));
  card.querySelectorAll('[data-tower]').forEach((el) => on(el, (b) => { glossary.towerType = b.dataset.tower ?? null; redraw(); }));
  card.querySelectorAll('[data-unit]').forEach((el) => on(el, (b) => { glossary.unitId = b.dataset.unit ?? null; redraw(); }));
  card.querySelectorAll('.gl-mode-btn').forEach((el) => on(el, (b) => { glossary.use3d = b.dataset.mode === '3d'; redraw(); }));
  // With a live 3D preview the level is changed in place and only the marks on the buttons move,
  // which spares a reload of the model. Without one, the whole page is redrawn. A level that does
  // not parse becomes 0.
  card.querySelectorAll('.gl-lvl-btn').forEach((el) => on(el, (b) => {
    const level = Number.parseInt(b.dataset.level ?? '', 10);
    glossary.towerLevel = Number.isFinite(level) ? level : 0;
    if (!glossary.preview3d) return redraw();
    glossary.preview3d.setTowerLevel(glossary.towerLevel);
    card.querySelectorAll('.gl-lvl-btn').forEach((chip) => chip.classList.toggle('active', chip === b));
  }));
  // The flag is taken from what the preview reports rather than flipped here, so the two cannot
  // drift apart. With no 3D preview mounted, the click changes nothing.
  on(card.querySelector('#btn-gl-worksite'), (b) => {
    if (!glossary.preview3d) return;
    glossary.worksite = glossary.preview3d.toggleWorksite();
    b.classList.toggle('active', glossary.worksite);
  });
  // Goes back one step at a time: from a sheet to its grid, and from a grid or the basics out of
  // the modal.
  on(back, () => {
    if (glossary.towerType || glossary.unitId) {
      glossary.towerType = null;
      glossary.unitId = null;
      redraw();
    } else d.closeModal();
  });
}
