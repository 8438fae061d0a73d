// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addFriend, blockPlayer, FRIENDS_KEY, isBlockedName, loadFriends, maskBlockedName, removeFriend, removeFriendAt, unblockPlayer,
} from './playerLists';
import { showReportDialog, type ReportDialogDeps } from './reports';

// The lists live in localStorage, so a name left by one test would change the counts of the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('friends and blocked names', () => {
  it('trims, cuts to 20 units, ignores case when adding, and drops the oldest past 50', () => {
    expect(addFriend('  Alice  ')).toEqual(['Alice']);
    expect(addFriend('alice')).toEqual(['Alice']);
    expect(addFriend('x'.repeat(25))[0]).toBe('x'.repeat(20));
    // The list holds two names at this point, the 20 x's and Alice. Adding 49 more makes 51, one
    // past the limit, and Alice, as the oldest, falls off.
    for (let i = 0; i < 49; i++) addFriend(`f${i}`);
    const list = loadFriends();
    expect(list).toHaveLength(50);
    expect(list).not.toContain('Alice');
  });

  it('removes exactly by name, or by row index', () => {
    addFriend('Alice');
    addFriend('Bob');
    // Removal compares the exact spelling, unlike adding, so 'alice' leaves Alice in place. The
    // result also shows that the newest name comes first.
    expect(removeFriend('alice')).toEqual(['Bob', 'Alice']);
    expect(removeFriendAt(1)).toEqual(['Bob']);
    // An index past the end leaves the list as it was.
    expect(removeFriendAt(7)).toEqual(['Bob']);
  });

  it('reads a foreign stored value as its texts alone', () => {
    // An object in place of an array reads as an empty list. In an array, the entries that are not
    // text and the blank ones are left out.
    localStorage.setItem(FRIENDS_KEY, JSON.stringify({ a: 1 }));
    expect(loadFriends()).toEqual([]);
    localStorage.setItem(FRIENDS_KEY, JSON.stringify(['Ann', 3, '  ', 'Bo']));
    expect(loadFriends()).toEqual(['Ann', 'Bo']);
  });

  it('masks a blocked name whatever its case and blanks, and unblocks it', () => {
    blockPlayer('Bob');
    expect(isBlockedName('  bob ')).toBe(true);
    expect(maskBlockedName('bob', 'Joueur bloqué')).toBe('Joueur bloqué');
    // A blank name never counts as blocked.
    expect(isBlockedName('   ')).toBe(false);
    // Unblocking ignores case, where removing a friend does not.
    expect(unblockPlayer('bob')).toEqual([]);
  });

  // The cut counts UTF-16 units, not visible characters. Eleven emoji are 22 units and keep ten.
  // In the last row 17 letters, the first person (2 units) and a joiner make 20, so the cut splits
  // the family. The lookup must shorten the name the same way, or the full name would miss its
  // stored form.
  it.each([
    ['25 letters', 'Abcdefghijklmnopqrstuvwxy'],
    ['11 emoji', '😈'.repeat(11)],
    ['a family emoji cut inside', `${'a'.repeat(17)}👨‍👩‍👧`],
  ])('a long name (%s) matches its stored cut', (_label, name) => {
    blockPlayer(name);
    expect(isBlockedName(name)).toBe(true);
    expect(maskBlockedName(name, 'X')).toBe('X');
  });
});

describe('report dialog', () => {
  let sent: Record<string, unknown>[];
  let deps: ReportDialogDeps & { toasts: string[]; closes: number };
  // Both tests get this same object as the current match. They report different seats, 1 and 2, so
  // neither report is a repeat of the other.
  const match = {};

  beforeEach(() => {
    sent = [];
    // Keeps each request body and answers with success, so the tests can read what was sent
    // without a network.
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return new Response('{}', { status: 200 });
    }));
    document.body.innerHTML = '<div id="card"></div>';
    // The callbacks write to this same object, which is then handed out as deps, so the tests see
    // the toasts and the close count change.
    const d = {
      toasts: [] as string[],
      closes: 0,
      openDialog: () => document.getElementById('card')!,
      closeDialog: () => { d.closes += 1; document.getElementById('card')!.replaceChildren(); },
      translate: (k: string) => k,
      toast: (t: string) => d.toasts.push(t),
      click: vi.fn(),
      currentMatch: () => match,
      // Only seat 1 has a public id; the second test relies on seat 2 having none.
      seatProfileId: (seat: number) => (seat === 1 ? 'pub_1' : undefined),
      roomCode: () => 'ROOM7',
    };
    deps = d;
  });

  const pick = (reason: string) => document.querySelector<HTMLButtonElement>(`[data-reason="${reason}"]`)!.click();

  it('sends the report with the seat\'s public id and room, once per seat and match', async () => {
    showReportDialog(1, '<b>Eve</b>', deps);
    expect(document.querySelector('h3')!.textContent).toBe('🚩 moderation.report.title');
    pick('cheat');
    // Sending is asynchronous, so the test waits for the toast before it reads the request.
    await vi.waitFor(() => expect(deps.toasts).toEqual(['moderation.report.sent']));
    // The name travels as the raw text, tags included.
    expect(sent).toEqual([{ reporterPid: expect.any(String), reportedPid: 'pub_1', reportedName: '<b>Eve</b>', roomCode: 'ROOM7', reason: 'cheat' }]);
    showReportDialog(1, '<b>Eve</b>', deps);
    // The empty card shows that the second call for this seat drew no dialog at all.
    expect(document.getElementById('card')!.children).toHaveLength(0);
    expect(sent).toHaveLength(1);
  });

  it('leaves out a missing public id; cancel and close send nothing', async () => {
    showReportDialog(2, 'Sam', deps);
    document.getElementById('btn-report-cancel')!.click();
    showReportDialog(2, 'Sam', deps);
    document.getElementById('btn-report-close')!.click();
    // One close for each of the two buttons. Neither uses up the seat's report, as the third
    // dialog below still sends.
    expect(deps.closes).toBe(2);
    expect(sent).toHaveLength(0);
    showReportDialog(2, 'Sam', deps);
    pick('other');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // JSON leaves out undefined values, so the key is absent from the body instead of being null.
    expect(sent[0]).not.toHaveProperty('reportedPid');
  });
});
