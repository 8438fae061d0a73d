// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppShell } from './appShell';
import { installAppStatePause, installBackButton, type LifecycleDeps } from './lifecycle';

/**
 * `kind` is the test's own switch: setting it makes a modal look open to the code under test.
 */
let deps: LifecycleDeps & { kind: string | null };

// The page and the mocks are rebuilt before each test, so call counts and class changes do not
// carry over.
beforeEach(() => {
  document.body.innerHTML = '<div id="overlay"><div id="overlay-card"></div></div>';
  const d = {
    kind: null as string | null,
    pauseMatch: vi.fn(),
    // Reads `d.kind` when called. `deps` is the same object as `d`, so a later `deps.kind =
    // 'settings'` is seen here, and the `closeModal` mock clears it as a real close would.
    openModalKind: () => d.kind,
    closeModal: vi.fn(() => { d.kind = null; }),
    overlay: document.getElementById('overlay')!,
    overlayCard: document.getElementById('overlay-card')!,
  };
  deps = d;
});

describe('app lifecycle', () => {
  it('pauses when the app goes to the background, and does nothing when it comes back', () => {
    const shell = createFakeAppShell('ios');
    installAppStatePause(shell, deps);
    shell.emitAppState(true);
    expect(deps.pauseMatch).not.toHaveBeenCalled();
    shell.emitAppState(false);
    expect(deps.pauseMatch).toHaveBeenCalledTimes(1);
  });

  // The three presses depend on their order: the first clears `kind`, which lets the second reach
  // the overlay, and hiding the overlay leaves the third with nothing but the exit.
  it('back: closes the modal, else clicks the lifted page back button, else leaves', () => {
    const shell = createFakeAppShell('android');
    installBackButton(shell, deps);
    deps.kind = 'settings';
    shell.emitBack();
    expect(deps.closeModal).toHaveBeenCalledTimes(1);
    expect(shell.exits).toBe(0);

    const back = document.createElement('button');
    back.className = 'page-back';
    const clicked = vi.fn();
    back.addEventListener('click', clicked);
    // Added beside the card as a direct child of the overlay, the place searched before the card
    // itself.
    deps.overlay.append(back);
    shell.emitBack();
    expect(clicked).toHaveBeenCalledTimes(1);

    deps.overlay.classList.add('hidden'); // a back button left on the hidden overlay is not clicked
    shell.emitBack();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(shell.exits).toBe(1);
  });

  it('listens for the back button only on android', () => {
    const shell = createFakeAppShell('ios');
    installBackButton(shell, deps);
    // On iOS no listener was registered, so the press reaches nobody and the exit count stays at
    // 0.
    shell.emitBack();
    expect(shell.exits).toBe(0);
  });
});
