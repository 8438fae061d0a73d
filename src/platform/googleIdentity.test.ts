// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isGoogleConfigured, loadGoogleIdentity, renderGoogleButton } from './googleIdentity';

describe('Google identity script', () => {
  it.each([
    ['', false], ['REMPLACER_PAR_VOTRE_ID', false], ['123.apps.example', true],
  ])('client id %j configured: %s', (id, configured) => {
    // The explicit argument replaces the default build-time id, so these cases do not depend on
    // the build settings.
    expect(isGoogleConfigured(id)).toBe(configured);
  });

  it('without a client id draws nothing and loads no script', async () => {
    const box = document.createElement('div');
    box.textContent = 'kept';
    // Relies on a test environment with no client id: the function returns before it loads the
    // script or empties the container.
    await renderGoogleButton(box, () => {});
    expect(box.textContent).toBe('kept');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('a script that cannot load fails once, and the failure is remembered', async () => {
    const first = loadGoogleIdentity();
    // The error event is sent by hand, so the result does not depend on the network.
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/^Échec du chargement de /);
    // `toBe` compares the promise itself: the second call must return the same rejected promise
    // and add no second script tag.
    expect(loadGoogleIdentity()).toBe(first);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });
});
