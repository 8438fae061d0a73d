// What the hub shows of online play: the PvP cards, the lobby, the team modal (the co-op page or
// the lobby); and the hooks that tie the online play to the page.
import { h } from '../match/page/dom';
import { displayName } from '../match/hud/names';
import { closeModal, hideModal, onModalClosed, openModalKind, openUnpausedModal, showModalLayer } from '../match/page/modal';
import { profileStore } from '../match/session/profileStore';
import { registerModalRenderer, showOverlayScreen } from '../match/page/screens';
import { clickSound } from '../match/services';
import { toast } from '../match/page/toasts';
import { fitTeamPanel } from '../ui/frame/fit';
import { renderConnecting, renderLobby } from './lobbyView';
import { installOnlinePlay } from './onlineMatch';
import { installOnlineTestHooks } from './onlineTestHooks';
import { defaultLobbyName, joinRoom, leaveRoom, onlinePlay } from './onlinePlay';
import { currentIdentity } from './playerIdentity';
import { renderFriendsList } from './friendsList';
import { translate } from '../i18n';
import { closeSearch, renderPvpClassicCard, renderPvpLanCard, renderPvpRankedCard, renderTeamPage, type CardDeps, type OnlineSettings } from './pvpCards';
import { createRoom } from './roomClient';
import { DEFAULT_BACKEND_URL } from './backend';
import './pvpCards.css';
import './teamPage.css';

function settings(): OnlineSettings {
  // The stored profile holds these settings; the match client's view of it does not name them.
  return profileStore().profile as unknown as OnlineSettings;
}

function cardDeps(): CardDeps {
  return {
    settings,
    saveSettings: () => profileStore().save(),
    modifiers: () => profileStore().profileModifiers(Date.now()) as unknown as Record<string, unknown>,
    profile: () => profileStore().profile,
    identity: currentIdentity(),
    createRoom: () => createRoom(DEFAULT_BACKEND_URL),
    joinRoom: (code, options) => {
      joinRoom(code, options);
      redrawPanes();
    },
    toast: (text, kind) => toast(text, kind),
    click: clickSound,
    redrawClassic: (pane) => renderPvpClassicCard(pane, cardDeps(), false),
  };
}

/** The lobby of the open room, or its connecting view until the first player list. */
export function renderRoomLobby(pane: HTMLElement): void {
  const room = onlinePlay.activeRoom;
  if (!room || onlinePlay.lobbySeatId < 0) {
    renderConnecting(pane, onlinePlay.roomCode);
    return;
  }
  renderLobby(pane, {
    roomCode: onlinePlay.roomCode,
    players: onlinePlay.lobbyPlayers,
    seatId: onlinePlay.lobbySeatId,
    isCoop: room.isCoop,
    botLevel: room.botLevel,
    roomSize: onlinePlay.roomSize,
  }, {
    displayName,
    ready: () => {
      clickSound();
      onlinePlay.activeRoom?.ready();
    },
    leave: () => {
      clickSound();
      leaveRoom();
      hideModal();
      showOverlayScreen('menu');
    },
  });
}

/** The card of a PvP row of the hub ("pvp-classic", "pvp-ranked", "pvp-lan"). */
export function renderPvpCard(row: string, column: HTMLElement, animate = true): void {
  const deps = cardDeps();
  if (row === 'pvp-classic') renderPvpClassicCard(column, deps, animate);
  else if (row === 'pvp-ranked') renderPvpRankedCard(column, animate);
  else if (row === 'pvp-lan') renderPvpLanCard(column, deps, animate);
}

/** Releases the friends column on screen, if any. */
let dropFriends: () => void = () => {};

function friendsColumn(): HTMLElement {
  const column = h('div.friends-col');
  dropFriends = renderFriendsList(column, { translate, toast: (text, kind) => toast(text, kind), click: clickSound });
  return column;
}

/** The team modal: the lobby inside a room (or its connecting view), else the co-op page. */
export function renderTeamModal(): void {
  dropFriends();
  dropFriends = () => {};
  if (openModalKind() !== 'team') return;
  const card = showModalLayer('team');
  const fit = h('div.team-fit');
  if (onlinePlay.onlinePhase === 'lobby') renderRoomLobby(fit);
  else renderTeamPage(fit, cardDeps(), friendsColumn());
  const close = h('button.modal-close', { type: 'button', 'aria-label': '✕' }, '✕');
  close.addEventListener('click', () => {
    clickSound();
    closeModal();
  });
  card.replaceChildren(fit, close);
  fitTeamPanel();
}

export function openTeamModal(): void {
  openUnpausedModal('team');
}

/** The hub's own redraw of its left pane, when a hub is mounted. */
let redrawHubCard: () => void = () => {};

export function setHubCardRedraw(redraw: () => void): void {
  redrawHubCard = redraw;
}

/** Every view of the lobby: the team modal when it is open, and the hub's left pane. */
function redrawPanes(): void {
  renderTeamModal();
  redrawHubCard();
}

/** What the hub asks of online play. */
export const onlineMenuServices = {
  renderLobby: renderRoomLobby,
  renderPvpCard,
  openTeamModal,
  isCoopRoom: (): boolean => onlinePlay.activeRoom?.isCoop ?? false,
  rankedElo: (): number | null => onlinePlay.rankedProfile?.elo ?? null,
};

export function installOnlineScreens(): void {
  onlinePlay.lobbyName = defaultLobbyName();
  installOnlinePlay({
    redrawLobby: redrawPanes,
    showHub: () => {
      hideModal();
      showOverlayScreen('menu');
    },
    closeSearch,
  });
  registerModalRenderer('team', renderTeamModal);
  onModalClosed((kind) => {
    if (kind === 'team') dropFriends();
  });
  // Test builds only: these hooks can change a client's shared state.
  if (import.meta.env.MODE === 'seams') installOnlineTestHooks();
}
