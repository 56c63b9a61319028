/*
 * Checks both outcomes of registering the background push handler: it reaches the client and works
 * when called, or a throwing client is turned into false and a log line.
 */
import { captureDebugLog } from '@/core/utils/debug_log';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { setPushMessagingClient } from '@/platform/push_messaging';

import { registerBackgroundPush } from './background_push';

describe('registerBackgroundPush', () => {
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    log = captureDebugLog();
  });
  // The client is set globally, so it is cleared to keep it from the next test.
  afterEach(() => {
    log.stop();
    setPushMessagingClient(null);
  });

  it('hands the client a handler that creates the app and only logs the push', async () => {
    const push = new MemoryPushMessaging();
    setPushMessagingClient(push);
    expect(registerBackgroundPush()).toBe(true);
    await push.backgroundHandler?.({ data: { type: 'audio_call', callId: 'c7' } });
    expect(push.appExists).toBe(true);
    expect(log.lines).toEqual(['🔔 Push Received (audio_call)']);
  });

  it('leaves the entry running when push messaging is unavailable', () => {
    // Throws when the client is requested, before a handler could be set.
    const unavailable = () => {
      throw new Error('No Firebase App has been created');
    };
    expect(registerBackgroundPush(unavailable)).toBe(false);
    expect(log.lines).toEqual([
      '[PushCallManager] background handler not registered: No Firebase App has been created',
    ]);
  });
});
