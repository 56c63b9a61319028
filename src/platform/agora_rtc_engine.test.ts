/*
 * Tests the adapter between the app's RTC port and the Agora SDK without any native code.
 * `nativeEngine` fakes the SDK's engine: it records calls, answers with chosen codes and can fire
 * SDK events. `started` puts an initialized adapter on top and logs what reaches the port's
 * handler in `seen`. The tests then check both directions, commands going down and events coming
 * up, and which videos the adapter holds to be live.
 */
import type { IRtcEngine, IRtcEngineEventHandler } from 'react-native-agora';

import { AgoraRtcEngine } from './agora_rtc_engine';
import { RtcConnectionState, RtcQuality, type RtcEngineEventHandler } from './rtc_engine';

// Jest lifts this above the imports, so the adapter loads the mock. The enums come from the
// package's real module, which keeps the numbers in these tests true to the SDK.
jest.mock('react-native-agora', () => ({
  ...jest.requireActual('react-native-agora/lib/commonjs/AgoraBase'),
  // Reached only if an adapter is initialized without a factory of its own, which should fail
  // loudly.
  createAgoraRtcEngine: () => {
    throw new Error('tests pass their own engine');
  },
}));

const CONNECTION = { channelId: 'call-7', localUid: 11 };

/** The SDK's engine as far as the adapter uses it: calls are recorded, answers are codes. */
function nativeEngine(codes: Record<string, number> = {}) {
  const calls: [string, unknown[]][] = [];
  const handlers: IRtcEngineEventHandler[] = [];
  // Whatever property is read yields a recording function, `then` included. So the engine must not
  // be returned bare from an async function: the promise would take it for another promise and
  // never settle. `started` returns it inside an object.
  const engine = new Proxy({} as Record<string, unknown>, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        if (name === 'registerEventHandler') handlers.push(args[0] as IRtcEngineEventHandler);
        if (name === 'unregisterEventHandler')
          handlers.splice(handlers.indexOf(args[0] as never), 1);
        // A method without a code in `codes` answers 0, which the adapter takes as success.
        return codes[name] ?? 0;
      },
  }) as unknown as IRtcEngine;
  // Fires the event on every registered handler, as the adapter keeps two: its own video tracking
  // and the port's. A handler lacking the callback is skipped.
  const emit = <K extends keyof IRtcEngineEventHandler>(
    name: K,
    ...args: Parameters<NonNullable<IRtcEngineEventHandler[K]>>
  ) => handlers.forEach((h) => (h[name] as ((...a: unknown[]) => void) | undefined)?.(...args));
  return { engine, calls, emit, handlers };
}

async function started(codes: Record<string, number> = {}) {
  const native = nativeEngine(codes);
  const rtc = new AgoraRtcEngine(() => native.engine);
  // Has to come before `registerEventHandler` below, which throws while there is no engine.
  await rtc.initialize({ appId: 'app-1', channelProfile: 'communication' });
  const seen: unknown[][] = [];
  // Logs the callback's name before its arguments, so an entry reads like `['joined', CONNECTION,
  // 120]`.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void seen.push([name, ...args]);
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: record('joined'),
    onError: record('error'),
    onNetworkQuality: record('quality'),
    onUserJoined: record('userJoined'),
    onUserOffline: record('userOffline'),
    onTokenPrivilegeWillExpire: record('tokenExpiring'),
    onConnectionStateChanged: record('state'),
  };
  rtc.registerEventHandler(handler);
  return { rtc, seen, ...native };
}

describe('Agora RTC engine adapter', () => {
  it('starts the SDK in the communication profile and joins as a broadcaster', async () => {
    const { rtc, calls } = await started();
    await rtc.joinChannel('token-1', 'call-7', 11, {
      publishCameraTrack: true,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: false,
      clientRoleType: 'broadcaster',
      channelProfile: 'communication',
    });
    // The adapter's constructor makes no SDK call, so `initialize` must be the first one recorded.
    // The port's word 'communication' arrives as the SDK's number 0.
    expect(calls[0]).toEqual(['initialize', [{ appId: 'app-1', channelProfile: 0 }]]);
    // Looked up by name because the two handler registrations are recorded before it.
    expect(calls.find(([name]) => name === 'joinChannel')).toEqual([
      'joinChannel',
      [
        'token-1',
        'call-7',
        11,
        {
          publishCameraTrack: true,
          publishMicrophoneTrack: true,
          autoSubscribeAudio: true,
          autoSubscribeVideo: false,
          clientRoleType: 1,
          channelProfile: 0,
        },
      ],
    ]);
  });

  // A row holds a title, the SDK event, its arguments and the one entry expected in `seen`. States
  // and quality levels pass as numbers, while reasons become words: offline reason 1 turns into
  // 'dropped'. Reason 99 has no name in the enum and arrives as the text '99'.
  it.each([
    ['a join success', 'onJoinChannelSuccess', [CONNECTION, 120], ['joined', CONNECTION, 120]],
    ['an error', 'onError', [110, 'invalid token'], ['error', 110, 'invalid token']],
    [
      'network quality',
      'onNetworkQuality',
      [CONNECTION, 0, 1, 3],
      ['quality', CONNECTION, 0, RtcQuality.excellent, RtcQuality.poor],
    ],
    ['a member joining', 'onUserJoined', [CONNECTION, 42, 10], ['userJoined', CONNECTION, 42, 10]],
    [
      'a member quitting',
      'onUserOffline',
      [CONNECTION, 42, 0],
      ['userOffline', CONNECTION, 42, 'quit'],
    ],
    [
      'a member dropping',
      'onUserOffline',
      [CONNECTION, 42, 1],
      ['userOffline', CONNECTION, 42, 'dropped'],
    ],
    [
      'a member turning audience',
      'onUserOffline',
      [CONNECTION, 42, 2],
      ['userOffline', CONNECTION, 42, 'becomeAudience'],
    ],
    [
      'a token about to expire',
      'onTokenPrivilegeWillExpire',
      [CONNECTION, 'token-1'],
      ['tokenExpiring', CONNECTION, 'token-1'],
    ],
    [
      'a lost connection',
      'onConnectionStateChanged',
      [CONNECTION, 4, 16],
      ['state', CONNECTION, RtcConnectionState.reconnecting, 'lost'],
    ],
    [
      'a failed join',
      'onConnectionStateChanged',
      [CONNECTION, 5, 4],
      ['state', CONNECTION, RtcConnectionState.failed, 'joinFailed'],
    ],
    [
      'a reason the SDK added later',
      'onConnectionStateChanged',
      [CONNECTION, 1, 99],
      ['state', CONNECTION, RtcConnectionState.disconnected, '99'],
    ],
  ])('passes on %s', async (_, name, args, expected) => {
    const { seen, emit } = await started();
    (emit as (name: string, ...args: unknown[]) => void)(name, ...args);
    // Comparing the whole log also proves that the event was passed on exactly once.
    expect(seen).toEqual([expected]);
  });

  it('replaces an earlier handler instead of adding to it', async () => {
    const { rtc, seen, emit } = await started();
    const later: unknown[] = [];
    rtc.registerEventHandler({ onUserJoined: (_c, uid) => void later.push(uid) });
    emit('onUserJoined', CONNECTION, 42, 0);
    // The first handler's log stays empty, so it was really unregistered; the later one got uid
    // 42.
    expect([seen, later]).toEqual([[], [42]]);
  });

  it('fails an operation the SDK refuses with a negative code', async () => {
    // Only these two operations are refused. `muteLocalAudioStream` has no code here and so shows,
    // at the end, that 0 resolves.
    const { rtc } = await started({ joinChannel: -17, switchCamera: -7 });
    const options = {
      publishCameraTrack: false,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: false,
      clientRoleType: 'broadcaster' as const,
      channelProfile: 'communication' as const,
    };
    await expect(rtc.joinChannel('t', 'c', 1, options)).rejects.toThrow(
      'joinChannel failed with code -17',
    );
    await expect(rtc.switchCamera()).rejects.toThrow('switchCamera failed with code -7');
    await expect(rtc.muteLocalAudioStream(true)).resolves.toBeUndefined();
  });

  it('fails before it is initialized', async () => {
    // No `initialize` ran, so the factory isn't called either. `enableAudio` is async, which turns
    // the throw into a rejection.
    await expect(new AgoraRtcEngine(() => nativeEngine().engine).enableAudio()).rejects.toThrow(
      'The RTC engine is not initialized',
    );
  });

  // A row holds a title, the SDK events in order, the uid to ask for and whether its video should
  // be live at the end. Uid 0 is the local camera. Frozen video still counts as live; a member
  // going offline ends the video even without a video event.
  it.each([
    ['the local camera capturing', [['onLocalVideoStateChanged', 0, 1, 0]], [0], true],
    [
      'the local camera stopped',
      [
        ['onLocalVideoStateChanged', 0, 1, 0],
        ['onLocalVideoStateChanged', 0, 0, 0],
      ],
      [0],
      false,
    ],
    [
      'a remote video decoding',
      [['onRemoteVideoStateChanged', CONNECTION, 42, 2, 0, 0]],
      [42],
      true,
    ],
    ['a remote video frozen', [['onRemoteVideoStateChanged', CONNECTION, 42, 3, 0, 0]], [42], true],
    [
      'a remote video stopped',
      [
        ['onRemoteVideoStateChanged', CONNECTION, 42, 2, 0, 0],
        ['onRemoteVideoStateChanged', CONNECTION, 42, 0, 5, 0],
      ],
      [42],
      false,
    ],
    [
      'a remote member gone',
      [
        ['onRemoteVideoStateChanged', CONNECTION, 42, 2, 0, 0],
        ['onUserOffline', CONNECTION, 42, 0],
      ],
      [42],
      false,
    ],
  ])('knows the video of %s', async (_, events, [uid], live) => {
    const { rtc, emit } = await started();
    let changes = 0;
    rtc.onVideoChanged(() => (changes += 1));
    for (const [name, ...args] of events) {
      (emit as (name: string, ...args: unknown[]) => void)(name as string, ...args);
    }
    expect(rtc.videoStreamOf(uid)).toEqual(live ? { uid } : null);
    // Each event listed above flips the live state, so listeners hear one change per event. A new
    // row with an event that changes nothing would break this count.
    expect(changes).toBe(events.length);
  });

  it('gives a view the same source while the video stays live, and none after leaving', async () => {
    const { rtc, emit } = await started();
    emit('onRemoteVideoStateChanged', CONNECTION, 42, 1, 0, 0);
    const first = rtc.videoStreamOf(42);
    emit('onRemoteVideoStateChanged', CONNECTION, 42, 2, 0, 0);
    // `toBe` compares identity: going from starting (1) to decoding (2) must not produce a new
    // object.
    expect(rtc.videoStreamOf(42)).toBe(first);
    await rtc.leaveChannel();
    expect(rtc.videoStreamOf(42)).toBeNull();
  });

  it('turns the local video off with the camera', async () => {
    const { rtc, emit } = await started();
    // State 2, encoding, makes the camera live. No event reports its end afterwards, so the
    // adapter has to clear the state itself when the camera is disabled.
    emit('onLocalVideoStateChanged', 0, 2, 0);
    await rtc.enableLocalVideo(false);
    expect(rtc.videoStreamOf(0)).toBeNull();
  });
});
