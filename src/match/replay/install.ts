// The replay services of the match client: the recorder over the store, the replays list and the viewer.
import { translate } from '../../i18n';
import { closeModal, openModal, openModalKind, showModalLayer } from '../page/modal';
import { clickSound, SHORT_VERSION_LABEL, type ReplayHooks, type ReplayRecorder as RecorderService } from '../services';
import { registerModalRenderer, showOverlayScreen } from '../page/screens';
import { renderReplaysList } from './listModal';
import type { MatchReplay } from './record';
import { ReplayRecorder } from './recorder';
import { ReplayStore } from './store';
import { startReplayPlayer } from './viewer';
import './replay.css';

export function createReplayServices(store: ReplayStore = new ReplayStore()): { replayRecorder: RecorderService; replayHooks: ReplayHooks } {
  const recorder = new ReplayRecorder((record) => store.saveReplay(record), SHORT_VERSION_LABEL);
  const replayRecorder: RecorderService = {
    open: (start, state) => void recorder.open(state, start.mode, start.mapId),
    clear: () => recorder.close(),
    append: (state, command) => recorder.append(state, command),
    started: (state) => recorder.captureStart(state),
    finish: (state) => void recorder.complete(state),
    current: () => recorder.replayRecording,
  };

  const play = (record: unknown, onExit?: () => void) => startReplayPlayer(record, { translate }, onExit);
  let releaseList: () => void = () => {};
  const showReplaysModal = (): void => {
    // Opened through the modal layer, so that closing it follows the layer's pause rule.
    if (openModalKind() !== 'replays') {
      openModal('replays');
      return;
    }
    releaseList();
    releaseList = renderReplaysList(showModalLayer(), {
      translate,
      store,
      playClick: clickSound,
      closeModal,
      watch: (record: MatchReplay) => play(record, () => showOverlayScreen('menu')),
    });
  };

  const replayHooks: ReplayHooks = {
    getMatchReplays: () => store.getMatchReplays(),
    exportReplaysJSON: () => store.exportReplaysJSON(),
    clearAllReplays: () => store.clearAllReplays(),
    showReplaysModal,
    // The viewer handle goes back to the caller (the page hook), for the console and the tests.
    startReplayPlayer: (record, onExit) => play(record, onExit),
  };
  registerModalRenderer('replays', showReplaysModal);
  return { replayRecorder, replayHooks };
}
