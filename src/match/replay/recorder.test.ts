/*
 * Drives a recorder by hand over a real game state, with a mock in place of storage. No match is
 * simulated: the tests set the time, winner, kills or seats directly and then call the recorder as
 * the match client would. Most cases turn on `durationSec`, which is 0 while a record is open and
 * at least 1 once completed; from then on the recorder leaves that record alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyCommand, createGame } from '../../sim';
import { ReplayRecorder } from './recorder';

/**
 * The recorder is returned without an open record, so each test chooses when the match starts.
 */
function setup() {
  const save = vi.fn(() => ({ ok: true as const, dropped: 0 }));
  const recorder = new ReplayRecorder(save, 'v0.1.0 #test');
  const state = createGame(12, { mode: 'stronghold', mapId: 'map1' });
  return { save, recorder, state };
}

describe('the recorder', () => {
  // The time 125.4 rounds to 125. That non-zero duration makes the second `complete` return early,
  // and the later `append` too.
  it('completes and stores a record once, with the result of the match', () => {
    const { save, recorder, state } = setup();
    recorder.open(state, 'stronghold', 'map1');
    state.time = 125.4;
    state.winnerId = 0;
    state.players[0].stats.kills = 17;
    recorder.complete(state);
    recorder.complete(state);
    expect(save).toHaveBeenCalledTimes(1);
    expect(recorder.replayRecording).toMatchObject({ durationSec: 125, winnerId: 0, winnerName: state.players[0].name, humanWon: true, totalKills: 17 });
    recorder.append(state, { type: 'upgradeHQ', playerId: 0 });
    expect(recorder.replayRecording!.commands).toHaveLength(0);
  });

  // 0.2 rounds to 0 and is raised to 1; a duration of 0 would leave the record counting as still
  // open.
  it('gives a match shorter than half a second a duration of 1 and no winner a null name', () => {
    const { recorder, state } = setup();
    recorder.open(state, 'stronghold', 'map1');
    state.time = 0.2;
    recorder.complete(state);
    expect(recorder.replayRecording).toMatchObject({ durationSec: 1, winnerId: null, winnerName: null, humanWon: false });
  });

  it('records nothing of an online match, whatever was recorded before it', () => {
    const { save, recorder, state } = setup();
    recorder.open(state, 'stronghold', 'map1');
    recorder.append(state, { type: 'upgradeHQ', playerId: 0 });
    recorder.close();
    recorder.append(state, { type: 'upgradeHQ', playerId: 0 });
    expect(recorder.complete(state)).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('records commands with their time, as dispatched, except pause and speed', () => {
    const { recorder, state } = setup();
    recorder.open(state, 'stronghold', 'map1');
    state.time = 3.25;
    // The tower type is made up on purpose: `append` does not look at whether the game accepted a
    // command.
    const build = { type: 'build' as const, playerId: 0, towerType: 'nope', col: 0, row: 0 };
    for (const cmd of [build, { type: 'togglePause' as const }, { type: 'setSpeed' as const, speed: 2 }]) {
      applyCommand(state, cmd);
      recorder.append(state, cmd);
    }
    // Changed after recording, to show that the record holds its own copy: `col` must still be 0
    // there.
    build.col = 9;
    expect(recorder.replayRecording!.commands).toEqual([{ t: 3.25, cmd: { ...build, col: 0 } }]);
  });

  // The first capture takes level 3 and marks the start as taken, so level 4 is ignored.
  it('takes the seats again at the first unpause, but not once a command is recorded', () => {
    const { recorder, state } = setup();
    recorder.open(state, 'stronghold', 'map1');
    state.players[0].hqLevel = 3;
    recorder.captureStart(state);
    expect(recorder.replayRecording!.seats![0].hqLevel).toBe(3);
    state.players[0].hqLevel = 4;
    recorder.captureStart(state);
    expect(recorder.replayRecording!.seats![0].hqLevel).toBe(3);

    // Opening again clears that mark, so here it is the recorded command alone that blocks the
    // capture, and the seats keep the gold read at opening.
    recorder.open(state, 'stronghold', 'map1');
    recorder.append(state, { type: 'upgradeHQ', playerId: 0 });
    state.players[0].gold = 5;
    recorder.captureStart(state);
    expect(recorder.replayRecording!.seats![0].gold).not.toBe(5);
  });
});
