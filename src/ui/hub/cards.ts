// The hub's PvE mode cards: campaign defense, stronghold ladder, free mode and attack. Each card
// derives its choice from the profile when the hub cursor is empty and starts its match.
import { ASSAULT_LEVELS, campaignMap, getMap, TOWERS, type MapDef } from '../../sim/index';
import {
  CAMPAIGN_STAGE_COUNT, CAMPAIGN_SUBLEVELS, campaignLevels, clampStage, FREE_LOCKED_MAP_SLOTS, formatPlayerCount, freeFormats,
  freeMaps, freeTiers, isCampaignStageUnlocked, isStrongholdLevelUnlocked, itemTypeIcons, itemTypeLabels, lootTypesForSubLevel,
  materialDefs, STRONGHOLD_LEVEL_COUNT, stageFromIndex, stageIndex, strongholdLevelParams, type CampaignLevel, type PlayerProfile,
} from '../../progression/index';
import { translate } from '../../i18n/index';
import { click, menu } from '../frame/context';
import { cursors } from './cursors';
import { fitCardInfo } from '../frame/fit';
import { drawCardThumbnail } from '../kit/thumbnail';
import { barPercent, disabledAttr, esc, tr, trAttr, twoDecimals, withoutLeadingIcons } from '../kit/markup';
import { bindToggles, toggleButtonsHtml } from './toggles';

/**
 * The column's content is replaced on every draw, so nodes found in it do not outlast a redraw.
 * Aborting the signal removes the listeners a card added. The defense and stronghold cards call
 * redraw to be drawn again from outside, while the attack and free-mode cards redraw themselves.
 */
export interface CardDraw { column: HTMLElement; animate: boolean; signal: AbortSignal; redraw: () => void }

/**
 * The visual, info, play and overThumb strings go into the card as ready markup, so whoever builds
 * them must escape data first. Only accent is escaped by cardShell.
 */
interface CardParts { kind: string; animate: boolean; visual: string; info: string; play: string; accent?: string; overThumb?: string }

/**
 * The play button sits under the info column, not inside it: the column shrinks or scrolls to fit
 * the card, and the card's main action stays in view whatever the screen and the language.
 */
function cardShell(c: CardParts): string {
  // The accent ends up inside a quoted style attribute, hence the escaping. Without an accent the
  // attribute is left out, and the custom property is not set on this card.
  const style = c.accent ? ` style="--card-accent:${esc(c.accent)}"` : '';
  return `<div class="mode-card mc-${c.kind}${c.animate ? '' : ' no-anim'}"${style}>`
    + `<div class="mc-visual"><div class="mc-thumb-wrap"><canvas class="mc-thumb"></canvas>${c.overThumb ?? ''}</div>${c.visual}</div>`
    + `<div class="mc-side"><div class="mc-info">${c.info}</div>${c.play}</div></div>`;
}

/**
 * Both value and title are inserted as they come, because value may hold markup such as a bold
 * name or a lock. Callers escape plain text themselves. An empty title leaves the attribute out.
 */
function selector(prevId: string, nextId: string, prevDisabled: boolean, nextDisabled: boolean, value: string, title = ''): string {
  return `<div class="mc-selector"><button type="button" class="mc-prev" id="${prevId}"${disabledAttr(prevDisabled)}>◀</button>`
    + `<span class="mc-value"${title ? ` title="${title}"` : ''}>${value}</span>`
    + `<button type="button" class="mc-next" id="${nextId}"${disabledAttr(nextDisabled)}>▶</button></div>`;
}

/**
 * The count may exceed the maximum, since callers pass the profile's raw number to the bar and cap
 * only the number in the label. The label is inserted as markup.
 */
function progressBar(cleared: number, max: number, label: string): string {
  return `<div class="mc-progress"><div class="mc-bar"><div class="mc-bar-fill" style="width:${barPercent(cleared, max)}%"></div></div>`
    + `<span>${label}</span></div>`;
}

/**
 * The default id is the same as in startButton, which finds the button by it. A caller that
 * changes one must change the other, or the button gets no listener.
 */
function playButton(icon: string, key: string, disabled: boolean, id = 'btn-card-play'): string {
  return `<button type="button" class="mc-play" id="${id}"${disabledAttr(disabled)}>${icon} <span>${withoutLeadingIcons(tr(key))}</span></button>`;
}

const lockMark = (locked: boolean): string => (locked ? ` <span class="mc-lock" title="${trAttr('card.locked')}">🔒</span>` : '');

/**
 * Needs the card's markup in the column already, since it looks the canvas up there. If there is
 * no canvas, nothing is drawn.
 */
function drawThumb(column: HTMLElement, map: MapDef, options: { accent?: string; dim?: boolean } = {}): void {
  const canvas = column.querySelector<HTMLCanvasElement>('canvas.mc-thumb');
  if (canvas) drawCardThumbnail(canvas, map, options);
}

/**
 * The start callback does not check locks itself. It relies on playButton having disabled the
 * button, because a disabled button gets no click from the user.
 */
function startButton(column: HTMLElement, signal: AbortSignal, start: () => void, id = 'btn-card-play'): void {
  column.querySelector(`#${id}`)?.addEventListener('click', () => {
    click();
    start();
  }, { signal });
}

/**
 * The optional call matters here: some buttons exist only in certain states, such as the autoplay
 * toggle, and a missing one is skipped. The sound plays before the move because the move usually
 * redraws the card and replaces the pressed button.
 */
function step(column: HTMLElement, id: string, signal: AbortSignal, move: () => void): void {
  column.querySelector(`#${id}`)?.addEventListener('click', () => {
    menu().sound.play('click');
    move();
  }, { signal });
}

// ---- Defense card ----

const levelStages = (level: number): [number, number] => [stageIndex(level, 1), stageIndex(level, CAMPAIGN_SUBLEVELS)];

/**
 * The last played stage wins if it lies in this level. Otherwise the next uncleared stage is
 * pulled into the level's range. For a level covering stages 11 to 20 with no last played stage
 * inside it, highestCleared 13 gives 14, 4 gives 11, and 30 gives 20.
 */
export function defaultStageOfLevel(level: number, profile: PlayerProfile = menu().profile()): number {
  const [first, last] = levelStages(level);
  const played = profile.lastPlayedDefense;
  if (played >= first && played <= last) return played;
  return Math.min(last, Math.max(first, profile.campaign.highestCleared + 1));
}

/** Fills the defense cursors from the profile where they are empty or point into another level. */
export function deriveDefenseChoice(profile: PlayerProfile): { level: number; stage: number } {
  // An empty level cursor follows the last played stage, or the one after the highest cleared if
  // none was played. The minimum keeps a finished campaign on its last stage instead of one past
  // it. A level the player picked is left alone.
  if (cursors.defenseCardLevel === null) {
    const from = profile.lastPlayedDefense > 0 ? profile.lastPlayedDefense : Math.min(CAMPAIGN_STAGE_COUNT, profile.campaign.highestCleared + 1);
    cursors.defenseCardLevel = stageFromIndex(clampStage(from)).level;
  }
  const level = cursors.defenseCardLevel;
  const stage = cursors.defenseCardStage;
  // The stage must belong to the shown level, so a stage left over from another level is replaced
  // as well as an empty one. After this line the cursor holds a number, which is what the cast
  // below relies on.
  if (stage === null || stageFromIndex(clampStage(stage)).level !== level) cursors.defenseCardStage = defaultStageOfLevel(level, profile);
  return { level, stage: cursors.defenseCardStage as number };
}

/**
 * A tower id missing from TOWERS still gets an icon: its id serves as the name and a question mark
 * as the picture. Names stay plain text in the array and are escaped at each place they enter an
 * attribute.
 */
export function towerIconsHtml(level: CampaignLevel): string {
  const names = level.towersIntroduced.map((id) => (TOWERS[id] ? translate(TOWERS[id].name) : id));
  const icons = level.towersIntroduced.map((id, i) => `<span class="mc-tower" title="${esc(names[i])}">${esc(TOWERS[id]?.icon ?? '❓')}</span>`).join('');
  return `<div class="mc-towers" title="${esc(names.join(' · '))}">${icons}</div>`;
}

/**
 * The card is built from the cursors and the profile, written into the column, and only then wired
 * up. The handlers keep the level, trial and stage of this draw, so each change has to end in a
 * redraw that binds new ones.
 */
export function renderDefenseCard(d: CardDraw): void {
  const profile = menu().profile();
  const { level, stage } = deriveDefenseChoice(profile);
  // Levels and trials count from 1 while the arrays count from 0, so level 1 reads
  // campaignLevels[0] and trial 1 reads subLevels[0].
  const record = campaignLevels[level - 1];
  const trial = stageFromIndex(stage).sub;
  const sub = record.subLevels[trial - 1];
  // The arrows may lead to a locked stage, so the player can look ahead. The lock shows in the
  // texts and disables the play button, but does not limit the selectors.
  const unlocked = isCampaignStageUnlocked(profile.campaign, stage);
  const cleared = profile.campaign.highestCleared >= stage;
  // This stays plain text and is escaped where it is passed as the selector's title. trialText
  // below goes in as markup.
  const trialTitle = `${translate(sub.name)} · ×${twoDecimals(sub.difficulty)} · Niv. ${clampStage(stage)}`;
  const trialText = `${tr('card.defense.trial', { n: trial })}${cleared ? ' ✓' : ''}${unlocked ? '' : ' 🔒'}`;
  const lootTypes = lootTypesForSubLevel(trial);
  const lootLabels = lootTypes.map((t) => translate(itemTypeLabels[t]));
  // The chips list every entry of materialDefs whatever the stage, unlike the loot icons, which
  // depend on the trial number.
  const materials = Object.values(materialDefs).map((m) => `<span class="mc-chip">${esc(m.icon)} ${esc(translate(m.name))}</span>`).join('');
  const loot = `<div class="mc-loot" title="${esc(`${lootLabels.join(' · ')} · Niv. ${clampStage(stage)}`)}">`
    + lootTypes.map((t, i) => `<span class="mc-loot-type" title="${esc(lootLabels[i])}">${esc(itemTypeIcons[t])}</span>`).join('') + '</div>';
  const waveLine = profile.waveMode
    ? `<div class="mc-wavemode active">${tr('card.defense.waveModeActive')}</div>`
    : `<div class="mc-wavemode">${tr('card.defense.waveModeInactive')}</div>`;
  const visual = `<div class="mc-level-select">${selector('btn-def-level-prev', 'btn-def-level-next', level <= 1, level >= campaignLevels.length,
    `${esc(record.icon)} <b>${tr(record.name)}</b>${lockMark(!unlocked)}`)}</div>`;
  const info = selector('btn-def-trial-prev', 'btn-def-trial-next', trial <= 1, trial >= CAMPAIGN_SUBLEVELS, trialText, esc(trialTitle))
    + `<div class="mc-chips">${materials}</div>${loot}${towerIconsHtml(record)}${waveLine}`
    + `<div class="mc-toggles">${toggleButtonsHtml()}</div>`
    + progressBar(profile.campaign.highestCleared, CAMPAIGN_STAGE_COUNT,
      tr('card.defense.progress', { cleared: Math.min(CAMPAIGN_STAGE_COUNT, profile.campaign.highestCleared), total: CAMPAIGN_STAGE_COUNT }));
  const play = playButton('⚔️', 'card.defense.play', !unlocked);
  // This assignment must come before the thumbnail and the bindings below. They look up elements
  // in the column and would otherwise find the previous card's nodes or none.
  d.column.innerHTML = cardShell({ kind: 'defense', animate: d.animate, visual, info, play, accent: record.theme });
  drawThumb(d.column, campaignMap(), { accent: record.theme });
  // Level and stage are set together, so the new level opens on its own default stage instead of
  // keeping the trial number. The clamp keeps the level between 1 and the number of levels.
  const moveLevel = (by: number): void => {
    const next = Math.min(campaignLevels.length, Math.max(1, level + by));
    cursors.defenseCardLevel = next;
    cursors.defenseCardStage = defaultStageOfLevel(next, profile);
    d.redraw();
  };
  // The trial is clamped inside the current level, so stepping past the last trial does not spill
  // into the next level.
  const moveTrial = (by: number): void => {
    cursors.defenseCardStage = stageIndex(level, Math.min(CAMPAIGN_SUBLEVELS, Math.max(1, trial + by)));
    d.redraw();
  };
  step(d.column, 'btn-def-level-prev', d.signal, () => moveLevel(-1));
  step(d.column, 'btn-def-level-next', d.signal, () => moveLevel(1));
  step(d.column, 'btn-def-trial-prev', d.signal, () => moveTrial(-1));
  step(d.column, 'btn-def-trial-next', d.signal, () => moveTrial(1));
  bindToggles(d.column, d.signal, d.redraw);
  startButton(d.column, d.signal, () => menu().client.startCampaignStage(stage));
}

// ---- Stronghold card ----

export function deriveStrongholdLevel(profile: PlayerProfile): number {
  // Both branches are capped at the top level. With the whole ladder cleared, highestCleared + 1
  // would be one too many and the cap brings it back. The result is kept in the cursor, so later
  // draws keep the player's own choice.
  if (cursors.strongholdCardLevel === null) {
    cursors.strongholdCardLevel = profile.lastPlayedStronghold > 0
      ? Math.min(STRONGHOLD_LEVEL_COUNT, profile.lastPlayedStronghold)
      : Math.min(STRONGHOLD_LEVEL_COUNT, profile.stronghold.highestCleared + 1);
  }
  return cursors.strongholdCardLevel;
}

/**
 * The loot chance is a fraction shown as a whole percentage, so 0.35 becomes 35. Without loot only
 * the XP chip remains.
 */
function lootChips(params: ReturnType<typeof strongholdLevelParams>, withLoot: boolean): string {
  const loot = withLoot
    ? `<span class="mc-chip">${tr('card.shLootChance', { pct: Math.round(params.lootChance * 100) })}</span>`
      + `<span class="mc-chip">🪨🪵 ×${params.lootMaterials}</span>`
    : '';
  return `${loot}<span class="mc-chip">✨ ${tr('card.shXp', { mult: twoDecimals(params.xpMult) })}</span>`;
}

/**
 * Works like the defense card, but with a single cursor: derive the level, write the markup, then
 * draw the thumbnail and bind the buttons. The start handler keeps the level of this draw.
 */
export function renderStrongholdCard(d: CardDraw): void {
  const profile = menu().profile();
  const level = deriveStrongholdLevel(profile);
  const params = strongholdLevelParams(level);
  const unlocked = isStrongholdLevelUnlocked(profile.stronghold, level);
  // Only the label uses this capped count. The bar below gets the raw one.
  const cleared = Math.min(STRONGHOLD_LEVEL_COUNT, profile.stronghold.highestCleared);
  const value = `⚔️ ${tr('card.stronghold.level', { level: `<b>${level}</b>` })}<small class="mc-tier">${tr(params.tier)}</small>${lockMark(!unlocked)}`;
  const visual = selector('btn-sh-level-prev', 'btn-sh-level-next', level <= 1, level >= STRONGHOLD_LEVEL_COUNT, value);
  // The loot chips appear from level 2 on; level 1 shows only its XP multiplier.
  const info = `<div class="mc-chips">${lootChips(params, level >= 2)}</div>`
    + progressBar(profile.stronghold.highestCleared, STRONGHOLD_LEVEL_COUNT, tr('card.stronghold.progress', { cleared, max: STRONGHOLD_LEVEL_COUNT }));
  const play = playButton('⚔️', 'card.stronghold.play', !unlocked);
  d.column.innerHTML = cardShell({ kind: 'stronghold', animate: d.animate, visual, info, play });
  drawThumb(d.column, getMap('map3'));
  const move = (by: number): void => {
    cursors.strongholdCardLevel = Math.min(STRONGHOLD_LEVEL_COUNT, Math.max(1, level + by));
    d.redraw();
  };
  step(d.column, 'btn-sh-level-prev', d.signal, () => move(-1));
  step(d.column, 'btn-sh-level-next', d.signal, () => move(1));
  startButton(d.column, d.signal, () => menu().client.startStrongholdLevel(level));
}

// ---- Attack card ----

export function renderAttackCard(d: CardDraw): void {
  const index = cursors.attackCardLevel;
  // The cursor is an index into the table, not a level number. An index with no entry shows the
  // first level instead of failing.
  const lv = ASSAULT_LEVELS[index] ?? ASSAULT_LEVELS[0];
  const last = ASSAULT_LEVELS.length - 1;
  const visual = `<div class="mc-title">🏹 ${tr('card.attack.title')}</div>`;
  const info = selector('btn-assault-prev', 'btn-assault-next', index <= 0, index >= last, `${esc(lv.icon)} ${tr(lv.nameKey)}`)
    + `<p class="mc-desc">${tr('card.attack.desc')}</p>`
    + `<div class="mc-chips"><span class="mc-chip">⏳ ${tr('game.attackTimer', { s: lv.timer })}</span>`
    + `<span class="mc-chip">🏰 ${lv.castleHp} ❤️</span><span class="mc-chip">🪙 ${lv.playerStartGold}</span>`
    + `<span class="mc-chip">⭐ XP ×${lv.xpMult}</span></div>`;
  // No unlock check exists for this mode, so its play button is enabled at each level.
  const play = playButton('🏹', 'card.attack.play', false);
  d.column.innerHTML = cardShell({ kind: 'attack', animate: d.animate, visual, info, play });
  drawThumb(d.column, getMap('map3'));
  // The attack card redraws in place; its info column is fitted again, since a longer level name may not fit.
  const again = (): void => {
    // The signal is passed on unchanged, so an in-place redraw does not end the card's scope. The
    // old buttons' listeners go out of use with the replaced nodes. Turning animation off keeps
    // the entrance from replaying at each step.
    renderAttackCard({ ...d, animate: false, signal: d.signal });
    fitCardInfo(d.column);
  };
  step(d.column, 'btn-assault-prev', d.signal, () => {
    // The bound is checked against the live cursor. The step changes only the cursor, and the
    // redraw then reads it.
    if (cursors.attackCardLevel > 0) cursors.attackCardLevel -= 1;
    again();
  });
  step(d.column, 'btn-assault-next', d.signal, () => {
    if (cursors.attackCardLevel < last) cursors.attackCardLevel += 1;
    again();
  });
  // The match gets the level number stored in the table row, not the cursor index, and the same
  // map id as the thumbnail.
  startButton(d.column, d.signal, () => menu().client.startGame('attack', lv.level, 'map3', 3));
}

// ---- Free-mode card ----

const FREE_MAP_SLOTS = freeMaps.length + FREE_LOCKED_MAP_SLOTS;

/**
 * Each cursor is filled separately, and only when it is null or undefined. Index 0 is a real
 * choice and survives, which a plain falsy test would not allow.
 */
export function deriveFreeChoice(profile: PlayerProfile): { format: number; tier: number; map: number } {
  // The searches return -1 for a saved id that is no longer in the tables; this turns it into the
  // first entry.
  const indexOr0 = (i: number): number => (i < 0 ? 0 : i);
  cursors.freeCardFormat ??= indexOr0(freeFormats.findIndex((f) => f.id === profile.libreFormat));
  cursors.freeCardTier ??= indexOr0(freeTiers.findIndex((t) => t.id === profile.libreTier));
  cursors.freeCardMap ??= indexOr0(freeMaps.indexOf(profile.libreMapId));
  return { format: cursors.freeCardFormat, tier: cursors.freeCardTier, map: cursors.freeCardMap };
}

/** A typed seed: empty is none, otherwise the whole part, at least 0, and 0 for anything else. */
export function parseSeed(text: string): number | null {
  // Empty text has to be caught before the conversion, because Number('') is 0 and would turn "no
  // seed" into seed 0. Further on, "12.7" gives 12, "-5" gives 0, and "abc" becomes NaN and so 0.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/**
 * The cursors decide what is shown, while the live profile object holds what is stored. The
 * handlers change that object and then call save. An entry that cannot be played moves only its
 * cursor, so the stored choice remains.
 */
export function renderLibreCard(d: CardDraw): void {
  const { profile, save } = menu();
  const p = profile();
  const choice = deriveFreeChoice(p);
  const format = freeFormats[choice.format];
  const tier = freeTiers[choice.tier];
  // Slots beyond the end of freeMaps are placeholders. With 4 maps and 2 locked slots, indexes 4
  // and 5 would be locked.
  const lockedSlot = choice.map >= freeMaps.length;
  // A locked slot has no map of its own, so the thumbnail falls back to the saved map and is drawn
  // dimmed below.
  const mapId = lockedSlot ? p.libreMapId : freeMaps[choice.map];
  const map = getMap(mapId);
  // Free mode takes its loot and XP figures from the stronghold level its tier points to.
  const params = strongholdLevelParams(tier.level);
  const playable = format.ready && !lockedSlot;
  // The veil covers the thumbnail only for a format that is not ready. A locked map slot is shown
  // by its title and the dimming instead.
  const veil = format.ready ? '' : `<div class="mc-veil">🔒 ${tr('common.comingSoon')}</div>`;
  const mapTitle = lockedSlot ? `🔒 ${tr('common.comingSoon')}` : tr(map.name);
  const visual = selector('btn-libre-map-prev', 'btn-libre-map-next', choice.map <= 0, choice.map >= FREE_MAP_SLOTS - 1, mapTitle);
  const formatValue = format.ready ? esc(format.id) : `<span title="${trAttr('common.comingSoon')}">${esc(format.id)} 🔒</span>`;
  // The toggle exists only for formats with more than 3 players. For the others there is no
  // button, and its binding below finds nothing.
  const autoplay = formatPlayerCount(format) > 3
    ? `<button type="button" id="btn-libre-autoplay" class="mc-toggle${p.libreAutoPlay ? ' on' : ''}">🤖 ${tr(p.libreAutoPlay ? 'libre.autoplayOn' : 'libre.autoplayOff')}</button>`
    : '';
  // A null seed leaves the field empty so that the placeholder shows. Seed 0 is a real value and
  // appears as 0.
  const seed = `<div class="mc-seed"><input type="number" id="libre-seed-input" min="0" step="1" inputmode="numeric"`
    + ` placeholder="${trAttr('libre.seedRandom')}" title="${trAttr('libre.seedTitle')}" value="${p.libreSeed === null ? '' : esc(p.libreSeed)}">`
    + `<button type="button" id="btn-libre-seed-roll" title="${trAttr('libre.seedRandom')}">🎲</button></div>`;
  const info = selector('btn-libre-format-prev', 'btn-libre-format-next', choice.format <= 0, choice.format >= freeFormats.length - 1, formatValue)
    + selector('btn-libre-tier-prev', 'btn-libre-tier-next', choice.tier <= 0, choice.tier >= freeTiers.length - 1, tr(tier.nameKey))
    + autoplay + seed
    + `<div class="mc-chips"><span class="mc-chip">${tr('card.shLootChance', { pct: Math.round(params.lootChance * 100) })}</span>`
    + `<span class="mc-chip">✨ ${tr('card.shXp', { mult: twoDecimals(params.xpMult) })}</span></div>`;
  const play = playButton('⚔️', 'libre.play', !playable);
  d.column.innerHTML = cardShell({ kind: 'libre', animate: d.animate, visual, info, play, overThumb: veil });
  drawThumb(d.column, map, { dim: !playable });
  // Redraws inside the same scope, without calling d.redraw. The fit has to run again because the
  // new markup may have another height, for example when the autoplay button appears.
  const again = (): void => {
    renderLibreCard({ ...d, animate: false });
    fitCardInfo(d.column);
  };
  // The cursor moves even when store ignores the index, which is how coming-soon entries can be
  // looked at. The store runs before the redraw, so the new card reads the updated profile.
  const move = (key: 'freeCardFormat' | 'freeCardTier' | 'freeCardMap', by: number, max: number, store: (i: number) => void): void => {
    const next = Math.min(max, Math.max(0, (cursors[key] ?? 0) + by));
    cursors[key] = next;
    store(next);
    again();
  };
  const storeFormat = (i: number): void => {
    // An unready format is shown but not stored, so the profile keeps the last format that was
    // ready when it was chosen.
    if (!freeFormats[i].ready) return;
    p.libreFormat = freeFormats[i].id;
    save();
  };
  const storeTier = (i: number): void => {
    p.libreTier = freeTiers[i].id;
    save();
  };
  const storeMap = (i: number): void => {
    // A locked slot has no entry in freeMaps. Without this return, undefined would be stored as
    // the map id.
    if (i >= freeMaps.length) return;
    p.libreMapId = freeMaps[i];
    save();
  };
  step(d.column, 'btn-libre-format-prev', d.signal, () => move('freeCardFormat', -1, freeFormats.length - 1, storeFormat));
  step(d.column, 'btn-libre-format-next', d.signal, () => move('freeCardFormat', 1, freeFormats.length - 1, storeFormat));
  step(d.column, 'btn-libre-tier-prev', d.signal, () => move('freeCardTier', -1, freeTiers.length - 1, storeTier));
  step(d.column, 'btn-libre-tier-next', d.signal, () => move('freeCardTier', 1, freeTiers.length - 1, storeTier));
  step(d.column, 'btn-libre-map-prev', d.signal, () => move('freeCardMap', -1, FREE_MAP_SLOTS - 1, storeMap));
  step(d.column, 'btn-libre-map-next', d.signal, () => move('freeCardMap', 1, FREE_MAP_SLOTS - 1, storeMap));
  step(d.column, 'btn-libre-autoplay', d.signal, () => {
    p.libreAutoPlay = !p.libreAutoPlay;
    save();
    again();
  });
  // The change event comes when the edit is committed, so the profile is not saved at each
  // keystroke. The card is not redrawn, which leaves the input element in place.
  d.column.querySelector<HTMLInputElement>('#libre-seed-input')?.addEventListener('change', (e) => {
    p.libreSeed = parseSeed((e.target as HTMLInputElement).value);
    save();
  }, { signal: d.signal });
  step(d.column, 'btn-libre-seed-roll', d.signal, () => {
    // Math.random stays below 1, so the seed is a whole number from 0 to 999,999,999. The redraw
    // puts it into the field.
    p.libreSeed = Math.floor(Math.random() * 1_000_000_000);
    save();
    again();
  });
  // No choice is passed along here, unlike in the other cards. The selections were written to the
  // profile by the handlers above.
  startButton(d.column, d.signal, () => menu().client.startFreeMode());
}
