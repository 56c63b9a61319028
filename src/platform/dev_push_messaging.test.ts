/*
 * Drives DevPushMessaging against an in-memory secure store and a fake socket client, so no
 * network or real waiting is involved. Each socket the code opens is recorded in one shared array,
 * through which the tests read its auth, deliver payloads and see whether it was closed. Fake time
 * must be moved on by LISTEN_AFTER_MS before a socket can appear, because reading the token only
 * schedules the connection.
 */
import { memorySecureStore } from '@/platform/secure_store_memory';

import { DevPushMessaging, LISTEN_AFTER_MS } from './dev_push_messaging';

const sockets: {
  auth: unknown;
  handlers: Map<string, (payload: unknown) => void>;
  closed: boolean;
}[] = [];

jest.mock('socket.io-client', () => ({
  io: (_url: string, options: { auth: unknown }) => {
    const socket = { auth: options.auth, handlers: new Map(), closed: false };
    sockets.push(socket);
    return {
      on: (event: string, handler: (payload: unknown) => void) =>
        socket.handlers.set(event, handler),
      disconnect: () => (socket.closed = true),
    };
  },
}));

beforeEach(() => {
  // Listening starts on a timer; no test leaves one running.
  jest.useFakeTimers();
  // Emptied in place, since the mocked `io` pushes to this same array.
  sockets.splice(0);
  memorySecureStore.reset();
});

afterEach(() => jest.useRealTimers());

describe('DevPushMessaging', () => {
  it('hands every caller of the first launch the same token, the one the socket listens under', async () => {
    const push = new DevPushMessaging();
    // Both calls start before the store has answered, so they must share one pending read;
    // separate reads could each make a token.
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    await jest.advanceTimersByTimeAsync(LISTEN_AFTER_MS);
    expect(first).toMatch(/^dev-[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].auth).toEqual({ deviceToken: first });
    expect(memorySecureStore.raw()['dev_push_device_token']).toBe(first);
  });

  it('keeps the stored token across launches and delivers its data messages', async () => {
    memorySecureStore.seed({ dev_push_device_token: 'dev-kept' });
    const push = new DevPushMessaging();
    const received: unknown[] = [];
    push.onMessage((message) => received.push(message));
    expect(await push.getToken()).toBe('dev-kept');
    await jest.advanceTimersByTimeAsync(LISTEN_AFTER_MS);
    // Plays the server's part by calling the handler registered on the socket. The number 7
    // reaches the listener as '7', and the null entry is dropped.
    sockets[0].handlers.get('push:message')?.({
      messageId: 'm1',
      data: { type: 'call', callId: 7, empty: null },
    });
    expect(received).toEqual([{ messageId: 'm1', data: { type: 'call', callId: '7' } }]);
  });

  it("unregisters its token with the member's access token and stops listening", async () => {
    memorySecureStore.seed({ dev_push_device_token: 'dev-kept-0000000000' });
    const push = new DevPushMessaging();
    push.onMessage(() => {});
    await push.getToken();
    await jest.advanceTimersByTimeAsync(LISTEN_AFTER_MS);
    const sent: { url: string; init: RequestInit }[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(null, { status: 200 });
    }) as typeof fetch;
    // The global fetch is put back even when the call rejects, or later tests would run against
    // the stub.
    try {
      await push.unregisterDevice('access-1');
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/dev\/push\/token$/);
    expect(sent[0].init.method).toBe('DELETE');
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ token: 'dev-kept-0000000000' });
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('Bearer access-1');
    expect(sockets[0].closed).toBe(true);
  });

  it('hands out its token at once and listens a moment later, unless closed meanwhile', async () => {
    const listening = new DevPushMessaging();
    listening.onMessage(() => {});
    const closed = new DevPushMessaging();
    await expect(closed.getToken()).resolves.toMatch(/^dev-/);
    // Closing does not cancel the timer already set. When it fires, the connection attempt finds
    // the close count changed from 0 to 1 and gives up before opening a socket, so only the other
    // instance connects.
    closed.close();
    // At 2900 ms nothing listens yet; the last 100 ms reach the 3000 ms mark.
    await jest.advanceTimersByTimeAsync(LISTEN_AFTER_MS - 100);
    expect(sockets).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(1);
  });
});
