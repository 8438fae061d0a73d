/*
 * Several lockstep clients run the real simulation from one seed and are compared by the hashes of
 * their states. A small model of the room turns a list of commands into stamped command frames and
 * step confirmations, which are fed to each client's stepper at different paces. Advancing a
 * stepper then runs the confirmed steps, applies each command at its stamp and reports hashes at
 * fixed intervals. Equal hashes show that pace and arrival time do not matter; the tests that
 * shift a command or alter a state show that the hash does notice a difference.
 */
import { describe, expect, it } from 'vitest';
import { applyCommand, botBuildSpots, BotPlayer, createGame, getMap, stepGame, type Command, type GameState } from '../sim';
import { BOT_THINK_STEPS, HASH_INTERVAL_STEPS, LockstepStepper, sharedStateHash } from './lockstep';

const SEED = 4242;
/**
 * In steps: a command sent at clock 10 is stamped for step 16 at the earliest, which leaves it
 * time to reach the clients before they run that step.
 */
const INPUT_DELAY = 6;

/** What a room sends: stamped commands and confirmed steps, in the order of one socket. */
type Frame = { t: 'cmd'; step: number; cmd: Command } | { t: 'step'; step: number };

/** A room's frames for a match: commands sent at given clock steps, a confirm every 3 steps. */
function roomFrames(sent: { at: number; cmd: Command }[], until: number): Frame[] {
  const frames: Frame[] = [];
  let lastStamp = 0;
  let confirmed = 0;
  const byClock = [...sent].sort((a, b) => a.at - b.at);
  for (let clock = 0; clock <= until; clock++) {
    for (const s of byClock.filter((x) => x.at === clock)) {
      // A stamp never goes below the previous one, which keeps the sending order, and always lies
      // beyond the last confirmed step, which clients may already have run. At clock 10 with step
      // 9 confirmed this is max(0, 16, 10) = 16; the second command of that clock also gets 16.
      lastStamp = Math.max(lastStamp, clock + INPUT_DELAY, confirmed + 1);
      frames.push({ t: 'cmd', step: lastStamp, cmd: s.cmd });
    }
    // Commands of the same clock step are pushed before this confirmation, as they would arrive on
    // one socket.
    if (clock % 3 === 0) {
      confirmed = clock;
      frames.push({ t: 'step', step: clock });
    }
  }
  return frames;
}

interface Client {
  stepper: LockstepStepper;
  hashes: Map<number, string>;
}

/**
 * Each client owns its state and its bots, with seat 0 left to the human. Bot moves are not in the
 * frames: every client works them out itself, so the bots must start from the same seed and map or
 * the states would drift apart.
 */
function client(bots = true): Client {
  const state = createGame(SEED, { mode: 'stronghold', mapId: 'map3', playerCount: 3 });
  const hashes = new Map<number, string>();
  const stepper = new LockstepStepper({
    state,
    apply: (s, c) => applyCommand(s, c),
    step: (s, dt) => stepGame(s, dt),
    bots: bots ? [new BotPlayer(1, SEED, undefined, state.map, [0]), new BotPlayer(2, SEED, undefined, state.map, [0])] : [],
    onHash: (step, hash) => hashes.set(step, hash),
  });
  return { stepper, hashes };
}

function feed(c: Client, frame: Frame): void {
  if (frame.t === 'cmd') c.stepper.receive(frame.step, frame.cmd);
  else c.stepper.confirm(frame.step);
}

const SPOTS = botBuildSpots(getMap('map3'), 0);
/** A tower on the n-th build spot of seat 0. */
const build = (n: number): Command => ({ type: 'build', playerId: 0, towerType: 'arrow_tower', col: SPOTS[n][0], row: SPOTS[n][1] });
/**
 * Four hash intervals of 300 steps, so 1200 steps, which is long enough to pass every command in
 * the list below.
 */
const UNTIL = HASH_INTERVAL_STEPS * 4;
/**
 * Two commands share clock 10 to check that commands with an equal stamp keep their order; the
 * others fall in later hash intervals.
 */
const SENT = [
  { at: 10, cmd: build(0) },
  { at: 10, cmd: build(1) },
  { at: 200, cmd: { type: 'upgradeHQ', playerId: 0 } as Command },
  { at: 700, cmd: build(2) },
];

describe('lockstep stepper', () => {
  it('keeps clients fed at different paces on the same states, hidden or slow ones included', () => {
    const frames = roomFrames(SENT, UNTIL);
    const steady = client();
    const slow = client();
    const hidden = client();
    // The steady client gets every frame at once and steps one step a frame.
    // The slow one steps at most 2 per frame and gets frames in bursts.
    // The hidden one gets every frame but does not step for 500 frames, then catches up.
    let frame = 0;
    for (let i = 0; i < frames.length; i++) {
      feed(steady, frames[i]);
      feed(hidden, frames[i]);
      // Frames reach the slow client seven at a time: nothing until i is 6, then frames 0 to 6
      // together.
      if (i % 7 === 6) for (let j = i - 6; j <= i; j++) feed(slow, frames[j]);
      if (frames[i].t === 'step') {
        frame += 1;
        steady.stepper.advance(3);
        slow.stepper.advance(2);
        // The hidden client skips its advance on confirmations 100 to 350, which is 251 calls or
        // 753 confirmed steps, while its frames keep queuing up.
        if (frame < 100 || frame > 350) hidden.stepper.advance(30);
      }
    }
    // The last group may have fewer than seven frames and was not delivered above. Here there are
    // 401 confirmations and 4 commands, so 405 frames and 6 left over.
    for (const j of frames.keys()) if (j >= frames.length - (frames.length % 7)) feed(slow, frames[j]);
    for (const c of [steady, slow, hidden]) {
      // 100 calls of 30 steps allow 3000, more than the 1200 needed; the limit ends the loop if a
      // stepper stops making progress.
      for (let k = 0; k < 100 && c.stepper.behind > 0; k++) c.stepper.advance(30);
      expect(c.stepper.current).toBe(UNTIL);
      // Zero means that no command reached a client after its step had already run, so the equal
      // hashes below are not owed to late handling.
      expect(c.stepper.late).toBe(0);
    }
    // The first hash comes after a full interval, not at step 0, and the last confirmed step is
    // included.
    expect([...steady.hashes.keys()]).toEqual([300, 600, 900, 1200]);
    expect(slow.hashes).toEqual(steady.hashes);
    expect(hidden.hashes).toEqual(steady.hashes);
    // The human's commands took effect on every client: towers were built.
    expect(steady.stepper.state.players[0].towers.length).toBeGreaterThan(0);
  });

  it('never steps past the confirmed step and keeps a step cap per call', () => {
    const c = client();
    c.stepper.confirm(100);
    expect(c.stepper.advance(30)).toBe(30);
    // Of the 100 confirmed steps 30 are done, so a cap of 1000 yields just the other 70, and the
    // next call yields none.
    expect(c.stepper.advance(1000)).toBe(70);
    expect(c.stepper.advance(1000)).toBe(0);
    // One step is a sixtieth of a second, whatever number of calls the steps were spread over.
    expect(c.stepper.state.time).toBeCloseTo(100 / 60, 9);
  });

  it('applies a command at its stamped step exactly, whenever it arrived', () => {
    const early = client(false);
    const onTime = client(false);
    early.stepper.receive(50, build(0));
    early.stepper.confirm(60);
    onTime.stepper.confirm(40);
    // This client runs up to step 40 and stops there, so the command for step 50 arrives midway
    // but still ahead of its step. The other client had it before any step ran.
    onTime.stepper.advance(100);
    onTime.stepper.receive(50, build(0));
    onTime.stepper.confirm(60);
    early.stepper.advance(100);
    onTime.stepper.advance(100);
    expect(sharedStateHash(early.stepper.state)).toBe(sharedStateHash(onTime.stepper.state));
    // Applied at step 50, the tower is 10 steps old on both.
    const apart = client(false);
    // One step later is enough to change the hash, so the equality above cannot come from a hash
    // that overlooks the tower's timing.
    apart.stepper.receive(51, build(0));
    apart.stepper.confirm(60);
    apart.stepper.advance(100);
    expect(sharedStateHash(apart.stepper.state)).not.toBe(sharedStateHash(early.stepper.state));
  });

  it('refuses pause and speed: they change neither the stepping nor the hash', () => {
    const a = client();
    const b = client();
    a.stepper.confirm(BOT_THINK_STEPS * 20);
    b.stepper.confirm(BOT_THINK_STEPS * 20);
    // The commands go straight to one client's state, around the stepper, while the other client
    // serves as the reference.
    applyCommand(b.stepper.state, { type: 'setPaused', paused: true });
    applyCommand(b.stepper.state, { type: 'setSpeed', speed: 3 });
    a.stepper.advance(1000);
    b.stepper.advance(1000);
    expect(b.stepper.state.paused).toBe(false);
    expect(b.stepper.current).toBe(a.stepper.current);
    // Events are this client's own feed: drained or not, the hash is the same.
    b.stepper.state.events.length = 0;
    expect(sharedStateHash(b.stepper.state)).toBe(sharedStateHash(a.stepper.state));
  });

  it('shows a client whose state was corrupted by a different hash at the next hash step', () => {
    const frames = roomFrames(SENT, HASH_INTERVAL_STEPS * 2);
    const honest = client();
    const corrupt = client();
    for (const f of frames) {
      feed(honest, f);
      feed(corrupt, f);
    }
    // Both clients run to step 310, past the first hash, so the change made below can show up only
    // in the hash at step 600.
    honest.stepper.advance(HASH_INTERVAL_STEPS + 10);
    corrupt.stepper.advance(HASH_INTERVAL_STEPS + 10);
    expect(corrupt.hashes.get(300)).toBe(honest.hashes.get(300));
    // One gold in a bot's seat is the whole difference, and it is made on one client only.
    corrupt.stepper.state.players[1].gold += 1;
    honest.stepper.advance(1000);
    corrupt.stepper.advance(1000);
    expect(corrupt.hashes.get(600)).not.toBe(honest.hashes.get(600));
  });

  it('records the final step and hash once, and sends no hash after it', () => {
    const finals: number[] = [];
    const hashes: number[] = [];
    const state = createGame(SEED, { mode: 'stronghold', mapId: 'map3', playerCount: 2 });
    const stepper = new LockstepStepper({
      state,
      apply: applyCommand,
      // The match is ended by hand at step 300, when the time reaches 5 seconds. The bound is
      // 4.999 because adding up sixtieths may land just under 5, while step 299 is still at about
      // 4.98.
      step: (s: GameState, dt) => {
        stepGame(s, dt);
        if (s.time > 4.999 && s.status !== 'finished') s.status = 'finished';
      },
      bots: [],
      onHash: (step) => hashes.push(step),
      onFinal: (step) => finals.push(step),
    });
    stepper.confirm(HASH_INTERVAL_STEPS * 3);
    // Steps are confirmed up to 900 and the cap is far higher, so only the end of the match can
    // stop the stepper at 300.
    stepper.advance(10_000);
    expect(finals).toEqual([300]);
    expect(stepper.final).toEqual({ step: 300, hash: expect.stringMatching(/^[0-9a-f]{8}$/) });
    // Step 300 is a hash step as well, but the finished match reports it through onFinal alone,
    // and steps 600 and 900 are never reached.
    expect(hashes).toEqual([]);
  });
});
