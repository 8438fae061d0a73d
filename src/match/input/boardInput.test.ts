// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCommand, canBuildAt, createGame, TOWERS, type GameMode } from '../../sim';
import { installBoardInput } from './boardInput';
import { input } from './inputState';
import { page } from '../page/page';
import { createMemoryProfileStore, installProfileStore, profileStore } from '../session/profileStore';
import { closeRadialMenu, radialItemAt, RADIAL_RING_RADIUS } from './radialMenu';
import { radial } from './radialState';
import { activeRenderer } from '../session/renderers';
import { hideOverlay } from '../page/screens';
import { session } from '../session/session';
import { mountPage, recordingSound, toastTexts } from '../testkit';
import { buildTowerCards } from '../hud/towerCards';
import { installServices, tutorial } from '../services';
import { translate } from '../../i18n';

/**
 * Owns the listeners of the current test; aborting it removes them, including those on window and
 * document, which outlive a canvas.
 */
let life: AbortController;

/**
 * Starts a fresh match and clears the view state that an earlier test may have left: armed type,
 * chosen cell, selection and error mark. The default gold is ample, so a refused build points to
 * the input rather than the price.
 */
function match(mode: GameMode, mapId: string, gold = 5000): void {
  session.game = createGame(5, { mode, mapId, playerCount: 3 });
  session.mode = mode;
  session.viewedSeat = 0;
  Object.assign(session.view, { placingType: null, placingCell: null, selectedTowerId: null, errorCell: null });
  session.game.players[0].gold = gold;
  // Must run before at() is used, because that maps cells through the camera set here.
  activeRenderer().focusNewGame(session.game.map, 0, mode);
  buildTowerCards();
  hideOverlay();
  closeRadialMenu();
}

/** Client point of a cell's centre (the canvas sits at the page's top-left corner here). */
function at(col: number, row: number): { x: number; y: number } {
  const c = session.game.map.cell;
  return activeRenderer().mapToLocal((col + 0.5) * c, (row + 0.5) * c);
}

/** A buildable cell of seat 0 whose 3 x 3 block is all buildable, so no snapping moves it. */
function openCell(): { col: number; row: number } {
  const g = session.game;
  for (let row = 1; row < g.map.rows - 1; row++) {
    for (let col = 1; col < g.map.cols - 1; col++) {
      let ok = true;
      for (let dr = -1; dr <= 1 && ok; dr++) for (let dc = -1; dc <= 1 && ok; dc++) ok = canBuildAt(g, 0, col + dc, row + dr);
      const p = at(col, row);
      // The screen bounds leave room around the cell for the ring, for slides and for a second
      // finger beside it.
      if (ok && p.x > 140 && p.x < 660 && p.y > 140 && p.y < 460) return { col, row };
    }
  }
  // Throwing makes an unsuitable map fail here instead of in some later expectation.
  throw new Error('no open cell on screen');
}

const canvas = (): HTMLCanvasElement => page().game;

/**
 * The id tells fingers apart. The extra fields are spread last, so a test can add shiftKey or
 * override any default.
 */
function fire(type: string, id: number, p: { x: number; y: number }, extra: PointerEventInit = {}): void {
  canvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: p.x, clientY: p.y, pointerType: 'touch', bubbles: true, ...extra }));
}

/**
 * No move and no time pass between the two events, so travel stays 0 and the long press timer
 * cannot fire.
 */
function tap(p: { x: number; y: number }, extra: PointerEventInit = {}): void {
  fire('pointerdown', 1, p, extra);
  fire('pointerup', 1, p, extra);
}

const towers = (): number => session.game.players[0].towers.length;

describe('board input', () => {
  beforeEach(() => {
    // The hold of a long press is then simulated by advancing the clock, with no real waiting.
    vi.useFakeTimers();
    mountPage();
    installProfileStore(createMemoryProfileStore());
    recordingSound();
    // The optional call covers the first test, where no controller exists yet.
    life?.abort();
    life = new AbortController();
    // Needs the page mounted above, because it attaches its listeners to page().game.
    installBoardInput(life.signal);
    match('stronghold', 'map3');
  });

  it('with confirmation the first tap chooses the cell, the second builds', () => {
    const cell = openCell();
    // Arms the type directly in the view, which stands for a click on a tower card.
    session.view.placingType = 'arrow_tower';
    tap(at(cell.col, cell.row));
    expect(session.view.placingCell).toEqual(cell);
    expect(towers()).toBe(0);
    tap(at(cell.col, cell.row));
    expect(towers()).toBe(1);
    // Without Shift the type is disarmed after the build, however much gold remains.
    expect(session.view.placingType).toBeNull();
  });

  it('without confirmation a Shift tap keeps the type armed while the gold covers it', () => {
    profileStore().profile.confirmBuild = false;
    const cell = openCell();
    session.view.placingType = 'arrow_tower';
    tap(at(cell.col, cell.row), { shiftKey: true });
    expect(towers()).toBe(1);
    expect(session.view.placingType).toBe('arrow_tower');
    // Exactly the price of one tower: the second build succeeds but leaves 0 gold, which no longer
    // covers another, so Shift cannot keep the type armed.
    session.game.players[0].gold = TOWERS.arrow_tower.cost;
    // The neighbour is known to be buildable because openCell checked the whole 3 x 3 block.
    tap(at(cell.col + 1, cell.row), { shiftKey: true });
    expect(towers()).toBe(2);
    expect(session.view.placingType).toBeNull();
  });

  it('a tap on a free cell opens the menu; a ring pick arms, a second pick builds', () => {
    const cell = openCell();
    tap(at(cell.col, cell.row));
    expect(input.radialCell).toEqual(cell);
    const ring = [...page().radialMenu.querySelectorAll<HTMLButtonElement>('.radial-item:not(.center)')];
    expect(ring).toHaveLength(11);
    // The first item sits straight above the centre, the spot the long press tests slide to.
    expect(ring[0].style.left).toBe('0px');
    expect(ring[0].style.top).toBe(`${-RADIAL_RING_RADIUS}px`);
    expect(page().radialMenu.querySelector('.center')).toBeNull();
    ring[0].click();
    expect(session.view.placingType).toBe(ring[0].dataset.tower);
    // The same button again: the first click armed its type, this one confirms it.
    ring[0].click();
    expect(towers()).toBe(1);
    expect(input.radialCell).toBeNull();
  });

  it('a long press opens the menu drag-ready and sliding onto a tower builds at once', () => {
    const cell = openCell();
    const p = at(cell.col, cell.row);
    fire('pointerdown', 1, p);
    // Equal to LONG_PRESS_MS, so the timer fires just at the end of this step.
    vi.advanceTimersByTime(300);
    expect(input.radialCell).toEqual(cell);
    expect(page().radialMenu.classList.contains('drag-ready')).toBe(true);
    // The test DOM does no layout, so the menu's position is supplied by hand: its origin lies at
    // the pressed point, as it would on screen.
    page().radialMenu.getBoundingClientRect = () => ({ left: p.x, top: p.y }) as DOMRect;
    const up = { x: p.x, y: p.y - RADIAL_RING_RADIUS };
    expect(radialItemAt(up.x, up.y)).toBe(radial.towerTypes[0]);
    // One move over the whole ring radius passes the drag threshold at once, which the handler
    // requires before it grabs an item.
    fire('pointermove', 1, up);
    fire('pointerup', 1, up);
    expect(towers()).toBe(1);
    expect(input.radialCell).toBeNull();
  });

  it('a cancelled drag build or a lost capture builds nothing', () => {
    const cell = openCell();
    const p = at(cell.col, cell.row);
    // Both events reach the release handler with cancelled set, so an item that is already grabbed
    // must still be dropped.
    for (const ending of ['pointercancel', 'lostpointercapture']) {
      fire('pointerdown', 1, p);
      vi.advanceTimersByTime(300);
      page().radialMenu.getBoundingClientRect = () => ({ left: p.x, top: p.y }) as DOMRect;
      fire('pointermove', 1, { x: p.x, y: p.y - RADIAL_RING_RADIUS });
      fire(ending, 1, { x: p.x, y: p.y - RADIAL_RING_RADIUS });
      expect(towers()).toBe(0);
      // A primary id left behind would let later events of the same pointer act on a gesture that
      // is over.
      expect(input.primaryPointerId).toBeNull();
    }
  });

  it('a failing pointer capture is caught and the tap still works', () => {
    // Replaces the method on this canvas so that the capture in onPointerDown throws.
    canvas().setPointerCapture = () => { throw new DOMException('no active pointer', 'NotFoundError'); };
    const cell = openCell();
    tap(at(cell.col, cell.row));
    expect(input.radialCell).toEqual(cell);
  });

  it('pointers lost with the focus never turn later taps into pinches', () => {
    const cell = openCell();
    // This finger goes down and never sends an up. If it stayed in the held pointers, the tap
    // below would count as a second finger and start a pinch.
    fire('pointerdown', 7, at(0, 0));
    window.dispatchEvent(new Event('blur'));
    tap(at(cell.col, cell.row));
    expect(input.radialCell).toEqual(cell);
    fire('pointerdown', 8, at(0, 0));
    // The page is still visible at this event, so it must release nothing; the one after the
    // override to hidden does the work.
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The override sits on the shared document, so it is set back to visible for what follows.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // Closes the menu left by the first half, so the last expectation can pass only through the
    // new tap.
    closeRadialMenu();
    tap(at(cell.col, cell.row));
    expect(input.radialCell).toEqual(cell);
  });

  it('a press that travels more than 8 px pans and never opens the menu', () => {
    const cell = openCell();
    const p = at(cell.col, cell.row);
    fire('pointerdown', 1, p);
    // Travel is summed: a wobble back and forth reaches the threshold too.
    for (const x of [p.x + 3, p.x, p.x + 3]) fire('pointermove', 1, { x, y: p.y });
    // The three moves add up to 3 + 3 + 3 = 9 px, just over the threshold of 8, although the
    // finger ends 3 px from its start.
    expect(canvas().classList.contains('panning')).toBe(true);
    // Well past the long press time, so a timer the pan had failed to cancel would show up as an
    // open menu.
    vi.advanceTimersByTime(400);
    fire('pointerup', 1, p);
    expect(input.radialCell).toBeNull();
    expect(canvas().classList.contains('panning')).toBe(false);
  });

  it('a second finger cancels a long press; lifting one finger of a pinch leaves a pan, not a tap', () => {
    const cell = openCell();
    const p = at(cell.col, cell.row);
    fire('pointerdown', 1, p);
    // The second pointer turns the press into a pinch with a starting distance of 100 px.
    fire('pointerdown', 2, { x: p.x + 100, y: p.y });
    vi.advanceTimersByTime(400);
    expect(input.radialCell).toBeNull();
    const zoom = activeRenderer().camera.zoom;
    // The fingers close from 100 to 50 px, which asks for a zoom factor of 0.5.
    fire('pointermove', 2, { x: p.x + 50, y: p.y });
    expect(activeRenderer().camera.zoom).toBeLessThan(zoom);
    // Finger 1 becomes the primary pointer again, but with its travel already over the threshold,
    // so lifting it next is no tap.
    fire('pointerup', 2, { x: p.x + 50, y: p.y });
    fire('pointerup', 1, p);
    expect(input.radialCell).toBeNull();
  });

  it('a right click disarms and closes, but not while a finger is on the board', () => {
    const cell = openCell();
    tap(at(cell.col, cell.row));
    // A touch pointer is now held, and the context menu handler must leave the open menu alone.
    fire('pointerdown', 3, at(0, 0));
    canvas().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(input.radialCell).toEqual(cell);
    fire('pointerup', 3, at(0, 0));
    // The release of finger 3 was itself a tap on the board, so the menu is brought back to a
    // known state first.
    closeRadialMenu();
    tap(at(cell.col, cell.row));
    canvas().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(input.radialCell).toBeNull();
  });

  it('a tap on an own tower selects it', () => {
    const cell = openCell();
    session.view.placingType = 'arrow_tower';
    tap(at(cell.col, cell.row));
    tap(at(cell.col, cell.row));
    // The first two taps choose the cell and build, which disarms the type; this third one finds
    // the tower.
    tap(at(cell.col, cell.row));
    expect(session.view.selectedTowerId).toBe(session.game.players[0].towers[0].id);
  });

  it('follows the tutorial: only the golden cell starts the long press, an early release is too soon', () => {
    const cell = openCell();
    const other = { col: cell.col + 1, row: cell.row };
    const calls: string[] = [];
    // Kept for the finally block, so a failed expectation cannot leave the fake tutorial installed
    // for later tests.
    const none = tutorial();
    installServices({ tutorial: {
      ...tutorial(),
      isActive: () => true,
      stepId: () => 'build_method2',
      targetCell2: () => cell,
      // Refuses both cell_click and camera_drag, which the locked hint and the unchanged camera
      // below depend on.
      allows: (action) => action === 'radial_click',
      onHoldStarted: () => void calls.push('hold'),
      onReleaseTooSoon: () => void calls.push('too soon'),
      onLongPressFired: () => void calls.push('long press'),
    } });
    try {
      fire('pointerdown', 1, at(other.col, other.row));
      // No timer was started for this cell, so even a long hold ends as an ordinary tap, which the
      // tutorial then refuses.
      vi.advanceTimersByTime(400);
      fire('pointerup', 1, at(other.col, other.row));
      expect(input.radialCell).toBeNull();
      expect(toastTexts().at(-1)?.text).toBe(translate('tutorial.lockedHint'));
      fire('pointerdown', 1, at(cell.col, cell.row));
      // 100 ms short of the long press, so the timer is still pending at the release; that is what
      // marks it as too soon.
      vi.advanceTimersByTime(200);
      fire('pointerup', 1, at(cell.col, cell.row));
      expect(calls).toEqual(['hold', 'too soon']);
      expect(toastTexts().at(-1)?.text).toBe(translate('tutorial.gesture.tooSoon'));
      // A copy, because comparing the camera with itself would pass even after a pan.
      const camera = { ...activeRenderer().camera };
      fire('pointerdown', 1, at(cell.col, cell.row));
      vi.advanceTimersByTime(300);
      expect(calls.at(-1)).toBe('long press');
      expect(input.holdStartedAt).toBeNull();
      fire('pointerup', 1, at(cell.col, cell.row));
      fire('pointerdown', 2, at(other.col, other.row));
      fire('pointermove', 2, at(other.col + 3, other.row));
      fire('pointerup', 2, at(other.col + 3, other.row));
      expect(activeRenderer().camera).toEqual(camera);
    } finally {
      installServices({ tutorial: none });
    }
  });

  describe('in attack mode', () => {
    // Runs after the outer beforeEach and replaces its stronghold match.
    beforeEach(() => match('attack', 'map3'));

    it('a long press never opens the build menu and a tap on an empty cell does nothing', () => {
      const p = at(20, 20);
      fire('pointerdown', 1, p);
      vi.advanceTimersByTime(400);
      fire('pointerup', 1, p);
      expect(input.radialCell).toBeNull();
      // Also shows that the tap sent no command which the simulation refused with an error event.
      expect(session.game.events.filter((e) => e.type === 'error')).toHaveLength(0);
    });

    it('a tap strikes the tower under the pointer, never snapped to a cell the attacker could use', () => {
      const g = session.game;
      // True if seat 0 could build on a direct neighbour, which gives a wrongly applied snap
      // somewhere to go.
      const near = (col: number, row: number): boolean => [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([dc, dr]) => canBuildAt(g, 0, col + dc, row + dr));
      let spot: { col: number; row: number } | null = null;
      for (let row = 0; row < g.map.rows && !spot; row++) {
        for (let col = 0; col < g.map.cols && !spot; col++) {
          // The cell must be open to the defender and closed to the attacker; only then would
          // snapping move the attacker's tap off the tower.
          if (canBuildAt(g, 1, col, row) && !canBuildAt(g, 0, col, row) && near(col, row)) spot = { col, row };
        }
      }
      expect(spot).not.toBeNull();
      const victim = g.players[1];
      victim.gold = 1000;
      // The defender's tower is placed straight through the simulation, since the board input acts
      // for the viewed seat.
      applyCommand(g, { type: 'build', playerId: 1, towerType: 'arrow_tower', col: spot!.col, row: spot!.row });
      const tower = victim.towers[0];
      const spells = g.players[0].attackSpells!;
      const charges = spells.trebuchetCharges;
      const c = g.map.cell;
      // Off the cell's centre, towards the neighbour a snap would pick.
      const p = activeRenderer().mapToLocal((tower.col + 0.9) * c, (tower.row + 0.9) * c);
      tap(p);
      expect(spells.trebuchetCharges).toBe(charges - 1);
      // Emptied by hand to reach the refusal without firing the remaining charges.
      spells.trebuchetCharges = 0;
      tap(at(tower.col, tower.row));
      // The text is written out here, so a change to TREBUCHET_EMPTY_TOAST has to be repeated in
      // this line.
      expect(toastTexts().at(-1)).toEqual({ kind: 'error', text: 'Trébuchet en recharge (0 charge disponible) !' });
    });

    it('an aimed nuke is cast at the centre of the tapped cell and the aim ends', () => {
      // Sets the aim directly, as a press on the nuke card would.
      input.attackTargeting = 'nuke';
      const charges = session.game.players[0].attackSpells!.nukeCharges;
      tap(at(20, 20));
      expect(input.attackTargeting).toBeNull();
      expect(session.game.players[0].attackSpells!.nukeCharges).toBe(charges - 1);
    });
  });
});
