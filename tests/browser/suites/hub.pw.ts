// The hub of the built game page as a player meets it: the co-op page's friends column, texts
// that never run together, the stamped build label, and no test hooks on the page.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO } from '../harness';
import type { GamePage } from '../gamePage';
import { assert, shareGamePages, test, type GamePages } from '../fixtures';

type Shared = GamePages;

/**
 * The first entry doubles as the default size of `fresh`, so reordering the list changes which
 * layout a test without a size runs on.
 */
const SIZES = [
  { name: 'desktop', width: 1280, height: 720 },
  { name: 'phone', width: 844, height: 390 },
] as const;

const SHOTS = resolve(REPO, 'test-results', 'hub');

/**
 * Opens another page on each call, so no test sees the taps of the one before; the caller hands
 * the page back with `s.done(g)`.
 */
const fresh = (s: Shared, size: { width: number; height: number } = SIZES[0]): Promise<GamePage> => s.open({ width: size.width, height: size.height });

/** Taps a control where a player would: its centre, which must be the control itself on screen. */
async function tapControl(g: GamePage, selector: string): Promise<void> {
  const el = g.page.locator(selector).last();
  await el.scrollIntoViewIfNeeded();
  // `getBoundingClientRect` and `elementFromPoint` both use viewport coordinates, which is why the
  // control is scrolled into view first: a point outside the viewport yields null and counts as
  // not reached.
  const hit = await el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    // A hit on a descendant counts, such as an icon inside the button, while a layer lying over
    // the control does not; its tag and class then go into the failure message.
    return { x, y, reached: top !== null && (top === node || node.contains(top)), what: top ? `${top.tagName}.${top.className}` : 'nothing' };
  });
  assert(hit.reached, `a tap at the centre of ${selector} (${Math.round(hit.x)}, ${Math.round(hit.y)}) reaches ${hit.what}`);
  // The click goes to raw coordinates, so whatever lies there receives it, as with a real finger.
  // The run afterwards gives the page time to react before the caller reads it.
  await g.page.mouse.click(hit.x, hit.y);
  await g.run(100, 20);
}

const friendNames = (page: Page): Promise<string[]> =>
  page.$$eval('.modal-card .friend-row span', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Joins class and text with a bar so that one string check covers both: `toast gold|` at the start
 * proves the style, the rest holds the message.
 */
const toasts = (page: Page): Promise<string[]> =>
  page.$$eval('#toasts .toast', (els) => els.map((e) => `${e.className}|${e.textContent ?? ''}`));

/**
 * Pairs of neighbouring texts that a player reads as one word: the first ends with a letter or a digit,
 * the next starts with one, and nothing on screen separates them (same line, no gap between them).
 */
function runTogether(page: Page): Promise<string[]> {
  // The whole search runs inside the page, because DOM nodes and rectangles can't be handed back
  // to the test; only the finished descriptions are returned.
  return page.evaluate(() => {
    const word = /[\p{L}\p{N}]/u;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const shown: { node: Text; rect: DOMRect }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      // Blank nodes stay in the list as separators. For "A", " ", "B" the pairs are A with the
      // blank and the blank with B, and both are skipped below; dropping the blank would make A
      // and B neighbours.
      if (!text.data.trim()) {
        shown.push({ node: text, rect: new DOMRect() });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(text);
      // A wrapped text has one rectangle per line, and the last one is where it ends. Text that
      // isn't rendered has none, so it drops out of the list.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length > 0) shown.push({ node: text, rect: rects[rects.length - 1] });
    }
    const found: string[] = [];
    for (let i = 1; i < shown.length; i++) {
      const a = shown[i - 1];
      const b = shown[i];
      if (!a.node.data.trim() || !b.node.data.trim()) continue;
      if (/\s$/.test(a.node.data) || /^\s/.test(b.node.data)) continue;
      if (!word.test(a.node.data.trimEnd().slice(-1)) || !word.test(b.node.data.trimStart()[0])) continue;
      // A row of key caps ("1" "2" "3") names keys one by one.
      if (a.node.parentElement?.tagName === 'KBD' && b.node.parentElement?.tagName === 'KBD') continue;
      // The stored rectangle of `b` is that of its last line, so the place where it begins has to
      // be measured anew.
      const range = document.createRange();
      range.selectNodeContents(b.node);
      const first = [...range.getClientRects()].find((r) => r.width > 0);
      if (!first) continue;
      // Tops may differ by less than half the height of the first text, so different font sizes
      // still share a line: at 20 px high, a shift of 9 px passes and one of 10 does not.
      const sameLine = Math.abs(first.top - a.rect.top) < a.rect.height / 2;
      // With the first text ending at 100 px, a next one starting at 101.5 is reported and one
      // starting at 104 is not.
      if (!sameLine || Math.abs(first.left - a.rect.right) >= 2) continue;
      // Names each text with its parent, as in `"Play" (span#mode.big)`, so that a failure points
      // to the element to change.
      const [left, right] = [a.node, b.node].map((t) => {
        const el = t.parentElement;
        const name = el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className ? `.${String(el.className).split(' ').join('.')}` : ''}` : '';
        return `"${t.data.trim()}" (${name})`;
      });
      found.push(`${left} + ${right}`);
    }
    return found;
  });
}

const s = shareGamePages();
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test('the co-op page shows the friends column; a friend is added with a gold toast and removed, on a desktop and a phone', async () => {
  for (const size of SIZES) {
    const g = await fresh(s, size);
    const { page } = g;
    await tapControl(g, '#btn-team');
    assert(await page.isVisible('.modal-card #friend-name'), `${size.name}: no friends column on the co-op page`);
    assert((await friendNames(page)).length === 0, `${size.name}: a new player already has friends`);
    // The outer spaces must be trimmed and the tag must survive as plain text. `friendNames` reads
    // `textContent`, so a name inserted as markup would come back without its `<b>`.
    await page.locator('.modal-card #friend-name').fill('  Zoé <b>x</b> ');
    await tapControl(g, '.modal-card #btn-friend-add');
    // Comparing the lists as JSON checks number, order and exact text at once.
    assert(JSON.stringify(await friendNames(page)) === JSON.stringify(['👤 Zoé <b>x</b>']), `${size.name}: the column lists ${JSON.stringify(await friendNames(page))}`);
    const added = await toasts(page);
    assert(added.some((t) => t.startsWith('toast gold|') && t.includes('Zoé <b>x</b>')), `${size.name}: toasts after the add: ${added.join(' / ')}`);
    await page.screenshot({ path: resolve(SHOTS, `team-${size.name}.png`) });
    await tapControl(g, '.modal-card .friend-remove');
    assert((await friendNames(page)).length === 0, `${size.name}: the friend stayed after its remove button`);
    // Keys are matched in any case, and finding none is fine: `every` holds for an empty list.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /friend/i.test(k)).map((k) => localStorage.getItem(k)));
    assert(stored.every((v) => !v?.includes('Zoé')), `${size.name}: the removed friend is still stored: ${stored.join(' / ')}`);
    await s.done(g);
  }
});

test('no two texts run together on the PvP cards, the co-op page and the settings', async () => {
  for (const size of SIZES) {
    const g = await fresh(s, size);
    const { page } = g;
    // Pairs from all the stops at one size are gathered before the single assert, so one failure
    // lists every place at that size.
    const seen: string[] = [];
    const look = async (where: string): Promise<void> => {
      for (const pair of await runTogether(page)) seen.push(`${where}: ${pair}`);
    };
    await look('hub');
    await tapControl(g, '.menu-tab[data-tab="pvp"]');
    for (const row of ['pvp-classic', 'pvp-ranked', 'pvp-lan']) {
      await tapControl(g, `.game-row[data-row="${row}"]`);
      await look(row);
    }
    await page.screenshot({ path: resolve(SHOTS, `pvp-${size.name}.png`) });
    await tapControl(g, '#btn-team');
    await look('co-op page');
    // The card has to go before the next tap, because `tapControl` fails when something else lies
    // over the button.
    await tapControl(g, '.modal-card .modal-close');
    await tapControl(g, '#btn-settings-menu');
    // The tabs are read from the page, so one added later is checked without touching this test.
    for (const tab of await page.$$eval('.settings-tab', (els) => els.map((e) => (e as HTMLElement).dataset.tab ?? ''))) {
      await tapControl(g, `.settings-tab[data-tab="${tab}"]`);
      await look(`settings ${tab}`);
    }
    assert(seen.length === 0, `${size.name}: texts run together: ${seen.join('; ')}`);
    await s.done(g);
  }
});

test('the settings footer shows the build stamped at build time, and the page carries no test hooks', async () => {
  const g = await fresh(s);
  const { page } = g;
  await tapControl(g, '#btn-settings-menu');
  const label = (await page.textContent('.settings-version'))?.trim() ?? '';
  // After the hash come seven hex digits or `local`, then groups of four and six digits, then a
  // full date and time in brackets. The anchors reject any text around it.
  assert(/^Brakenhold · v0\.1\.0 · Build #(?:[0-9a-f]{7}|local)_\d{4}_\d{6} \(\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d\)$/.test(label), `the footer reads "${label}"`);
  // The pattern accepts any year, so a clock value of zero, which formats as 1970, needs its own
  // check.
  assert(!label.includes('1970') && !label.includes('#local ('), `the footer reads "${label}"`);
  // `in` finds a name even when its value is undefined.
  const hooks = await page.evaluate(() => ['onlineMatch'].filter((name) => name in window));
  assert(hooks.length === 0, `the built game page exposes ${hooks.join(', ')}`);
  await s.done(g);
});
