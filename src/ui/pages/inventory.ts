// The inventory page: equipment slots by category, the generated items in a filtered and sorted
// grid, an inspector that compares, equips, locks and recycles, an options modal and a
// multi-select recycle mode. Items, slots, locks and recycling are the profile's operations.
import { translate } from '../../i18n';
import {
  affixByStat, categoryIcons, categoryLabels, categoryOfType, equipItem, formatAffix, iconHtml, isItemLocked, itemCategories,
  itemSortLabels, itemTypeIcons, itemTypeLabels, rarityColors, rarityLabels, rarityOf, recycleItem, recycleItems, recycleValues,
  resolveItemBase, sortItems, toggleLock, typesByCategory, uniqueItemById, unequipItem,
  type Affix, type ItemCategory, type ItemInstance, type ItemType, type PlayerProfile, type Rarity, type UniqueItem,
} from '../../progression';
import { clickSound, esc, type PageFrame, type ScreenSound } from '../frame/screenDeps';

export type InventoryFilter = 'all' | ItemCategory;
export type ToastKind = 'info' | 'error' | 'gold';

export interface InventoryDeps {
  frame: PageFrame;
  profile(): PlayerProfile;
  sound: ScreenSound;
  toast(text: string, kind: ToastKind): void;
  confirm(text: string): boolean;
  /** Opens the modal layer as the "inv-options" kind and returns its card. */
  openOptionsModal(): HTMLElement;
  closeModal(): void;
}

/**
 * Page state that outlives a drawing: handlers change it and then call showInventory, which
 * rebuilds the page from it. inspectingEquipped tells whether the inspected item was opened from
 * its slot or from its tile. recycleSelection holds item ids and may include items the current
 * filter hides.
 */
export const inventory = {
  filter: 'all' as InventoryFilter,
  sort: 'rarity' as 'rarity' | 'affixes',
  inspectedItem: null as string | null,
  inspectingEquipped: false,
  recycleMode: false,
  recycleSelection: new Set<string>(),
};

/** What every drawing shows of an item: a unique's own fields, or a generated item's base and rolls. */
export interface ItemView extends Pick<UniqueItem, 'id' | 'type' | 'rarity' | 'name' | 'icon' | 'desc'> {
  /**
   * Empty for a unique, which is described by its desc text instead.
   */
  affixes: Affix[];
  /**
   * Set only when the instance stores a number. Without it the tile shows the profile's level and
   * the inspector leaves the level out.
   */
  level?: number;
  unique: boolean;
}

let deps: InventoryDeps | null = null;
/**
 * Holds the listeners of the current drawing. showInventory replaces it, so they vanish with the
 * markup they served.
 */
let scope = new AbortController();
/**
 * The card that already carries the dismiss listener. That listener is kept out of scope on
 * purpose, since it has to survive redraws.
 */
let dismissCard: HTMLElement | null = null;

export function setInventoryDeps(next: InventoryDeps): void {
  deps = next;
}

/**
 * Plain indexing also finds inherited names such as toString, so ids and stats that come from data
 * are checked as own keys before a table is read.
 */
const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);
/**
 * Escapes the finished text, inserted values included. Values passed as parameters must therefore
 * be raw, or they would be escaped twice.
 */
const t = (key: string, params?: Record<string, string | number>): string => esc(translate(key, params));
const need = (): InventoryDeps => {
  if (!deps) throw new Error('inventory deps are not set');
  return deps;
};

/**
 * Looks among the uniques first, then for an instance with that uid, so a unique wins if an id
 * were to match both. It does not ask whether the profile owns the unique. The result is null when
 * nothing matches or the instance's base is unknown, and callers have to expect that.
 */
export function resolveItem(profile: PlayerProfile, id: string): ItemView | null {
  if (own(uniqueItemById, id)) {
    const u = uniqueItemById[id];
    return { id: u.id, type: u.type, rarity: u.rarity, name: u.name, icon: u.icon, desc: u.desc, affixes: [], unique: true };
  }
  const inst = profile.instances.find((i) => i.uid === id);
  const base = inst && resolveItemBase(inst.baseId);
  if (!inst || !base) return null;
  const view: ItemView = { id: inst.uid, type: base.type, rarity: rarityOf(inst.rarity), name: base.name, icon: base.icon, desc: '', affixes: inst.affixes, unique: false };
  if (typeof inst.level === 'number') view.level = inst.level;
  return view;
}

/**
 * Flat values are rounded and shown as they are, so 12.4 becomes +12. Other kinds are stored as
 * fractions: 0.15 reads +15 %, or -15 % for a cost-like stat. A stat missing from the table gives
 * an empty string.
 */
export function formatAffixValue(a: Affix): string {
  if (!own(affixByStat, a.stat)) return '';
  const def = affixByStat[a.stat];
  if (def.kind === 'flat') return `+${Math.round(a.value)}`;
  return `${def.costLike ? '-' : '+'}${Math.round(a.value * 100)} %`;
}

/**
 * Splits the value in two with the odd unit going to stone, so nothing is lost: 3 gives 2 stone
 * and 1 wood, and 1 gives 1 stone and no wood.
 */
const yieldOf = (rarity: Rarity): { stone: number; wood: number } => {
  const v = recycleValues[rarityOf(rarity)];
  return { stone: Math.ceil(v / 2), wood: Math.floor(v / 2) };
};

export function recycleYieldText(rarity: Rarity): string {
  const y = yieldOf(rarity);
  return `+${y.stone} 🪨 · +${y.wood} 🪵`;
}

/**
 * Stat values of the item the inspected one would compete with, keyed by stat. The result is empty
 * when the slot is empty, when it holds the inspected item itself, or when it holds something
 * without an instance, such as an unowned unique. The inspector then shows no comparison marks.
 */
export function equippedAffixValues(profile: PlayerProfile, type: ItemType, id: string): Record<string, number> {
  const held = profile.equipped[type];
  if (!held || held === id) return {};
  const inst = profile.instances.find((i) => i.uid === held);
  if (!inst) return {};
  return Object.fromEntries(inst.affixes.map((a) => [a.stat, a.value]));
}

/** The generated items the grid lists: a known base, inside the filter, sorted. */
export function listedItems(profile: PlayerProfile): ItemInstance[] {
  // An instance whose base is unknown cannot be drawn and is left out, though the heading of the
  // page still counts it, as it does items hidden by the filter.
  const shown = profile.instances.filter((i) => {
    const base = resolveItemBase(i.baseId);
    return base && (inventory.filter === 'all' || categoryOfType[base.type] === inventory.filter);
  });
  return sortItems(shown, inventory.sort);
}

/** Stone and wood that recycling the selection gives. */
export function selectionYield(profile: PlayerProfile): { stone: number; wood: number } {
  // Adds up yields already rounded per item, so two commons worth 1 each give 2 stone and no wood,
  // not 1 and 1. An id that no longer resolves adds nothing.
  let stone = 0;
  let wood = 0;
  for (const id of inventory.recycleSelection) {
    const v = resolveItem(profile, id);
    if (!v) continue;
    const y = yieldOf(v.rarity);
    stone += y.stone;
    wood += y.wood;
  }
  return { stone, wood };
}

/**
 * Passes the rarity colour to the stylesheet as the custom property --rc.
 */
const tint = (rarity: Rarity): string => `--rc:${esc(rarityColors[rarityOf(rarity)])}`;
const isEquipped = (p: PlayerProfile, v: ItemView): boolean => p.equipped[v.type] === v.id;

/**
 * Returns markup only. The id in data-tile is what the click handler reads and what
 * placeItemInspector uses to find its anchor.
 */
export function renderInventoryTile(profile: PlayerProfile, v: ItemView): string {
  const cls = ['inv-tile', isEquipped(profile, v) && 'equipped', inventory.recycleSelection.has(v.id) && 'selected', inventory.inspectedItem === v.id && 'inspected'].filter(Boolean).join(' ');
  const lock = isItemLocked(profile, v.id) ? `<span class="inv-lock" title="${t('inventory.lockedBadge')}">🔒</span>` : '';
  const title = v.unique ? t(v.desc) : t(v.name);
  return `<button type="button" class="${cls}" data-tile="${esc(v.id)}" style="${tint(v.rarity)}" title="${title}">${lock}`
    + `<span class="inv-icon">${iconHtml(v.icon)}</span><span class="inv-level">${esc(v.level ?? profile.level)}</span></button>`;
}

/**
 * Markup of the popup: the item on the left, the current holder of its slot on the right. The
 * buttons carry no id of their own; bind recognises them by class and applies them to
 * inventory.inspectedItem.
 */
export function renderItemInspector(profile: PlayerProfile, v: ItemView): string {
  const locked = isItemLocked(profile, v.id);
  const typeLine = `${t(rarityLabels[v.rarity])} · ${esc(itemTypeIcons[v.type])} ${t(itemTypeLabels[v.type])}${v.level !== undefined ? ` · ${t('item.level', { level: v.level })}` : ''}`;
  let stats: string;
  if (v.unique) stats = `<p class="insp-desc">${t(v.desc)}</p>`;
  else {
    const held = equippedAffixValues(profile, v.type, v.id);
    // Stats missing from the table are dropped before the lookup, which would otherwise yield no
    // definition to read the icon and label from.
    stats = v.affixes.filter((a) => own(affixByStat, a.stat)).map((a) => {
      const def = affixByStat[a.stat];
      const other = held[a.stat];
      // Compares the stored values, not the printed ones. A cost-like 0.2 prints as -20 % and
      // still counts as better than 0.1, because it saves more. No mark appears if the equipped
      // item lacks the stat.
      const mark = other === undefined ? '' : a.value > other ? t('inventory.better') : a.value < other ? t('inventory.worse') : t('inventory.equippedSame');
      return `<div class="insp-affix">${esc(def.icon)} ${t(def.label)} <b>${esc(formatAffixValue(a))}</b>${mark ? ` <span class="insp-mark">${mark}</span>` : ''}</div>`;
    }).join('');
  }
  const heldId = profile.equipped[v.type];
  const held = heldId ? resolveItem(profile, heldId) : null;
  // The slot name is passed through translate rather than t, since the outer t escapes the whole
  // sentence.
  let right = `<div class="insp-slot-title">${t('inventory.equippedIn', { cat: translate(itemTypeLabels[v.type]) })}</div>`;
  if (held) {
    const self = held.id === v.id;
    const heldStats = held.unique ? t(held.desc) : esc(held.affixes.map(formatAffix).filter(Boolean).join(' · '));
    right += `<div class="insp-held${self ? ' current' : ''}" style="${tint(held.rarity)}">${iconHtml(held.icon)} ${t(held.name)}${self ? ` ${t('inventory.thisItem')}` : ''}</div><div class="insp-held-stats">${heldStats}</div>`;
  } else right += `<p class="inv-hint">${t('inventory.nothingEquipped')}</p>`;
  return `<button type="button" class="insp-close" aria-label="Fermer">✕</button><div class="insp-cols"><div class="insp-left">`
    + `<div class="insp-icon">${iconHtml(v.icon)}</div><div class="insp-name">${t(v.name)}${locked ? ' 🔒' : ''}</div><div class="insp-type">${typeLine}</div>${stats}</div>`
    + `<div class="insp-right">${right}</div></div><div class="insp-actions">`
    + `<button type="button" class="insp-equip">${t(isEquipped(profile, v) ? 'inventory.unequip' : 'inventory.equip')}</button>`
    + `<button type="button" class="insp-lock">${t(locked ? 'inventory.unlock' : 'inventory.lock')}</button>`
    + `<button type="button" class="insp-recycle">♻️ ${esc(recycleYieldText(v.rarity))}</button></div>`;
}

/**
 * A slot whose item cannot be resolved is drawn as empty. The two kinds of button differ in their
 * data attribute: data-slot-item makes a click inspect the item, data-slot-cat makes it switch the
 * filter.
 */
function equipmentColumn(profile: PlayerProfile): string {
  return itemCategories.map((cat) => {
    const filtering = inventory.filter === cat ? ' filtering' : '';
    const cards = typesByCategory[cat].map((type) => {
      const heldId = profile.equipped[type];
      const v = heldId ? resolveItem(profile, heldId) : null;
      if (v) {
        return `<button type="button" class="inv-slot filled${inventory.inspectedItem === v.id ? ' inspected' : ''}${filtering}" data-slot-item="${esc(v.id)}" style="${tint(v.rarity)}" title="${t('inventory.tapToInspect')}">`
          + `${iconHtml(v.icon)} <span>${t(itemTypeLabels[type])}</span> <b>${t(v.name)}</b></button>`;
      }
      return `<button type="button" class="inv-slot empty${filtering}" data-slot-cat="${cat}" title="${t('inventory.showCategory')}">${esc(itemTypeIcons[type])} <span>${t(itemTypeLabels[type])}</span> <i>${t('inventory.empty')}</i></button>`;
    }).join('');
    return `<div class="inv-cat"><h4>${esc(categoryIcons[cat])} ${t(categoryLabels[cat])}</h4>${cards}</div>`;
  }).join('');
}

function selectionBar(profile: PlayerProfile): string {
  // Counts the whole selection, including items the filter hides, because confirming recycles all
  // of it. At zero the confirm button is disabled.
  const n = inventory.recycleSelection.size;
  const y = selectionYield(profile);
  // These ids must match the keys of the actions table in bind, or the buttons do nothing.
  const tools = [['btn-select-all', '☑️', 'inventory.selectAll'], ['btn-deselect-all', '◻️', 'inventory.deselectAll'], ['btn-select-common', '⚪', 'inventory.selectCommon'],
    ['btn-select-rare', '🔵', 'inventory.selectRare'], ['btn-select-epic', '💜', 'inventory.selectEpic']]
    .map(([id, icon, key]) => `<button type="button" id="${id}">${icon} ${t(key)}</button>`).join('');
  // The count texts hold markup of the locale table.
  return `<div class="inv-recycle-bar"><span class="inv-sel-count">${translate(n > 1 ? 'inventory.selectedMany' : 'inventory.selectedOne', { n })} · +${y.stone} 🪨 · +${y.wood} 🪵</span>`
    + `<button type="button" id="btn-recycle-cancel">${t('common.cancel')}</button><button type="button" id="btn-recycle-confirm"${n === 0 ? ' disabled' : ''}>${t('inventory.recycle')}</button>`
    + `<div class="inv-tools">${tools}</div><p class="inv-hint">${t('inventory.recycleHint')}</p></div>`;
}

export function showInventory(): void {
  const d = need();
  const profile = d.profile();
  // The click listener sits on the card, which can be the same element from one drawing to the
  // next. Without the abort, old and new listeners would both run and a toggle would undo itself.
  scope.abort();
  scope = new AbortController();
  const card = d.frame.openFullPage();
  bindInspectorDismiss(card);
  // The same list feeds the tiles and the select buttons, which is why selecting all covers just
  // the items inside the filter.
  const items = listedItems(profile);
  const tiles = items.map((i) => resolveItem(profile, i.uid)).filter((v): v is ItemView => v !== null).map((v) => renderInventoryTile(profile, v)).join('');
  const filterChip = inventory.filter === 'all' ? ''
    : `<span class="inv-filter-chip">${esc(categoryIcons[inventory.filter])} ${t(categoryLabels[inventory.filter])}</span><button type="button" id="btn-inv-reset-filter">✕ ${t('inventory.resetFilter')}</button>`;
  const head = `<div class="inv-head"><h3>${t('inventory.generatedTitle', { n: profile.instances.length })}</h3>${filterChip}`
    + `${inventory.recycleMode ? '' : `<button type="button" id="btn-quick-recycle-mode">${t('inventory.recycle')}</button>`}`
    + `<button type="button" id="btn-inv-options">⚙️ ${t('inventory.options')}</button></div>`;
  const stone = profile.materials.stone ?? 0;
  const wood = profile.materials.wood ?? 0;
  card.innerHTML = `<div class="page-header"><button type="button" id="btn-inv-back" class="page-back">${t('common.back')}</button><h2 class="page-title">${t('inventory.title')}</h2>`
    + `<div class="page-header-chip">🪨 ${esc(stone)} · 🪵 ${esc(wood)}</div></div>`
    + `<div class="page-body page-scroll"><div class="inv-layout"><div class="inv-main">${head}${inventory.recycleMode ? selectionBar(profile) : ''}`
    + `<div class="inv-scroll">${tiles ? `<div class="inv-grid">${tiles}</div>` : `<p class="inv-hint">${t('inventory.noGenerated')}</p>`}</div></div>`
    + `<div class="inv-side"><h3>${t('inventory.equipmentTitle')}</h3>${equipmentColumn(profile)}</div></div></div>`;
  // Taken before liftBackButton, which may move the button out of the card, and handed to bind so
  // it still gets its listener.
  const back = card.querySelector('#btn-inv-back');
  d.frame.liftBackButton();
  // Comes after the markup is in the card, since the popup is positioned from the measured place
  // of a tile or slot.
  placeItemInspector(card, profile);
  bind(d, card, back, items);
}

/**
 * Shows nothing if the item no longer exists or its tile or slot is not on the page, for example
 * when the filter hides it. inspectedItem keeps its value in that case, so the next click in the
 * card is still spent on clearing it.
 */
export function placeItemInspector(card: HTMLElement, profile: PlayerProfile): void {
  const id = inventory.inspectedItem;
  const v = id ? resolveItem(profile, id) : null;
  if (!id || !v) return;
  const layout = card.querySelector<HTMLElement>('.inv-layout');
  // An equipped item can appear both as a tile and as a slot; the flag picks the one that was
  // clicked.
  const anchor = Array.from(card.querySelectorAll<HTMLElement>(inventory.inspectingEquipped ? '[data-slot-item]' : '[data-tile]'))
    .find((el) => (el.dataset.slotItem ?? el.dataset.tile) === id);
  if (!layout || !anchor) return;
  const pop = document.createElement('div');
  pop.className = 'inv-pop';
  pop.setAttribute('style', tint(v.rarity));
  pop.innerHTML = renderItemInspector(profile, v);
  // Attached before measuring, because an element outside the document reports a size of zero.
  layout.append(pop);
  const a = anchor.getBoundingClientRect();
  const l = layout.getBoundingClientRect();
  // Keeps a margin of 4 pixels on both sides. With a layout 800 wide and a popup 300 wide the
  // limit is 496, so a tile whose right edge is at 600 gets 496 and not 590. A popup wider than
  // the layout starts at 4.
  const maxLeft = Math.max(4, l.width - pop.offsetWidth - 4);
  const left = Math.min(maxLeft, Math.max(4, a.right - l.left - 10));
  const maxTop = Math.max(4, l.height - pop.offsetHeight - 4);
  let top = a.bottom - l.top - 10;
  // Flips the popup above the anchor when there is no room below. With a layout 600 high, a popup
  // 200 high and a tile from 450 to 510, the limit is 396 and 500 exceeds it, so the top becomes
  // 450 - 200 + 10 = 260. The clamp that follows catches anchors with too little room either way.
  if (top > maxTop) top = a.top - l.top - pop.offsetHeight + 10;
  top = Math.min(maxTop, Math.max(4, top));
  pop.style.left = `${Math.round(left)}px`;
  pop.style.top = `${Math.round(top)}px`;
  // The popup is placed relative to the layout and would not follow a tile scrolled inside its
  // pane, so scrolling removes it. Only the element goes: inspectedItem stays set until the next
  // click clears it.
  const hide = (): void => pop.remove();
  for (const sel of ['.inv-scroll', '.inv-side']) card.querySelector(sel)?.addEventListener('scroll', hide, { once: true, signal: scope.signal });
}

/**
 * A new button in the inspector has to be listed here, otherwise the dismiss listener swallows its
 * click before bind sees it.
 */
const INSPECTOR_BUTTONS = '.insp-equip, .insp-lock, .insp-recycle, .insp-close';

/**
 * Installed once on the overlay card: while an item is inspected, a click anywhere in the card but
 * on the inspector's buttons only closes the inspector. It acts only while the inventory is shown,
 * so it never swallows a click of another screen drawn in the same card.
 */
export function bindInspectorDismiss(card: HTMLElement): void {
  // Called at each drawing, so a card that already has the listener is skipped. A second one would
  // be added for good, since no scope removes it.
  if (dismissCard === card) return;
  dismissCard = card;
  // Listens in the capture phase, so it runs before the card's ordinary click handler and can keep
  // the click from it. A button lifted out of the card is not covered.
  card.addEventListener('click', (e) => {
    if (!inventory.inspectedItem || !card.querySelector('.inv-layout')) return;
    const target = e.target as Element | null;
    if (target?.closest?.(INSPECTOR_BUTTONS)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    // Cleared before the redraw, which would otherwise put the popup straight back.
    inventory.inspectedItem = null;
    showInventory();
  }, true);
}

/**
 * Clears what should not greet the player on the next visit but leaves the sort order as chosen.
 * The scope is aborted because the hub may be drawn into the same card, where the inventory's
 * click handler would otherwise keep reacting.
 */
function resetAndLeave(d: InventoryDeps): void {
  inventory.filter = 'all';
  inventory.inspectedItem = null;
  inventory.recycleMode = false;
  inventory.recycleSelection.clear();
  scope.abort();
  d.frame.showHub();
}

/**
 * One listener on the card serves its buttons and tells them apart in a fixed order: known ids,
 * then the inspector's classes, then slots, then tiles. The listed items are those of this
 * drawing, which stays correct because a change of filter redraws and binds again.
 */
function bind(d: InventoryDeps, card: HTMLElement, back: Element | null, listed: ItemInstance[]): void {
  const { signal } = scope;
  const profile = d.profile();
  const click = (): void => clickSound(d.sound);
  const error = (key: string): void => {
    clickSound(d.sound, 'error');
    d.toast(translate(key), 'error');
  };
  // Adds to the selection without clearing it, so choosing common and then rare selects both.
  // Locked items are passed over silently.
  const selectWhere = (pred: (i: ItemInstance) => boolean): void => {
    click();
    for (const i of listed) if (pred(i) && !isItemLocked(profile, i.uid)) inventory.recycleSelection.add(i.uid);
    showInventory();
  };
  // Needs its own listener, as clicks on a button lifted out of the card do not pass through the
  // card.
  back?.addEventListener('click', () => { click(); resetAndLeave(d); }, { signal });
  const actions: Record<string, () => void> = {
    'btn-quick-recycle-mode': () => { click(); inventory.recycleMode = true; inventory.recycleSelection.clear(); showInventory(); },
    'btn-select-all': () => selectWhere(() => true),
    'btn-deselect-all': () => { click(); inventory.recycleSelection.clear(); showInventory(); },
    'btn-select-common': () => selectWhere((i) => rarityOf(i.rarity) === 'common'),
    'btn-select-rare': () => selectWhere((i) => rarityOf(i.rarity) === 'rare'),
    'btn-select-epic': () => selectWhere((i) => rarityOf(i.rarity) === 'epic'),
    'btn-inv-options': () => { click(); openInventoryOptions(); },
    'btn-inv-reset-filter': () => { click(); inventory.filter = 'all'; showInventory(); },
    'btn-recycle-cancel': () => { click(); inventory.recycleMode = false; inventory.recycleSelection.clear(); showInventory(); },
    'btn-recycle-confirm': () => confirmRecycleSelection(),
  };
  card.addEventListener('click', (e) => {
    // The click may land on an icon or label inside a button, so the enclosing button is looked up
    // first.
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('button');
    if (!el || !card.contains(el)) return;
    if (el.id && own(actions, el.id)) return actions[el.id]();
    const inspected = inventory.inspectedItem;
    if (el.matches('.insp-close')) { click(); inventory.inspectedItem = null; return showInventory(); }
    if (inspected && el.matches('.insp-equip')) return onEquip(d, profile, inspected);
    if (inspected && el.matches('.insp-lock')) {
      // toggleLock returns the new state, which picks the message. The inspector stays open, and
      // the redraw updates its label.
      const now = toggleLock(profile, inspected);
      click();
      d.toast(translate(now ? 'inventory.lockedOk' : 'inventory.unlockedOk'), 'info');
      return showInventory();
    }
    if (inspected && el.matches('.insp-recycle')) return onRecycleOne(d, profile, inspected);
    if (el.dataset.slotItem) {
      click();
      const v = resolveItem(profile, el.dataset.slotItem);
      inventory.inspectedItem = el.dataset.slotItem;
      inventory.inspectingEquipped = true;
      // Narrows the grid to the category of the equipped item, so possible replacements are listed
      // beside it.
      if (v) inventory.filter = categoryOfType[v.type];
      return showInventory();
    }
    if (el.dataset.slotCat) {
      click();
      const cat = el.dataset.slotCat as ItemCategory;
      // Works as a switch: a second click on an empty slot of the same category shows all items
      // again.
      inventory.filter = inventory.filter === cat ? 'all' : cat;
      return showInventory();
    }
    const tile = el.dataset.tile;
    if (!tile) return;
    // In recycle mode a tile is switched in or out of the selection and no inspector opens. A
    // locked tile gives an error toast and leaves the selection as it was.
    if (inventory.recycleMode) {
      if (isItemLocked(profile, tile)) return error('inventory.lockedToast');
      click();
      if (inventory.recycleSelection.has(tile)) inventory.recycleSelection.delete(tile);
      else inventory.recycleSelection.add(tile);
      return showInventory();
    }
    click();
    inventory.inspectedItem = tile;
    inventory.inspectingEquipped = false;
    showInventory();
  }, { signal });
}

/**
 * The same button equips and unequips, depending on whether the item sits in its slot now. A false
 * result from equipItem is reported as a full slot; the player has to empty it first. The
 * inspected item is kept, so the redraw brings the inspector back with the new state.
 */
function onEquip(d: InventoryDeps, profile: PlayerProfile, id: string): void {
  const v = resolveItem(profile, id);
  if (v && isEquipped(profile, v)) {
    unequipItem(profile, id);
    clickSound(d.sound);
  } else if (equipItem(profile, id)) clickSound(d.sound, 'upgrade');
  else {
    clickSound(d.sound, 'error');
    d.toast(translate('inventory.categoryFull'), 'error');
  }
  showInventory();
}

/**
 * The lock is checked before the question, so the player is not asked to confirm something that
 * would be refused. Where it returns early there is no redraw, and the inspector stays as it was.
 */
function onRecycleOne(d: InventoryDeps, profile: PlayerProfile, id: string): void {
  if (isItemLocked(profile, id)) {
    clickSound(d.sound, 'error');
    d.toast(translate('inventory.lockedToast'), 'error');
    return;
  }
  if (!d.confirm(translate('inventory.recycleConfirm'))) return;
  // Taken out of the selection as well, since the bar counts ids there whether or not the item
  // still exists.
  inventory.recycleSelection.delete(id);
  // A unique the profile does not own (only sitting in a slot) is worth nothing and is refused.
  if (!recycleItem(profile, id)) {
    clickSound(d.sound, 'error');
    return;
  }
  clickSound(d.sound, 'upgrade');
  inventory.inspectedItem = null;
  showInventory();
}

/**
 * Declining the question leaves recycle mode and the selection untouched. The toast takes its
 * figures from the report, which can be lower than the number asked about: items skipped because
 * of a lock are left out and get a second toast.
 */
export function confirmRecycleSelection(): void {
  const d = need();
  const profile = d.profile();
  const ids = Array.from(inventory.recycleSelection);
  if (ids.length === 0) return;
  if (!d.confirm(translate(ids.length > 1 ? 'inventory.recycleConfirmMany' : 'inventory.recycleConfirmOne', { n: ids.length }))) return;
  const report = recycleItems(profile, ids);
  clickSound(d.sound, 'upgrade');
  d.toast(translate(report.recycled > 1 ? 'inventory.recycledMany' : 'inventory.recycledOne', { n: report.recycled, stone: report.stone, wood: report.wood }), 'gold');
  if (report.skippedLocked > 0) d.toast(translate(report.skippedLocked > 1 ? 'inventory.skippedMany' : 'inventory.skippedOne', { n: report.skippedLocked }), 'error');
  inventory.recycleMode = false;
  inventory.recycleSelection.clear();
  // The inspected item may have been among those recycled; if it still resolves, the inspector is
  // kept.
  if (inventory.inspectedItem && !resolveItem(profile, inventory.inspectedItem)) inventory.inspectedItem = null;
  showInventory();
}

/**
 * Separate from the page's scope because each filter or sort click redraws the page and aborts
 * that one, while the modal stays open and must go on responding.
 */
let optionsScope = new AbortController();

export function renderInventoryOptions(): string {
  const filters = (['all', ...itemCategories] as InventoryFilter[]).map((f) => {
    const label = f === 'all' ? t('inventory.all') : `${esc(categoryIcons[f])} ${t(categoryLabels[f])}`;
    return `<button type="button" class="inv-filter-tab${inventory.filter === f ? ' active' : ''}" data-filter="${f}">${label}</button>`;
  }).join('');
  const sorts = (['rarity', 'affixes'] as const).map((s) => `<button type="button" class="inv-sort-btn${inventory.sort === s ? ' active' : ''}" data-sort="${s}">${t(itemSortLabels[s])}</button>`).join('');
  // Left out while recycle mode is already on, since choosing it again would empty the selection.
  const recycle = inventory.recycleMode ? '' : `<button type="button" id="btn-recycle-mode" title="${t('inventory.recycleSelectTitle')}">${t('inventory.recycle')}</button>`;
  return `<div class="inv-filters">${filters}</div><div class="inv-sorts">${t('inventory.sortBy')} ${sorts}</div>${recycle}`;
}

/**
 * Serves both to open the modal and to refresh it: after a filter or sort click it runs again so
 * the active marks follow the new state.
 */
export function openInventoryOptions(): void {
  const d = need();
  const modal = d.openOptionsModal();
  modal.classList.remove('settings', 'team');
  modal.innerHTML = `<h3>⚙️ ${t('inventory.options')}</h3><div class="inv-options">${renderInventoryOptions()}</div>`;
  bindInventoryOptions(modal);
}

export function bindInventoryOptions(container: HTMLElement): void {
  const d = need();
  // Reopening may return the same modal card with the previous listener still on it; without this
  // abort, clicks would be handled twice.
  optionsScope.abort();
  optionsScope = new AbortController();
  container.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('button');
    if (!el) return;
    if (el.dataset.filter || el.dataset.sort) {
      clickSound(d.sound);
      if (el.dataset.filter) inventory.filter = el.dataset.filter as InventoryFilter;
      // Anything other than affixes falls back to rarity, so the state holds one of its two
      // permitted values.
      if (el.dataset.sort) inventory.sort = el.dataset.sort === 'affixes' ? 'affixes' : 'rarity';
      showInventory();
      openInventoryOptions();
    } else if (el.id === 'btn-recycle-mode') {
      clickSound(d.sound);
      inventory.recycleMode = true;
      inventory.recycleSelection.clear();
      // The modal's listener is dropped before the modal closes, so it does not react to whatever
      // the card holds afterwards. The page is redrawn last, now with the selection bar.
      optionsScope.abort();
      d.closeModal();
      showInventory();
    }
  }, { signal: optionsScope.signal });
}
