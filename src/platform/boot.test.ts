// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { embeddedAddress, runBoot } from './boot';

/**
 * One flag answers both media queries: the touch query contains "coarse" and the orientation query
 * contains "portrait". Change listeners are collected so a test can play a turn of the phone.
 */
function fakeMedia(touchPortrait: boolean) {
  const listeners: (() => void)[] = [];
  const mm = vi.fn((q: string) => ({
    matches: touchPortrait && (q.includes('coarse') || q.includes('portrait')),
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  }));
  return { mm, listeners };
}

function bootIn(url: string, touchPortrait: boolean, loadMain = vi.fn(async () => {})) {
  // Changes the address that runBoot reads from win.location without loading a page.
  history.replaceState(null, '', url);
  const media = fakeMedia(touchPortrait);
  // Configurable, so the next test can define it again on the same window.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: media.mm });
  const reload = vi.fn();
  const road = runBoot({ win: window, reloadEnv: { storage: () => null, now: () => 0, reload }, loadMain });
  return { road, loadMain, reload, media };
}

// The shell leaves a style, a body class and its frame behind; all are removed here and the splash
// is put back.
beforeEach(() => {
  document.head.replaceChildren();
  document.body.className = '';
  document.body.innerHTML = '<div id="boot-splash"><span id="boot-splash-step"></span><span id="boot-splash-pct"></span></div><div id="app"></div>';
});

describe('boot decision', () => {
  it('a phone held upright gets the portrait shell and loads no game code; a turn reloads', async () => {
    const b = bootIn('/index.html?lang=en&x=1', true);
    expect(await b.road).toBe('shell');
    expect(b.loadMain).not.toHaveBeenCalled();
    expect(document.body.classList.contains('vl-shell')).toBe(true);
    const frame = document.querySelector<HTMLIFrameElement>('#vl-shell > #vl-frame')!;
    const src = new URL(frame.src);
    // The two original parameters survive and vlembed=1 is added.
    expect([src.searchParams.get('lang'), src.searchParams.get('x'), src.searchParams.get('vlembed')]).toEqual(['en', '1', '1']);
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
    expect(document.getElementById('boot-splash')).toBeNull();
    // The listener does not look at the new orientation: any change event reloads.
    b.media.listeners.forEach((l) => l());
    expect(b.reload).toHaveBeenCalled();
  });

  it.each([
    ['inside the frame (even an empty vlembed)', '/?vlembed', true],
    ['a desktop window', '/', false],
  ])('%s loads the game without a shell', async (_label, url, touch) => {
    // The first case keeps touch and portrait true, so the parameter alone has to stop a second
    // shell from being built inside the frame.
    const b = bootIn(url, touch);
    expect(await b.road).toBe('game');
    expect(b.loadMain).toHaveBeenCalledTimes(1);
    expect(document.getElementById('boot-splash-pct')!.textContent).toBe('32%');
    expect(document.getElementById('vl-shell')).toBeNull();
  });

  it('a failed load logs, removes the splash and leaves a reload button', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = bootIn('/', false, vi.fn(async () => { throw new Error('chunk missing'); }));
    expect(await b.road).toBe('failed');
    expect(err.mock.calls[0][0]).toBe('[boot] chargement du jeu impossible');
    expect(document.getElementById('boot-splash')).toBeNull();
    document.getElementById('btn-boot-reload')!.click();
    // Exactly one call: the failure screen waits for the button and does not reload by itself.
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('keeps every other parameter in the frame address', () => {
    // An existing vlembed=0 is overwritten, not duplicated, and the fragment stays.
    expect(embeddedAddress('https://h.test/game/?a=1&vlembed=0#x')).toBe('https://h.test/game/?a=1&vlembed=1#x');
  });
});
