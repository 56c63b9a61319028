import * as ScreenOrientation from 'expo-screen-orientation';
import type * as SystemUI from 'expo-system-ui';

import { AuthController } from '@/controllers/auth_controller';
import { CallController } from '@/controllers/call_controller';
import { isFirebaseReady } from '@/core/firebase/firebase_bootstrap';
import { serviceRegistry } from '@/core/registry/service_registry';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { setPushMessagingClient } from '@/platform/push_messaging';

import { MemberServices } from './app_services';
import { startApp } from './app_startup';

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 'portrait' },
  lockAsync: jest.fn(async () => {}),
}));

/** The page's full-screen state and its change event, which start-up listens to on the web. */
class FakeDocument extends EventTarget {
  fullscreenElement: object | null = null;

  setFullScreen(on: boolean): void {
    this.fullscreenElement = on ? {} : null;
    this.dispatchEvent(new Event('fullscreenchange'));
  }
}

class FakePushCallManager {
  static readonly serviceName = 'PushCallManager';
  readonly calls: boolean[] = [];
  onIncomingCall: unknown = null;
  async initialize(firebaseReady: boolean): Promise<void> {
    this.calls.push(firebaseReady);
  }
}

describe('start-up', () => {
  // A page without other tabs: Node's BroadcastChannel would keep the test process running.
  const page = new FakeDocument();
  const { BroadcastChannel } = globalThis;
  beforeAll(() => Object.assign(globalThis, { document: page, BroadcastChannel: undefined }));
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'document');
    Object.assign(globalThis, { BroadcastChannel });
  });

  it('goes on without push messaging, runs only once, and leaves the call services to sign-in', async () => {
    const push = new MemoryPushMessaging();
    push.failInitialize = new Error('no config');
    setPushMessagingClient(push);
    const pushCalls = serviceRegistry.put(new FakePushCallManager(), { permanent: true });

    await startApp();
    await startApp();

    expect(isFirebaseReady()).toBe(false);
    expect(serviceRegistry.findOrNull(AuthController)).toBeInstanceOf(AuthController);
    expect(serviceRegistry.delete(AuthController)).toBe(false);
    // Nothing of the calls is there before a member is signed in, and push calls do not listen.
    expect(serviceRegistry.findOrNull(CallController)).toBeNull();
    expect(pushCalls.calls).toEqual([]);

    const services = serviceRegistry.find(MemberServices);
    await Promise.all([services.ready(), services.ready()]);
    expect(pushCalls.calls).toEqual([false]);
    // The call controller is bound to the one push call manager the others use, before push
    // calls listen.
    expect(serviceRegistry.findOrNull(CallController)).toBeInstanceOf(CallController);
    expect(pushCalls.onIncomingCall).toEqual(expect.any(Function));
  });

  it('on the web locks the orientation each time the page enters full screen, not before', async () => {
    await startApp();
    const lock = ScreenOrientation.lockAsync as jest.Mock;
    lock.mockClear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock).not.toHaveBeenCalled();
    page.setFullScreen(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock.mock.calls).toEqual([['portrait']]);
    page.setFullScreen(false);
    page.setFullScreen(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock).toHaveBeenCalledTimes(2);
  });
});

describe('start-up with a failing step', () => {
  it('logs the failure, runs the later steps and still lets the splash show onboarding', async () => {
    jest.resetModules();
    jest.doMock('@/app_services', () => ({
      registerPermanentServices: () => {
        throw new Error('constructor failed');
      },
    }));
    const systemUi = jest.requireMock<typeof SystemUI>('expo-system-ui');
    (systemUi.setBackgroundColorAsync as jest.Mock).mockClear();
    const { startApp: start } = jest.requireActual<typeof import('./app_startup')>('./app_startup');
    const { captureDebugLog } =
      jest.requireActual<typeof import('@/core/utils/debug_log')>('@/core/utils/debug_log');
    const log = captureDebugLog();
    try {
      await expect(start()).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('[Startup] Service registration failed: constructor failed');
    expect(systemUi.setBackgroundColorAsync).toHaveBeenCalledTimes(1);

    jest.useFakeTimers();
    try {
      const { runSplashBootstrap } = jest.requireActual<
        typeof import('@/controllers/splash_bootstrap')
      >('@/controllers/splash_bootstrap');
      const { navigation: nav } =
        jest.requireActual<typeof import('@/routes/navigation')>('@/routes/navigation');
      const { MemoryNavigation } = jest.requireActual<typeof import('@/routes/memory_navigation')>(
        '@/routes/memory_navigation',
      );
      const memory = new MemoryNavigation(['/']);
      nav.use(memory);
      const done = runSplashBootstrap({ isAttached: () => true, hideLaunchScreen: () => {} });
      await done;
      expect(memory.routes).toEqual(['/onboarding']);
    } finally {
      jest.useRealTimers();
    }
  });
});
