/*
 * Exercises the forced logout on its two paths, with and without a registered controller, against
 * the in-memory secure store. Setup stores a fresh session and installs a sign-out handler; fake
 * socket managers record their disconnects in `order`, and the handler records in `told` what the
 * store held when it ran. Comparing these afterwards checks the sequence of steps as well as the
 * end state.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { memorySecureStore } from '@/platform/secure_store_memory';

let order: string[];
let told: string[];

function socketManager(name: string, fails = false) {
  const manager = {
    disconnect: jest.fn(async () => {
      // Recorded before the throw, so a failing disconnect still shows up in `order`.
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
  // Also overwrites the process-wide memory copy, which resetting the store does not touch.
  await new AuthStorage().saveSession('acc', 'ref', null);
  order = [];
  told = [];
  // The app's part after the session is gone; it sees the store already cleared.
  SessionForceLogout.onSignedOut(() =>
    told.push(`signed out, store ${JSON.stringify(memorySecureStore.raw())}`),
  );
});

// The handler is static and would otherwise outlive these tests.
afterAll(() => SessionForceLogout.onSignedOut(null));

const SIGNED_OUT = ['signed out, store {}'];

describe('SessionForceLogout', () => {
  it('without a controller clears storage, disconnects chat then call (ignoring failures), then tells the app', async () => {
    socketManager('ChatSocketManager', true);
    socketManager('CallSocketManager');
    await SessionForceLogout.run();
    expect(memorySecureStore.raw()).toEqual({});
    // `readSession` falls back to the memory copy when the store is empty, so null proves that
    // both are gone.
    expect(await new AuthStorage().readSession()).toBeNull();
    expect(order).toEqual(['ChatSocketManager', 'CallSocketManager']);
    expect(told).toEqual(SIGNED_OUT);
  });

  it('works when no socket manager is registered, and with nobody to tell', async () => {
    SessionForceLogout.onSignedOut(null);
    await SessionForceLogout.run();
    expect(memorySecureStore.raw()).toEqual({});
  });

  it('clears through a registered controller, and concurrent runs collapse into one', async () => {
    // Assigned when `clearSession` is called, which `run` does before its first await; `finish` is
    // therefore set once `first` exists.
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
    expect(told).toEqual([]);
    finish();
    await first;
    expect(controller.clearSession).toHaveBeenCalledTimes(1);
    expect(chat.disconnect).not.toHaveBeenCalled(); // the controller disconnects its sockets itself
    expect(told).toHaveLength(1);
    expect(SessionForceLogout.isRunning).toBe(false);
  });

  it('passes a failure on and still clears the running flag', async () => {
    serviceRegistry.put(
      { clearSession: () => Promise.reject(new Error('boom')) },
      { as: 'AuthController' },
    );
    await expect(SessionForceLogout.run()).rejects.toThrow('boom');
    expect(SessionForceLogout.isRunning).toBe(false);
    expect(told).toEqual([]);
    // Without the controller the next run takes the storage path, showing that a failed run does
    // not block a later one.
    serviceRegistry.delete('AuthController');
    await SessionForceLogout.run();
    expect(told).toEqual(SIGNED_OUT);
  });
});
