/*
 * Checks where Apple sign-in is offered, how the names Apple gives become one pseudo, and when the
 * result is null. Each case installs a fake shell, and the sign-in cases register a fake service
 * that resolves or rejects as needed. The shell is reset after each test, but registered services
 * stay in the module's map, so a case that depends on one registers its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAppShell, registerShellService, setAppShell } from './appShell';
import { APPLE_SERVICE, appleSignIn, isAppleSignInAvailable, type AppleSignInService } from './appleSignIn';

const service = (response: () => Promise<Awaited<ReturnType<AppleSignInService['authorize']>>>): AppleSignInService => ({ authorize: response });

afterEach(() => setAppShell(null));

describe('Sign in with Apple', () => {
  it('is offered only inside the iOS app', () => {
    for (const [platform, offered] of [['web', false], ['android', false], ['ios', true]] as const) {
      setAppShell(createFakeAppShell(platform));
      expect(isAppleSignInAvailable()).toBe(offered);
    }
  });

  it.each([
    ['both names', { givenName: 'Ada', familyName: 'Lovelace' }, 'Ada Lovelace'],
    ['a family name only', { givenName: null, familyName: 'Lovelace' }, 'Lovelace'],
    ['no name', {}, undefined],
  ])('%s', async (_label, names, pseudo) => {
    setAppShell(createFakeAppShell('ios'));
    registerShellService(APPLE_SERVICE, service(async () => ({ response: { identityToken: 'tok', ...names } })));
    expect(await appleSignIn()).toEqual(pseudo ? { identityToken: 'tok', pseudo } : { identityToken: 'tok' });
  });

  it('a cancel or a failure gives null', async () => {
    setAppShell(createFakeAppShell('ios'));
    registerShellService(APPLE_SERVICE, service(() => Promise.reject(new Error('cancelled'))));
    expect(await appleSignIn()).toBeNull();
    // The rejecting service is still registered, but the platform check returns null before it is
    // looked up.
    setAppShell(createFakeAppShell('web'));
    expect(await appleSignIn()).toBeNull();
  });
});
