// Puts the glossary, the shop and the inventory into the game page: their deps over the live
// profile and the match client's layers, the glossary as the modal kind "glossary".
import { onLanguageChange } from '../i18n';
import type { PlayerProfile } from '../progression';
import { closeModal, openUnpausedModal, setModalCloseHook, showModalLayer } from '../match/modal';
import { page } from '../match/page';
import { applyCosmetics } from '../match/renderers';
import { registerModalRenderer, registerOverlayScreen, showOverlayScreen } from '../match/screens';
import { sound } from '../match/soundSeam';
import { toast } from '../match/toasts';
import { setGlossaryDeps, showGlossary, stopGlossaryPreviews } from './glossary';
import { setInventoryDeps, showInventory } from './inventory';
import { browserPreviewModules, type PageFrame, type PreviewModules } from './screenDeps';
import { setShopDeps, showShop } from './shop';
import './screens.css';

/** The overlay card as a full page, on the match client's page elements. */
export function overlayPageFrame(): PageFrame {
  // Elements are fetched through page() inside each method, so creating the frame does not need
  // the page yet.
  return {
    openFullPage() {
      const { overlay, overlayCard } = page();
      overlay.classList.remove('hidden', 'title-screen');
      overlayCard.classList.add('full');
      // Drops the looks that a title or end-of-match card may have left on the shared card
      // element.
      overlayCard.classList.remove('title-card', 'end-game-card', 'victory', 'defeat');
      return overlayCard;
    },
    liftBackButton() {
      const { overlay, overlayCard } = page();
      // Old back buttons go first, or the one lifted below would be removed as well. The children
      // are copied to an array because removing from the live collection while looping would skip
      // elements.
      for (const el of Array.from(overlay.children)) if (el.classList.contains('page-back')) el.remove();
      const back = overlayCard.querySelector('.page-back');
      // Appending an element that is already in the page moves it, so the button leaves the card
      // and becomes its sibling in the overlay.
      if (back) overlay.append(back);
    },
    showHub: () => showOverlayScreen('menu'),
  };
}

/**
 * Starts as a no-op so that the first install can call it without a check.
 */
let stopLanguageListener: () => void = () => {};

/**
 * Dependencies are handed over before the screens are registered, so a screen opened through the
 * registry finds them set. The profile comes as a function and is read when needed, which lets the
 * caller swap the object.
 */
export function installScreenPages(profile: () => PlayerProfile, previews: PreviewModules = browserPreviewModules, frame: PageFrame = overlayPageFrame()): void {
  // Looks sound() up at each call, not at install time.
  const screenSound = { unlock: () => sound().unlock(), play: (name: string) => sound().play(name) };
  setGlossaryDeps({ frame, closeModal, sound: screenSound, previews });
  setShopDeps({ frame, profile, sound: screenSound, toast, applyCosmetics, previews, now: () => Date.now() });
  setInventoryDeps({
    frame, profile, sound: screenSound, toast,
    confirm: (text) => window.confirm(text),
    openOptionsModal: () => {
      openUnpausedModal('inv-options');
      return showModalLayer();
    },
    closeModal,
  });
  registerModalRenderer('glossary', () => void showGlossary());
  setModalCloseHook(stopGlossaryPreviews);
  registerOverlayScreen('shop', () => void showShop());
  registerOverlayScreen('inventory', () => showInventory());
  // A repeated install first drops its earlier listener; otherwise one language change would
  // redraw the shop several times.
  stopLanguageListener();
  stopLanguageListener = onLanguageChange(() => {
    // The shop counts as open when its tabs are in the card. With another screen there nothing is
    // redrawn, so a language change cannot replace it with the shop.
    if (page().overlayCard.querySelector('.shop-tabs')) void showShop();
  });
}
