// The two level maps reached from the end card: the campaign's seven levels with their trials,
// and the stronghold ladder's ten levels on a winding road.
import {
  campaignLevels, isCampaignStageUnlocked, isStrongholdLevelUnlocked, stageIndex, STRONGHOLD_LEVEL_COUNT, strongholdColor,
  strongholdLevelParams, type CampaignLevel,
} from '../../progression/index';
import { translate } from '../../i18n/index';
import { towerIconsHtml } from '../hub/cards';
import { click, menu } from '../frame/context';
import { disabledAttr, esc, tr, trAttr, twoDecimals } from '../kit/markup';
import { showOverlayScreen, writeFullPage } from '../frame/overlay';

/**
 * Draws the campaign and stronghold maps as HTML strings and makes their level buttons start
 * matches. Both pages follow the same order: write the full page, fill an inner container, then
 * bind listeners with the signal that the page writer returned. Drawing derives each state from
 * the highest cleared number, while a click checks the live profile again before it starts
 * anything. The stronghold road is a pure function of t from 0 to 1, used both for the line and
 * for the nodes, so the nodes sit on the line.
 */
export const STRONGHOLD_MAP_WIDTH = 300;
/**
 * Both sizes set the SVG viewBox and divide the node coordinates into percentages. The road's
 * centre of 150, swing of 96 and climb of 520 are literals in strongholdRoadPoint, so they need
 * adjusting along with a new size.
 */
export const STRONGHOLD_MAP_HEIGHT = 620;

export function renderSubLevelButtons(level: number, record: CampaignLevel, highestCleared: number): string {
  return record.subLevels.map((sub, i) => {
    // Levels and trials count from 1 in stageIndex, while i counts from 0.
    const stage = stageIndex(level, i + 1);
    const done = highestCleared >= stage;
    const unlocked = isCampaignStageUnlocked({ highestCleared }, stage);
    // Done is tested first because a cleared stage can be unlocked too. With 4 cleared, stage 4
    // shows ✓, stage 5 ▶ and stage 6 🔒.
    const status = done ? '✓' : unlocked ? '▶' : '🔒';
    // Empty strings are dropped so the class attribute gets no stray spaces.
    const cls = ['sub-level', done ? 'done' : '', unlocked ? '' : 'locked'].filter(Boolean).join(' ');
    const title = `${translate(sub.name)} · ×${twoDecimals(sub.difficulty)}`;
    return `<button type="button" class="${cls}" data-stage="${stage}" title="${esc(title)}"${disabledAttr(!unlocked)}>`
      + `<span class="sub-status">${status}</span><span class="sub-name">${tr(sub.name)}</span></button>`;
  }).join('');
}

/** Level buttons: only an unlocked one starts its match, a locked one only plays "error". */
function bindLevelButtons(buttons: NodeListOf<HTMLElement>, signal: AbortSignal, unlocked: (n: number) => boolean, start: (n: number) => void): void {
  buttons.forEach((b) => {
    b.addEventListener('click', () => {
      // Campaign buttons carry data-stage and stronghold nodes carry data-level, so one handler
      // serves both maps.
      const n = Number(b.dataset.stage ?? b.dataset.level);
      click();
      // The lock is tested at click time through the callback, not taken from the class or
      // disabled attribute written when the map was drawn.
      if (unlocked(n)) start(n);
      else menu().sound.play('error');
    }, { signal });
  });
}

/**
 * Call this after renderCampaignMap: the query sees just the buttons present at that moment, and a
 * later redraw replaces them with unbound ones.
 */
export function bindCampaignSubButtons(container: HTMLElement, signal: AbortSignal): void {
  bindLevelButtons(container.querySelectorAll<HTMLElement>('.sub-level'), signal,
    (stage) => isCampaignStageUnlocked(menu().profile().campaign, stage), (stage) => menu().client.startCampaignStage(stage));
}

export function renderCampaignMap(container: HTMLElement): void {
  const cleared = menu().profile().campaign.highestCleared;
  container.innerHTML = campaignLevels.map((record, i) => {
    const level = i + 1;
    // A level counts as locked when its first trial is locked, whatever the state of its other
    // trials.
    const locked = !isCampaignStageUnlocked({ highestCleared: cleared }, stageIndex(level, 1));
    // The level is cleared once progress reaches the index of its last trial.
    const done = cleared >= stageIndex(level, record.subLevels.length);
    return `<div class="campaign-level${locked ? ' locked' : ''}${done ? ' cleared' : ''}" style="--level-color:${esc(record.theme)}">`
      + `<div class="cl-head"><span class="cl-icon">${esc(record.icon)}</span><b>${tr(record.name)}</b>${done ? '<span class="cl-badge">✓</span>' : ''}</div>`
      + `<p class="cl-desc">${tr(record.description)}</p>${towerIconsHtml(record)}`
      + `<div class="cl-subs">${renderSubLevelButtons(level, record, cleared)}</div></div>`;
  }).join('');
}

function backFooter(id: string): string {
  return `<button type="button" class="level-back" id="${id}">${tr('common.back')}</button>`;
}

/**
 * The id must be the one given to backFooter, and the footer must already be in the document; if
 * no element matches, nothing is bound.
 */
function bindFooterBack(id: string, signal: AbortSignal): void {
  document.getElementById(id)?.addEventListener('click', () => {
    click();
    showOverlayScreen('menu');
  }, { signal });
}

export function showCampaignMap(): void {
  const { card, signal } = writeFullPage({
    title: tr('campaign.title'), chip: undefined, body: `<p class="page-sub">${tr('campaign.sub')}</p><div class="campaign-list"></div>`,
    scroll: true, footer: backFooter('btn-level-back'),
  }, false);
  // The cast holds because the body written just above contains this element.
  const list = card.querySelector<HTMLElement>('.campaign-list') as HTMLElement;
  renderCampaignMap(list);
  bindCampaignSubButtons(list, signal);
  bindFooterBack('btn-level-back', signal);
}

// ---- Stronghold road ----

export function strongholdRoadPoint(t: number): { x: number; y: number } {
  // The road climbs 520 units while x swings 96 either side of 150 in one and a quarter sine
  // waves. At t = 0 the sine is -1, giving (54, 570); at t = 0.4 it is 1, giving (246, 362); at t
  // = 1 it is back to 0, giving (150, 50). SVG y grows downwards, so a larger t is higher up.
  return { x: 150 + 96 * Math.sin(2 * Math.PI * 1.25 * t - Math.PI / 2), y: STRONGHOLD_MAP_HEIGHT - 50 - t * 520 };
}

/**
 * Spreads the levels evenly over t: with ten levels, level 1 gives 0, level 4 gives 3/9 and level
 * 10 gives 1.
 */
export function strongholdNodeT(level: number): number {
  return (level - 1) / (STRONGHOLD_LEVEL_COUNT - 1);
}

/**
 * Approximates the curve with straight segments between samples evenly spaced in t, both ends
 * included, so n segments give n + 1 points. When from equals to, the points all coincide and the
 * path has no length.
 */
export function strongholdRoadPath(from: number, to: number, segments = 72): string {
  let d = '';
  for (let k = 0; k <= segments; k++) {
    const p = strongholdRoadPoint(from + ((to - from) * k) / segments);
    d += `${k === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)} `;
  }
  return d;
}

/** Where a level's node sits, in percent of the drawing. */
export function strongholdNodePosition(level: number): { left: number; top: number } {
  // Level 1 lies at (54, 570), which becomes 54 / 300 = 18% from the left and 570 / 620 = 91.94%
  // from the top.
  const p = strongholdRoadPoint(strongholdNodeT(level));
  return { left: (p.x / STRONGHOLD_MAP_WIDTH) * 100, top: (p.y / STRONGHOLD_MAP_HEIGHT) * 100 };
}

export function renderStrongholdMap(container: HTMLElement): void {
  const stored = menu().profile().stronghold.highestCleared;
  // Progress is held between 0 and the number of levels for drawing only: a stored 12 is shown as
  // 10 and the profile keeps its 12.
  const cleared = Math.min(STRONGHOLD_LEVEL_COUNT, Math.max(0, stored));
  // With everything cleared this stays at the last level instead of pointing past it, which is why
  // isNext also tests allDone.
  const next = Math.min(STRONGHOLD_LEVEL_COUNT, cleared + 1);
  const allDone = cleared >= STRONGHOLD_LEVEL_COUNT;
  // The road splits at the last cleared node; four cleared gives 3/9. The value is 0 both for no
  // level and for level 1 cleared, so the done path below is chosen by cleared, not by this.
  const donePos = cleared >= 1 ? strongholdNodeT(cleared) : 0;
  const start = strongholdRoadPoint(0);
  const end = strongholdRoadPoint(1);
  const svg = `<svg class="sh-road" viewBox="0 0 ${STRONGHOLD_MAP_WIDTH} ${STRONGHOLD_MAP_HEIGHT}" preserveAspectRatio="xMidYMid meet">`
    + `<path class="sh-road-rest" d="${strongholdRoadPath(donePos, 1)}"/>`
    + (cleared >= 1 ? `<path class="sh-road-done done" d="${strongholdRoadPath(0, donePos)}"/>` : '')
    + `<text x="${start.x}" y="${start.y + 34}" text-anchor="middle" class="sh-start">${tr('stronghold.start')}</text>`
    + `<text x="${end.x}" y="${end.y - 26}" text-anchor="middle" class="sh-crown">👑</text></svg>`;
  let nodes = '';
  // Levels are written from the top of the road down, so the highest level comes first in document
  // order.
  for (let level = STRONGHOLD_LEVEL_COUNT; level >= 1; level--) {
    const done = cleared >= level;
    const isNext = level === next && !allDone;
    const unlocked = isStrongholdLevelUnlocked({ highestCleared: cleared }, level);
    // Exactly one state applies to a node, and done wins over next.
    const state = done ? 'done' : isNext ? 'next' : 'locked';
    const face = done ? '✓' : unlocked ? String(level) : '🔒';
    const params = strongholdLevelParams(level);
    const pos = strongholdNodePosition(level);
    const title = tr('stronghold.nodeTitle', { level, tier: translate(params.tier), hp: twoDecimals(params.botUnitHpMult), xp: twoDecimals(params.xpMult) });
    // The position is in percent, to match the scaled drawing. Skulls go up one for every three
    // levels: levels 1 to 3 show one, 4 to 6 two, and 10 shows four.
    nodes += `<button type="button" class="sh-node ${state}" data-level="${level}" title="${esc(title)}"`
      + ` style="left:${pos.left}%;top:${pos.top}%;--node-color:${strongholdColor(level)}"${disabledAttr(!unlocked)}>`
      + `<span class="sh-face">${face}</span><span class="sh-skulls">${'💀'.repeat(Math.ceil(level / 3))}</span></button>`;
  }
  const line = allDone ? tr('stronghold.allDone') : tr('stronghold.progress', { cleared, max: STRONGHOLD_LEVEL_COUNT, next });
  container.innerHTML = `<div class="sh-map">${svg}${nodes}</div><p class="sh-progress">${line}</p>`;
}

export function showStrongholdMap(): void {
  // The room state is read once, as the page is opened, and the chip shows that value until the
  // page is drawn again.
  const coop = menu().online.isCoopRoom();
  const chip = `<span class="coop-chip${coop ? ' on' : ''}" title="${trAttr('coop.chipTitle')}">${tr(coop ? 'coop.activeChip' : 'coop.availChip')}</span>`;
  const { card, signal } = writeFullPage({
    title: tr('stronghold.title'), chip, body: `<p class="page-sub">${tr('stronghold.sub')}</p><div class="sh-wrap"></div>`,
    footer: backFooter('btn-sh-back'),
  }, false);
  const wrap = card.querySelector<HTMLElement>('.sh-wrap') as HTMLElement;
  renderStrongholdMap(wrap);
  // Nodes must exist before this query, so it follows the render. The unlock test reads the
  // progress as stored, not the clamped count used for drawing.
  bindLevelButtons(wrap.querySelectorAll<HTMLElement>('.sh-node'), signal,
    (level) => isStrongholdLevelUnlocked(menu().profile().stronghold, level), (level) => menu().client.startStrongholdLevel(level));
  bindFooterBack('btn-sh-back', signal);
}
