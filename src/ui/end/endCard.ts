// The end-of-game card: result, rewards, loot, scoreboard and the way on (next trial, retry,
// level maps, home, inventory), then the break reminder when it is due.
import type { GameState } from '../../sim/index';
import { iconHtml, materialDefs, rarityColors, rarityOf, strongholdLevelParams } from '../../progression/index';
import { translate } from '../../i18n/index';
import { noteMatchForBreak, BREAK_DELAY_MS } from './breaks';
import { click, menu, type MenuMatch } from '../frame/context';
import { endFacts, grantEndRewards, type EndFacts } from './endRewards';
import { showCampaignMap, showStrongholdMap } from '../pages/levelMaps';
import { esc, tr, trAttr } from '../kit/markup';
import { displayName } from '../kit/names';
import { freshScope, overlayCard, showOverlayScreen } from '../frame/overlay';

/**
 * Texts worked out once when the card opens, so that a redraw repeats them without granting
 * anything. The strings, including the label, go into innerHTML as they are, so whoever fills them
 * must escape names and other outside text first. The game is kept to tell whether a view belongs
 * to the current match.
 */
interface EndView {
  game: GameState;
  facts: EndFacts;
  title: string;
  subtitle: string;
  tags: string[];
  xpLine: string | null;
  loot: string;
  main: { label: string; act: () => void };
}

/**
 * Written by showEndGameCard and read by renderEndGameCard. It outlives the card, so it can still
 * hold the previous match when the next one ends.
 */
let view: EndView | null = null;

/**
 * Materials come first, then items. With nothing gained the result is an empty string, which makes
 * the card leave out the loot area.
 */
export function lootSummaryHtml(m: MenuMatch): string {
  const chips: string[] = [];
  for (const [id, count] of Object.entries(m.matchMaterialsGained)) {
    const def = materialDefs[id];
    // Skips ids without a definition and counts of zero or less; written as a negated comparison,
    // it also drops NaN.
    if (!def || !(count > 0)) continue;
    chips.push(`<span class="loot-chip">${esc(def.icon)} +${esc(count)} ${tr(def.name)}</span>`);
  }
  for (const item of m.matchLootGained) {
    const color = rarityColors[rarityOf(item.rarity)];
    chips.push(`<span class="loot-chip item" style="--rarity:${color};color:${color}">${iconHtml(item.icon)} ${esc(translate(item.name))}</span>`);
  }
  return chips.join('');
}

/**
 * Goes from the narrowest case to the widest: solo defense, attack, ladder, then any other match.
 * Solo defense names the campaign place when both records are known and otherwise falls back to a
 * general sentence.
 */
function subtitleOf(m: MenuMatch, f: EndFacts): string {
  // A function, so the parts are built just when a campaign text needs them. Both callers check
  // known first; the empty fallbacks satisfy the types.
  const place = (): { icon: string; place: string; sub: string } => ({
    icon: esc(f.campaignRecord?.icon ?? ''), place: tr(f.campaignRecord?.name ?? ''), sub: tr(f.subRecord?.name ?? ''),
  });
  const known = f.campaignRecord !== null && f.subRecord !== null;
  if (f.soloDefense) {
    if (f.won) return known ? tr('game.campaignCleared', place()) : tr('game.allWavesRepelled');
    return known ? tr('game.campaignFallen', place()) : tr('game.strongholdFallen');
  }
  if (m.mode === 'attack') return tr(f.won ? 'game.attackVictory' : 'game.attackDefeat');
  if (f.ladder && f.level !== null) {
    const tier = translate(strongholdLevelParams(f.level).tier);
    return tr(f.winner ? 'game.shWin' : 'game.shLose', { level: f.level, tier: esc(tier) });
  }
  return tr(f.winner ? 'game.lastStanding' : 'game.allFallen');
}

/**
 * Solo defense and attack are judged by the local seat's win. Other modes name the winning seat,
 * whoever it is, or report a draw when there is none. The name is escaped here because the title
 * is inserted as markup.
 */
function titleOf(m: MenuMatch, f: EndFacts): string {
  if (f.soloDefense || m.mode === 'attack') return tr(f.won ? 'game.victory' : 'game.defeat');
  return f.winner ? tr('game.winner', { name: esc(displayName(f.winner.name)) }) : tr('game.draw');
}

/**
 * Leaves the room and does not navigate; callers open the next screen themselves afterwards.
 */
function goOnline(): void {
  menu().online.leaveRoom();
}

/**
 * The order of the checks decides the button. Online comes first, so a room match never offers a
 * local restart. A finished campaign comes before the next trial: winning stage 28 of 28 satisfies
 * both, and the later check would ask for stage 29.
 */
function mainAction(m: MenuMatch, f: EndFacts): EndView['main'] {
  const { client } = menu();
  const stage = f.campaignStage;
  if (f.online) return { label: tr('game.home'), act: () => { goOnline(); showOverlayScreen('menu'); } };
  if (f.campaignDone) return { label: tr('game.campaignDone'), act: showCampaignMap };
  if (stage !== null && f.won) return { label: tr('game.nextTrial'), act: () => client.startCampaignStage(stage + 1) };
  // Reached after any campaign loss, including one at wave 10 that was credited as cleared, so the
  // same stage is offered again.
  if (stage !== null) return { label: tr('game.retrySub', { name: tr(f.subRecord?.name ?? '') }), act: () => client.startCampaignStage(stage) };
  const level = f.level ?? 1;
  const again = f.won ? tr('game.replay') : tr('game.retryLevel', { level });
  // Must precede the plain ladder check, because facts.ladder is true for free-mode matches as
  // well.
  if (f.ladder && m.isFreeModeMatch) return { label: again, act: () => client.startFreeMode() };
  if (f.ladder) return { label: again, act: () => client.startStrongholdLevel(level) };
  if (m.mode === 'attack') return { label: tr('game.replay'), act: () => client.startGame('attack', level, m.lastMatchMapId ?? 'map3', 3) };
  return { label: tr('game.replay'), act: () => client.startGame(m.mode, undefined, m.lastMatchMapId ?? undefined) };
}

/**
 * Built anew on each draw, so a changed block shows at once in the name and the icon. The array
 * index is the seat number, which is what winnerId and data-seat refer to.
 */
function scoreboardHtml(m: MenuMatch, f: EndFacts): string {
  const { online, client } = menu();
  return m.game.players.map((p, seat) => {
    const isWinner = m.game.winnerId === seat;
    const gold = seat === m.viewedSeat ? `<span class="sb-gold">🪙 ${esc(Math.floor(p.stats.goldEarned))}</span>` : '';
    const out = p.status === 'eliminated';
    let moderation = '';
    // Moderation is offered online for seats that are neither the viewer's nor a bot's. The seat
    // number goes into data-seat, where bindModeration picks it up.
    if (f.online && seat !== m.viewedSeat && !client.isBotSeat(seat)) {
      // Asks with the raw name, the same one used to block and unblock, not with the masked name
      // on display.
      const blocked = online.isBlockedName(p.name);
      moderation = `<button type="button" class="sb-report" data-seat="${seat}" title="${trAttr('moderation.report.title')}">🚩</button>`
        + `<button type="button" class="sb-block" data-seat="${seat}" title="${trAttr(blocked ? 'moderation.unblock' : 'moderation.block')}">${blocked ? '🔊' : '🔇'}</button>`;
    }
    return `<div class="sb-row${isWinner ? ' winner' : ''}" style="--seat-color:${esc(p.color)}">`
      + `<span class="sb-dot"></span><span class="sb-name">${isWinner ? '🏆 ' : ''}${esc(displayName(p.name))}</span>`
      + `<span class="sb-lives">${out ? '💀' : `❤️ ${esc(p.lives)}`}</span><span class="sb-kills">⚔ ${esc(p.stats.kills)}</span>${gold}${moderation}</div>`;
  }).join('');
}

interface NavButton { id: string; key: string; shown: boolean; act: () => void }

/**
 * Home is hidden online because the main button already serves as home there. The inventory button
 * leaves the room before opening the inventory, so no room stays joined behind it.
 */
function navButtons(m: MenuMatch, f: EndFacts): NavButton[] {
  const { client, platform } = menu();
  return [
    { id: 'btn-campaign-menu', key: 'game.chooseRegion', shown: f.campaignStage !== null, act: showCampaignMap },
    { id: 'btn-diff-menu', key: 'game.levelMap', shown: f.ladder && !m.isFreeModeMatch, act: showStrongholdMap },
    { id: 'btn-home-menu', key: 'game.home', shown: !f.online, act: () => client.quitMatch() },
    { id: 'btn-end-inventory', key: 'menu.inventory', shown: true, act: () => { if (f.online) goOnline(); platform.showInventory(); } },
  ];
}

/**
 * Draws from the stored view and does nothing before the first one exists. It grants nothing and
 * does not count towards the break, so it can run again after a block. Gold and XP amounts are
 * read from the match at draw time.
 */
export function renderEndGameCard(): void {
  if (!view) return;
  const v = view;
  const { client, platform, profile } = menu();
  const m = client.match();
  const card = overlayCard();
  const signal = freshScope('overlay');
  // Filtered once, and the same list both draws the buttons and binds them, so each drawn button
  // gets its handler.
  const nav = navButtons(m, v.facts).filter((b) => b.shown);
  const tags = v.tags.length ? `<div class="end-tags">${v.tags.map((t) => `<span class="end-tag">${t}</span>`).join(' ')}</div>` : '';
  const ad = !platform.isNativeApp() && platform.isInterstitialDue(profile()) ? '<div id="post-game-web-ad" class="post-game-ad"></div>' : '';
  // Replaces the whole content, and with it the old buttons and their listeners. Everything that
  // looks up elements in the card must therefore come after this.
  card.innerHTML = '<div class="end-cols"><div class="end-left">'
    + `<div class="end-head"><div class="end-hero">${v.facts.won ? '🏆' : '💀'}</div><h2 class="end-title">${v.title}</h2>`
    + `<p class="end-sub">${v.subtitle}</p>${tags}</div>`
    + `<button type="button" id="btn-replay" class="end-main primary">${v.main.label}</button>`
    + `<div class="end-nav">${nav.map((b) => `<button type="button" id="${b.id}">${tr(b.key)}</button>`).join('')}</div></div>`
    + `<div class="end-right"><div class="end-rewards"><h3>✨ ${tr('game.rewardsTitle')}</h3><div class="end-boxes">`
    + `<div class="end-box"><span>🪙</span> <small>Or</small> <b id="end-gold">+${esc(m.matchGoldEarned)}</b></div>`
    + `<div class="end-box"><span>⭐</span> <small>XP</small> <b id="end-xp">+${esc(m.matchXpEarned)}</b></div></div>`
    + (v.xpLine ? `<p class="end-xp-line">${v.xpLine}</p>` : '')
    + (v.loot ? `<div class="end-loot">${v.loot}</div>` : '') + '</div>'
    + `<div class="end-score"><h3>⚔️ ${tr('game.performanceTitle')}</h3>${scoreboardHtml(m, v.facts)}</div>${ad}</div></div>`;
  card.querySelector('#btn-replay')?.addEventListener('click', () => {
    click();
    v.main.act();
  }, { signal });
  for (const b of nav) {
    card.querySelector(`#${b.id}`)?.addEventListener('click', () => {
      click();
      b.act();
    }, { signal });
  }
  bindModeration(card, m, signal);
  // The slot is in the markup just when the ad is due outside the native app, so the lookup may
  // find nothing.
  const slot = card.querySelector<HTMLElement>('#post-game-web-ad');
  if (slot) platform.renderWebAdSlot(slot);
}

/**
 * One handler serves both kinds of button and tells them apart by class. It must be bound again
 * after each draw, since the buttons are new elements.
 */
function bindModeration(card: HTMLElement, m: MenuMatch, signal: AbortSignal): void {
  const { online } = menu();
  card.querySelectorAll<HTMLElement>('.sb-report, .sb-block').forEach((b) => {
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      menu().sound.play('click');
      const seat = Number(b.dataset.seat);
      const name = m.game.players[seat]?.name ?? '';
      if (b.classList.contains('sb-report')) {
        online.showReportDialog(seat, name);
        return;
      }
      if (online.isBlockedName(name)) online.unblockPlayer(name);
      else online.blockPlayer(name);
      // A redraw rather than a new showing: icon and names change, while rewards, title and break
      // counter stay untouched.
      renderEndGameCard();
    }, { signal });
  });
}

/** The overlay's "finished" screen: grant once, compute the texts, draw, maybe a break later. */
export function showEndGameCard(): void {
  const ctx = menu();
  const m = ctx.client.match();
  const card = overlayCard();
  const online = ctx.online.activeRoom() !== null;
  const facts = endFacts(m, online);
  card.classList.add('end-game-card', facts.won ? 'victory' : 'defeat');
  // Must run before the view is built, because it fills the loot lists and the earned amounts that
  // the card shows.
  const granted = grantEndRewards(ctx, m, facts);
  // Reopening the card grants nothing and returns null, so the line of the earlier view is reused.
  // Comparing the game object keeps the line of a previous match from appearing on this one.
  const xpLine = granted ?? (view && view.game === m.game ? view.xpLine : null);
  const tags: string[] = [];
  if (m.game.hardcore) tags.push(tr('game.tagHardcore'));
  if (m.game.storm) tags.push(tr('game.tagStorm'));
  view = {
    game: m.game, facts, title: titleOf(m, facts), subtitle: subtitleOf(m, facts), tags, xpLine,
    loot: lootSummaryHtml(m), main: mainAction(m, facts),
  };
  renderEndGameCard();
  // The call itself raises the match counter, so it belongs here and not in the redraw.
  if (noteMatchForBreak(ctx.now())) ctx.later(BREAK_DELAY_MS, () => ctx.platform.showStretchBreak());
}
