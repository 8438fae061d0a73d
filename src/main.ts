// Game page entry. The match client is not built yet: the page says so honestly.
import { MAP_CATALOG } from './sim';

const app = document.getElementById('app');
if (app) {
  const maps = Object.keys(MAP_CATALOG).length;
  app.textContent = `Brakenhold 0.1.0 — the battle engine is loaded (${maps} maps); the playable client is still being built.`;
}
