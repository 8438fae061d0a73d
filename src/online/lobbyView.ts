// The lobby of a room: who is in, their equipment and readiness, and the ready and leave
// buttons. Each copy (the pane and the team modal) binds its own buttons.
import { translate } from '../i18n';
import { h } from '../match/page/dom';
import type { LobbyPlayer } from './roomClient';

export interface LobbyModel {
  roomCode: string;
  players: readonly LobbyPlayer[];
  seatId: number;
  isCoop: boolean;
  botLevel: number;
  /** Seats the room waits for (3 in a matchmade room), or 0 when it has no fixed size. */
  roomSize: number;
}

export interface LobbyActions {
  ready(): void;
  leave(): void;
  /** How a player's name is shown (blocked names masked). */
  displayName(name: string): string;
}

function playerRow(p: LobbyPlayer, own: boolean, actions: LobbyActions): HTMLElement {
  const name = actions.displayName(String(p.name ?? '')) + (own ? ` ${translate('lobby.you')}` : '');
  const stuff = p.stuff
    ? h('span.lobby-stuff.on', { title: translate('lobby.checkedStuff') }, '⚡ stuff')
    : h('span.lobby-stuff', { title: translate('lobby.evenOdds') }, '—');
  const row = h('div.lobby-row', { 'data-seat': p.id },
    h('span.lobby-name', null, name), stuff,
    h('span.lobby-ready', null, p.ready ? translate('lobby.ready') : '⏳…'));
  row.classList.toggle('own', own);
  row.classList.toggle('ready', p.ready === true);
  return row;
}

function stuffLine(players: readonly LobbyPlayer[]): HTMLElement {
  const asked = players.filter((p) => p.stuff).length;
  if (players.length >= 2 && asked === players.length) return h('div.lobby-stuff-line.on', null, translate('lobby.stuffAllOn'));
  return h('div.lobby-stuff-line', null, translate('lobby.stuffPartial', { count: asked, total: players.length }));
}

/** "{n}/3" only where the room holds three; any other room just counts its players. */
export function playerCountText(model: LobbyModel): string {
  const n = model.players.length + (model.isCoop ? 1 : 0);
  if (model.roomSize === 3) return translate('lobby.playerCount', { n });
  return translate(n === 1 ? 'lobby.playerCountOpenOne' : 'lobby.playerCountOpenMany', { n });
}

export function renderLobby(container: HTMLElement, model: LobbyModel, actions: LobbyActions): void {
  const rows = model.players.map((p) => playerRow(p, p.id === model.seatId, actions));
  if (model.isCoop) {
    rows.push(h('div.lobby-row.bot.ready', null,
      h('span.lobby-name', null, `🤖 ${translate('game.bot')}`), h('span.lobby-stuff', null, '—'),
      h('span.lobby-ready', null, translate('lobby.ready'))));
  }
  const own = model.players.find((p) => p.id === model.seatId);
  const ready = h('button.btn-ready.pvp-main', { type: 'button', id: 'btn-ready', disabled: own?.ready === true }, translate('lobby.ready'));
  const leave = h('button.btn-leave', { type: 'button', id: 'btn-leave' }, translate('lobby.leave'));
  ready.addEventListener('click', () => actions.ready());
  leave.addEventListener('click', () => actions.leave());
  container.replaceChildren(h('div.lobby', null,
    h('h2.lobby-title', null, `👥 ${translate('lobby.title', { room: model.roomCode })}`),
    h('div.lobby-sub', null, `${translate('lobby.shareCode')} · ${playerCountText(model)}`),
    h('div.lobby-rows', null, ...rows),
    model.isCoop ? h('div.lobby-bot-line', null, translate('coop.lobbyBotLine', { level: model.botLevel })) : null,
    stuffLine(model.players),
    h('div.lobby-buttons', null, ready, leave)));
}

/** The "connecting" view a room shows until its first lobby arrives. */
export function renderConnecting(container: HTMLElement, roomCode: string): void {
  container.replaceChildren(h('div.lobby.connecting', null,
    h('h2.lobby-title', null, translate('lobby.connecting')),
    h('div.lobby-sub', null, translate('lobby.roomSub', { room: roomCode }))));
}
