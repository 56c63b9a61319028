/*
 * Runs the CallKeep adapter against a fake library that records each native call and keeps the
 * handlers the adapter registers. Tests fire those handlers by name to play the system's part,
 * then compare the recorded calls or the events that reach a listener. The fake's state and the
 * secure store are shared by the tests, so both are reset before each one.
 */
import type { IncomingCallParams, SystemCallEvent } from './system_call_ui';

type Handler = (payload: Record<string, unknown>) => void;

/**
 * Jest hoists the module mock above the imports and lets its factory use outer variables only when
 * their names start with "mock". setupEnds chooses how the next setup call finishes.
 */
const mockKeep = {
  handlers: {} as Record<string, Handler>,
  calls: [] as unknown[][],
  setupEnds: 'granted' as 'granted' | 'not now' | 'no screen',
};

jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  default: {
    setup: async (options: { android: { selfManaged: boolean } }) => {
      mockKeep.calls.push(['setup', options.android.selfManaged]);
      // Rejecting with undefined stands for a declined prompt, which the adapter counts as asked;
      // the Error below counts as a prompt that never opened.
      if (mockKeep.setupEnds === 'not now') throw undefined;
      if (mockKeep.setupEnds === 'no screen') throw new Error("Activity doesn't exist");
      return true;
    },
    registerPhoneAccount: () => mockKeep.calls.push(['registerPhoneAccount']),
    registerAndroidEvents: () => mockKeep.calls.push(['registerAndroidEvents']),
    setAvailable: (available: boolean) => mockKeep.calls.push(['setAvailable', available]),
    addEventListener: (name: string, handler: Handler) => {
      // One handler is kept per event name, so a later adapter instance replaces the handlers of
      // an earlier one.
      mockKeep.handlers[name] = handler;
      return { remove: () => delete mockKeep.handlers[name] };
    },
    displayIncomingCall: (...args: unknown[]) => mockKeep.calls.push(['display', ...args]),
    endCall: (uuid: string) => mockKeep.calls.push(['endCall', uuid]),
    endAllCalls: () => mockKeep.calls.push(['endAllCalls']),
  },
}));

// eslint-disable-next-line import/first
import { CallKeepSystemCallUi } from './callkeep_system_call_ui';
// eslint-disable-next-line import/first
import { memorySecureStore } from './secure_store_memory';

const UUID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const EXTRA = { callId: 'call-9', channelName: 'ch-9', callerId: 'u-2' };

/** The fields the adapter reads; the rest are for other platforms' screens. */
function params(type: 0 | 1 = 1): IncomingCallParams {
  const shown: Partial<IncomingCallParams> = {
    id: UUID,
    nameCaller: 'Ava',
    handle: 'u-2',
    type,
    extra: EXTRA,
  };
  return shown as IncomingCallParams;
}

/**
 * Subscribes before showing the call and awaits it, so the adapter already knows the id when a
 * test fires an event.
 */
async function shown(type: 0 | 1 = 1) {
  const ui = new CallKeepSystemCallUi();
  const events: (SystemCallEvent | null)[] = [];
  ui.onEvent((event) => events.push(event));
  await ui.showIncomingCall(params(type));
  return { ui, events };
}

const body = (more: Record<string, unknown> = {}) => ({ id: UUID, extra: EXTRA, ...more });

describe('CallKeep system call UI', () => {
  beforeEach(() => {
    mockKeep.handlers = {};
    mockKeep.calls = [];
    mockKeep.setupEnds = 'granted';
    // The adapter records in secure storage that the user was asked; left in place, that record
    // would make a later test skip setup.
    memorySecureStore.reset();
  });

  it.each([
    ['a video call', 1 as const, true],
    ['a voice call', 0 as const, false],
  ])('sets up the managed phone account once and shows %s', async (_, type, video) => {
    const { ui } = await shown(type);
    // The second call shows the screen again but reuses the first setup promise, so setup appears
    // once in the record.
    await ui.showIncomingCall(params(type));
    expect(mockKeep.calls).toEqual([
      ['setup', false],
      ['display', UUID, 'u-2', 'Ava', 'generic', video],
      ['display', UUID, 'u-2', 'Ava', 'generic', video],
    ]);
  });

  const DISPLAY = ['display', UUID, 'u-2', 'Ava', 'generic', true];
  // The path taken once the user has been asked: the account is registered and made available
  // without a prompt.
  const QUIET = [['registerPhoneAccount'], ['registerAndroidEvents'], ['setAvailable', true]];

  it.each([
    ['granted', QUIET],
    ['not now', QUIET],
    ['no screen', [['setup', false]]],
  ] as const)(
    'asks at subscription once a run, shows the call after %s, and asks on the next run only if the prompt never opened',
    async (end, nextRun) => {
      mockKeep.setupEnds = end;
      const ui = new CallKeepSystemCallUi();
      // Two subscriptions and the call that follows share one setup, and the call is displayed
      // even when that setup was rejected.
      ui.onEvent(() => {});
      ui.onEvent(() => {});
      await ui.showIncomingCall(params());
      expect(mockKeep.calls).toEqual([['setup', false], DISPLAY]);

      mockKeep.calls = [];
      mockKeep.setupEnds = 'granted';
      // A new instance stands for the next run of the app: its setup promise is empty, but the
      // stored record remains. Only after "no screen" is there no record, so setup runs again.
      await new CallKeepSystemCallUi().showIncomingCall(params());
      expect(mockKeep.calls).toEqual([...nextRun, DISPLAY]);
    },
  );

  it.each([
    ['an answer', [['answerCall', {}]], [{ event: 'accept', body: body() }]],
    ['a decline', [['endCall', {}]], [{ event: 'decline', body: body() }]],
    [
      'a hang-up after answering',
      [
        ['answerCall', {}],
        ['endCall', {}],
      ],
      [
        { event: 'accept', body: body() },
        { event: 'ended', body: body() },
      ],
    ],
    [
      'the screen being shown',
      [['didDisplayIncomingCall', { handle: 'u-2' }]],
      [{ event: 'incoming', body: body() }],
    ],
    [
      'a screen that could not be shown',
      [['didDisplayIncomingCall', { error: 'busy' }]],
      [{ event: 'incoming', body: body({ error: 'busy' }) }],
    ],
    [
      'a mute toggle',
      [['didPerformSetMutedCallAction', { muted: true }]],
      [{ event: 'toggleMute', body: body({ isMuted: true }) }],
    ],
    [
      'a hold toggle',
      [['didToggleHoldCallAction', { hold: false }]],
      [{ event: 'toggleHold', body: body({ isOnHold: false }) }],
    ],
  ])('reports %s with the call id and extras', async (_, fired, expected) => {
    const { events } = await shown();
    // Fired in order on the same call, because an earlier answer changes the meaning of endCall:
    // "ended" after it, "decline" without it.
    for (const [name, payload] of fired as [string, Record<string, unknown>][]) {
      mockKeep.handlers[name]({ callUUID: UUID, ...payload });
    }
    expect(events).toEqual(expected);
  });

  it.each([
    ['one call', (ui: CallKeepSystemCallUi) => ui.endCall(UUID), ['endCall', UUID]],
    ['every call', (ui: CallKeepSystemCallUi) => ui.endAllCalls(), ['endAllCalls']],
  ])('takes the end of %s by the app for no answer of the user', async (_, end, native) => {
    const { ui, events } = await shown();
    await end(ui);
    // Plays the library reporting the end back. The adapter forgot the call before ending it, so
    // the handler finds no entry and raises nothing.
    mockKeep.handlers.endCall({ callUUID: UUID });
    expect(mockKeep.calls.at(-1)).toEqual(native);
    expect(events).toEqual([]);
  });

  it('ignores events of calls it never showed', async () => {
    const { events } = await shown();
    mockKeep.handlers.answerCall({ callUUID: 'another-call' });
    expect(events).toEqual([]);
  });
});
