// Match replays: the record of a local match, its bounded store, the headless re-simulation, the list and the viewer.
export * from './record';
export { ReplayRecorder } from './recorder';
export { ReplayStore, MATCH_REPLAYS_MAX_CHARS, pageStorage, type KeyValueStorage, type SaveResult } from './store';
export { parseReplay, MAX_REPLAY_SECONDS, MAX_REPLAY_COMMANDS } from './validate';
export { ReplaySimulation, REPLAY_SPEEDS, REPLAY_MAX_STEPS_PER_FRAME, REPLAY_END_GRACE } from './simulate';
export { renderReplaysList, replayModeLabel, replayDateLabel, replayDurationLabel, type ReplaysListDeps } from './listModal';
export { startReplayPlayer, formatClock, type ReplayViewer, type ReplayViewerDeps } from './viewer';
