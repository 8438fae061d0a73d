// The real game page (markup, start-up, match client and menus) with hooks that name the seats of
// a match (only online play does that in the game itself) and draw the end card again.
import pageHtml from '../../../public/index.html?raw';
import '../../../src/match/page/game.css';
import { startApp } from '../../../src/match/startup';
import { session } from '../../../src/match/session/session';
import { startGame } from '../../../src/match/session/startGame';
import { buildPlayerChips } from '../../../src/match/hud/chips';
import { showOverlayScreen } from '../../../src/match/page/screens';
import { renderEndGameCard } from '../../../src/ui/index';
import type { MenusHarness } from './menusApi';

document.body.innerHTML = pageHtml.slice(pageHtml.indexOf('<body>') + 6, pageHtml.indexOf('<script'));
localStorage.setItem('quorvel:profile', JSON.stringify({ tutorialCompleted: true }));
startApp();

const harness: MenusHarness = {
  finishWithNames(names, winnerId) {
    startGame('stronghold', 1, 'map3', 3, false, 1);
    const g = session.game;
    names.forEach((name, seat) => {
      if (g.players[seat]) g.players[seat].name = name;
    });
    buildPlayerChips();
    g.status = 'finished';
    g.winnerId = winnerId;
    g.events.push({ type: 'finished', winnerId });
  },
  redrawEndCard() {
    renderEndGameCard();
    showOverlayScreen('finished');
  },
};
(window as unknown as { menus: MenusHarness }).menus = harness;
