// The forge page: materials, recipes that craft timed buffs, and the buffs running now.
import { canAffordRecipe, craftBuff, forgeRecipeById, forgeRecipes, materialDefs, pruneExpiredBuffs, type PlayerProfile } from '../../progression/index';
import { hasOwn } from '../kit/own';
import { menu } from '../frame/context';
import { barPercent, esc, tr } from '../kit/markup';
import { bindPageBack, openFullPageFrame, writeFullPage } from '../frame/overlay';

function costText(cost: Readonly<Record<string, number>>): string {
  // A material missing from `materialDefs` shows its id in place of an icon, so an unknown cost
  // stays readable.
  return Object.entries(cost).map(([id, n]) => `${esc(materialDefs[id]?.icon ?? id)} ${n}`).join(' · ');
}

/** Whole minutes left, rounded up: 61 s shows 2, half a second shows 1. */
export function minutesLeft(ms: number): number {
  return Math.ceil(Math.max(0, ms) / 60000);
}

function buffRows(profile: PlayerProfile, now: number): string {
  // Saved ids may match no recipe. The own-key test also rejects a name such as `constructor`,
  // which a plain look-up would find on the object's prototype.
  const rows = profile.activeBuffs.filter((b) => hasOwn(forgeRecipeById, b.recipeId)).map((b) => {
    const recipe = forgeRecipeById[b.recipeId];
    const left = Math.max(0, b.expiresAt - now);
    // The bar compares milliseconds with milliseconds, hence `durationSec * 1000`: 900 000 ms left
    // of an 1800 s buff gives 50%. More time left than the full duration still draws 100%.
    return `<div class="forge-buff"><span class="forge-buff-name">${esc(recipe.icon)} ${tr(recipe.name)}</span>`
      + `<span class="forge-buff-time">${minutesLeft(left)} min</span>`
      + `<div class="forge-bar"><div class="forge-bar-fill" style="width:${barPercent(left, recipe.durationSec * 1000)}%"></div></div></div>`;
  });
  return rows.length > 0 ? rows.join('') : `<p class="forge-hint">${tr('forge.noBuffs')}</p>`;
}

function recipeCards(profile: PlayerProfile): string {
  // `disabled` is only a class here, not the attribute, so the button still receives clicks and
  // can answer with the error sound.
  return forgeRecipes.map((r) => `<button type="button" class="forge-recipe${canAffordRecipe(profile, r) ? '' : ' disabled'}" data-recipe="${r.id}">`
    + `<span class="forge-recipe-icon">${esc(r.icon)}</span><span class="forge-recipe-name">${tr(r.name)}</span>`
    + `<span class="forge-recipe-cost">${costText(r.cost)}</span><span class="forge-recipe-desc">${tr(r.desc)}</span></button>`).join('');
}

export function showForge(): void {
  const ctx = menu();
  const profile = ctx.profile();
  // One reading of the clock serves both pruning and rows, so they agree on which buffs are
  // running.
  const now = ctx.now();
  openFullPageFrame();
  // Must come before `buffRows`, which does not filter by time and would list an expired buff with
  // 0 min.
  pruneExpiredBuffs(profile, now);
  // Cleans the amounts for display only: 7.9 shows 7, a negative or missing amount shows 0.
  const chip = Object.values(materialDefs).map((m) => `${esc(m.icon)} ${esc(Math.max(0, Math.floor(profile.materials[m.id] ?? 0)))}`).join(' · ');
  const body = `<div class="forge-cols"><section><h3>${tr('forge.recipes')}</h3><div class="forge-grid">${recipeCards(profile)}</div></section>`
    + `<section><h3>${tr('forge.activeBuffs')}</h3><div class="forge-buffs">${buffRows(profile, now)}</div></section></div>`;
  const { card, signal } = writeFullPage({ title: tr('forge.title'), chip, body, scroll: true, backId: 'btn-forge-back' });
  // Looked up in the whole document because the back button can sit outside the card, directly
  // under the overlay.
  bindPageBack(document.getElementById('btn-forge-back'), signal);
  card.querySelectorAll<HTMLElement>('.forge-recipe').forEach((el) => {
    el.addEventListener('click', () => {
      const s = menu().sound;
      s.unlock();
      // The clock is read again, since the page may have been open for a while and the buff should
      // run from the click.
      if (craftBuff(profile, el.dataset.recipe ?? '', menu().now())) {
        s.play('upgrade');
        // Materials, affordable recipes and running buffs have all changed, so the whole page is
        // rebuilt, with new listeners under the new page's signal.
        showForge();
      } else {
        s.play('error');
      }
    }, { signal });
  });
}
