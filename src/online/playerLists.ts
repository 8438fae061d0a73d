// The two short name lists kept on the device: friends and blocked players. Names are trimmed and
// cut to 20 UTF-16 units on the way in, and compared ignoring letter case.
export const FRIENDS_KEY = 'quorvel:friends';
export const BLOCKED_KEY = 'quorvel:blocked';
export const MAX_LIST_NAMES = 50;
export const MAX_NAME_LENGTH = 20;

/** The one cut applied to a name wherever it is stored or compared. */
export function cutName(name: string): string {
  return name.trim().slice(0, MAX_NAME_LENGTH).trim();
}

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

function load(key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage.getItem(key) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  } catch {
    return [];
  }
}

function save(key: string, list: readonly string[]): void {
  try {
    globalThis.localStorage.setItem(key, JSON.stringify(list.slice(0, MAX_LIST_NAMES)));
  } catch {
    // the list returned then differs from the stored one
  }
}

function add(key: string, name: string): string[] {
  const list = load(key);
  const cut = cutName(name);
  if (cut === '' || list.some((n) => same(n, cut))) return list;
  const next = [cut, ...list].slice(0, MAX_LIST_NAMES);
  save(key, next);
  return next;
}

export const loadFriends = (): string[] => load(FRIENDS_KEY);
export const saveFriends = (list: readonly string[]): void => save(FRIENDS_KEY, list);
export const addFriend = (name: string): string[] => add(FRIENDS_KEY, name);

export function removeFriend(name: string): string[] {
  const next = load(FRIENDS_KEY).filter((n) => n !== name);
  save(FRIENDS_KEY, next);
  return next;
}

/** Removes the friend shown at this row: the list's buttons carry an index, never a name. */
export function removeFriendAt(index: number): string[] {
  const list = load(FRIENDS_KEY);
  const name = list[index];
  return name === undefined ? list : removeFriend(name);
}

export const loadBlocked = (): string[] => load(BLOCKED_KEY);
export const saveBlocked = (list: readonly string[]): void => save(BLOCKED_KEY, list);
export const blockPlayer = (name: string): string[] => add(BLOCKED_KEY, name);

export function unblockPlayer(name: string): string[] {
  const cut = cutName(name);
  const next = load(BLOCKED_KEY).filter((n) => !same(n, cut) && !same(n, name));
  save(BLOCKED_KEY, next);
  return next;
}

/** Compares the same cut on both sides, so a name longer than 20 units still matches its stored cut. */
export function isBlockedName(name: string): boolean {
  const cut = cutName(name);
  if (cut === '') return false;
  return loadBlocked().some((n) => same(cutName(n), cut));
}

export function maskBlockedName(name: string, text: string): string {
  return isBlockedName(name) ? text : name;
}
