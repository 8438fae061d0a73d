// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/index';
import { matchGoldReward, matchXpReward } from '../../progression/index';
import { breakState } from './breaks';
import { renderEndGameCard } from './endCard';
import { $, newMatch, press, setupMenus, type MenuFixture } from '../testkit';
import { showOverlayScreen } from '../frame/overlay';
import type { MenuMatch } from '../frame/context';

/**
 * Shared by the tests and the unmount hook. It stays undefined until a test calls setupMenus,
 * hence the optional chaining in afterEach, which covers a test that fails before that call.
 */
let fx: MenuFixture;
afterEach(() => fx?.unmount());

/**
 * Puts a match straight into its end state without running the simulation. Leaving out the wave
 * keeps the one the match already has; a winnerId of null means no seat won.
 */
function finish(m: MenuMatch, winnerId: number | null, wave = m.game.wave): void {
  m.game.status = 'finished';
  m.game.winnerId = winnerId;
  m.game.wave = wave;
}

/**
 * Stages are grouped by four, so stage 3 belongs to level 1 and stage 28 to level 7. A loss has no
 * winner at all here, and the wave matters because grantEndRewards also credits a lost stage from
 * wave 10 on.
 */
function campaignMatch(stage: number, won: boolean, wave: number): MenuMatch {
  const m = newMatch('defense', { mapId: 'survival_spiral' });
  m.currentCampaignStage = stage;
  m.currentCampaignLevel = Math.ceil(stage / 4);
  finish(m, won ? 0 : null, wave);
  return m;
}

/**
 * A loss goes to seat 1, unlike the campaign helper, so the card has a winner to name. The level
 * goes in as strongholdDifficulty, from which endFacts derives the level and the multiplier.
 */
function ladderMatch(level: number, won: boolean, mode: 'stronghold' | 'attack' = 'stronghold'): MenuMatch {
  const m = newMatch(mode, { mapId: 'map3', playerCount: 3, strongholdDifficulty: level });
  m.lastMatchMapId = 'map3';
  finish(m, won ? 0 : 1);
  return m;
}

/**
 * Looks the button up on each call, because a redraw replaces the card's markup and an element
 * kept from before would be stale.
 */
const mainLabel = (): string | null | undefined => $('#btn-replay')?.textContent;

describe('rewards are granted once per match', () => {
  it('redrawing or reopening the card grants nothing again', () => {
    fx = setupMenus();
    fx.match = ladderMatch(3, true);
    showOverlayScreen('finished');
    // Copies the numbers out now. The profile object is changed in place, so comparing it with
    // itself later would prove nothing.
    const { xp, level, gold } = fx.profile;
    expect(fx.match.matchXpEarned).toBeGreaterThan(0);
    expect(fx.match.matchGoldEarned).toBeGreaterThan(0);
    // Two different paths: this one redraws from the stored view, while showing the screen again
    // runs through grantEndRewards and has to be stopped by the match's flags.
    renderEndGameCard();
    showOverlayScreen('finished');
    expect(fx.profile).toMatchObject({ xp, level, gold });
    expect(fx.stored()).toMatchObject({ xp, level, gold, stronghold: { highestCleared: 3 } });
    expect($('#end-gold')?.textContent).toBe(`+${fx.match.matchGoldEarned}`);
    // On the second showing nothing is granted and no new XP line comes back, so this checks that
    // the line from the first showing was carried over.
    expect($('.end-xp-line')).not.toBeNull();
    expect($('#overlay-card')?.classList.contains('victory')).toBe(true);
  });

  it('an attack win gives XP and gold with its level multiplier, but no ladder progress and no loot', () => {
    fx = setupMenus();
    fx.match = ladderMatch(3, true, 'attack');
    fx.match.game.players[0].stats.kills = 8;
    showOverlayScreen('finished');
    // Repeats what seatInput builds for seat 0. The multiplier 2 is the xpMult expected for attack
    // level 3, and the card prints it with two decimals as 2.00.
    const input = { win: true, mode: 'attack' as const, waves: fx.match.game.wave, kills: 8, hqLevel: fx.match.game.players[0].hqLevel, difficultyMult: 2 };
    expect(fx.match.matchXpEarned).toBe(matchXpReward(input));
    expect(fx.match.matchGoldEarned).toBe(matchGoldReward(input));
    expect($('.end-xp-line')?.textContent).toContain(translate('game.xpGainMult', { xp: fx.match.matchXpEarned, mult: '2.00', level: 3 }));
    // Attack matches carry a level too, but facts.ladder requires stronghold mode, so the branch
    // that marks progress and rolls loot is skipped.
    expect(fx.profile.stronghold.highestCleared).toBe(0);
    expect(fx.match.matchLootGained).toEqual([]);
    expect($('#btn-diff-menu')).toBeNull();
    press('#btn-replay');
    expect(fx.callsOf('startGame')).toEqual([['attack', 3, 'map3', 3]]);
  });

  it('an online match grants gold once and no XP, and its buttons leave the room', () => {
    let left = 0;
    // Any room object that is not null makes the match count as online; its content is not read by
    // the card. The counter shows how often the room was left.
    fx = setupMenus({}, { online: { activeRoom: () => ({}), leaveRoom: () => { left += 1; } } });
    fx.match = ladderMatch(2, true);
    showOverlayScreen('finished');
    expect(fx.profile.xp).toBe(0);
    // Equality with the earned amount holds because the profile starts without gold, so a second
    // grant would break it.
    expect(fx.profile.gold).toBe(fx.match.matchGoldEarned);
    expect($('#end-xp')?.textContent).toBe('+0');
    expect($('#btn-home-menu')).toBeNull();
    expect(mainLabel()).toBe(translate('game.home'));
    press('#btn-replay');
    expect(left).toBe(1);
    expect($('.menu-tabs')).not.toBeNull();
  });
});

describe('campaign and ladder progress', () => {
  // All three play stage 3. A win credits it and moves on to 4; a loss at wave 10 credits it but
  // still retries 3; a loss at wave 4 credits nothing. The label 'retry' is a marker, swapped
  // below for the translated text with the stage name.
  const cases = [
    { name: 'a won stage', stage: 3, won: true, wave: 10, cleared: 3, label: translate('game.nextTrial'), next: 4 },
    { name: 'a stage lost at wave 10', stage: 3, won: false, wave: 10, cleared: 3, label: 'retry', next: 3 },
    { name: 'a stage lost early', stage: 3, won: false, wave: 4, cleared: 0, label: 'retry', next: 3 },
  ];
  it.each(cases)('$name', ({ stage, won, wave, cleared, label, next }) => {
    fx = setupMenus();
    fx.match = campaignMatch(stage, won, wave);
    showOverlayScreen('finished');
    expect(fx.stored().campaign.highestCleared).toBe(cleared);
    const sub = translate('sublevel.3.name');
    expect(mainLabel()).toBe(label === 'retry' ? translate('game.retrySub', { name: sub }) : label);
    press('#btn-replay');
    expect(fx.callsOf('startCampaignStage')).toEqual([[next]]);
    expect($('#btn-campaign-menu')).not.toBeNull();
  });

  it('winning the last stage offers the campaign map', () => {
    // One stage short of the end. Stage 28 has to reach CAMPAIGN_STAGE_COUNT for campaignDone to
    // hold; otherwise the main button would start stage 29.
    fx = setupMenus({ campaign: { highestCleared: 27 } });
    fx.match = campaignMatch(28, true, 10);
    showOverlayScreen('finished');
    expect(mainLabel()).toBe(translate('game.campaignDone'));
    press('#btn-replay');
    expect($('.campaign-list')).not.toBeNull();
    expect($('#overlay-card')?.classList.contains('full')).toBe(true);
  });

  it('a won ladder level raises the progress and offers the level map; a free-mode win does not', () => {
    fx = setupMenus();
    fx.match = ladderMatch(4, true);
    showOverlayScreen('finished');
    expect(fx.stored().stronghold.highestCleared).toBe(4);
    press('#btn-replay');
    expect(fx.callsOf('startStrongholdLevel')).toEqual([[4]]);
    // fx.match is still the same finished match, so the card can be opened again to try its other
    // button.
    showOverlayScreen('finished');
    press('#btn-diff-menu');
    expect($('.sh-map')).not.toBeNull();

    // Unmounted by hand because afterEach sees just the last fixture. The new one brings a fresh
    // profile, so the level 4 progress from above can't hide a wrong result.
    fx.unmount();
    fx = setupMenus();
    fx.match = ladderMatch(5, true);
    // Has to be set before the card opens, since both the grant and the button choice read it. The
    // win still counts as a ladder win for loot, but highestCleared stays 0.
    fx.match.isFreeModeMatch = true;
    showOverlayScreen('finished');
    expect(fx.stored().stronghold.highestCleared).toBe(0);
    expect($('#btn-diff-menu')).toBeNull();
    press('#btn-replay');
    expect(fx.callsOf('startFreeMode')).toHaveLength(1);
  });

  it('a lost ladder level offers a retry of that level', () => {
    fx = setupMenus();
    fx.match = ladderMatch(6, false);
    showOverlayScreen('finished');
    expect(mainLabel()).toBe(translate('game.retryLevel', { level: 6 }));
    expect($('#overlay-card')?.classList.contains('defeat')).toBe(true);
    expect(fx.profile.stronghold.highestCleared).toBe(0);
  });

  it('home quits the match and the inventory button opens the inventory', () => {
    fx = setupMenus();
    fx.match = ladderMatch(2, false);
    showOverlayScreen('finished');
    press('#btn-home-menu');
    // Pressed on the same card as the home button, so the fixture's quitMatch must leave the card
    // in place.
    press('#btn-end-inventory');
    expect(fx.callsOf('quitMatch')).toHaveLength(1);
    expect(fx.callsOf('showInventory')).toHaveLength(1);
  });
});

describe('names and loot on the card', () => {
  it('player names go in as text, and only seat-colour keys are translated', () => {
    fx = setupMenus();
    const m = ladderMatch(2, false);
    // Would become a real img element if it reached innerHTML unescaped. Escaped, it reads back
    // through textContent as the literal string.
    m.game.players[0].name = '<img src=x onerror=window.__x=1>';
    // A valid translation key used as a name: it must show as typed, while the seat-colour key of
    // the next seat is translated.
    m.game.players[1].name = 'game.victory';
    m.game.players[2].name = 'skin.green';
    m.game.winnerId = 1;
    fx.match = m;
    showOverlayScreen('finished');
    const names = Array.from(document.querySelectorAll('.sb-name')).map((n) => n.textContent);
    expect(names).toEqual(['<img src=x onerror=window.__x=1>', '🏆 game.victory', translate('skin.green')]);
    expect(document.querySelector('#overlay-card img')).toBeNull();
    expect($('.end-title')?.textContent).toBe(translate('game.winner', { name: 'game.victory' }));
  });

  it('lists materials then items, and shows no loot area when nothing was gained', () => {
    fx = setupMenus();
    fx.match = campaignMatch(2, true, 10);
    // The zero count must produce no chip. A campaign match is used because loot is rolled for
    // ladder wins alone, so nothing is added to these lists.
    fx.match.matchMaterialsGained = { wood: 2, stone: 0 };
    fx.match.matchLootGained = [{ icon: '🗡️', name: 'itembase.ranged_sling', rarity: 'epic' }];
    showOverlayScreen('finished');
    const chips = Array.from(document.querySelectorAll('.loot-chip')).map((c) => c.textContent);
    expect(chips).toEqual([`🪵 +2 ${translate('material.wood')}`, `🗡️ ${translate('itembase.ranged_sling')}`]);
    fx.match = campaignMatch(2, true, 10);
    showOverlayScreen('finished');
    expect($('.end-loot')).toBeNull();
  });

  it('online, another human seat can be blocked; the redraw masks the name and keeps the rewards', () => {
    // Plays the part of the block list; the fixture's callbacks below close over it, so a press on
    // the card changes what the next redraw sees.
    const blocked = new Set<string>();
    fx = setupMenus({}, {
      online: {
        activeRoom: () => ({}), isBlockedName: (n) => blocked.has(n), blockPlayer: (n) => blocked.add(n), unblockPlayer: (n) => blocked.delete(n),
      },
    });
    fx.match = ladderMatch(2, false);
    fx.match.game.players[1].name = 'Rival';
    fx.match.game.winnerId = 1;
    // Of three seats, seat 0 is the viewer and seat 2 a bot, which leaves one block button, on
    // seat 1.
    fx.botSeats = new Set([2]);
    showOverlayScreen('finished');
    // Taken before blocking. The title is stored as text in the view and survives the redraw
    // unchanged, while the scoreboard is rebuilt and masks the name.
    const title = $('.end-title')?.textContent;
    const gold = $('#end-gold')?.textContent;
    expect(document.querySelectorAll('.sb-block')).toHaveLength(1);
    press('.sb-block[data-seat="1"]');
    expect(blocked.has('Rival')).toBe(true);
    expect(document.querySelectorAll('.sb-name')[1].textContent).toBe(`🏆 ${translate('moderation.blocked')}`);
    expect($('.end-title')?.textContent).toBe(title);
    expect($('#end-gold')?.textContent).toBe(gold);
  });
});

describe('break reminder', () => {
  it('the first end card asks for it 300 ms later, then every fourth match', () => {
    fx = setupMenus({}, { platform: { showStretchBreak: () => fx.calls.push(['showStretchBreak']) } });
    fx.match = ladderMatch(2, false);
    showOverlayScreen('finished');
    expect(fx.later.map((l) => l.ms)).toEqual([300]);
    // The reminder itself notes when it showed; then only every fourth match asks again.
    breakState.lastBreakAt = 1_000_000_000_000;
    // Starting from zero, three showings bring the count to 3 and schedule nothing; the fourth
    // reaches MATCHES_PER_BREAK. The time set above must lie within the break interval of the
    // fixture's clock, or each showing would be due.
    breakState.matchesSinceBreak = 0;
    for (let i = 0; i < 3; i++) showOverlayScreen('finished');
    expect(fx.later).toHaveLength(1);
    showOverlayScreen('finished');
    expect(fx.later).toHaveLength(2);
    // Scheduled work is run by hand. The first job is never run, so exactly one call is expected.
    fx.later[1].work();
    expect(fx.callsOf('showStretchBreak')).toHaveLength(1);
  });
});
