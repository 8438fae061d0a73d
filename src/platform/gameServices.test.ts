// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatNumber } from '../i18n';
import { createMemoryProfileStore, installProfileStore } from '../match/session/profileStore';
import { onGoogleCredential } from '../online/accountFlows';
import { refreshHubProfile } from '../ui/hub/hub';
import { showOverlayScreen } from '../ui/frame/overlay';
import { $, setupMenus, type MenuFixture } from '../ui/testkit';
import { accountDeps } from './gameServices';

/**
 * Filled in by the test itself, so the optional call in the clean-up copes with a test that failed
 * before its menus were mounted.
 */
let fx: MenuFixture;
afterEach(() => {
  fx?.unmount();
  vi.unstubAllGlobals();
});

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

describe('loading the cloud copy', () => {
  it('shows its gold and XP in the hub at once, without a reload', async () => {
    fx = setupMenus({ gold: 120, xp: 3, level: 2 });
    // The match client and the menus share one live profile, as at start-up.
    installProfileStore(createMemoryProfileStore(fx.profile as never));
    showOverlayScreen('menu');
    expect($('.mp-gold')?.textContent).toContain(formatNumber(120));
    const snapshot = { ...fx.profile, gold: 98765, xp: 44 };
    // Only the `/auth/google` path answers with an account and a snapshot; other requests get an
    // empty JSON object, so they succeed without touching the network.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (new URL(url).pathname === '/auth/google'
      ? json({ account: { id: 'acc_cloud', pseudo: 'Gina' }, linkedElsewhere: true, snapshot, snapshotUpdatedAt: 5 })
      : json({}))));
    const showSettings = vi.fn();
    // The spread comes first so that this `askConflict` replaces the dialog and answers 'cloud' at
    // once. `refreshHubProfile` takes the place of `profileReplaced`, which runs after the new
    // values are in the live profile.
    await onGoogleCredential('tok', { ...accountDeps(showSettings, refreshHubProfile), askConflict: async () => 'cloud' });
    // Checked on the fixture's own object: the cloud copy has to be written into it, not put in
    // its place.
    expect(fx.profile.gold).toBe(98765);
    expect($('.mp-gold')?.textContent).toContain(formatNumber(98765));
    expect($('.mp-xp-text')?.textContent).toContain('44 /');
    expect(showSettings).toHaveBeenCalledTimes(1);
  });
});
