// The checks of what a player meets on the screen shown. Each reads the screen in the game's
// document and gives back its problems as lines that name the size, the language and the screen.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { Language, Viewport } from './viewports';

export const SCREENS_DIR = process.env.SCREENS_DIR ?? join(tmpdir(), 'brakenhold-screens');

/** Smallest text a player can still read, in CSS pixels after every zoom. */
export const MIN_TEXT_PX = 7;

/** What the checks need of an open screen: the page, the document it is drawn in, where it is shown. */
export interface Shown { vp: Viewport; lang: Language; page: Page; doc: Frame }

/** What a screen asks of the checks beside the common ones. */
export interface LookOptions {
  /** A canvas the player must see most of, and how much. */
  canvas?: string;
  seen?: number;
  /** A popup: only its own controls are checked, since it covers the page on purpose. */
  within?: string;
  /** A box whose content is fitted by zoom: it shows all of it without scrolling. */
  fits?: string;
  /** The screen's main action: wholly in view and tapped there without any scrolling. */
  main?: string;
}

/**
 * The page function of the common checks. Widths are measured against the layout's own width
 * (`clientWidth`): on a phone a page wider than the screen makes `innerWidth` grow with it.
 * For every visible, enabled control, brought into view by the scroll boxes that hold it (never by
 * boxes that hide their overflow), the control must lie inside the screen and every box that
 * clips it, and the element at its centre and near both ends must be the control. Also text too
 * small to read, a page or box that scrolls sideways, how much of a canvas shows, canvases with
 * nothing drawn, and the main action without scrolling.
 */
const INSPECT = `((canvasSelector, within, mainSelector) => {
  const problems = [];
  const de = document.documentElement;
  const vw = de.clientWidth, vh = de.clientHeight;
  const root = document.scrollingElement || de;
  if (root.scrollWidth > vw + 1) problems.push('the page is wider than the screen: ' + root.scrollWidth + ' px in ' + vw);
  const label = (el) => (el.id ? '#' + el.id : el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : ''))
    + ' "' + (el.innerText || el.value || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ').slice(0, 30) + '"';
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const scrolls = (e, axis) => {
    const o = getComputedStyle(e)[axis === 'y' ? 'overflowY' : 'overflowX'];
    return (o === 'auto' || o === 'scroll') && (axis === 'y' ? e.scrollHeight > e.clientHeight : e.scrollWidth > e.clientWidth);
  };
  // A box that scrolls up and down is not meant to scroll sideways: what sticks out is cut off.
  // (A box of its own for a wide table, with nothing to scroll up and down, scrolls sideways on purpose.)
  for (const e of document.querySelectorAll('body *')) {
    const cs = getComputedStyle(e);
    if (cs.overflowX === 'auto' && cs.overflowY === 'auto' && e.scrollWidth > e.clientWidth + 1 && e.scrollHeight > e.clientHeight + 1 && shown(e)) {
      problems.push(label(e) + ' scrolls sideways: ' + e.scrollWidth + ' px of content in ' + e.clientWidth);
    }
  }
  const clips = (e) => getComputedStyle(e).overflowX !== 'visible' || getComputedStyle(e).overflowY !== 'visible';
  /** The screen, cut by every box that clips the element. */
  const seenBox = (el) => {
    let box = { left: 0, top: 0, right: vw, bottom: vh };
    // A fixed box escapes the clipping of the boxes around it.
    for (let e = getComputedStyle(el).position === 'fixed' ? null : el.parentElement; e && e !== de; e = getComputedStyle(e).position === 'fixed' ? null : e.parentElement) {
      if (!clips(e)) continue;
      const b = e.getBoundingClientRect();
      box = { left: Math.max(box.left, b.left), top: Math.max(box.top, b.top), right: Math.min(box.right, b.right), bottom: Math.min(box.bottom, b.bottom) };
    }
    return box;
  };
  const edges = (b) => [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');
  /** Where a control's box lies outside what is seen, or what a tap there reaches instead. */
  const reach = (el) => {
    const r = el.getBoundingClientRect(), box = seenBox(el);
    const inside = r.left >= box.left - 1 && r.top >= box.top - 1 && r.right <= box.right + 1 && r.bottom <= box.bottom + 1;
    if (!inside) return label(el) + ' is cut off at ' + edges(r) + ' (seen ' + edges(box) + ')';
    const cy = r.top + r.height / 2;
    // The centre, and near both ends, so that a control half under another is found too.
    for (const fx of [0.5, 0.12, 0.88]) {
      const hit = document.elementFromPoint(r.left + r.width * fx, cy);
      if (hit && (hit === el || el.contains(hit))) continue;
      return 'a tap on ' + label(el) + (fx === 0.5 ? '' : fx < 0.5 ? ' (left end)' : ' (right end)') + ' lands on ' + (hit ? label(hit) : 'nothing');
    }
    return null;
  };
  // The main action, before any box is scrolled.
  if (mainSelector) {
    const mains = Array.from(document.querySelectorAll(mainSelector)).filter(shown);
    if (mains.length === 0) problems.push('the main action ' + mainSelector + ' is not shown');
    for (const el of mains) {
      const wrong = reach(el);
      if (wrong) problems.push('main action without scrolling: ' + wrong);
    }
  }
  // A fixed layer over the whole screen (the menus, a dialog, the benchmark) hides what lies under it.
  const layer = document.elementsFromPoint(vw / 2, vh / 2).find((e) => {
    if (getComputedStyle(e).position !== 'fixed') return false;
    const r = e.getBoundingClientRect();
    return r.left <= 1 && r.top <= 1 && r.right >= vw - 1 && r.bottom >= vh - 1;
  });
  const mine = (el) => (!layer || layer.contains(el)) && (!within || el.closest(within));
  const controls = Array.from(document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab]'))
    .filter((el) => mine(el) && shown(el) && !el.disabled && getComputedStyle(el).pointerEvents !== 'none');
  for (const el of controls) {
    const saved = [];
    // Scroll boxes that hold the control bring it into view, innermost first.
    for (let e = el.parentElement; e; e = e.parentElement) {
      if (e === document.body || e === de) break;
      const dy = scrolls(e, 'y'), dx = scrolls(e, 'x');
      if (!dy && !dx) continue;
      saved.push([e, e.scrollTop, e.scrollLeft]);
      const r = el.getBoundingClientRect(), b = e.getBoundingClientRect();
      if (dy) e.scrollTop += (r.top + r.height / 2) - (b.top + b.height / 2);
      if (dx) e.scrollLeft += (r.left + r.width / 2) - (b.left + b.width / 2);
    }
    if (root.scrollHeight > root.clientHeight && getComputedStyle(root).overflowY !== 'hidden' && getComputedStyle(document.body).overflowY !== 'hidden') {
      const r = el.getBoundingClientRect();
      saved.push([root, root.scrollTop, root.scrollLeft]);
      root.scrollTop += r.top + r.height / 2 - vh / 2;
    }
    const wrong = reach(el);
    if (wrong) problems.push(wrong);
    for (const [e, top, left] of saved.reverse()) { e.scrollTop = top; e.scrollLeft = left; }
  }
  // Text: the size of every shown run of text, after the zooms of its boxes.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const small = new Set();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent.trim() || small.has(el) || !mine(el) || !shown(el)) continue;
    let size = parseFloat(getComputedStyle(el).fontSize);
    for (let e = el; e; e = e.parentElement) size *= Number(getComputedStyle(e).zoom) || 1;
    if (size < ${MIN_TEXT_PX} - 0.05) { small.add(el); problems.push('text ' + size.toFixed(1) + ' px high: ' + label(el)); }
  }
  // A canvas on the screen with no pixel drawn shows the player an empty box. Canvases stacked on
  // one box are layers of one picture; a WebGL canvas answers no 2D context and loses its pixels
  // once shown, so it counts as drawn (the screenshots are its check).
  const pictures = new Map();
  for (const c of document.querySelectorAll('canvas')) {
    if (!mine(c) || !shown(c) || c.width < 8 || c.height < 8) continue;
    const key = edges(c.getBoundingClientRect());
    const ctx = c.getContext('2d');
    let drawn = !ctx;
    if (ctx) {
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < px.length && !drawn; i += 4) drawn = px[i] > 0;
    }
    const p = pictures.get(key) ?? { el: c, drawn: false };
    p.drawn ||= drawn;
    pictures.set(key, p);
  }
  for (const p of pictures.values()) if (!p.drawn) problems.push(label(p.el) + ' has nothing drawn');
  const codes = Array.from(document.querySelectorAll('input.net-code')).map((f, i) => (mine(f) && shown(f) ? i : -1)).filter((i) => i >= 0);
  let seen = null;
  const canvas = canvasSelector ? Array.from(document.querySelectorAll(canvasSelector)).find(shown) : null;
  if (canvas) {
    const c = canvas.getBoundingClientRect();
    let hits = 0, total = 0;
    for (let y = c.top + c.height / 24; y < c.bottom; y += c.height / 12) {
      for (let x = c.left + c.width / 24; x < c.right; x += c.width / 12) {
        total++;
        if (document.elementFromPoint(x, y)?.matches(canvasSelector)) hits++;
      }
    }
    seen = total ? hits / total : 0;
  }
  return { problems: problems.slice(0, 12), count: problems.length, seen, codes };
})`;

interface Inspected { problems: string[]; count: number; seen: number | null; codes: number[] }

export const where = (s: Shown, screen: string): string => `${s.lang.id} ${s.vp.name} ${screen}`;

/** Screenshot to SCREENS_DIR/<language>/<size>/<screen>.png, then the checks. */
export async function look(s: Shown, screen: string, opts: LookOptions = {}): Promise<string[]> {
  const dir = join(SCREENS_DIR, s.lang.id, s.vp.name);
  mkdirSync(dir, { recursive: true });
  // Finite animations (a card sliding in) are shown at their end, as a player sees the screen.
  await s.page.screenshot({ path: join(dir, `${screen}.png`), animations: 'disabled' });
  const args = [opts.canvas ?? null, opts.within ?? null, opts.main ?? null].map((a) => JSON.stringify(a)).join(', ');
  const result = await s.doc.evaluate(`${INSPECT}(${args})`) as Inspected;
  const at = where(s, screen);
  const out = result.problems.map((p) => `${at}: ${p}`);
  if (result.count > result.problems.length) out.push(`${at}: ${result.count - result.problems.length} more`);
  if (opts.fits) {
    const sizes = await s.doc.$eval(opts.fits, (e) => [e.scrollHeight, e.clientHeight]);
    if (sizes[0] > sizes[1] + 1) out.push(`${at}: ${opts.fits} holds ${sizes[0]} px of content in ${sizes[1]}`);
  }
  if (opts.canvas) {
    const seen = result.seen ?? 0;
    if (seen < (opts.seen ?? 0.9)) out.push(`${at}: only ${Math.round(seen * 100)} % of ${opts.canvas} can be seen`);
  }
  out.push(...(await pastedCodes(s, at, result.codes)));
  return out;
}

/** A room code pasted with blanks around it: the field keeps every character of the code. */
async function pastedCodes(s: Shown, at: string, shownFields: number[]): Promise<string[]> {
  const fields = await s.doc.$$('input.net-code');
  const out: string[] = [];
  for (const i of shownFields) {
    const field = fields[i];
    await field.evaluate((f: HTMLInputElement) => { f.value = ''; f.focus(); });
    await s.page.keyboard.insertText('  t3p43 ');
    const kept = await field.evaluate((f: HTMLInputElement) => f.value);
    await field.evaluate((f: HTMLInputElement) => { f.value = ''; f.blur(); });
    if (kept.replace(/\s+/g, '').toUpperCase() !== 'T3P43') out.push(`${at}: the code "  t3p43 " pasted into the code field became "${kept}"`);
  }
  return out;
}

/** The portrait frame covers the whole screen, and the screen's centre and corners show it. */
export async function frameCovers(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const frame = document.getElementById('vl-frame')!;
    const r = frame.getBoundingClientRect();
    const w = document.documentElement.clientWidth, h = document.documentElement.clientHeight;
    const points = [[w / 2, h / 2], [4, 4], [w - 4, 4], [4, h - 4], [w - 4, h - 4]];
    const missed = points.filter(([x, y]) => document.elementFromPoint(x, y) !== frame);
    return { box: [r.left, r.top, r.right, r.bottom].map(Math.round), w, h, missed: missed.length };
  });
  const [l, t, r, b] = found.box;
  const out: string[] = [];
  if (l !== 0 || t !== 0 || r !== found.w || b !== found.h) out.push(`the portrait frame lies at ${found.box.join(',')} on a ${found.w}x${found.h} screen`);
  if (found.missed > 0) out.push(`${found.missed} of the screen's centre and corners do not show the portrait frame`);
  return out;
}
