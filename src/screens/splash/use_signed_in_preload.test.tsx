/*
 * Checks that the preload hook needs both a drawn splash and a restored session, in either order,
 * and that it runs once and stops on unmount.
 */
import { renderHook } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';

import { serviceRegistry } from '@/core/registry/service_registry';
import { loadSignedInScreens } from '@/routes/signed_in_preload';

import { useSignedInPreload } from './use_signed_in_preload';

jest.mock('@/routes/signed_in_preload', () => ({
  loadSignedInScreens: jest.fn(async () => ({})),
}));

/**
 * Carries the service name the hook looks up, and is observable so that MobX's `when` notices the
 * login change.
 */
class FakeAuth {
  static readonly serviceName = 'AuthController';
  isLoggedIn = false;
  constructor() {
    makeAutoObservable(this);
  }
}

describe('useSignedInPreload', () => {
  const preload = loadSignedInScreens as jest.Mock;
  beforeEach(() => {
    serviceRegistry.reset();
    // Clears the call count but keeps the implementation, so the hook still gets a promise to
    // attach its catch to.
    preload.mockClear();
  });

  it('fetches the signed-in screens once the splash is drawn and a session restored', async () => {
    const auth = new FakeAuth();
    serviceRegistry.put(auth);
    runInAction(() => (auth.isLoggedIn = true));
    const view = await renderHook(({ drawn }: { drawn: boolean }) => useSignedInPreload(drawn), {
      initialProps: { drawn: false },
    });
    expect(preload).not.toHaveBeenCalled();
    await view.rerender({ drawn: true });
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('waits for the session when the splash is drawn first, and fetches once', async () => {
    const auth = new FakeAuth();
    serviceRegistry.put(auth);
    await renderHook(() => useSignedInPreload(true));
    expect(preload).not.toHaveBeenCalled();
    // Signing in, out and in again must still give one call, because `when` disposes itself after
    // its first run.
    runInAction(() => (auth.isLoggedIn = true));
    runInAction(() => (auth.isLoggedIn = false));
    runInAction(() => (auth.isLoggedIn = true));
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for a splash left before any session came back', async () => {
    const auth = new FakeAuth();
    serviceRegistry.put(auth);
    const view = await renderHook(() => useSignedInPreload(true));
    // Unmounting runs the effect's cleanup, which cancels the waiting `when`.
    await view.unmount();
    runInAction(() => (auth.isLoggedIn = true));
    expect(preload).not.toHaveBeenCalled();
  });
});
