/*
 * Runs the Firebase adapter against a fake native client. The mocked module functions read their
 * answers from `mockNative` and store there the listeners the adapter registers, so a test sets a
 * field or calls a stored listener to play the part of the device, then checks what comes out of
 * the adapter. That state is shared by the whole file and is reset before each test, together with
 * a new adapter.
 */
import type { PushMessage } from './push_messaging';

type Listener = (value: unknown) => unknown;

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockNative = {
  apps: [] as object[],
  status: 1,
  token: 'fcm-token',
  initial: null as unknown,
  listeners: {} as Record<string, Listener>,
  unsubscribed: [] as string[],
};

/**
 * The messaging factory calls this while the import can still be running, before `mockNative` has
 * a value. It therefore has to be a hoisted declaration and may touch `mockNative` only inside the
 * functions it returns.
 */
function mockListen(name: string) {
  return (_messaging: unknown, listener: Listener) => {
    mockNative.listeners[name] = listener;
    return () => mockNative.unsubscribed.push(name);
  };
}

// Reads `apps` at call time, so a test can replace the array after the adapter has been imported.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockNative.apps }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  requestPermission: async () => mockNative.status,
  getToken: async () => mockNative.token,
  getInitialNotification: async () => mockNative.initial,
  onMessage: mockListen('foreground'),
  onNotificationOpenedApp: mockListen('opened'),
  onTokenRefresh: mockListen('refresh'),
  // Unlike the other registrations, this one returns nothing to unsubscribe with.
  setBackgroundMessageHandler: (_messaging: unknown, handler: Listener) => {
    mockNative.listeners.background = handler;
  },
}));

// eslint-disable-next-line import/first
import { FirebasePushMessaging } from './firebase_push_messaging';

const call = { messageId: 'm-1', data: { type: 'video_call', callId: 'c-9' } };

describe('Firebase push messaging adapter', () => {
  let push: FirebasePushMessaging;

  beforeEach(() => {
    Object.assign(mockNative, { apps: [], status: 1, token: 'fcm-token', initial: null });
    mockNative.listeners = {};
    mockNative.unsubscribed = [];
    push = new FirebasePushMessaging();
  });

  it.each([
    ['text values', call, { messageId: 'm-1', data: { type: 'video_call', callId: 'c-9' } }],
    [
      'nested values as JSON, empty values dropped',
      { data: { type: 'incoming_call', call: { id: 'c-1' }, extra: null } },
      { messageId: undefined, data: { type: 'incoming_call', call: '{"id":"c-1"}' } },
    ],
    ['a notification without data', { messageId: 'm-2', notification: { title: 'Hi' } }, null],
  ])(
    'passes on %s from foreground, opened, initial and background messages',
    async (_, remote, expected) => {
      // One array per route, so a message delivered through the wrong listener or twice fails the
      // comparison.
      const seen: Record<string, PushMessage[]> = { foreground: [], opened: [], background: [] };
      push.onMessage((message) => seen.foreground.push(message));
      push.onNotificationOpenedApp((message) => seen.opened.push(message));
      push.setBackgroundMessageHandler(async (message) => {
        seen.background.push(message);
      });
      mockNative.listeners.foreground(remote);
      mockNative.listeners.opened(remote);
      // The background route is asynchronous, so its promise has to settle before the arrays are
      // compared.
      await mockNative.listeners.background(remote);
      mockNative.initial = remote;

      // A null expectation means that the listeners are not called at all, while
      // `getInitialMessage` returns the null itself.
      const delivered = expected ? [expected] : [];
      expect(seen).toEqual({ foreground: delivered, opened: delivered, background: delivered });
      expect(await push.getInitialMessage()).toEqual(expected);
    },
  );

  it('gives no initial message when the app was not opened by one', async () => {
    expect(await push.getInitialMessage()).toBeNull();
  });

  // Only authorized (1) and provisional (2) count as granted; ephemeral (3) does not, so a check
  // such as `status > 0` would fail here.
  it.each([
    [-1, false],
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('treats the permission status %d as granted: %s', async (status, granted) => {
    mockNative.status = status;
    expect(await push.requestPermission()).toBe(granted);
  });

  it('reports the token, its refreshes, and unsubscribes', async () => {
    expect(await push.getToken()).toBe('fcm-token');
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    mockNative.listeners.refresh('fcm-token-2');
    stop();
    expect(tokens).toEqual(['fcm-token-2']);
    // The function the adapter returns has to reach the native unsubscribe of this very listener.
    expect(mockNative.unsubscribed).toEqual(['refresh']);
  });

  it('has an app only when the build carries a push configuration', async () => {
    expect(push.hasApp()).toBe(false);
    await expect(push.initializeApp()).rejects.toThrow('This build has no push configuration');
    // The adapter asks for the apps on every call and caches nothing, so the same instance now
    // reports one.
    mockNative.apps = [{ name: '[DEFAULT]' }];
    expect(push.hasApp()).toBe(true);
    await expect(push.initializeApp()).resolves.toBeUndefined();
  });
});
