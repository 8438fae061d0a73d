// The friends column: one row per stored friend, newest first, with a remove button that carries
// the row's index (never the name), then the field and button that add one. Names go in as text.
import { h } from '../match/page/dom';
import { addFriend, loadFriends, MAX_NAME_LENGTH, removeFriendAt } from './playerLists';

export interface FriendsListDeps {
  translate(key: string, params?: Record<string, string>): string;
  toast(text: string, kind: 'info' | 'gold'): void;
  click(): void;
}

/**
 * One click listener on the column serves every row and the add button, so it keeps working when a
 * redraw replaces them all. The returned function removes that listener and leaves the drawn rows
 * in place; calling render twice on a column without it would handle each click twice.
 */
export function renderFriendsList(column: HTMLElement, deps: FriendsListDeps): () => void {
  const life = new AbortController();
  const { signal } = life;
  const draw = (): void => {
    const title = h('h3', null, deps.translate('coop.friendsTitle'));
    const list = document.createElement('ul');
    list.className = 'friends-list';
    const friends = loadFriends();
    if (friends.length === 0) {
      list.append(h('p.hint', null, deps.translate('coop.friendsEmpty')));
    }
    friends.forEach((name, index) => {
      const row = document.createElement('li');
      row.className = 'friend-row';
      const label = h('span', null, `👤 ${name}`);
      const remove = h('button.friend-remove', { type: 'button' }, '✕');
      // The index is the row's place in the stored list at drawing time, so each change to the
      // list must be followed by a redraw to keep the two in step.
      remove.dataset.index = String(index);
      row.append(label, remove);
      list.append(row);
    });
    const field = document.createElement('input');
    field.id = 'friend-name';
    field.maxLength = MAX_NAME_LENGTH;
    field.placeholder = deps.translate('coop.friendPlaceholder');
    const add = h('button', { type: 'button', id: 'btn-friend-add' }, deps.translate('coop.friendAdd'));
    // The input is rebuilt too, so a redraw also empties the field.
    column.replaceChildren(title, list, field, add);
  };
  column.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const remove = target.closest<HTMLElement>('.friend-remove');
    if (remove) {
      deps.click();
      // The name is read before the removal, because afterwards the same index would give the next
      // friend. It is undefined when the index no longer exists, and then no toast is shown.
      const name = loadFriends()[Number(remove.dataset.index)];
      removeFriendAt(Number(remove.dataset.index));
      if (name !== undefined) deps.toast(deps.translate('coop.friendRemoved', { name }), 'info');
      draw();
      return;
    }
    if (target.id === 'btn-friend-add') {
      deps.click();
      const field = column.querySelector<HTMLInputElement>('#friend-name');
      const name = field?.value.trim() ?? '';
      // A blank name leaves the list and the field as they are.
      if (name === '') return;
      addFriend(name);
      deps.toast(deps.translate('coop.friendAdded', { name }), 'gold');
      draw();
    }
  }, { signal });
  draw();
  return () => life.abort();
}
