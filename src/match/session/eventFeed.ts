// Turns the engine's events into sounds, toasts, banners, tutorial progress, drops and the end of
// the match. The list is emptied before it is walked and every handler is guarded, so one
// failing handler can neither stop the others nor make an event come back next frame.
import {
  ABILITIES, EARLY_CALL, hqIncomeBonus, TOWERS, troopDodgeChance, troopHpMult, troopSpeedMult, waveDefinition,
  type GameEvent, type GameState,
} from '../../sim';
import { translate } from '../../i18n';
import { flashPlayerChip } from '../hud/chips';
import { oneDecimal } from '../hud/format';
import { displayName } from '../hud/names';
import { online, replayRecorder, sound, tutorial } from '../services';
import { profileStore } from './profileStore';
import { showOverlayScreen } from '../page/screens';
import { session } from './session';
import { showBanner, toast } from '../page/toasts';

type Handler<T extends GameEvent['type']> = (e: Extract<GameEvent, { type: T }>, state: GameState) => void;
/**
 * Handlers are optional per event type; the drain passes over an event whose type has no entry
 * here.
 */
type Handlers = { [T in GameEvent['type']]?: Handler<T> };

const own = (e: { playerId: number }): boolean => e.playerId === session.viewedSeat;
/**
 * Item drops and the wave counters apply only to a campaign level played without a room.
 */
const campaignOffline = (): boolean => session.currentCampaignLevel !== null && online().activeRoom() === null;

/**
 * Gives an empty string for a seat that is not in the player list, so a message can still be
 * built.
 */
function seatName(state: GameState, seat: number): string {
  const p = state.players[seat];
  return p ? displayName(p.name) : '';
}

function troopToast(e: Extract<GameEvent, { type: 'troop_upgraded' }>): string {
  const { level } = e;
  // Dodge is a probability, so it is scaled directly: 0.014 becomes "1.4". The other two upgrades
  // are multipliers and show the gain over 1.
  if (e.upgradeType === 'dodge') return translate('troop.upgrade.dodgeToast', { level, pct: oneDecimal(troopDodgeChance(level) * 100) });
  const mult = e.upgradeType === 'speed' ? troopSpeedMult(level) : troopHpMult(level);
  const key = e.upgradeType === 'speed' ? 'troop.upgrade.speedToast' : 'troop.upgrade.resistanceToast';
  // For a multiplier of 1.4, floating point makes (1.4 - 1) * 100 slightly less than 40; rounding
  // brings it back to 40.
  return translate(key, { level, pct: Math.round((mult - 1) * 100), mult: oneDecimal(mult) });
}

/**
 * The drain ignores what a handler returns, so the short "own(e) && ..." forms serve only as a
 * condition. Handlers without an own check react to events of every seat.
 */
const HANDLERS: Handlers = {
  shot: (e) => own(e) && sound().play(`shot_${e.kind}`),
  explosion: (e) => own(e) && sound().play('explosion'),
  hit: (e) => own(e) && sound().play('hit'),
  kill(e) {
    if (!own(e)) return;
    sound().play('kill');
    if (campaignOffline()) profileStore().campaignKillDrop(e.enemyType);
  },
  leak(e) {
    // Placed before the seat check so that a leak of any seat flashes its chip; the sound and the
    // counter are for the viewed seat alone.
    flashPlayerChip(e.playerId);
    if (!own(e)) return;
    sound().play('leak');
    // The guard keeps the count from going below zero, for instance when no campaign wave has set
    // it.
    if (session.waveEnemiesLeft > 0) session.waveEnemiesLeft--;
  },
  built(e) {
    if (!own(e)) return;
    sound().play('build');
    tutorial().onOwnEvent(e);
  },
  upgraded(e) {
    if (!own(e)) return;
    sound().play('upgrade');
    tutorial().onOwnEvent(e);
  },
  sold(e) {
    if (!own(e)) return;
    sound().play('sell');
    toast(translate('game.towerSold', { refund: e.refund }), 'gold');
    session.view.selectedTowerId = null;
    tutorial().onOwnEvent(e);
  },
  error(e) {
    if (!own(e)) return;
    sound().play('error');
    toast(e.message, 'error');
  },
  wave_start(e, state) {
    sound().play('wave');
    showBanner(translate('game.waveN', { wave: e.wave }));
    if (e.early) {
      sound().play('coin');
      toast(translate('game.earlyBonus', { bonus: EARLY_CALL.earlyBonus }), 'gold');
    }
    if (campaignOffline()) {
      // The event's wave number is one higher than the index waveDefinition takes: wave 1 reads
      // definition 0. Groups of 5 and 8 enemies would give a count of 13.
      session.waveEnemiesLeft = waveDefinition(e.wave - 1).groups.reduce((sum, g) => sum + g.count, 0);
      session.waveDropsLeft = profileStore().waveItemBudget(e.wave, state.hardcore, state.storm);
    }
  },
  wave_complete(e) {
    sound().play('complete');
    toast(translate('game.waveDone', { wave: e.wave, bonus: e.bonus }), 'gold');
    if (campaignOffline()) profileStore().waveMaterialsDrop(e.wave);
  },
  sent: (e) => own(e) && sound().play('send'),
  hq_upgraded(e) {
    if (!own(e)) return;
    sound().play('upgrade');
    const inc = hqIncomeBonus(e.level);
    const suffix = inc > 0 ? translate('game.hqIncomeSuffix', { inc }) : translate('game.hqUnlockedSuffix');
    toast(translate('game.hqLevelUp', { level: e.level }) + suffix, 'gold');
  },
  troop_upgraded(e) {
    if (!own(e)) return;
    sound().play('upgrade');
    toast(troopToast(e), 'gold');
  },
  recap(e) {
    if (!own(e)) return;
    sound().play('upgrade');
    showBanner(translate('game.recapBanner'));
    toast(translate('game.recapToast'), 'gold');
  },
  trebuchet(e, state) {
    sound().play('explosion');
    // The nuke gets its name here, not from TOWERS. A tower type that TOWERS does not list falls
    // back to the key "tour" instead of throwing.
    const tower = e.towerType === 'nuke' ? 'Frappe Nucléaire' : translate(TOWERS[e.towerType]?.name ?? 'tour');
    // Being the victim takes precedence over being the owner. When the viewed seat is neither, the
    // event is only heard.
    if (e.victimId === session.viewedSeat) {
      toast(translate('game.trebuchetHitYou', { tower, owner: seatName(state, e.playerId) }), 'error');
    } else if (e.playerId === session.viewedSeat) {
      toast(translate('game.trebuchetHitByYou', { tower, victim: seatName(state, e.victimId) }), 'info');
    }
  },
  // The last branch takes every spell other than trebuchet, rush and shield, so a new spell kind
  // needs its own branch before it or it shows the nuke warning.
  attack_spell(e) {
    if (e.spell === 'trebuchet') sound().play('trebuchet_launch');
    else if (e.spell === 'rush') {
      sound().play('rush');
      toast(`⚡ Rush Frénésie actif : vitesse x${ABILITIES.rush.speedMult} pendant ${ABILITIES.rush.duration}s !`, 'gold');
    } else if (e.spell === 'shield') {
      sound().play('shield');
      toast(`🛡️ Bouclier actif : -${Math.round(ABILITIES.shield.damageReduction * 100)}% de dégâts pendant ${ABILITIES.shield.duration}s !`, 'info');
    } else {
      sound().play('nuke_siren');
      toast('☢️ FRAPPE NUCLÉAIRE DÉTECTÉE !', 'error');
    }
  },
  nuke_impact: () => sound().play('nuke_blast'),
  eliminated(e, state) {
    // Recorded before the sound and banner: if one of those throws, the guard ends this handler,
    // but the order handed to telemetry at the finish is still complete.
    session.eliminationOrder.push(e.playerId);
    sound().play('lose');
    showBanner(translate('game.eliminatedBanner', { name: seatName(state, e.playerId) }));
  },
  finished(e, state) {
    // Read once, so the result step and the replay step decide on the same answer: with a room the
    // result is sent, without one the replay is finished.
    const room = online().activeRoom();
    const steps: (() => void)[] = [
      () => sound().play(e.winnerId === session.viewedSeat ? 'win' : 'lose'),
      () => room && online().sendOnlineResult(state),
      () => online().recordMatchTelemetry(state, session.viewedSeat, [...session.eliminationOrder]),
      () => !room && replayRecorder().finish(state),
      () => showOverlayScreen('finished'),
    ];
    // Each step on its own: a failing one must not keep the end card from showing.
    for (const step of steps) guarded('finished', step);
  },
};

/**
 * Logs the error and swallows it. The finished handler uses it again for each step, so a step's
 * failure does not reach the outer guard around that handler.
 */
function guarded(type: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`[render] échec du traitement de l'événement ${type}`, err);
  }
}

export function drainGameEvents(state: GameState = session.game): void {
  if (state.events.length === 0) return;
  // splice(0) empties the state's own array and returns the removed events. Anything a handler
  // pushes during the walk therefore waits for the next drain.
  const events = state.events.splice(0);
  for (const event of events) {
    // The cast is needed because TypeScript cannot link the looked-up handler to the type of this
    // particular event; the shared key guarantees the match.
    const handler = HANDLERS[event.type] as Handler<GameEvent['type']> | undefined;
    if (!handler) continue;
    guarded(event.type, () => handler(event, state));
  }
}
