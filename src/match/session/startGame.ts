// Every local match start: a fresh state with the profile's modifiers and the bots, behind the
// loading veil, unpaused inside the transition that hides it.
import {
  applyCommand, assaultLevel, BotPlayer, campaignMap, createGame, hqIncomeBonus, WAVE_MODE_TOTAL, WAVES,
  type GameMode, type GameOptions,
} from '../../sim';
import { translate } from '../../i18n';
import { resetLoopAccumulators } from './frameLoop';
import { buildAttackSpellCards } from '../hud/spells';
import { buildPlayerChips } from '../hud/chips';
import { layoutMatchDocks } from '../hud/layout';
import { buildTowerCards } from '../hud/towerCards';
import { input, syncTargetingClasses } from '../input/inputState';
import { clearLoadingTimers, showLoadingVeil } from './loadingVeil';
import { online, playTransition, replayRecorder, tutorial } from '../services';
import { page } from '../page/page';
import { profileStore } from './profileStore';
import { hideOverlay } from '../page/screens';
import { activeRenderer, applyCosmetics } from './renderers';
import { castleTeammates, DEFAULT_BOT_SEATS, LOCAL_SEAT, resetPerMatchState, session } from './session';
import { showBanner, toast } from '../page/toasts';

/**
 * Added by startGame to the local seat on top of the gold from createGame and the profile's start
 * bonus, and only while the tutorial is active.
 */
export const TUTORIAL_EXTRA_GOLD = 500;

/** Bot seats of a new state: the seats it really has, never one that `createGame` clamped away. */
export function botSeatsFor(seatCount: number, requestedCount: number | undefined): number[] {
  // Without a requested count the default seats are copied, so callers never hold the shared
  // constant. Otherwise the count includes the local player: 3 gives [1, 2], while 1 or 0 gives no
  // bots.
  const wanted = requestedCount === undefined ? [...DEFAULT_BOT_SEATS] : Array.from({ length: Math.max(0, requestedCount - 1) }, (_, i) => i + 1);
  // The state may hold fewer seats than were asked for. A request for 6 in a state with 4 seats
  // builds [1, 2, 3, 4, 5] and keeps [1, 2, 3], so createBots never indexes a missing player.
  return wanted.filter((seat) => seat > 0 && seat < seatCount);
}

export function setPageModeClasses(mode: GameMode, hardcore: boolean, storm: boolean): void {
  const body = document.body.classList;
  // The second argument of toggle forces each class on or off, so the previous match's mode class
  // goes away without being tracked.
  for (const m of ['stronghold', 'defense', 'attack'] as const) body.toggle(`mode-${m}`, m === mode);
  body.toggle('hardcore', hardcore);
  body.toggle('storm', storm);
  const p = page();
  p.statHardcore?.classList.toggle('hidden', !hardcore);
  p.statStorm?.classList.toggle('hidden', !storm);
  p.statAttackTimer.classList.toggle('hidden', mode !== 'attack');
}

function createBots(mode: GameMode, level: number, seats: number[], autoPlay: boolean): void {
  const g = session.game;
  const store = profileStore();
  session.bots = [];
  // In defense the seat list is filled although no bot is created: the return below leaves
  // session.bots empty. Code reading botSeats must not assume that a bot stands behind each entry.
  session.botSeats = mode === 'defense' ? [...DEFAULT_BOT_SEATS] : seats;
  if (mode === 'defense') return;
  const assault = assaultLevel(level);
  // In attack the given level is an assault level. It is first turned into the assault's bot
  // level, which then picks both the parameters and the modifiers.
  const botLevel = mode === 'attack' ? assault.botLevel : level;
  const params = store.strongholdLevelParams(botLevel);
  const aggression = mode === 'attack'
    ? { sendChance: 0, sendCooldown: 0, hqChance: params.botHqChance }
    : { sendChance: params.botSendChance, sendCooldown: params.botSendCooldown, hqChance: params.botHqChance };
  const botModifiers = store.strongholdBotModifiers(botLevel);
  for (const seat of seats) {
    session.bots.push(new BotPlayer(seat, g.seed, aggression, g.map, [LOCAL_SEAT], castleTeammates(g, seat)));
    const p = g.players[seat];
    p.modifiers = botModifiers;
    // Attack replaces the gold the seat got from createGame, while the other path adds to it.
    // Changing one into the other shifts the bots' opening strength.
    if (mode === 'attack') p.gold = assault.botStartGold;
    else p.gold += params.botStartGold;
  }
  // The bot that plays the local seat is added after the loop, so that seat keeps the profile's
  // modifiers and gold and gets none of the bots' values.
  if (autoPlay) session.bots.push(new BotPlayer(LOCAL_SEAT, g.seed, aggression, g.map, [], castleTeammates(g, LOCAL_SEAT)));
}

function reveal(state = session.game): void {
  const unpause = (): void => {
    hideOverlay();
    applyCommand(session.game, { type: 'setPaused', paused: false });
    replayRecorder().started(session.game);
  };
  // The tutorial goes straight to the transition, without the veil or the hardcore and storm
  // banners.
  if (tutorial().isActive()) {
    void playTransition(unpause);
    return;
  }
  showLoadingVeil(() => {
    void playTransition(() => {
      // The veil of an earlier start never unpauses a later match.
      if (session.game !== state) return;
      unpause();
      if (state.hardcore) showBanner(translate('game.hardcoreBanner'));
      if (state.storm && state.mode === 'defense') showBanner(translate('game.stormBanner'));
    });
  });
}

/**
 * Starts a local match; false when the tutorial match was started instead. The difficulty is the
 * stronghold level, or the assault level in "attack".
 */
export function startGame(mode: GameMode, difficulty?: number, mapId?: string, playerCount?: number, autoPlay = false, seed?: number): boolean {
  // Set again on each call, so before the first start the window has no such property. The cast
  // goes through unknown because the Window type does not declare it.
  (window as unknown as { startGame: typeof startGame }).startGame = startGame;
  const store = profileStore();
  const profile = store.profile;
  // A start made while the tutorial is active fails this test and carries on below. When the test
  // passes, the function returns before any session field is changed, and callers must treat false
  // as "my match does not exist".
  if (!profile.tutorialCompleted && tutorial().available() && !tutorial().isActive()) {
    clearLoadingTimers();
    tutorial().start();
    return false;
  }
  clearLoadingTimers();
  session.cardSelectionsDirty = true;
  session.mode = mode;
  // A local start leaves any room and ends any open search.
  online().leaveRoom();
  // The reset comes before this match's own values are written. The starters below likewise set
  // their session fields only after startGame has returned.
  resetPerMatchState();

  // Defense ignores the playerCount argument. Its count of 1 also makes botSeatsFor return an
  // empty list.
  const count = mode === 'defense' ? 1 : playerCount;
  const map = mapId ?? (mode === 'defense' ? 'survival_spiral' : 'map3');
  session.lastMatchMapId = map;
  const waveMode = mode === 'defense' && profile.waveMode;
  // A missing difficulty becomes -1 here but 1 for createBots further down. With no count, the
  // playerCount key is left out altogether, so createGame picks the number of seats itself.
  const options: GameOptions = {
    mode, mapId: map, strongholdDifficulty: difficulty ?? -1, hardcore: profile.hardcore, storm: profile.storm,
    totalWaves: waveMode ? WAVE_MODE_TOTAL : WAVES.length, waveMode,
    ...(count !== undefined ? { playerCount: count } : {}),
  };
  const g = createGame(seed, options);
  session.game = g;

  const local = g.players[LOCAL_SEAT];
  // The modifiers must be in place first, because the next line reads the start gold bonus from
  // them.
  local.modifiers = store.profileModifiers(Date.now());
  local.gold += local.modifiers.startGoldBonus;
  if (tutorial().isActive()) local.gold += TUTORIAL_EXTRA_GOLD;
  const adBonus = store.takeAdGoldBonus();
  if (adBonus > 0) {
    local.gold += adBonus;
    toast(translate('ad.bonusApplied', { gold: adBonus }), 'gold');
  }
  session.matchRewardsGranted = false;
  session.goldRewardGranted = false;
  session.matchXpEarned = 0;
  session.matchGoldEarned = 0;

  // The recorder gets the state after the local seat's bonuses are added but before createBots
  // changes the gold and modifiers of the bot seats. Moving this call changes what it sees at
  // opening.
  replayRecorder().open({ mode, mapId: map, options, localSeat: LOCAL_SEAT }, g);
  createBots(mode, difficulty ?? 1, botSeatsFor(g.players.length, count), autoPlay && mode !== 'defense');

  session.viewedSeat = LOCAL_SEAT;
  const v = session.view;
  v.activePlayerId = LOCAL_SEAT;
  v.placingType = v.placingCell = v.selectedTowerId = v.hoverCol = v.hoverRow = null;
  resetLoopAccumulators();

  setPageModeClasses(mode, g.hardcore, g.storm);
  if (mode === 'attack') {
    input.attackTargeting = null;
    syncTargetingClasses();
    buildAttackSpellCards();
  }
  buildTowerCards();
  buildPlayerChips();
  activeRenderer().focusNewGame(g.map, LOCAL_SEAT, mode);
  applyCosmetics();
  layoutMatchDocks();
  profile.matchesStarted += 1;
  store.save();
  // The match stays paused until the callback in reveal lifts it, so no game time should pass
  // behind the veil.
  applyCommand(g, { type: 'setPaused', paused: true });
  reveal(g);
  return true;
}

/** The defense card's starter. */
export function startCampaignStage(stage: number): void {
  const store = profileStore();
  const sub = store.campaignStage(stage);
  // An unknown stage ends here, before the running session is touched.
  if (!sub) return;
  // When the tutorial took over, the campaign fields and the last played stage stay as they were.
  if (!startGame('defense', undefined, campaignMap().id)) return;
  session.currentCampaignLevel = sub.level;
  session.currentCampaignStage = stage;
  store.profile.lastPlayedDefense = stage;
  store.save();
  const g = session.game;
  // These values belong to the state that startGame has just created, so they cannot be set any
  // earlier.
  g.stageMultiplier = sub.difficulty;
  g.campaignTowers = [...sub.towersIntroduced];
  const local = g.players[LOCAL_SEAT];
  // Each level passed adds its own income bonus. Going from level 1 to 3 adds the bonuses of 2 and
  // 3; a seat already at the start level or above gets nothing.
  for (let level = local.hqLevel + 1; level <= sub.startHqLevel; level++) {
    local.hqLevel = level;
    local.income += hqIncomeBonus(level);
  }
  // startGame built the cards before campaignTowers was known, so they are built a second time.
  buildTowerCards();
}

/** The stronghold ladder card's starter. */
export function startStrongholdLevel(level: number): void {
  const store = profileStore();
  // Saved before the start, so the level is remembered even when the tutorial match opens in its
  // place.
  store.profile.lastPlayedStronghold = level;
  store.save();
  startGame('stronghold', level);
}

/** The free-mode card's starter: format and tier are looked up by id. */
export function startFreeMode(): void {
  const store = profileStore();
  const p = store.profile;
  const format = store.freeFormatById(p.libreFormat);
  const tier = store.freeTierById(p.libreTier);
  if (!format?.ready || !tier) return;
  // The count covers all teams: 2 teams of 2 give 4 players, hence bots on seats 1 to 3 if the
  // state has that many. A null seed becomes undefined, the same as passing none.
  const started = startGame('stronghold', tier.level, p.libreMapId, format.teams * format.perTeam, p.libreAutoPlay, p.libreSeed ?? undefined);
  if (started) session.isFreeModeMatch = true;
}
