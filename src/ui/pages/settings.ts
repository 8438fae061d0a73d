// The settings dialog in the modal card: gameplay and sound, language, information, account;
// opened over a match it also offers to resume or to quit behind a confirmation.
import { ensureLanguageLoaded, languagePreference, setLanguage } from '../../i18n/index';
import { requireElement } from '../../match/page/dom';
import { click, menu } from '../frame/context';
import { esc, tr, trAttr } from '../kit/markup';
import { freshScope } from '../frame/overlay';

/**
 * Draws the settings dialog into the shared modal card and applies what the user changes there.
 * Every draw rebuilds the whole markup from current state and binds its listeners anew, so a
 * handler changes the state first and then calls showSettings again with the scroll position it
 * saved. The chosen tab is kept in a module variable, which lets redraws and later openings leave
 * it out. The quit question uses the same card, and answers that arrive later redraw only if the
 * settings are still on screen.
 */
export type SettingsTab = 'gameplay' | 'language' | 'info' | 'account';

/**
 * Labels are functions so that the translated ones are looked up at each draw and follow a
 * language change.
 */
export const TABS: readonly { id: SettingsTab; icon: string; label: () => string }[] = [
  { id: 'gameplay', icon: '🎮', label: () => 'Gameplay & Son' },
  { id: 'language', icon: '🌍', label: () => tr('settings.language') },
  { id: 'info', icon: 'ℹ️', label: () => 'Infos & Tuto' },
  { id: 'account', icon: '🔗', label: () => tr('settings.account') },
];

/**
 * The ids travel through data-lang to setLanguage and are compared with languagePreference to mark
 * the active choice. Languages carry their own native names, so a reader can find theirs whatever
 * the current language is.
 */
export const LANGUAGE_CHOICES: readonly { id: string; flag: string; name: () => string }[] = [
  { id: 'auto', flag: '🌐', name: () => tr('settings.lang.auto') },
  { id: 'fr', flag: '🇫🇷', name: () => 'Français' },
  { id: 'en', flag: '🇬🇧', name: () => 'English' },
  { id: 'es', flag: '🇪🇸', name: () => 'Español' },
  { id: 'de', flag: '🇩🇪', name: () => 'Deutsch' },
  { id: 'zh', flag: '🇨🇳', name: () => '中文' },
  { id: 'ja', flag: '🇯🇵', name: () => '日本語' },
];

export const PRIVACY_POLICY_URL = 'privacy.html';

/**
 * Survives closing the dialog but is not written to the profile, so a page reload starts at
 * gameplay again.
 */
let settingsTab: SettingsTab = 'gameplay';

export const currentSettingsTab = (): SettingsTab => settingsTab;

const modalLayer = (): HTMLElement => requireElement('#modal-layer');
const modalCard = (): HTMLElement => requireElement('#modal-card');

/** The dialog is on screen (not hidden, not replaced by another modal). */
export function isSettingsOpen(): boolean {
  // Both tests are needed: closing hides the layer, which may leave the old markup behind, and a
  // visible layer may hold the quit question or another modal.
  return !modalLayer().classList.contains('hidden') && modalCard().querySelector('.settings-dialog') !== null;
}

function scrollBody(): HTMLElement | null {
  return modalCard().querySelector<HTMLElement>('#settings-scroll-body');
}

/**
 * Without a settings body in the card this is 0, the top.
 */
const currentScroll = (): number => scrollBody()?.scrollTop ?? 0;

/** Delayed redraws (a table arriving, a sign-in answer) only refresh a dialog that is still open. */
function redrawIfOpen(scroll: number): void {
  // No tab is passed, so the one in view stays.
  if (isSettingsOpen()) showSettings(scroll);
}

/**
 * Title, desc and control are inserted as markup (the privacy row passes a link as its title), so
 * a caller must escape outside text first, as accountHtml does with the pseudo. An empty desc
 * leaves out its element, and a null id gives a row without one.
 */
function row(id: string | null, icon: string, title: string, desc: string, control: string): string {
  return `<div class="settings-row"${id ? ` id="${id}"` : ''}><span class="sr-icon">${icon}</span>`
    + `<div class="sr-text"><b>${title}</b>${desc ? `<small>${desc}</small>` : ''}</div><div class="sr-control">${control}</div></div>`;
}

/**
 * The label must be plain text because it is escaped here; already escaped text would be escaped
 * twice.
 */
function switchHtml(id: string, on: boolean, label: string): string {
  return `<button type="button" role="switch" class="switch${on ? ' on' : ''}" id="${id}" aria-checked="${on}" aria-label="${esc(label)}"><span></span></button>`;
}

/**
 * row and sw are element ids, title and desc are translation keys. on reads the present value at
 * draw time, and act makes one change without redrawing, which is left to the click handler in
 * showSettings.
 */
interface SwitchRow { row: string; sw: string; icon: () => string; title: string; desc: string; on: () => boolean; act: () => void }

/**
 * One showSettings call uses this list twice, first to draw the rows and then to bind them, so the
 * ids must be the same on every call.
 */
function switchRows(): SwitchRow[] {
  const { sound, profile, save, client } = menu();
  return [
    {
      row: 'row-sound', sw: 'set-sound', icon: () => (sound.isMuted() ? '🔇' : '🔊'), title: 'settings.sound', desc: 'settings.sound.desc',
      // The click is played after the toggle, unlike in the other rows, so it comes under the new
      // mute state. Nothing is saved to the profile here.
      on: () => !sound.isMuted(), act: () => { sound.unlock(); sound.toggleMute(); sound.play('click'); },
    },
    {
      row: 'row-confirm-build', sw: 'set-confirm-build', icon: () => '🛡️', title: 'settings.confirmBuild', desc: 'settings.confirmBuild.desc',
      // The save comes after the change, so that it covers the new value.
      on: () => profile().confirmBuild, act: () => { click(); profile().confirmBuild = !profile().confirmBuild; save(); },
    },
    {
      row: 'row-render-3d', sw: 'set-render-3d', icon: () => '🧊', title: 'settings.render3d', desc: 'settings.render3d.desc',
      // The client is asked to switch rendering, so this row neither writes the profile nor calls
      // save itself.
      on: () => profile().render3d, act: () => { click(); client.setRender3d(!profile().render3d); },
    },
  ];
}

function gameplayHtml(): string {
  // Any value other than letters is shown as digits, the same fallback the picker's click handler
  // uses.
  const layout = menu().profile().hotkeyLayout;
  const picker = `<div class="key-picker" role="group" aria-label="${trAttr('settings.hotkeys')}">`
    + `<button type="button" data-layout="digits" class="${layout === 'letters' ? '' : 'on'}">1-9</button>`
    + `<button type="button" data-layout="letters" class="${layout === 'letters' ? 'on' : ''}">A-I</button></div>`;
  return '<h3>🎮 Gameplay & Son</h3>'
    + switchRows().map((s) => row(s.row, s.icon(), tr(s.title), tr(s.desc), switchHtml(s.sw, s.on(), translateText(s.title)))).join('')
    + row(null, '⌨️', tr('settings.hotkeys'), tr('settings.hotkeys.desc'), picker);
}

/**
 * Turns the markup from tr into plain text by parsing it in a span that is never attached to the
 * page. An entity such as &amp; becomes & again, so switchHtml can escape the label exactly once.
 */
const translateText = (key: string): string => {
  const holder = document.createElement('span');
  holder.innerHTML = tr(key);
  return holder.textContent ?? '';
};

function languageHtml(): string {
  const pref = languagePreference();
  return `<h3>🌍 ${tr('settings.language')}</h3><div class="lang-grid">`
    + LANGUAGE_CHOICES.map((l) => `<button type="button" class="lang-choice${l.id === pref ? ' active' : ''}" data-lang="${l.id}">`
      + `<span class="lang-flag">${l.flag}</span><span class="lang-name">${l.name()}</span>${l.id === pref ? '<span class="lang-check">✓</span>' : ''}</button>`).join('')
    + '</div>';
}

function infoHtml(): string {
  // The consent button exists only in the native app; elsewhere its click binding in showSettings
  // matches nothing.
  const native = menu().platform.isNativeApp();
  return '<h3>ℹ️ Infos & Tutoriel</h3>'
    + row(null, '🎓', tr('settings.replayTutorial'), tr('settings.replayTutorial.desc'),
      `<button type="button" id="btn-replay-tutorial">${tr('settings.replayTutorial.btn')}</button>`)
    + row(null, '⚡', tr('settings.perfBench'), tr('settings.perfBench.desc'),
      `<button type="button" id="btn-open-perf-bench">${tr('settings.perfBench.btn')}</button>`)
    + row(null, '📄', `<a id="link-privacy" href="${PRIVACY_POLICY_URL}" target="_blank" rel="noopener noreferrer">${tr('settings.privacyPolicy')}</a>`, '', '')
    + (native ? row(null, '🔒', tr('settings.privacyConsent'), tr('settings.privacyConsent.desc'),
      `<button type="button" id="btn-privacy-consent">${tr('settings.privacyConsent.open')}</button>`) : '');
}

function accountHtml(): string {
  const { online, platform } = menu();
  const google = online.googleLinkState();
  const apple = online.appleLinkState();
  let parts = '';
  // Each provider ends in one of three ways: linked shows the pseudo and an unlink button, sign-in
  // possible shows a way to link, and otherwise it adds no row. Google sign-in is not offered
  // inside the native app.
  if (google.linked) {
    // The pseudo is escaped before it goes into the translation, because row inserts the result as
    // markup. A missing pseudo becomes an empty text.
    parts += row(null, '✅', tr('settings.account.linked', { pseudo: esc(google.pseudo ?? '') }), tr('settings.account.linked.desc'), '')
      + row(null, '', '', '', `<button type="button" id="acc-unlink-google">${tr('settings.account.unlink')}</button>`);
  } else if (online.isGoogleConfigured() && !platform.isNativeApp()) {
    // The empty div is only a slot; showSettings has the Google button drawn into it once the
    // markup is on the page.
    parts += row(null, '🔗', tr('settings.account.notLinked'), tr('settings.account.notLinked.desc'), '')
      + row(null, '', '', '', '<div id="google-signin-btn"></div>');
  }
  if (apple.linked) {
    parts += row(null, '✅', tr('settings.account.linkedApple', { pseudo: esc(apple.pseudo ?? '') }), tr('settings.account.linked.desc'), '')
      + row(null, '', '', '', `<button type="button" id="acc-unlink-apple">${tr('settings.account.unlink')}</button>`);
  } else if (online.isAppleSignInAvailable()) {
    parts += row(null, '🔗', tr('settings.account.notLinkedApple'), tr('settings.account.notLinkedApple.desc'), '')
      + row(null, '', '', '', `<button type="button" id="btn-apple-signin">${tr('settings.account.signInApple')}</button>`);
  }
  // A failed cloud push is reported only while at least one account is linked.
  if ((google.linked || apple.linked) && online.lastCloudPushFailed()) parts += row(null, '⚠️', tr('cloud.pushFailed'), '', '');
  // When neither provider added a row, parts is empty and the single unavailable row takes its
  // place.
  return `<h3>${tr('settings.account')}</h3>${parts || row(null, '🔗', tr('settings.account.unavailable'), '', '')}`;
}

/**
 * Typed as a Record over SettingsTab, so a new tab without a body does not compile. The values are
 * functions, so a draw builds only the body of the current tab.
 */
const TAB_BODIES: Readonly<Record<SettingsTab, () => string>> = {
  gameplay: gameplayHtml, language: languageHtml, info: infoHtml, account: accountHtml,
};

/**
 * Other modals share this card, so the class for settings is set and the team class removed on
 * each draw, before the layer is made visible.
 */
function showModalCard(): HTMLElement {
  const card = modalCard();
  card.classList.add('settings');
  card.classList.remove('team');
  modalLayer().classList.remove('hidden');
  return card;
}

/**
 * A selector that matches nothing binds nothing, which lets showSettings list the controls of all
 * tabs and both footers without asking which are drawn. The elements must already be in the card.
 */
function bindClick(card: HTMLElement, selector: string, signal: AbortSignal, act: (el: HTMLElement) => void): void {
  card.querySelectorAll<HTMLElement>(selector).forEach((el) => el.addEventListener('click', () => act(el), { signal }));
}

export function showSettings(scroll = 0, tab?: SettingsTab): void {
  // Leaving out the tab keeps the previous one, which redraws and the return from the quit
  // question rely on.
  if (tab) settingsTab = tab;
  const { client, platform, profile, save, online } = menu();
  const card = showModalCard();
  const signal = freshScope('modal');
  // Read on every draw: over a match the footer offers resume and quit, otherwise a single back
  // button.
  const fromMatch = client.modalFromMatch();
  const footer = fromMatch
    ? `<button type="button" id="btn-resume">${tr('settings.resume')}</button><button type="button" id="btn-quit-game">${tr('settings.quit')}</button>`
    : `<button type="button" id="btn-settings-back">${tr('settings.back')}</button>`;
  card.innerHTML = '<div class="settings-dialog">'
    + `<div class="settings-head"><h2>${tr('settings.title')}</h2><button type="button" id="btn-settings-close" aria-label="Fermer">✕</button></div>`
    + '<div class="settings-main"><nav class="settings-tabs">'
    + TABS.map((t) => `<button type="button" class="settings-tab${t.id === settingsTab ? ' active' : ''}" data-tab="${t.id}">${t.icon} ${t.label()}</button>`).join('')
    + `</nav><div id="settings-scroll-body" class="settings-body">${TAB_BODIES[settingsTab]()}</div></div>`
    + `<div class="settings-foot"><div class="settings-actions">${footer}</div><p class="settings-version">Brakenhold · ${esc(platform.versionLabel())}</p></div></div>`;
  const body = scrollBody();
  // Has to follow the markup, since the new scroll body starts at the top.
  if (body && scroll > 0) body.scrollTop = scroll;

  const close = (): void => { click(); client.closeModal(); };
  // The cross, back and resume all just close the modal; only one of back and resume is drawn at a
  // time.
  bindClick(card, '#btn-settings-close, #btn-settings-back, #btn-resume', signal, close);
  bindClick(card, '#btn-quit-game', signal, () => { click(); showQuitConfirm(); });
  bindClick(card, '.settings-tab', signal, (el) => { click(); showSettings(0, el.dataset.tab as SettingsTab); });
  for (const s of switchRows()) {
    const act = (e: Event): void => {
      // The switch lies inside its row and both get this handler. Without the stop, a tap on the
      // switch would bubble to the row and act twice, turning true to false and straight back to
      // true.
      e.stopPropagation();
      // Read before the redraw, which throws away the element that holds the position.
      const keep = currentScroll();
      s.act();
      showSettings(keep);
    };
    card.querySelector(`#${s.row}`)?.addEventListener('click', act, { signal });
    card.querySelector(`#${s.sw}`)?.addEventListener('click', act, { signal });
  }
  bindClick(card, '.key-picker button', signal, (el) => {
    const keep = currentScroll();
    click();
    // Anything but letters is stored as digits, so the profile gets one of these two values only.
    profile().hotkeyLayout = el.dataset.layout === 'letters' ? 'letters' : 'digits';
    save();
    showSettings(keep);
  });
  bindClick(card, '.lang-choice', signal, (el) => {
    click();
    setLanguage(el.dataset.lang ?? 'auto');
    // The table may arrive after the dialog was closed, hence the guarded redraw. It runs on
    // failure as well, so the new active mark still appears when the texts could not be loaded.
    ensureLanguageLoaded().then(() => redrawIfOpen(0), (err: unknown) => {
      console.error('[render] table de langue indisponible', err);
      redrawIfOpen(0);
    });
  });
  bindClick(card, '#btn-replay-tutorial', signal, () => {
    click();
    // The modal is closed first and the cleared flag saved before the tutorial starts, so the
    // tutorial begins without the dialog over it and with the flag already reset.
    client.closeModal();
    profile().tutorialCompleted = false;
    save();
    client.startTutorial();
  });
  bindClick(card, '#btn-open-perf-bench', signal, () => { click(); client.closeModal(); platform.runQuickBench(); });
  bindClick(card, '#btn-privacy-consent', signal, () => { click(); platform.showPrivacyOptions(); });
  const unlink = (run: () => Promise<void>): void => {
    click();
    // The position is taken before the request, while the rows are still as the user saw them.
    // Success and failure both redraw, so the tab shows the link state as it stands afterwards.
    const keep = currentScroll();
    run().then(() => redrawIfOpen(keep), (err: unknown) => {
      console.error('[render] échec de la dissociation du compte', err);
      redrawIfOpen(keep);
    });
  };
  bindClick(card, '#acc-unlink-google', signal, () => unlink(() => online.unlinkGoogle()));
  bindClick(card, '#acc-unlink-apple', signal, () => unlink(() => online.unlinkApple()));
  bindClick(card, '#btn-apple-signin', signal, () => { click(); online.onAppleSignIn(); });
  const google = card.querySelector<HTMLElement>('#google-signin-btn');
  // The slot exists only on the account tab when Google can be linked, and only once the markup is
  // in place, so this runs last and is skipped otherwise.
  if (google) online.renderGoogleButton(google);
}

/**
 * Replaces the settings markup in the same card. While the question is shown isSettingsOpen is
 * false, so a late language table or sign-in answer cannot draw over it.
 */
export function showQuitConfirm(): void {
  const { client } = menu();
  const card = showModalCard();
  const signal = freshScope('modal');
  card.innerHTML = '<div class="quit-confirm">'
    + `<div class="settings-head"><h2>⚠️ ${tr('settings.quit')}</h2><button type="button" id="btn-quit-close" aria-label="Fermer">✕</button></div>`
    + `<p>${tr('settings.quit.confirm')}</p><div class="settings-actions">`
    + `<button type="button" id="btn-quit-confirm">${tr('settings.quit.confirmBtn')}</button>`
    + `<button type="button" id="btn-quit-cancel">${tr('common.cancel')}</button></div></div>`;
  bindClick(card, '#btn-quit-confirm', signal, () => { click(); client.quitMatch(); });
  // Going back draws the dialog afresh from the top, on the tab that was open before, with the
  // footer chosen again from the match state.
  bindClick(card, '#btn-quit-cancel, #btn-quit-close', signal, () => { click(); showSettings(0); });
}

/** For the sign-in completions of online play: redraw the account tab only if still open. */
export function refreshSettingsIfOpen(): void {
  // Whichever tab is in view is redrawn at its present scroll position, not the account tab in
  // particular.
  redrawIfOpen(currentScroll());
}
