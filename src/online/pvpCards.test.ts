// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { MatchmakingClient } from './matchmaking';
import { onlinePlay } from './onlinePlay';
import { closeSearch, normaliseCode, renderPvpClassicCard, renderPvpLanCard, startMatchmaking, type CardDeps } from './pvpCards';
import { withoutLeadingIcons } from '../ui/kit/markup';
import { FakeSocket, fakeSocketFactory } from './fakeSocket';


/**
 * Builds the card's dependencies with recorders: toasts and joins fill up as the card acts, and a
 * test asserts on them afterwards. `over` is spread last, so a test can replace any default, such
 * as createRoom or identity.
 */
function deps(over: Partial<CardDeps> = {}): CardDeps & { toasts: string[]; joins: [string, unknown][] } {
  const toasts: string[] = [];
  const joins: [string, unknown][] = [];
  const settings = { pvpStuff: false, coopWithBot: true, coopLevel: 1 };
  return {
    toasts,
    joins,
    // Hands out the same object on each call, so a test can switch pvpStuff on through
    // d.settings() and the card sees it.
    settings: () => settings,
    saveSettings: () => {},
    modifiers: () => ({ towerDamageMult: 1.2 }),
    profile: () => ({}),
    identity: { getPseudo: () => '', authenticate: async (pseudo) => ({ id: 'me-1', pseudo, elo: 1200 }), uploadProfile: async () => {} },
    createRoom: async () => 'ROOM1',
    joinRoom: (code, options) => void joins.push([code, options]),
    toast: (text) => void toasts.push(text),
    click: () => {},
    // The redrawn card gets a new deps(), so its markup can be checked in the pane, but clicks on
    // it would not land in the first recorder.
    redrawClassic: (pane) => renderPvpClassicCard(pane, deps(), false),
    // Search sockets come from the fake factory, which lets a test reach the newest one as
    // FakeSocket.last.
    newMatchmaker: (handlers) => new MatchmakingClient('http://h.test', handlers, fakeSocketFactory),
    ...over,
  };
}

afterEach(() => {
  // The open search lives in the module, not in the pane. Left open, it would make the next test's
  // startMatchmaking return without a socket.
  closeSearch();
  vi.useRealTimers();
});

describe('private room card', () => {
  it.each([
    [' ab12 ', 'AB12'],
    ['ab 12c', 'AB12C'],
  ])('joins the code %j as %s', (typed, code) => {
    const pane = document.createElement('div');
    const d = deps();
    renderPvpLanCard(pane, d);
    pane.querySelector<HTMLInputElement>('.net-code')!.value = typed;
    pane.querySelector<HTMLButtonElement>('.btn-join')!.click();
    // With pvpStuff off the options carry no mods, even though modifiers() has some to give.
    expect(d.joins).toEqual([[code, { stuff: false }]]);
    expect(normaliseCode(typed)).toBe(code);
  });

  /** A paste as the browser sends it: the text rides on the event, and the field's own limit applies to it. */
  function paste(field: HTMLInputElement, text: string): void {
    const e = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no clipboardData, so the property is defined by hand with the one method
    // the paste needs.
    Object.defineProperty(e, 'clipboardData', { value: { getData: () => text } });
    // dispatchEvent returns false once a handler calls preventDefault, and then the handler has
    // placed the text itself. Otherwise this line inserts as a browser would, cut to the room
    // left: with a limit of 5, '  t3p43 ' would shrink to '  t3p' and lose two characters of the
    // code.
    if (field.dispatchEvent(e)) field.setRangeText(text.slice(0, field.maxLength - field.value.length), field.value.length, field.value.length, 'end');
  }

  it.each([
    ['blanks around it', '', '  t3p43 ', 'T3P43'],
    ['blanks inside it', '', 't3 p4 3', 'T3P43'],
    ['more than five characters', '', ' ab12cd9 ', 'AB12C'],
    ['after two typed characters', 'ab', ' 12c ', 'AB12C'],
  ])('a pasted code with %s comes out whole', (_label, typed, pasted, code) => {
    const pane = document.createElement('div');
    const d = deps();
    renderPvpLanCard(pane, d);
    const field = pane.querySelector<HTMLInputElement>('.net-code')!;
    field.value = typed;
    // Puts the caret after the typed text, so 'ab' followed by the pasted ' 12c ' must read AB12C.
    field.setSelectionRange(typed.length, typed.length);
    paste(field, pasted);
    pane.querySelector<HTMLButtonElement>('.btn-join')!.click();
    expect(d.joins.map(([c]) => c)).toEqual([code]);
  });

  it('refuses a code under four characters', () => {
    const pane = document.createElement('div');
    const d = deps();
    renderPvpLanCard(pane, d);
    pane.querySelector<HTMLInputElement>('.net-code')!.value = 'abc';
    pane.querySelector<HTMLButtonElement>('.btn-join')!.click();
    expect([d.joins, d.toasts]).toEqual([[], [translate('pvp.roomCodeRequired')]]);
  });

  it('creates one room on a double click, and brings the equipment when asked', async () => {
    const pane = document.createElement('div');
    let answer: (code: string) => void = () => {};
    // The promise stays pending until the test calls answer, which keeps the first creation in
    // flight while the second click arrives.
    const createRoom = vi.fn(() => new Promise<string>((r) => (answer = r)));
    const d = deps({ createRoom });
    d.settings().pvpStuff = true;
    renderPvpLanCard(pane, d);
    const create = pane.querySelector<HTMLButtonElement>('.btn-create')!;
    create.click();
    create.click();
    answer('QW3RT');
    // The join follows only after the promise has resolved, so the check is polled rather than
    // made at once.
    await vi.waitFor(() => expect(d.joins.length).toBe(1));
    expect(createRoom).toHaveBeenCalledTimes(1);
    // With equipment on, the result of modifiers() travels along as mods.
    expect(d.joins[0]).toEqual(['QW3RT', { stuff: true, mods: { towerDamageMult: 1.2 } }]);
  });

  it('keeps the previous lobby name when the field is empty', () => {
    const pane = document.createElement('div');
    onlinePlay.lobbyName = 'Kept';
    renderPvpLanCard(pane, deps());
    // Blanks count as empty here: the join goes ahead, but the name already in onlinePlay stays.
    pane.querySelector<HTMLInputElement>('.net-name')!.value = '  ';
    pane.querySelector<HTMLInputElement>('.net-code')!.value = 'ABCD';
    pane.querySelector<HTMLButtonElement>('.btn-join')!.click();
    expect(onlinePlay.lobbyName).toBe('Kept');
  });
});

describe('the cards', () => {
  it('draw the arena on the canvas once it is on the page, dimmed on the locked ranked card', async () => {
    const draws: [boolean, boolean | undefined][] = [];
    // The static import at the top has already loaded pvpCards with the real view2d. Emptying the
    // module cache makes the dynamic import below evaluate it again, this time against the mock.
    vi.resetModules();
    vi.doMock('../view2d', () => ({
      // Records isConnected at the moment of drawing, so a canvas drawn before it joins the page
      // shows up as false.
      drawMapThumbnailFitted: (canvas: HTMLCanvasElement, _map: unknown, options: { dim?: boolean } = {}) => void draws.push([canvas.isConnected, options.dim]),
    }));
    try {
      const cards = await import('./pvpCards');
      const pane = document.createElement('div');
      // Rendering into a detached pane could never give isConnected true, hence the real document
      // body.
      document.body.append(pane);
      cards.renderPvpClassicCard(pane, deps());
      cards.renderPvpRankedCard(pane);
      cards.renderPvpLanCard(pane, deps());
      expect(draws).toEqual([[true, false], [true, true], [true, false]]);
      pane.remove();
    } finally {
      // Runs even when an expectation throws, so the mock cannot reach later imports.
      vi.doUnmock('../view2d');
      vi.resetModules();
    }
  });

  it('label quick play with one icon, and lock the equipment under its veil', () => {
    const pane = document.createElement('div');
    renderPvpClassicCard(pane, deps());
    const play = pane.querySelector('#btn-matchmaking')!.textContent!;
    expect(play).toBe(`⚔️ ${withoutLeadingIcons(translate('pvp.quickPlay'))}`);
    // The variation selector after the sword is not Extended_Pictographic, so '⚔️' counts as one
    // match; an icon left over from the translation would make two.
    expect(play.match(/\p{Extended_Pictographic}/gu)).toHaveLength(1);
    const locked = pane.querySelector('.stuff-locked')!;
    expect(locked.querySelector<HTMLInputElement>('#chk-stuff')!.disabled).toBe(true);
    expect(locked.querySelector('.veil')?.textContent).toBe(`🔒 ${translate('common.comingSoon')}`);
  });

  it.each([
    ['🎯 Partie rapide', 'Partie rapide'],
    ['⚔️ 🎯 Quick match', 'Quick match'],
    ['Quick match', 'Quick match'],
  ])('takes the icons off %j', (text, bare) => {
    expect(withoutLeadingIcons(text)).toBe(bare);
  });
});

describe('quick match search', () => {
  // Awaiting startMatchmaking covers the sign-in as well, so by the time it resolves the search
  // socket exists and is the last one made.
  async function searching(d: ReturnType<typeof deps>, pane = document.createElement('div')) {
    await startMatchmaking(pane, d, 'Ann Lee');
    return { pane, socket: FakeSocket.last };
  }

  it('queues under the answered id and pseudo, shows the place, and joins the matched room', async () => {
    // Fakes just the interval and the clock behind the waiting line; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const d = deps();
    const { pane, socket } = await searching(d);
    // The id comes from the authenticate answer and the blank in the pseudo is percent-encoded.
    // Any of the four regions passes, since the test does not fix one.
    expect(socket.url).toMatch(/\/matchmake\?id=me-1&pseudo=Ann%20Lee&region=(na|eu|asia|global)$/);
    expect(pane.querySelector('.mm-line')?.textContent).toBe(translate('pvp.waitingPlayers', { time: '0:00' }));
    socket.onmessage?.({ data: JSON.stringify({ t: 'queued', position: 2 }) });
    // 61 000 ms is one minute and one second, shown as 1:01 next to the position received before
    // the wait.
    vi.advanceTimersByTime(61_000);
    expect(pane.querySelector('.mm-line')?.textContent).toBe(translate('pvp.queuePos', { time: '1:01', pos: 2 }));
    socket.onmessage?.({ data: JSON.stringify({ t: 'matched', room: 'MM123', players: [] }) });
    // A matched room is joined with expect: 3, which joinRoom stores as the roomSize the lobby
    // waits for.
    expect(d.joins).toEqual([['MM123', { pid: 'me-1', match: true, expect: 3, stuff: false }]]);
    // 3 is the CLOSED state of a WebSocket: the search ends its own socket once it has a room.
    expect(socket.readyState).toBe(3);
    socket.onclose?.({}); // its own late close changes nothing
    expect(d.toasts).toEqual([]);
  });

  it('ends on a clean close with a toast and the card drawn again', async () => {
    const d = deps();
    const { pane, socket } = await searching(d);
    // Nobody cancelled and no match came, so even a close without an error must tell the player
    // and bring the button back.
    socket.onclose?.({});
    expect(d.toasts).toEqual([translate('error.matchmaking')]);
    expect(pane.querySelector('.btn-matchmaking')).not.toBeNull();
  });

  it('ignores a second press while a search is open, and cancel closes it quietly', async () => {
    const d = deps();
    const { pane, socket } = await searching(d);
    await startMatchmaking(document.createElement('div'), d, 'Again');
    // The same last socket means that the second press opened no other.
    expect(FakeSocket.last).toBe(socket);
    pane.querySelector<HTMLButtonElement>('.btn-cancel-mm')!.click();
    // The close that follows a cancel must stay silent, unlike the unexpected close in the test
    // above.
    socket.onclose?.({});
    expect(socket.readyState).toBe(3);
    expect(d.toasts).toEqual([]);
    expect(pane.querySelector('.btn-matchmaking')).not.toBeNull();
  });

  it('goes back to the card when the sign-in fails', async () => {
    // The rejection comes before any queueing. startMatchmaking handles it itself, so the await
    // below resolves and the outcome is read from the toast and the redrawn card.
    const d = deps({ identity: { getPseudo: () => '', authenticate: async () => Promise.reject(new Error('down')), uploadProfile: async () => {} } });
    const pane = document.createElement('div');
    await startMatchmaking(pane, d, 'Ann');
    expect(d.toasts).toEqual([translate('pvp.serverUnreachable')]);
    expect(pane.querySelector('.btn-matchmaking')).not.toBeNull();
  });
});
