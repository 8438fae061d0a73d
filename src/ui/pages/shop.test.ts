// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import { defaultProfile, setProfileStorage, todayVendorStock, vendorRerollPrice, type PlayerProfile } from '../../progression';
import type { PreviewModules, Previews3DModule } from '../frame/screenDeps';
import { destroyShopPreviews, offersForSale, setShopDeps, shop, showShop } from './shop';

/**
 * Months count from 0 in Date.UTC. The page's clock and the tests' own todayVendorStock calls both
 * use this one instant, so the two sides work out their stock from the same time.
 */
const NOW = Date.UTC(2027, 0, 1, 12);

interface Harness {
  profile: PlayerProfile; card: HTMLElement; root: HTMLElement; toasts: [string, string][]; sounds: string[]; log: string[];
  counts: { starts: number; stops: number }; hub: number; release3d: (m: Previews3DModule | Error) => void;
}

/**
 * Builds a fresh overlay, profile and set of fake dependencies for one test, and hands them to the
 * page through setShopDeps. The module3d option picks how the 3D module behaves: it mounts at
 * once, throws on mount, or stays pending until release3d is called.
 */
function harness(opts: { module3d?: 'ok' | 'wait' | 'throws' } = {}): Harness {
  document.body.innerHTML = '<div id="overlay"><div id="overlay-card"></div></div>';
  const profile = defaultProfile();
  const h: Harness = {
    profile, card: document.getElementById('overlay-card')!, root: document.getElementById('overlay')!, toasts: [], sounds: [], log: [],
    counts: { starts: 0, stops: 0 }, hub: 0, release3d: () => {},
  };
  const c = h.counts;
  const ok: Previews3DModule = {
    // Starts and stops are counted apart, so starts minus stops gives the number of previews still
    // running. The log line records which arguments reached the mount.
    mountShopPackPreview3D: (_cv, id) => { c.starts++; h.log.push(`pack ${id}`); return { destroy: () => { c.stops++; } }; },
    mountTrebuchetPreview3D: (_cv, anim, look, overlay) => { c.starts++; h.log.push(`3d ${anim} ${look} ${overlay}`); return { destroy: () => { c.stops++; }, setCosmetics: () => {} }; },
  };
  const throwing: Previews3DModule = {
    mountShopPackPreview3D: () => { throw new Error('no WebGL context'); },
    mountTrebuchetPreview3D: () => { throw new Error('no WebGL context'); },
  };
  const previews: PreviewModules = {
    // The promise body runs as soon as load3d is called, so in the 'wait' case release3d is usable
    // once showShop has reached its first await.
    load3d: () => (opts.module3d === 'wait'
      ? new Promise((res, rej) => { h.release3d = (m) => (m instanceof Error ? rej(m) : res(m)); })
      : Promise.resolve(opts.module3d === 'throws' ? throwing : ok)),
    loadGlossary2d: () => Promise.reject(new Error('unused')),
    loadCosmetic2d: () => Promise.resolve({
      CosmeticPreview: class {
        /**
         * Construction only logs. A preview counts as started when start() runs, so one that was
         * built but not started would not upset the balance.
         */
        constructor(_cv: HTMLCanvasElement, cos: { slot: string }, anim: string, look: string, overlay: string | null) { h.log.push(`2d ${cos.slot} ${anim} ${look} ${overlay}`); }
        start() { c.starts++; }
        stop() { c.stops++; }
      },
    }),
  };
  setShopDeps({
    frame: {
      // The same card element comes back on each drawing, so listeners left over from an earlier
      // drawing would still fire here.
      openFullPage: () => h.card,
      // Moves the new back button out of the card and first drops the one lifted earlier;
      // otherwise the root would collect one per drawing.
      liftBackButton: () => { const b = h.card.querySelector('.page-back'); h.root.querySelectorAll(':scope > .page-back').forEach((x) => x.remove()); if (b) h.root.append(b); },
      showHub: () => { h.hub++; h.card.innerHTML = ''; },
    },
    // The page gets the very object the tests hold, so a test can change the profile before
    // drawing and read the result after a click.
    profile: () => profile,
    sound: { unlock: () => {}, play: (n) => h.sounds.push(n) },
    toast: (text, kind) => h.toasts.push([text, kind]),
    applyCosmetics: () => h.log.push('apply'),
    previews,
    now: () => NOW,
  });
  return h;
}

/**
 * Click handlers start showShop without returning its promise, so there is nothing to await. Six
 * microtask turns let the already settled fake loads, including the 3D to 2D fallback, run to
 * their end.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 6; i++) await Promise.resolve(); };
/**
 * Searches from the root and not from the card, because the back button has been lifted out of the
 * card.
 */
const click = async (h: Harness, sel: string): Promise<void> => { (h.root.querySelector(sel) as HTMLElement).click(); await settle(); };

beforeEach(() => {
  setProfileStorage(null);
  // Shop state lives in the module and outlasts a test. The old preview handles are released
  // first, then the picks and the mode go back to their starting values.
  destroyShopPreviews();
  Object.assign(shop, { section: 'animation', pickedCosmetic: null, sectionPicks: {}, previewPicks: {}, previewMode: '3d' });
});

describe('shop cosmetics', () => {
  it('first shows the animation tab with the equipped animation previewed in 3D', async () => {
    const h = harness();
    await showShop();
    expect(h.card.querySelector('.shop-tab.active')!.getAttribute('data-tab')).toBe('animation');
    expect(h.card.querySelector('.shop-item.selected')!.getAttribute('data-cosmetic')).toBe('anim_lob');
    expect(h.log).toEqual(['3d lob rock null']);
  });

  it('equips a look and keeps the animation and overlay, in the profile and the preview', async () => {
    const h = harness();
    h.profile.equippedTrebuchetAnim = 'anim_sniper';
    h.profile.equippedTrebuchetOverlay = 'overlay_sunglasses';
    shop.section = 'apparence';
    await showShop();
    await click(h, '[data-cosmetic="look_meteor"]');
    await click(h, '#btn-shop-action');
    expect(h.profile).toMatchObject({ equippedTrebuchetAnim: 'anim_sniper', equippedTrebuchetLook: 'look_meteor', equippedTrebuchetOverlay: 'overlay_sunglasses' });
    // Only the look was picked; sniper and the sunglasses come from the profile. This shows that
    // the slots are resolved one by one.
    expect(h.log.at(-1)).toBe('3d sniper meteor 😎');
    expect(h.log).toContain('apply');
    expect(h.toasts.at(-1)![1]).toBe('gold');
    // Three drawings (open, pick, equip) mount three previews, and each redraw stops the one
    // before it: 3 - 2 = 1.
    expect(h.counts.starts - h.counts.stops).toBe(1);
  });

  it('unequips the equipped overlay and leaves its slot empty', async () => {
    const h = harness();
    h.profile.equippedTrebuchetOverlay = 'overlay_sunglasses';
    shop.section = 'apparence';
    await showShop();
    await click(h, '[data-cosmetic="overlay_sunglasses"]');
    expect(h.card.querySelector('#btn-shop-action')!.textContent).toBe(translate('shop.unequip'));
    await click(h, '#btn-shop-action');
    expect(h.profile.equippedTrebuchetOverlay).toBeNull();
  });

  it('shows no 2D/3D buttons for packs, and leaves the pack pane empty when its 3D mount throws', async () => {
    const h = harness({ module3d: 'throws' });
    shop.section = 'texture_packs';
    await showShop();
    expect(h.card.querySelector('.shop-mode-btn')).toBeNull();
    // The 2D fake counts its starts too, so zero also proves that packs do not fall back to 2D.
    expect(h.counts.starts).toBe(0);
  });

  it('falls back to the 2D preview when the 3D trebuchet mount throws', async () => {
    const h = harness({ module3d: 'throws' });
    await showShop();
    expect(h.log).toEqual(['2d trebuchet_anim lob rock null']);
  });

  it('stops every preview it started by the time the page is left', async () => {
    const h = harness();
    await showShop();
    await click(h, '[data-mode="2d"]');
    await click(h, '[data-cosmetic="anim_bolt"]');
    await click(h, '.shop-tab[data-tab="texture_packs"]');
    await click(h, '[data-cosmetic="pack_roman"]');
    await click(h, '.shop-tab[data-tab="armory"]');
    await click(h, '.shop-tab[data-tab="apparence"]');
    // The armory mounts nothing but still stops the pack preview, so after the last tab only the
    // look preview runs.
    expect(h.counts.starts - h.counts.stops).toBe(1);
    await click(h, '#btn-shop-back');
    expect(h.counts.starts).toBeGreaterThan(4);
    expect(h.counts.stops).toBe(h.counts.starts);
    expect(h.log).toContain('pack pack_roman');
  });

  it('mounts nothing when left while the preview module loads, and stops every started preview', async () => {
    const h = harness({ module3d: 'wait' });
    // Not awaited on purpose: the load is pending, and the page must already answer the back
    // button.
    const shown = showShop();
    await click(h, '#btn-shop-back');
    // Releasing after the exit makes the load finish late. The mount would raise starts, so the
    // zero below shows that it was not reached.
    h.release3d({ mountTrebuchetPreview3D: () => { h.counts.starts++; return { destroy: () => {}, setCosmetics: () => {} }; } });
    await shown;
    expect(h.counts.starts).toBe(0);
    expect(h.hub).toBe(1);
    expect(shop.pickedCosmetic).toBeNull();
  });
});

describe('armory', () => {
  it('sells the same offers after a reload; a purchase takes the price and adds exactly one item', async () => {
    const h = harness();
    h.profile.gold = 100000;
    shop.section = 'armory';
    await showShop();
    // Reads the buttons afresh on each call, so it reflects the latest drawing.
    const uids = (): string[] => Array.from(h.card.querySelectorAll<HTMLElement>('[data-buy]')).map((b) => b.dataset.buy!);
    const first = uids();
    expect(first).toHaveLength(6);
    await showShop();
    expect(uids()).toEqual(first);
    // Taken before the purchase, so the price and the reroll cost checked below are those of the
    // untouched stock.
    const stock = todayVendorStock(h.profile, NOW);
    const rerollPrice = vendorRerollPrice(stock);
    await click(h, `[data-buy="${first[0]}"]`);
    expect(h.profile.gold).toBe(100000 - stock[0].price);
    expect(h.profile.instances.map((i) => i.uid)).toEqual([first[0]]);
    expect(uids()).toEqual(first.slice(1));
    // Buying one of the six offers must not change the reroll cost, since it is worked out from
    // the stock and not from the offers left.
    expect(h.card.querySelector('#btn-vendor-reroll')!.textContent).toContain(String(rerollPrice));
  });

  it('hides and refuses an offer already held', async () => {
    const h = harness();
    h.profile.gold = 100000;
    const stock = todayVendorStock(h.profile, NOW);
    // A clone is a different object with the same uid, so the match has to be made by uid.
    h.profile.instances.push(structuredClone(stock[1].instance));
    expect(offersForSale(h.profile, stock).map((o) => o.instance.uid)).not.toContain(stock[1].instance.uid);
    shop.section = 'armory';
    await showShop();
    expect(h.card.querySelector(`[data-buy="${stock[1].instance.uid}"]`)).toBeNull();
    const { onVendorBuy } = await import('./shop');
    // Calls the handler directly because the card has no button for this offer. The uid is in the
    // stock passed in, so the refusal must come from the checks after the lookup.
    onVendorBuy(stock[1].instance.uid, stock);
    expect(h.profile.gold).toBe(100000);
    expect(h.profile.instances).toHaveLength(1);
  });

  it('refuses a reroll without gold and changes nothing', async () => {
    const h = harness();
    h.profile.gold = 0;
    shop.section = 'armory';
    await showShop();
    // Read after the drawing, so a difference found later can come only from the click.
    const salt = h.profile.vendorSalt;
    await click(h, '#btn-vendor-reroll');
    expect(h.profile.vendorSalt).toBe(salt);
    expect(h.profile.gold).toBe(0);
    expect(h.toasts.at(-1)).toEqual([translate('error.notEnoughGold'), 'error']);
    expect(h.sounds.at(-1)).toBe('error');
  });
});
