// Puts the glossary, the shop and the inventory into the game page: their deps over the live
// profile and the match client's layers, the glossary as the modal kind "glossary".
import { onLanguageChange } from '../../i18n';
import type { PlayerProfile } from '../../progression';
import { closeModal, openUnpausedModal, setModalCloseHook } from '../../match/page/modal';
import { page } from '../../match/page/page';
import { freshScope, liftPageBackButton, openFullPageFrame } from './overlay';
import { applyCosmetics } from '../../match/session/renderers';
import { registerModalRenderer, registerOverlayScreen, showOverlayScreen } from '../../match/page/screens';
import { sound } from '../../match/services';
import { toast } from '../../match/page/toasts';
import { setGlossaryDeps, showGlossary, stopGlossaryPreviews } from '../pages/glossary';
import { setInventoryDeps, showInventory } from '../pages/inventory';
import { browserPreviewModules, type PageFrame, type PreviewModules } from './screenDeps';
import { setShopDeps, showShop } from '../pages/shop';
import './screens.css';

/** The overlay card as a full page, with the hub's page contract (one lifted back button). */
export function overlayPageFrame(): PageFrame {
  return {
    openFullPage() {
      // Drops the listeners of whatever the card showed before.
      freshScope('overlay');
      return openFullPageFrame();
    },
    liftBackButton: liftPageBackButton,
    showHub: () => showOverlayScreen('menu'),
  };
}

let stopLanguageListener: () => void = () => {};

export function installScreenPages(profile: () => PlayerProfile, previews: PreviewModules = browserPreviewModules, frame: PageFrame = overlayPageFrame()): void {
  const screenSound = { unlock: () => sound().unlock(), play: (name: string) => sound().play(name) };
  setGlossaryDeps({ frame, closeModal, sound: screenSound, previews });
  setShopDeps({ frame, profile, sound: screenSound, toast, applyCosmetics, previews, now: () => Date.now() });
  setInventoryDeps({
    frame, profile, sound: screenSound, toast,
    confirm: (text) => window.confirm(text),
    openOptionsModal: () => openUnpausedModal('inv-options'),
    closeModal,
  });
  registerModalRenderer('glossary', () => void showGlossary());
  setModalCloseHook(stopGlossaryPreviews);
  registerOverlayScreen('shop', () => void showShop());
  registerOverlayScreen('inventory', () => showInventory());
  stopLanguageListener();
  stopLanguageListener = onLanguageChange(() => {
    if (page().overlayCard.querySelector('.shop-tabs')) void showShop();
  });
}
