// The shop: three tabs of cosmetics with an animated preview and an equip action, and the armory,
// which sells today's vendor offers for gold and rerolls them.
import { formatNumber, translate } from '../../i18n';
import {
  buyVendorItem, clearTrebuchetOverlay, cosmeticById, cosmeticCatalog, equipCosmetic, formatAffix, iconHtml, rarityColors, rarityOf,
  rerollVendor, resolveItemBase, todayVendorStock, trebuchetAnimStyle, trebuchetLookStyle, trebuchetOverlayEmoji, vendorRerollPrice,
  type Cosmetic, type CosmeticSlot, type PlayerProfile, type VendorOffer,
} from '../../progression';
import {
  clickSound, esc, type MountedPreview3D, type PageFrame, type Preview2D, type PreviewModules, type ScreenSound, type TrebuchetPreview3D,
} from '../frame/screenDeps';
import type { ToastKind } from './inventory';

export type ShopSection = 'texture_packs' | 'animation' | 'apparence' | 'armory';
/**
 * Leaves out the armory, so tables keyed by cosmetic section need no entry for it.
 */
type CosmeticSection = Exclude<ShopSection, 'armory'>;

/**
 * What the page needs from outside. profile() and now() are functions because the page asks again
 * on each drawing, so a replaced profile or a later time is picked up.
 */
export interface ShopDeps {
  frame: PageFrame;
  profile(): PlayerProfile;
  sound: ScreenSound;
  toast(text: string, kind: ToastKind): void;
  /** Pushes the equipped cosmetics to the battlefield views. */
  applyCosmetics(): void;
  previews: PreviewModules;
  now(): number;
}

/**
 * State that outlives a drawing, since each redraw rebuilds the HTML. pickedCosmetic is the last
 * item clicked in whichever tab, sectionPicks remembers one item per tab, and previewPicks holds
 * what is being tried on per slot. The three preview handles are filled by mountPreview, at most
 * one per drawing, and released by destroyShopPreviews.
 */
export const shop = {
  section: 'animation' as ShopSection,
  pickedCosmetic: null as string | null,
  sectionPicks: {} as Partial<Record<CosmeticSection, string>>,
  previewPicks: {} as Partial<Record<CosmeticSlot, string>>,
  previewMode: '3d' as '2d' | '3d',
  preview2d: null as Preview2D | null,
  packPreview3d: null as MountedPreview3D | null,
  trebuchetPreview3d: null as TrebuchetPreview3D | null,
};

let deps: ShopDeps | null = null;
/**
 * Owns the click listeners of the current drawing. Aborting it removes them together; showShop
 * then makes a new one, because an aborted controller cannot be used again.
 */
let scope = new AbortController();
/** Bumped by every drawing and every teardown: a preview load that finds another number mounts nothing. */
let drawing = 0;

/**
 * Must run before the page is drawn or an action is called, or need() throws. Listeners already
 * bound keep the earlier object until the next drawing.
 */
export function setShopDeps(next: ShopDeps): void {
  deps = next;
}

/**
 * Translates and then escapes, so parameter values are escaped as well. It is meant for text
 * placed in innerHTML; the toasts call translate directly.
 */
const t = (key: string, params?: Record<string, string | number>): string => esc(translate(key, params));
const need = (): ShopDeps => {
  if (!deps) throw new Error('shop deps are not set');
  return deps;
};

/**
 * The satisfies clause makes a new slot a type error until it has a profile field here, while as
 * const keeps the exact field names, so lookups on the profile stay precisely typed.
 */
const SLOT_FIELD = {
  trebuchet_anim: 'equippedTrebuchetAnim', trebuchet_look: 'equippedTrebuchetLook', texture_pack: 'equippedTexturePack', trebuchet_overlay: 'equippedTrebuchetOverlay',
} as const satisfies Record<CosmeticSlot, keyof PlayerProfile>;
/**
 * The item a tab falls back on when nothing was picked. The apparence tab holds both looks and
 * overlays and uses the look, because the overlay slot may be empty.
 */
const SECTION_EQUIPPED = { texture_packs: 'equippedTexturePack', animation: 'equippedTrebuchetAnim', apparence: 'equippedTrebuchetLook' } as const;
export const TABS: readonly [ShopSection, string][] = [
  ['texture_packs', 'shop.section.texturePacks'], ['animation', 'shop.section.animation'], ['apparence', 'shop.section.apparence'], ['armory', 'shop.section.armory'],
];

/**
 * Compares only with the field of the cosmetic's own slot, so an equipped look has no effect on an
 * overlay.
 */
export function isCosmeticEquipped(profile: PlayerProfile, c: Cosmetic): boolean {
  return profile[SLOT_FIELD[c.slot]] === c.id;
}

/**
 * Only the overlay slot can be emptied, so an equipped overlay offers 'unequip' while other
 * equipped items give 'equipped', which cosmeticBody draws as a disabled button. The label is a
 * translation key, not text.
 */
export function shopActionFor(profile: PlayerProfile, c: Cosmetic): { action: 'equip' | 'unequip' | 'equipped'; label: string } {
  if (isCosmeticEquipped(profile, c)) {
    return c.slot === 'trebuchet_overlay' ? { action: 'unequip', label: 'shop.unequip' } : { action: 'equipped', label: 'shop.equipped' };
  }
  return { action: 'equip', label: 'shop.equip' };
}

/**
 * A tried-on item wins over the equipped one, slot by slot. With anim_sniper equipped and
 * look_meteor clicked, the animation slot gives anim_sniper and the look slot look_meteor. Null
 * means an empty slot.
 */
export function shopPreviewSelection(profile: PlayerProfile, slot: CosmeticSlot): string | null {
  return shop.previewPicks[slot] ?? profile[SLOT_FIELD[slot]] ?? null;
}

export function destroyShopPreviews(): void {
  // Comes first so that a module load still under way finds another number and gives up, even when
  // there is no running preview to stop.
  drawing++;
  shop.preview2d?.stop();
  shop.packPreview3d?.destroy();
  shop.trebuchetPreview3d?.destroy();
  // Clearing the handles makes a second call harmless: it would find nothing left to stop.
  shop.preview2d = null;
  shop.packPreview3d = null;
  shop.trebuchetPreview3d = null;
}

/** The armory's offers still for sale: today's stock less what was bought or is already held. */
export function offersForSale(profile: PlayerProfile, stock: readonly VendorOffer[]): VendorOffer[] {
  // Both tests are needed: an item bought today may no longer be among the held instances, and a
  // held one may not be in the purchase list. The stock's order is kept.
  return stock.filter((o) => !profile.vendorPurchased.includes(o.instance.uid) && !profile.instances.some((i) => i.uid === o.instance.uid));
}

function state(profile: PlayerProfile, c: Cosmetic): string {
  return t(isCosmeticEquipped(profile, c) ? 'shop.equipped' : 'shop.owned');
}

export function renderShopListItem(profile: PlayerProfile, c: Cosmetic): string {
  // 'selected' follows the slot's preview choice and not the last click, so in the apparence tab a
  // look and an overlay can both be marked at once.
  const cls = ['shop-item', shopPreviewSelection(profile, c.slot) === c.id && 'selected', isCosmeticEquipped(profile, c) && 'equipped'].filter(Boolean).join(' ');
  return `<button type="button" class="${cls}" data-cosmetic="${esc(c.id)}"><span class="shop-item-icon">${esc(c.icon)}</span><span class="shop-item-name">${t(c.name)}</span><span class="shop-item-state">${state(profile, c)}</span></button>`;
}

export function shopListHtml(profile: PlayerProfile, section: CosmeticSection): string {
  const list = cosmeticCatalog.filter((c) => c.section === section);
  // A rule is drawn where the slot differs from the previous item's. Slots look, look, overlay
  // give one rule, before the third item; this groups well only while the catalog keeps a slot's
  // items together.
  return list.map((c, i) => `${i > 0 && list[i - 1].slot !== c.slot ? '<hr class="shop-sep">' : ''}${renderShopListItem(profile, c)}`).join('');
}

export function renderVendorCard(profile: PlayerProfile, o: VendorOffer): string {
  const base = resolveItemBase(o.instance.baseId);
  // An offer whose base is unknown yields no card. If that happens to each offer, armoryBody shows
  // its empty hint.
  if (!base) return '';
  // Affixes that format to nothing are dropped, so no stray separator appears between the others.
  const affixes = o.instance.affixes.map(formatAffix).filter(Boolean).join(' · ');
  return `<div class="vendor-card" style="--rc:${esc(rarityColors[rarityOf(o.instance.rarity)])}"><div class="vendor-icon">${iconHtml(base.icon)}</div>`
    + `<button type="button" class="vendor-buy" data-buy="${esc(o.instance.uid)}">🪙 ${esc(formatNumber(o.price))}</button>`
    + `<div class="vendor-name">${t(base.name)} ${t('item.level', { level: o.instance.level ?? profile.level })}</div><div class="vendor-affixes">${esc(affixes)}</div></div>`;
}

function previewedCosmetic(profile: PlayerProfile, section: CosmeticSection): Cosmetic | null {
  const picked = shop.pickedCosmetic ? cosmeticById[shop.pickedCosmetic] : undefined;
  // The last click counts only in its own tab. After picking pack_roman, the animation tab ignores
  // it and goes on to its own remembered pick.
  let id = picked && picked.section === section ? picked.id : null;
  id ??= shop.sectionPicks[section] ?? profile[SECTION_EQUIPPED[section]];
  // Writes state while drawing: even a fallback to the equipped item is stored, so the tab reopens
  // on that item later, including after the page was left.
  shop.sectionPicks[section] = id;
  // The own-property check keeps an id such as 'constructor' from matching something inherited. An
  // unknown id gives null, and then neither a detail pane nor a preview is made.
  return Object.prototype.hasOwnProperty.call(cosmeticById, id) ? cosmeticById[id] : null;
}

function cosmeticBody(profile: PlayerProfile, section: CosmeticSection, c: Cosmetic | null): string {
  // Packs have only a 3D preview, so the mode buttons would do nothing for them.
  const modes = c && c.slot !== 'texture_pack'
    ? `<div class="shop-modes">${(['2d', '3d'] as const).map((m) => `<button type="button" class="shop-mode-btn${shop.previewMode === m ? ' active' : ''}" data-mode="${m}">${m === '2d' ? '🎨 2D' : '🧊 3D'}</button>`).join('')}</div>`
    : '';
  const detail = c
    ? `<div class="shop-detail"><span class="shop-detail-icon">${esc(c.icon)}</span><b>${t(c.name)}</b> <span class="shop-chip">${state(profile, c)}</span>`
      + `<p>${t(c.desc)}</p><button type="button" id="btn-shop-action"${shopActionFor(profile, c).action === 'equipped' ? ' disabled' : ''}>${t(shopActionFor(profile, c).label)}</button></div>`
    : '';
  return `<div class="shop-layout"><div class="shop-list">${shopListHtml(profile, section)}</div>`
    + `<div class="shop-preview">${modes}<div id="shop-preview-canvas-wrap" class="shop-preview-canvas-wrap"><canvas id="shop-preview-canvas"></canvas></div>${detail}</div></div>`;
}

function armoryBody(profile: PlayerProfile, stock: readonly VendorOffer[]): string {
  // The cards come from the filtered offers, but the reroll price below is computed from the full
  // stock, so a purchase does not alter what it is based on.
  const cards = offersForSale(profile, stock).map((o) => renderVendorCard(profile, o)).join('');
  return `<div class="armory">${cards ? `<div class="vendor-grid">${cards}</div>` : `<p class="shop-hint">${t('shop.armory.empty')}</p>`}`
    + `<button type="button" id="btn-vendor-reroll">🎲 🪙 ${esc(formatNumber(vendorRerollPrice(stock)))}</button></div>`;
}

/** Draws the page; resolves once its preview is mounted (or its load failed). */
export async function showShop(): Promise<void> {
  const d = need();
  const profile = d.profile();
  // Must be read before the HTML is replaced, because the old list and its position vanish then.
  const scroll = document.querySelector('.shop-list')?.scrollTop ?? 0;
  destroyShopPreviews();
  // The card can be the same element as last time. Without this, after two drawings one click
  // would run two handlers and could buy or reroll twice.
  scope.abort();
  scope = new AbortController();
  const card = d.frame.openFullPage();
  const tabs = TABS.map(([id, key]) => `<button type="button" class="shop-tab${id === shop.section ? ' active' : ''}" data-tab="${id}">${t(key)}</button>`).join('');
  const section = shop.section;
  const stock = section === 'armory' ? todayVendorStock(profile, d.now()) : [];
  const previewed = section === 'armory' ? null : previewedCosmetic(profile, section);
  const body = section === 'armory' ? armoryBody(profile, stock) : cosmeticBody(profile, section, previewed);
  const chip = section === 'armory' ? `<div class="page-header-chip">🪙 ${esc(formatNumber(profile.gold))}</div>` : '';
  card.innerHTML = `<div class="page-header"><button type="button" id="btn-shop-back" class="page-back">${t('common.back')}</button><h2 class="page-title">${t('shop.title')}</h2>${chip}</div>`
    + `<div class="page-body"><div class="shop-tabs">${tabs}</div>${body}</div>`;
  // Looked up before the lift, which may move the button out of the card, where this query would
  // no longer find it.
  const back = card.querySelector('#btn-shop-back');
  d.frame.liftBackButton();
  const list = card.querySelector('.shop-list');
  if (list) list.scrollTop = scroll;
  // Bound before the preview is awaited, so tabs, actions and the back button work while the 3D
  // module is still loading.
  bind(d, card, back, previewed, stock);
  if (previewed) await mountPreview(d, card, previewed);
}

async function mountPreview(d: ShopDeps, card: HTMLElement, c: Cosmetic): Promise<void> {
  const canvas = card.querySelector<HTMLCanvasElement>('#shop-preview-canvas');
  const wrap = card.querySelector<HTMLElement>('#shop-preview-canvas-wrap');
  if (!canvas || !wrap) return;
  // Captured after showShop's teardown has raised the number. A later redraw or exit raises it
  // again, which marks this mount as outdated.
  const mine = drawing;
  const stale = (): boolean => drawing !== mine || !canvas.isConnected;
  const profile = d.profile();
  // All three slots are resolved whichever item is shown, so the trebuchet wears the whole outfit
  // and not just the clicked part.
  const anim = trebuchetAnimStyle(shopPreviewSelection(profile, 'trebuchet_anim'));
  const look = trebuchetLookStyle(shopPreviewSelection(profile, 'trebuchet_look'));
  const overlay = trebuchetOverlayEmoji(shopPreviewSelection(profile, 'trebuchet_overlay'));
  const use3d = c.slot === 'texture_pack' || shop.previewMode === '3d';
  if (use3d) {
    try {
      const mod = await d.previews.load3d();
      // The page may have been redrawn or left during the await. A preview mounted now would sit
      // on a dropped canvas and, after an exit, nothing would stop it.
      if (stale()) return;
      if (c.slot === 'texture_pack') {
        // Packs have no 2D look: without the 3D preview the pane stays empty.
        if (mod.mountShopPackPreview3D) shop.packPreview3d = mod.mountShopPackPreview3D(canvas, c.id, wrap);
        return;
      }
      // When the module has no trebuchet mount, control falls through to the 2D code below without
      // a warning.
      if (mod.mountTrebuchetPreview3D) {
        shop.trebuchetPreview3d = mod.mountTrebuchetPreview3D(canvas, anim, look, overlay, wrap);
        return;
      }
    } catch (err) {
      // No WebGL context or no 3D module: packs leave the pane empty, trebuchets fall back to 2D.
      console.warn('[render] aperçu 3D de la boutique indisponible', err);
      // Reached by a failed load as well as by a mount that throws, so the staleness test is
      // repeated before trying 2D.
      if (stale() || c.slot === 'texture_pack') return;
    }
  }
  try {
    const mod = await d.previews.loadCosmetic2d();
    if (stale()) return;
    const p = new mod.CosmeticPreview(canvas, c, anim, look, overlay);
    // Stored before start(), so that teardown can still stop it if start() throws.
    shop.preview2d = p;
    p.start();
  } catch (err) {
    console.error('[render] aperçu de la boutique indisponible', err);
  }
}

/**
 * Uses one delegated listener for the card and a separate one for the back button, which may sit
 * outside the card by now. The stock is the one just drawn, so a click buys at the price shown.
 */
function bind(d: ShopDeps, card: HTMLElement, back: Element | null, previewed: Cosmetic | null, stock: readonly VendorOffer[]): void {
  const { signal } = scope;
  const profile = d.profile();
  const redraw = (): void => void showShop();
  back?.addEventListener('click', () => {
    clickSound(d.sound);
    // Previews stop and the listeners go before the hub is shown. The pick is forgotten, but the
    // picks per tab and the tried-on items stay for the next visit.
    destroyShopPreviews();
    shop.pickedCosmetic = null;
    scope.abort();
    d.frame.showHub();
  }, { signal });
  card.addEventListener('click', (e) => {
    // The click often lands on an icon or name span inside the button, so the button is searched
    // for upwards.
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('button');
    if (!el || !card.contains(el)) return;
    if (el.dataset.tab) {
      clickSound(d.sound);
      shop.section = el.dataset.tab as ShopSection;
      return redraw();
    }
    if (el.dataset.mode) {
      const mode = el.dataset.mode === '2d' ? '2d' : '3d';
      // Clicking the active mode leaves the running preview alone instead of remounting it.
      if (mode === shop.previewMode) return;
      shop.previewMode = mode;
      return redraw();
    }
    if (el.dataset.cosmetic && Object.prototype.hasOwnProperty.call(cosmeticById, el.dataset.cosmetic)) {
      clickSound(d.sound);
      const c = cosmeticById[el.dataset.cosmetic];
      shop.pickedCosmetic = c.id;
      // Set next to pickedCosmetic because the two differ: this one keeps a look in the preview
      // while an overlay is clicked afterwards.
      shop.previewPicks[c.slot] = c.id;
      return redraw();
    }
    // The action is worked out again from the profile at click time and not read from the button's
    // label.
    if (el.id === 'btn-shop-action' && previewed) return runShopAction(previewed.id, shopActionFor(profile, previewed).action);
    if (el.dataset.buy) {
      e.stopPropagation();
      return onVendorBuy(el.dataset.buy, stock);
    }
    if (el.id === 'btn-vendor-reroll') onVendorReroll(stock);
  }, { signal });
}

/**
 * Carries out what shopActionFor chose and redraws after a change. 'equipped' does nothing, and an
 * unknown id is ignored.
 */
export function runShopAction(id: string, action: 'equip' | 'unequip' | 'equipped'): void {
  const d = need();
  if (!Object.prototype.hasOwnProperty.call(cosmeticById, id)) return;
  const profile = d.profile();
  const c = cosmeticById[id];
  if (action === 'equip') {
    // A refusal plays the error sound and leaves the page as drawn; views, toast and redraw follow
    // only after success.
    if (!equipCosmetic(profile, id)) {
      clickSound(d.sound, 'error');
      return;
    }
    clickSound(d.sound);
    d.applyCosmetics();
    d.toast(translate('shop.equippedToast', { name: translate(c.name) }), 'gold');
    void showShop();
  } else if (action === 'unequip') {
    // Clears the overlay slot whatever the id is, which fits because shopActionFor gives 'unequip'
    // for overlays alone.
    clearTrebuchetOverlay(profile);
    clickSound(d.sound);
    d.applyCosmetics();
    void showShop();
  }
}

/**
 * The page passes the stock it drew; other callers may omit it and get today's. A uid not in the
 * stock is ignored silently.
 */
export function onVendorBuy(uid: string, stock: readonly VendorOffer[] = todayVendorStock(need().profile(), need().now())): void {
  const d = need();
  const profile = d.profile();
  const offer = stock.find((o) => o.instance.uid === uid);
  if (!offer) return;
  // Checked ahead of the purchase so that the player is told the reason. Having exactly the price
  // is enough.
  if (profile.gold < offer.price) {
    clickSound(d.sound, 'error');
    d.toast(translate('error.notEnoughGold'), 'error');
    return;
  }
  // Refusals for other reasons, such as an item already held, get the error sound without a toast.
  // The uids passed are those of the whole stock, not just of the offers left.
  if (!buyVendorItem(profile, offer, stock.map((o) => o.instance.uid))) {
    clickSound(d.sound, 'error');
    return;
  }
  clickSound(d.sound, 'upgrade');
  const base = resolveItemBase(offer.instance.baseId);
  d.toast(translate('shop.armoryPurchased', { name: base ? translate(base.name) : '' }), 'gold');
  void showShop();
}

export function onVendorReroll(stock: readonly VendorOffer[] = todayVendorStock(need().profile(), need().now())): void {
  const d = need();
  // The price comes from the full stock, bought offers included. A refusal is reported as missing
  // gold, and the page is not redrawn.
  if (!rerollVendor(d.profile(), vendorRerollPrice(stock))) {
    clickSound(d.sound, 'error');
    d.toast(translate('error.notEnoughGold'), 'error');
    return;
  }
  clickSound(d.sound, 'upgrade');
  void showShop();
}
