/*
 * Runs the push-messaging start-up against an in-memory client, covering success, a failed start
 * and a failed token read. The debug log is captured as well, because failures are swallowed and
 * show up only there and in the return values.
 */
import { captureDebugLog } from '@/core/utils/debug_log';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { setPushMessagingClient } from '@/platform/push_messaging';

import {
  getFcmToken,
  initializeFirebase,
  isFirebaseReady,
  resetFirebaseForTests,
} from './firebase_bootstrap';

describe('push-messaging bootstrap', () => {
  let push: MemoryPushMessaging;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    // Readiness is a module-level flag that would otherwise carry over from the previous test and
    // make initializeFirebase return at once.
    resetFirebaseForTests();
    push = new MemoryPushMessaging();
    setPushMessagingClient(push);
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('initialises once, registers the background handler and hands out the device token', async () => {
    expect(await getFcmToken()).toBeNull();
    expect(await initializeFirebase()).toBe(true);
    expect(push.backgroundHandler).not.toBeNull();
    expect(isFirebaseReady()).toBe(true);
    push.failInitialize = new Error('must not run again');
    expect(await initializeFirebase()).toBe(true);
    expect(await getFcmToken()).toBe('memory-device-token');
    // The exact list also proves what did not happen: a second start-up that got past the ready
    // flag would add a line here.
    expect(log.lines).toEqual([
      '[Firebase] Initialized successfully',
      '[Firebase] FCM token available for auth',
    ]);
  });

  it('tolerates a failed start: logs the error and stack, stays not ready, gives no token', async () => {
    push.failInitialize = new Error('no config');
    expect(await initializeFirebase()).toBe(false);
    expect(isFirebaseReady()).toBe(false);
    expect(await getFcmToken()).toBeNull();
    expect(log.lines[0]).toBe('[Firebase] Init failed: no config');
    // The second line is the error's stack, which differs between runs, so only the message inside
    // it is checked.
    expect(log.lines[1]).toContain('no config');
  });

  // Start-up succeeds first, so the null comes from the catch around the token read and not from
  // the readiness check.
  it('returns nothing when the token read fails, without throwing', async () => {
    await initializeFirebase();
    push.failGetToken = new Error('offline');
    expect(await getFcmToken()).toBeNull();
    expect(log.lines).toContain('[Firebase] FCM token fetch failed: offline');
  });
});
