// The game page's fixed elements, looked up once at start-up; a missing one stops the start-up.
import { requireElement } from './dom';

/**
 * Keys become the property names on `page()`, values are the element ids. `as const` keeps the
 * keys and ids literal. A new entry is required at start-up and joins REQUIRED_IDS by itself.
 */
const FIRST_GROUP = {
  players: 'players', wave: 'wave', totalWaves: 'total-waves', statAttackTimer: 'stat-attack-timer',
  attackTimer: 'attack-timer', btnWave: 'btn-wave', btnSpeed: 'btn-speed', btnPause: 'btn-pause', btnMute: 'btn-mute',
  btnToggle3d: 'btn-toggle-3d', btnHelp: 'btn-help', btnPerfOverlay: 'btn-perf-overlay', btnSettings: 'btn-settings',
  buffsBar: 'buffs-bar', canvasWrap: 'canvas-wrap', game: 'game', banner: 'banner', placingChip: 'placing-chip',
  toasts: 'toasts', pauseBadge: 'pause-badge', zoomIn: 'zoom-in', zoomOut: 'zoom-out',
  expertUnitDock: 'expert-unit-dock', radialMenu: 'expert-radial-menu', towerPopup: 'expert-tower-popup',
  overlay: 'overlay', overlayCard: 'overlay-card', modalLayer: 'modal-layer', modalCard: 'modal-card',
} as const;

const SECOND_GROUP = {
  towerDetails: 'tower-details', towerPanel: 'tower-panel', gridToggle: 'grid-toggle', btnHq: 'btn-hq',
  waveInfoTitle: 'wave-info-title', wavePreview: 'wave-preview', attackSpellsPanel: 'attack-spells-panel',
  btnHqAttack: 'btn-hq-attack', attackSpellsBar: 'attack-spells-bar', troopUpgradesBar: 'troop-upgrades-bar',
  sendCards: 'send-cards', trebuchetTarget: 'trebuchet-target', stickZone: 'camera-stick-zone', stick: 'camera-stick',
  stickKnob: 'camera-stick-knob',
} as const;

/** Looked up when present. */
const OPTIONAL = { statHardcore: 'stat-hardcore', statStorm: 'stat-storm', tutorialLayer: 'tutorial-layer' } as const;

/**
 * Turns a table of ids into a type with the same keys, each holding an element, so the tables stay
 * the one place where names are listed.
 */
type Group<T extends Record<string, string>> = { [K in keyof T]: HTMLElement };

/**
 * The intersection narrows `game` to a canvas for the type checker only; the look-up does not
 * check the tag.
 */
export type PageElements = Group<typeof FIRST_GROUP> & Group<typeof SECOND_GROUP> & { [K in keyof typeof OPTIONAL]: HTMLElement | null } & {
  game: HTMLCanvasElement;
};

/** Every id the page must carry, in look-up order. */
export const REQUIRED_IDS: readonly string[] = [...Object.values(FIRST_GROUP), ...Object.values(SECOND_GROUP)];

/**
 * Stops at the first missing id, as requireElement throws with the selector in its message.
 */
function lookUp<T extends Record<string, string>>(group: T): Group<T> {
  const out = {} as Group<T>;
  for (const key of Object.keys(group) as (keyof T)[]) out[key] = requireElement(`#${group[key]}`);
  return out;
}

/**
 * Stays null until the second group has been found; finding the first group alone does not make
 * `page()` usable.
 */
let elements: PageElements | null = null;

export function lookUpFirstGroup(): Group<typeof FIRST_GROUP> {
  return lookUp(FIRST_GROUP);
}

/**
 * Must be given the result of lookUpFirstGroup, which it merges with its own finds into the shared
 * object that `page()` returns.
 */
export function lookUpSecondGroup(first: Group<typeof FIRST_GROUP>): PageElements {
  const optional: { -readonly [K in keyof typeof OPTIONAL]: HTMLElement | null } = { statHardcore: null, statStorm: null, tutorialLayer: null };
  // getElementById gives null for a missing element instead of throwing, so callers have to check
  // these three.
  for (const key of Object.keys(OPTIONAL) as (keyof typeof OPTIONAL)[]) optional[key] = document.getElementById(OPTIONAL[key]);
  // The assignment comes after the look-up, so if a required element is missing, the throw leaves
  // `elements` as it was, not half filled.
  elements = { ...first, ...lookUp(SECOND_GROUP), ...optional } as PageElements;
  return elements;
}

/** The elements of the page; only valid after start-up looked them up. */
export function page(): PageElements {
  // Throwing here makes a call that comes too early fail at once, not later on an undefined
  // element.
  if (!elements) throw new Error('page elements are not looked up yet');
  return elements;
}
