// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ensureLanguageLoaded, setLanguage, translate } from '../i18n';
import { playerCountText, renderLobby, type LobbyModel } from './lobbyView';
import type { LobbyPlayer } from './roomClient';

const p = (id: number, name: string, stuff = false, ready = false): LobbyPlayer => ({ id, name, stuff, ready });
/**
 * The default is a room without a fixed size, holding two players, with seat 0 as this client.
 * Tests override only the fields they are about.
 */
const model = (over: Partial<LobbyModel> = {}): LobbyModel => ({
  roomCode: 'AB12C', players: [p(0, 'Ann'), p(1, 'Bo')], seatId: 0, isCoop: false, botLevel: 1, roomSize: 0, ...over,
});
const actions = () => ({ ready: vi.fn(), leave: vi.fn(), displayName: (n: string) => n });

describe('lobby view', () => {
  // Both copies carry the same button ids, so a lookup by id across the document would find only
  // the first. Rendering happens before the containers are attached, which proves that the
  // listeners are bound to the elements themselves.
  it('binds the buttons of each copy within its own container', () => {
    const [pane, modal] = [document.createElement('div'), document.createElement('div')];
    const [one, two] = [actions(), actions()];
    renderLobby(pane, model(), one);
    renderLobby(modal, model(), two);
    document.body.append(pane, modal);
    modal.querySelector<HTMLButtonElement>('.btn-ready')?.click();
    pane.querySelector<HTMLButtonElement>('.btn-leave')?.click();
    // The order is ready and leave of the pane, then ready and leave of the modal: one press of
    // leave in the first and one of ready in the second.
    expect([one.ready.mock.calls.length, one.leave.mock.calls.length, two.ready.mock.calls.length, two.leave.mock.calls.length]).toEqual([0, 1, 1, 0]);
  });

  it('shows names as text, marks this seat and disables ready once it is ready', () => {
    const el = document.createElement('div');
    renderLobby(el, model({ players: [p(0, '<img src=x onerror=alert(1)>', false, true), p(1, 'Bo')] }), actions());
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.lobby-name')?.textContent).toBe(`<img src=x onerror=alert(1)> ${translate('lobby.you')}`);
    expect(el.querySelector<HTMLButtonElement>('.btn-ready')?.disabled).toBe(true);
  });

  // One player out of one is still the partial line, since "all on" needs at least two players. In
  // co-op the bot adds a row but stays out of the count, so two equipped humans are enough.
  it.each([
    ['one player with equipment', [p(0, 'A', true)], false, translate('lobby.stuffPartial', { count: 1, total: 1 })],
    ['two with equipment', [p(0, 'A', true), p(1, 'B', true)], false, translate('lobby.stuffAllOn')],
    ['co-op: the bot counts in neither', [p(0, 'A', true), p(1, 'B', true)], true, translate('lobby.stuffAllOn')],
  ])('the equipment line of %s', (_label, players, isCoop, line) => {
    const el = document.createElement('div');
    renderLobby(el, model({ players, isCoop }), actions());
    expect(el.querySelector('.lobby-stuff-line')?.textContent).toBe(line);
    expect(el.querySelectorAll('.lobby-row.bot').length).toBe(isCoop ? 1 : 0);
  });

  // The co-op row counts 2 humans and the bot as 3, yet must not read "3/3", because its roomSize
  // is 0. The total shows only when roomSize is 3, however many players are in.
  it.each([
    ['a matchmade room of 3', model({ roomSize: 3 }), translate('lobby.playerCount', { n: 2 })],
    ['a co-op room of two and the bot', model({ isCoop: true }), translate('lobby.playerCountOpenMany', { n: 3 })],
    ['a private room of five', model({ players: [0, 1, 2, 3, 4].map((i) => p(i, `P${i}`)) }), translate('lobby.playerCountOpenMany', { n: 5 })],
    ['a private room of one', model({ players: [p(0, 'Ann')] }), translate('lobby.playerCountOpenOne', { n: 1 })],
  ])('counts players of %s', (_label, m, text) => {
    expect(playerCountText(m)).toBe(text);
    expect(text.includes('/3')).toBe(m.roomSize === 3);
  });

  it.each([
    ['fr', '1 joueur', '2 joueurs'],
    ['en', '1 player', '2 players'],
    ['es', '1 jugador', '2 jugadores'],
  ])('a count of one takes the singular in %s', async (lang, one, two) => {
    setLanguage(lang);
    await ensureLanguageLoaded();
    try {
      expect([playerCountText(model({ players: [p(0, 'Ann')] })), playerCountText(model())]).toEqual([one, two]);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run in the wrong
      // language.
      setLanguage('fr');
    }
  });
});
