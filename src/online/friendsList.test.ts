// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderFriendsList } from './friendsList';
import { addFriend, loadFriends } from './playerLists';

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="col"></div>';
});

describe('friends column', () => {
  // Three names go in and come back newest first, so row 0 is the last one added and pressing its
  // button must leave the other two.
  it('shows names as text and removes the row pressed, by index', () => {
    addFriend('Bob');
    const hostile = '<img src=x onerror=alert(1)>';
    addFriend(hostile);
    addFriend('Bob"><b>');
    const col = document.getElementById('col')!;
    const stop = renderFriendsList(col, { translate: (k) => k, toast: vi.fn(), click: vi.fn() });
    expect(col.querySelectorAll('img, b')).toHaveLength(0);
    // The markup name has 28 characters and is stored cut to 20, hence the slice in the expected
    // text.
    expect([...col.querySelectorAll('.friend-row span')].map((e) => e.textContent)).toEqual(['👤 Bob"><b>', `👤 ${hostile.slice(0, 20)}`, '👤 Bob']);
    col.querySelectorAll<HTMLElement>('.friend-remove')[0].click();
    expect(loadFriends()).toEqual([hostile.slice(0, 20), 'Bob']);
    stop();
    // After stop the rows are still drawn, but the press no longer reaches a handler, so both
    // friends remain.
    col.querySelector<HTMLElement>('.friend-remove')!.click();
    expect(loadFriends()).toHaveLength(2);
  });

  it('adds the typed name', () => {
    const col = document.getElementById('col')!;
    renderFriendsList(col, { translate: (k) => k, toast: vi.fn(), click: vi.fn() });
    // The spaces around the name check that it is trimmed before it is stored and shown.
    col.querySelector<HTMLInputElement>('#friend-name')!.value = '  Zoé ';
    col.querySelector<HTMLElement>('#btn-friend-add')!.click();
    expect(loadFriends()).toEqual(['Zoé']);
    expect(col.querySelector('.friend-row span')!.textContent).toBe('👤 Zoé');
  });
});
