import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

let nav: MemoryNavigation;
let order: string[];

function socketManager(name: string, fails = false) {
  const manager = {
    disconnect: jest.fn(async () => {
      // Recorded before the throw, so a manager whose disconnect fails still shows up in the
      // order.
      order.push(name);
      if (fails) throw new Error('socket teardown failed');
    }),
  };
  serviceRegistry.put(manager, { as: name, permanent: true });
  return manager;
}

beforeEach(async () => {
  serviceRegistry.reset();
  memorySecureStore.reset();
  // A saved session gives the later empty-store checks something to clear; without it they would
  // pass even if run did nothing.
  await new AuthStorage().saveSession('acc', 'ref', null);
  order = [];
  nav = new MemoryNavigation(['/main', '/profile']);
  navigation.use(nav);
});

describe('SessionForceLogout', () => {
  it('without a controller clears storage, disconnects chat then call (ignoring failures) and goes to "/login"', async () => {
    socketManager('ChatSocketManager', true);
    socketManager('CallSocketManager');
    await SessionForceLogout.run();
    expect(memorySecureStore.raw()).toEqual({});
    expect(await new AuthStorage().readSession()).toBeNull();
    expect(order).toEqual(['ChatSocketManager', 'CallSocketManager']);
    expect(nav.routes).toEqual(['/login']);
  });

  it('works when no socket manager is registered', async () => {
    await SessionForceLogout.run();
    expect(memorySecureStore.raw()).toEqual({});
    expect(nav.routes).toEqual(['/login']);
  });

  it('clears through a registered controller, and concurrent runs collapse into one', async () => {
    // Set inside the clearSession mock. run reaches that call before its first await, so finish is
    // already assigned when run returns its promise.
    let finish!: () => void;
    const controller = {
      accessToken: 'acc',
      refreshToken: 'ref',
      clearSession: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    serviceRegistry.put(controller, { as: 'AuthController' });
    const chat = socketManager('ChatSocketManager');
    const first = SessionForceLogout.run();
    const second = SessionForceLogout.run();
    await second; // returns at once while the first is under way
    expect(nav.routes).toEqual(['/main', '/profile']);
    finish();
    await first;
    expect(controller.clearSession).toHaveBeenCalledTimes(1);
    expect(chat.disconnect).not.toHaveBeenCalled(); // the controller disconnects its sockets itself
    expect(nav.routes).toEqual(['/login']);
    expect(SessionForceLogout.isRunning).toBe(false);
  });

  it.each([['/login'], ['/otp']])('does not navigate while %s is shown', async (route) => {
    // The extra route underneath shows that the stack is left whole, not just its top entry.
    nav = new MemoryNavigation(['/onboarding', route]);
    navigation.use(nav);
    await SessionForceLogout.run();
    expect(memorySecureStore.raw()).toEqual({});
    expect(nav.routes).toEqual(['/onboarding', route]);
  });

  it('passes a failure on and still clears the running flag', async () => {
    serviceRegistry.put(
      { clearSession: () => Promise.reject(new Error('boom')) },
      { as: 'AuthController' },
    );
    await expect(SessionForceLogout.run()).rejects.toThrow('boom');
    expect(SessionForceLogout.isRunning).toBe(false);
    // With the controller gone, the second run takes the storage path; reaching "/login" proves
    // the failed run did not leave later ones blocked.
    serviceRegistry.delete('AuthController');
    await SessionForceLogout.run();
    expect(nav.routes).toEqual(['/login']);
  });
});
