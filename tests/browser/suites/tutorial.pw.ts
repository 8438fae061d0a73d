// The tutorial in the built game: every step played through by hand, every gate refusing what its step forbids.
import type { Page } from 'playwright-core';
import { EN } from '../../../src/i18n/en';
import { openGame, type GamePage } from '../gamePage';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

/**
 * The tests share the service's url but no page: each calls open for a game page of its own and
 * closes that page in its finally block.
 */
interface Shared { url: string; open: () => Promise<GamePage> }
type Point = { x: number; y: number };

/**
 * Both hints are read from the English table, so rewording one there needs no change here. The
 * page has to show English for the comparison to match.
 */
const LOCKED = EN['tutorial.lockedHint'];
const TOO_SOON = EN['tutorial.gesture.tooSoon'];

const pill = (page: Page) => page.textContent('#tutorial-layer .tutorial-step-pill').then((t) => t?.trim() ?? '');
/**
 * The total is part of the compared string, so adding or removing a tutorial step breaks this
 * check at every step and not just at the last one.
 */
const stepIs = async (page: Page, n: number) => {
  const text = await pill(page);
  assert(text === `Step ${n}/7`, `the card shows "${text}", not step ${n}`);
};
/**
 * $$eval does not wait for a match, so a page without toasts gives an empty list and not a
 * timeout.
 */
const toasts = (page: Page) => page.$$eval('#toasts .toast', (els) => els.map((e) => e.textContent ?? ''));

/** Clears the toasts, runs `act`, and says whether the locked hint (or `text`) appeared. */
async function shows(g: GamePage, act: () => Promise<void>, text = LOCKED): Promise<boolean> {
  // Toasts left from an earlier action would count as this one's answer, so 3000 ms pass before
  // the action for them to expire. The 100 ms after it let a new toast appear. The final includes
  // works on a list, so a toast has to equal the text as a whole.
  await g.run(3000, 500);
  await act();
  await g.run(100, 50);
  return (await toasts(g.page)).includes(text);
}

/**
 * Where the golden cell is: each build step centres the camera on its cell, so it lies at the board's
 * centre; the pixel there must carry the square's gold.
 */
async function goldenCell(page: Page): Promise<Point> {
  const at = await page.evaluate(() => {
    const canvas = document.getElementById('game') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    // The canvas may hold more pixels than it takes up on the page, and getImageData counts the
    // canvas's own. With a canvas 2560 wide shown at 1280, k is 2 and the centre at x 640 is read
    // at pixel 1920 minus 640, which is 1280.
    const k = canvas.width / r.width;
    const x = r.width / 2;
    const y = r.height / 2;
    const [red, green, blue] = canvas.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
    // The returned point gets the canvas offset added because the mouse works in viewport
    // coordinates. Gold means red and green each exceed blue by more than 15: (120, 100, 60)
    // passes, (60, 100, 60) does not.
    return { x: r.left + x, y: r.top + y, gold: red > blue + 15 && green > blue + 15, rgb: [red, green, blue].join() };
  });
  assert(at.gold, `the board centre (${at.x}, ${at.y}) is not on the golden cell: ${at.rgb}`);
  return { x: at.x, y: at.y };
}

/** A board point well away from the golden cell, still on the canvas. */
const away = (p: Point): Point => ({ x: p.x - 190, y: p.y + 120 });

/**
 * The button is still down on return, so a caller can look at the page in the middle of the
 * gesture. Each caller has to release it with mouse.up before the next tap or press.
 */
async function press(g: GamePage, at: Point, holdMs: number): Promise<void> {
  await g.page.mouse.move(at.x, at.y);
  await g.page.mouse.down();
  await g.run(holdMs, 50);
}

async function tap(g: GamePage, at: Point): Promise<void> {
  await g.page.mouse.click(at.x, at.y);
  await g.run(50, 50);
}

/**
 * A selector with several matches gives the centre of its first one. boundingBox is null for an
 * element that is not visible, and the assert turns that into a readable failure.
 */
async function centre(page: Page, selector: string): Promise<Point> {
  const b = await page.locator(selector).first().boundingBox();
  assert(b, `${selector} is not on screen`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * startGame answers false when the tutorial takes the place of the match and true when the match
 * starts. The tests call it again after finishing or skipping and expect true.
 */
async function startTutorial(g: GamePage): Promise<void> {
  const started = await g.page.evaluate(() => (window as unknown as { startGame: (m: string) => boolean }).startGame('stronghold'));
  assert(started === false, 'a first start did not run the tutorial');
  await g.run(1500, 100);
  assert(await g.page.isVisible('#tutorial-layer .tutorial-card'), 'no tutorial card');
}

const setup = async (env: Env): Promise<Shared> => {
  const { url } = await env.service();
  return { url, open: () => openGame(env.browser, url, { profile: null }) };
};

const s: Shared = shareAcrossFile(setup);

// The steps build on each other within one page: the tower built in step 4 is the one sold in step
// 5. The stepIs at the head of a step is also the proof that the previous step was completed.
test('the whole tutorial runs to its end, and every gate refuses what its step forbids', async () => {
  const g = await s.open();
  const { page } = g;
  try {
    await startTutorial(g);
    const board = await centre(page, '#game');
    const firstSend = '#send-cards .send-card';
    const firstCard = '#shop-cards .tower-card';

    // 1. Welcome: nothing passes but the button.
    await stepIs(page, 1);
    assert(await shows(g, () => tap(g, board)), 'a board tap at the welcome card gave no locked hint');
    assert(await shows(g, () => page.click(firstSend)), 'a send at the welcome card gave no locked hint');
    await page.click('#btn-tutorial-next');
    await g.run(100, 50);

    // 2. Camera: a one-finger drag moves nothing and counts nothing; the arrow keys do.
    await stepIs(page, 2);
    assert(await page.$eval('#camera-stick-zone', (e) => e.classList.contains('tutorial-highlight-ui')), 'the stick is not highlighted');
    await page.mouse.move(board.x, board.y);
    await page.mouse.down();
    // Twenty moves of 15 px make a drag of 300 px to the right, long enough to count as camera
    // movement if dragging were accepted. The card must still show step 2 after a further 1500 ms.
    for (let i = 1; i <= 20; i++) await page.mouse.move(board.x + 15 * i, board.y);
    await page.mouse.up();
    await g.run(1500, 50);
    await stepIs(page, 2);
    assert(await shows(g, () => tap(g, board)), 'a board tap at the camera step gave no locked hint');
    await page.keyboard.down('ArrowRight');
    await g.run(1200, 16);
    await page.keyboard.up('ArrowRight');
    await g.run(300, 50);

    // 3. Long press on the golden cell, slide to a tower, release.
    await stepIs(page, 3);
    assert((await page.$$('#tutorial-gesture-steps li')).length === 3, 'the long-press step lists no three gestures');
    const target2 = await goldenCell(page);
    assert(await shows(g, () => tap(g, away(target2))), 'a tap at the long-press step gave no locked hint');
    // This hold is longer than the 400 ms that open the menu on the golden cell further down, so a
    // menu that stays closed is owed to the place and not to the time.
    await press(g, away(target2), 450);
    await page.mouse.up();
    assert(await page.isHidden('#expert-radial-menu .radial-item'), 'a long press off the golden cell opened the menu');
    assert(await shows(g, async () => {
      await press(g, target2, 200);
      await page.mouse.up();
    }, TOO_SOON), 'a release at 200 ms gave no too-soon hint');
    // The call to shows cleared older toasts first, so this count belongs to the single early
    // release. shows itself tells that the hint appeared, not how many times.
    const tooSoon = (await toasts(page)).filter((text) => text === TOO_SOON).length;
    assert(tooSoon === 1, `an early release showed ${tooSoon} too-soon toasts`);
    // The button stays down from here until the release over the ring; the checks between look at
    // the menu and the gesture list in mid-press.
    await press(g, target2, 400);
    assert(await page.$eval('#expert-radial-menu', (e) => e.classList.contains('drag-ready') && !e.classList.contains('hidden')), 'the long press did not open the drag-ready menu');
    assert(await page.$eval('#tutorial-gesture-steps li:nth-child(3)', (e) => e.classList.contains('active')), 'gesture 3 is not shown');
    const ring = await centre(page, '#expert-radial-menu .tutorial-target-radial');
    // The six intermediate moves give the page a slide to follow instead of one jump onto the
    // target.
    await page.mouse.move(ring.x, ring.y, { steps: 6 });
    await page.mouse.up();
    await g.run(300, 50);

    // 4. Tap the golden cell, then a tower of the ring.
    await stepIs(page, 4);
    // The point is measured anew because each build step moves the camera to its own cell; the
    // assert in goldenCell confirms that the gold has arrived there.
    const target1 = await goldenCell(page);
    assert(await shows(g, () => tap(g, away(target1))), 'a tap beside the golden cell gave no locked hint');
    assert(await shows(g, () => page.click(firstCard)), 'a tower card at the tap step gave no locked hint');
    await tap(g, target1);
    assert(await page.isVisible('#expert-radial-menu .radial-item'), 'the tap did not open the menu');
    await page.click('#expert-radial-menu .radial-item:not(.disabled)');
    await g.run(300, 50);

    // 5. Sell the tower just built (two presses of the sell button).
    await stepIs(page, 5);
    assert(await shows(g, () => page.click(firstSend)), 'a send at the upgrade step gave no locked hint');
    const built = await goldenCell(page);
    await tap(g, built);
    await page.click('#btn-sell');
    await page.click('#btn-sell');
    await g.run(300, 50);

    // 6. Five sends; the card counts them.
    await stepIs(page, 6);
    assert(await page.$eval('#send-cards', (e) => e.classList.contains('tutorial-highlight-ui')), 'the send cards are not highlighted');
    assert(await shows(g, () => tap(g, board)), 'a board tap at the send step gave no locked hint');
    // The hint counts the sends already made, so it reads (0/5) before the first and (4/5) before
    // the last. The fifth send leads on to step 7, which is why (5/5) is not looked for.
    for (let i = 0; i < 5; i++) {
      const hint = (await page.textContent('#tutorial-hint-box')) ?? '';
      assert(hint.includes(`(${i}/5)`), `the send hint reads "${hint}" before send ${i + 1}`);
      await page.click(firstSend);
      await g.run(50, 50);
    }

    // 7. Finish: the confirm switch, then the button.
    await stepIs(page, 7);
    assert(await shows(g, () => page.click(firstSend)), 'a send at the finish card gave no locked hint');
    const before = await page.getAttribute('#tutorial-set-confirm-build', 'aria-checked');
    await page.click('#tutorial-set-confirm-build');
    const after = await page.getAttribute('#tutorial-set-confirm-build', 'aria-checked');
    assert(before === 'true' && after === 'false', `the confirm switch went ${before} -> ${after}`);
    await page.click('#btn-tutorial-next');
    await g.run(100, 50);
    // isHidden also holds for an element that is gone from the page, so this passes whether the
    // card is hidden or removed. The layer itself must still exist and carry the hidden class.
    assert(await page.isHidden('#tutorial-layer .tutorial-card'), 'the card stayed after the finish');
    assert(await page.$eval('#tutorial-layer', (e) => e.classList.contains('hidden')), 'the layer stayed shown');
    // With no stored profile the fallback gives an empty object, so the next assert fails with its
    // message instead of a null access.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}') as { tutorialCompleted?: boolean; confirmBuild?: boolean });
    assert(saved.tutorialCompleted === true && saved.confirmBuild === false, `stored ${JSON.stringify(saved).slice(0, 120)}`);
    const next = await page.evaluate(() => (window as unknown as { startGame: (m: string) => boolean }).startGame('stronghold'));
    assert(next === true, 'the start after the tutorial was diverted again');
    assert(g.errors.length === 0, `console: ${g.errors.join(' | ')}`);
  } finally {
    await page.close();
  }
});

test('skipping at the welcome card ends the tutorial, and sound waits for the first gesture', async () => {
  const g = await s.open();
  const { page } = g;
  try {
    // Count the audio contexts the page makes.
    await page.evaluate(() => {
      const w = window as unknown as { AudioContext: new () => unknown; audioContexts: number };
      // The real constructor is kept before the property is replaced, and the subclass counts
      // after super returns, so a constructor that throws is not counted. The replacement has to
      // be in place before the tutorial starts, or earlier contexts would be missed.
      const Real = w.AudioContext;
      w.audioContexts = 0;
      w.AudioContext = class extends (Real as new () => object) {
        constructor() {
          super();
          w.audioContexts++;
        }
      } as unknown as new () => unknown;
    });
    const contexts = () => page.evaluate(() => (window as unknown as { audioContexts: number }).audioContexts);
    await startTutorial(g);
    assert(await contexts() === 0, 'an audio context exists before any gesture');
    await page.click('#btn-tutorial-skip');
    await g.run(100, 50);
    assert(await page.isHidden('#tutorial-layer .tutorial-card'), 'skip left the card');
    const board = await centre(page, '#game');
    await tap(g, board);
    // The counter is a total since the wrapper went in, so it covers the skip click as well as
    // this board press. Staying at 1 after the next tap shows that the context is reused.
    assert(await contexts() === 1, `the first board press made ${await contexts()} audio contexts`);
    await tap(g, board);
    assert(await contexts() === 1, 'a second gesture made another audio context');
    const next = await page.evaluate(() => (window as unknown as { startGame: (m: string) => boolean }).startGame('stronghold'));
    assert(next === true, 'the start after skipping was diverted');
    assert(g.errors.length === 0, `console: ${g.errors.join(' | ')}`);
  } finally {
    await page.close();
  }
});
