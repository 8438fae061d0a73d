// Game page entry: loads the match client and starts it; a failed start is logged, not hidden.
import('./match/startup')
  .then((mod) => mod.startApp())
  .catch((err: unknown) => {
    console.error('[boot] chargement du jeu impossible', err);
    document.getElementById('splash')?.remove();
  });
