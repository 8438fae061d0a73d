// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultProfile, setProfileStorage, type ItemInstance, type PlayerProfile } from '../../progression';
import { inventory, setInventoryDeps, showInventory } from './inventory';

const item = (uid: string, baseId: string, rarity: ItemInstance['rarity'], affixes: ItemInstance['affixes'] = []): ItemInstance => ({ uid, baseId, rarity, affixes });

/**
 * What a test can look at or steer: toasts holds text and kind pairs, sounds the names played, hub
 * the number of returns to the hub. Setting answer.yes to false makes later confirm questions come
 * back declined.
 */
interface Harness { profile: PlayerProfile; card: HTMLElement; root: HTMLElement; toasts: [string, string][]; sounds: string[]; hub: number; answer: { yes: boolean } }

/**
 * Rebuilds the document, wires recording fakes into the page and draws it once. The card is a new
 * element for each harness, so the page's dismiss listener is installed anew and none is carried
 * over from an earlier test.
 */
function harness(items: ItemInstance[]): Harness {
  document.body.innerHTML = '<div id="overlay"><div id="overlay-card"></div></div><div id="modal-layer" class="hidden"><div id="modal-card"></div></div>';
  const profile = defaultProfile();
  profile.instances = items;
  const h: Harness = { profile, card: document.getElementById('overlay-card')!, root: document.getElementById('overlay')!, toasts: [], sounds: [], hub: 0, answer: { yes: true } };
  setInventoryDeps({
    frame: {
      openFullPage: () => h.card,
      // Moves the back button from the card to the overlay root. The one lifted by the previous
      // drawing is removed first, otherwise redraws would pile up buttons and the selector would
      // hit an old one with no live listener.
      liftBackButton: () => { const b = h.card.querySelector('.page-back'); h.root.querySelectorAll(':scope > .page-back').forEach((x) => x.remove()); if (b) h.root.append(b); },
      showHub: () => { h.hub++; h.card.innerHTML = '<button id="hub-play">play</button>'; },
    },
    profile: () => profile,
    sound: { unlock: () => {}, play: (n) => h.sounds.push(n) },
    toast: (text, kind) => h.toasts.push([text, kind]),
    confirm: () => h.answer.yes,
    openOptionsModal: () => { document.getElementById('modal-layer')!.classList.remove('hidden'); return document.getElementById('modal-card')!; },
    closeModal: () => document.getElementById('modal-layer')!.classList.add('hidden'),
  });
  showInventory();
  return h;
}

/**
 * Searches from the overlay root and not from the card, because the back button has been lifted
 * out of the card. A selector that matches nothing throws here and fails the test.
 */
const click = (h: Harness, sel: string): void => { (h.root.querySelector(sel) as HTMLElement).click(); };
const tiles = (h: Harness): string[] => Array.from(h.card.querySelectorAll<HTMLElement>('[data-tile]')).map((e) => e.dataset.tile!);

// The page's state lives in its module and outlasts a test, so it is put back by hand. The
// selection is emptied in place, which keeps the same Set object in use.
beforeEach(() => {
  setProfileStorage(null);
  Object.assign(inventory, { filter: 'all', sort: 'rarity', inspectedItem: null, inspectingEquipped: false, recycleMode: false });
  inventory.recycleSelection.clear();
});

/**
 * The tests lean on how these spread: b and f are the only ones in troupes, c is alone in chateau,
 * and a and e compete for the ranged_weapon slot.
 */
const ITEMS = [
  item('a', 'ranged_wooden_bow', 'common'), item('b', 'helmet_leather', 'common'), item('c', 'beam_oak', 'rare'),
  item('d', 'mount_wooden', 'epic'), item('e', 'ranged_crossbow', 'legendary'), item('f', 'helmet_iron', 'common'),
];

describe('inventory grid', () => {
  it('counts every item in the heading while a category filter hides some', () => {
    const h = harness(ITEMS);
    // Only the first three are compared, since the three commons tie on rarity.
    expect(tiles(h).slice(0, 3)).toEqual(['e', 'd', 'c']);
    expect(tiles(h)).toHaveLength(6);
    click(h, '[data-slot-cat="troupes"]');
    expect(tiles(h).sort()).toEqual(['b', 'f']);
    expect(h.card.querySelector('.inv-head h3')!.textContent).toContain('6');
    click(h, '#btn-inv-reset-filter');
    expect(tiles(h)).toHaveLength(6);
  });

  it('selects by rarity inside the filter, never a locked item, and sums the yield shown', () => {
    const h = harness(ITEMS);
    // Locked after the page was drawn and without a redraw, which works because the handlers read
    // the lock at the time of the click.
    h.profile.locked.push('f');
    click(h, '[data-slot-cat="troupes"]');
    click(h, '#btn-quick-recycle-mode');
    click(h, '#btn-select-common');
    // Item a is common too but hidden by the filter, and f is inside the filter but locked, which
    // leaves b.
    expect(Array.from(inventory.recycleSelection)).toEqual(['b']);
    click(h, '[data-tile="f"]');
    expect(inventory.recycleSelection.has('f')).toBe(false);
    expect(h.toasts.at(-1)![1]).toBe('error');
    click(h, '#btn-inv-reset-filter');
    click(h, '#btn-select-all');
    expect(inventory.recycleSelection.has('f')).toBe(false);
    expect(inventory.recycleSelection.size).toBe(5);
    // common 1+1 -> 1/0 each, rare 3 -> 2/1, epic 6 -> 3/3, legendary 12 -> 6/6
    expect(h.card.querySelector('.inv-sel-count')!.textContent).toContain('+13 🪨 · +10 🪵');
    // Confirming must pay what the bar promised: 2 + 2 + 3 + 6 = 13 stone and 0 + 1 + 3 + 6 = 10
    // wood. The locked f is the one item left.
    click(h, '#btn-recycle-confirm');
    expect(h.profile.materials).toMatchObject({ stone: 13, wood: 10 });
    expect(h.profile.instances.map((i) => i.uid)).toEqual(['f']);
  });

  it('keeps the confirm button disabled with nothing selected', () => {
    const h = harness(ITEMS);
    click(h, '#btn-quick-recycle-mode');
    expect((h.card.querySelector('#btn-recycle-confirm') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('inventory inspector', () => {
  it('refuses to equip into an occupied slot, and equips once the slot is emptied', () => {
    const h = harness(ITEMS);
    h.profile.equipped.ranged_weapon = 'a';
    // The slot was filled behind the page's back, so a redraw is needed before it shows as a
    // filled slot.
    showInventory();
    click(h, '[data-tile="e"]');
    click(h, '.insp-equip');
    expect(h.toasts.at(-1)).toEqual([expect.any(String), 'error']);
    expect(h.profile.equipped.ranged_weapon).toBe('a');
    click(h, '[data-slot-item="a"]'); // only closes the inspector
    click(h, '[data-slot-item="a"]');
    click(h, '.insp-equip');
    expect(h.profile.equipped.ranged_weapon).toBeNull();
    click(h, '[data-tile="e"]'); // the emptied slot's inspector has no anchor; this click only clears it
    click(h, '[data-tile="e"]');
    click(h, '.insp-equip');
    expect(h.profile.equipped.ranged_weapon).toBe('e');
  });

  it('closes the inspector on a click elsewhere, and the next click inspects', () => {
    const h = harness(ITEMS);
    click(h, '[data-tile="a"]');
    expect(h.card.querySelector('.inv-pop')).not.toBeNull();
    // Item a is still inspected, so this click is used up by closing the inspector and c is not
    // opened until the next one.
    click(h, '[data-tile="c"]');
    expect(inventory.inspectedItem).toBeNull();
    click(h, '[data-tile="c"]');
    expect(inventory.inspectedItem).toBe('c');
  });

  it('lets the next screen in the card have its clicks after leaving with an item inspected', () => {
    // Replaces the card's content while an item is still inspected. The dismiss listener stays on
    // the card and must let the click through, because the inventory's layout is gone.
    const h = harness(ITEMS);
    click(h, '[data-tile="a"]');
    inventory.inspectedItem = 'a'; // left inspected by a path other than back
    h.card.innerHTML = '<button id="other">x</button>';
    let clicked = 0;
    h.card.querySelector('#other')!.addEventListener('click', () => clicked++);
    (h.card.querySelector('#other') as HTMLElement).click();
    expect(clicked).toBe(1);
  });

  it('recycles one item for ceil and floor of half its value, and refuses a locked one', () => {
    const h = harness(ITEMS);
    click(h, '[data-tile="e"]');
    // The inspector's own buttons are exempt from the dismiss rule, so it stays open through
    // locking, the refused recycling and unlocking. The legendary then gives its 12 as 6 and 6.
    click(h, '.insp-lock');
    click(h, '.insp-recycle');
    expect(h.profile.instances).toHaveLength(6);
    click(h, '.insp-lock');
    click(h, '.insp-recycle');
    expect(h.profile.materials).toMatchObject({ stone: 6, wood: 6 });
    expect(h.profile.instances.some((i) => i.uid === 'e')).toBe(false);
  });

  it('refuses to recycle a unique the profile does not own, but lets it be unequipped', () => {
    // The unique sits in a slot but has no entry among the instances, so there is nothing to
    // recycle, while the slot can still be emptied.
    const h = harness([]);
    h.profile.equipped.ranged_weapon = 'dragon_bombard';
    showInventory();
    click(h, '[data-slot-item="dragon_bombard"]');
    click(h, '.insp-recycle');
    expect(h.sounds.at(-1)).toBe('error');
    expect(h.profile.materials.stone ?? 0).toBe(0);
    expect(h.profile.equipped.ranged_weapon).toBe('dragon_bombard');
    click(h, '.insp-equip');
    expect(h.profile.equipped.ranged_weapon).toBeNull();
  });

  it('resets the filter, inspector and selection on back, keeping the sort', () => {
    const h = harness(ITEMS);
    inventory.sort = 'affixes';
    click(h, '[data-slot-cat="defense"]');
    click(h, '#btn-quick-recycle-mode');
    // In recycle mode this click selects the tile, so the test leaves with a selection that is not
    // empty.
    click(h, '[data-tile="a"]');
    click(h, '#btn-inv-back');
    expect(h.hub).toBe(1);
    expect(inventory).toMatchObject({ filter: 'all', inspectedItem: null, recycleMode: false, sort: 'affixes' });
    expect(inventory.recycleSelection.size).toBe(0);
  });

  it('changes the filter from the options modal, which stays open, and enters recycle mode from it', () => {
    const h = harness(ITEMS);
    click(h, '#btn-inv-options');
    const modal = document.getElementById('modal-card')!;
    (modal.querySelector('[data-filter="chateau"]') as HTMLElement).click();
    expect(tiles(h)).toEqual(['c']);
    // Queried again because changing the filter redraws the modal's content; the button clicked
    // above is no longer in it.
    expect(modal.querySelector('[data-filter="chateau"]')!.classList.contains('active')).toBe(true);
    (modal.querySelector('#btn-recycle-mode') as HTMLElement).click();
    expect(document.getElementById('modal-layer')!.classList.contains('hidden')).toBe(true);
    expect(h.card.querySelector('#btn-recycle-confirm')).not.toBeNull();
  });
});
