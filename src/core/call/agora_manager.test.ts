/*
 * Drives AgoraManager against a scripted engine that records each call and lets a test fire events
 * or queue failures, so call order, observable state and log lines can be checked without a real
 * channel. Every test starts with a new manager and a cleared engine record; many then go through
 * a helper that leaves the manager joined. The join delays are stepped with fake timers, switched
 * on only after the setup that needs no clock.
 */
import { AgoraManager, MISSING_APP_ID_MESSAGE } from '@/core/call/agora_manager';
import { captureDebugLog } from '@/core/utils/debug_log';
import { RtcConnectionState, RtcQuality } from '@/platform/rtc_engine';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { failureOf } from '@/test/failure_of';

let agora: AgoraManager;
let log: ReturnType<typeof captureDebugLog>;

// Created engines are kept on the class itself, so without the reset a count such as
// `toHaveLength(1)` would include engines of earlier tests.
beforeEach(() => {
  ScriptedRtcEngine.reset();
  agora = new AgoraManager(ScriptedRtcEngine.factory);
  log = captureDebugLog();
});
// Tests that switch to fake timers don't switch back themselves; left on, they would stall the
// next real wait.
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/**
 * A resolved `joinChannel` does not make the manager joined: `isJoined` turns true on the engine's
 * success event, so the helper fires it by hand.
 */
async function joined(channel = 'ch', isVideo = true): Promise<ScriptedRtcEngine> {
  await agora.initialize('app');
  await agora.joinChannel(channel, 'tok', 7, isVideo);
  const engine = ScriptedRtcEngine.last;
  engine.joinSuccess(channel);
  return engine;
}

/** Runs an operation that waits on timers, advancing fake time until it settles. */
async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  // The clock moves before the promise is awaited; awaiting first would hang, as nothing else
  // advances fake time.
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('AgoraManager initialise and destroy', () => {
  it('initialising twice with the same app id creates one engine', async () => {
    await agora.initialize('app');
    await agora.initialize('app');
    expect(ScriptedRtcEngine.created).toHaveLength(1);
    // Each setup call appears once, so the second `initialize` returned at its guard without
    // touching the engine.
    expect(ScriptedRtcEngine.last.ops()).toEqual([
      'initialize',
      'registerEventHandler',
      'enableAudio',
      'setDefaultAudioRouteToSpeakerphone',
    ]);
    expect(ScriptedRtcEngine.last.calls[0].args[0]).toEqual({
      appId: 'app',
      channelProfile: 'communication',
    });
    expect(log.lines).toEqual(['🎥 Agora Engine Created']);
  });

  it('another app id releases the old engine first', async () => {
    await agora.initialize('a');
    // Taken before the second `initialize`, because `last` then points to the new engine.
    const first = ScriptedRtcEngine.last;
    await agora.initialize('b');
    expect(first.released).toBe(true);
    expect(ScriptedRtcEngine.created).toHaveLength(2);
    expect(agora.engine).toBe(ScriptedRtcEngine.last);
  });

  // The check comes before the factory is called, so there is no engine to release on this path.
  it('an empty app id fails before any engine exists', async () => {
    const error = await failureOf(agora.initialize(''));
    expect((error as Error).message).toBe(MISSING_APP_ID_MESSAGE);
    expect(ScriptedRtcEngine.created).toHaveLength(0);
  });

  // `destroy` returns before its log line when it holds no engine. A first `initialize` also runs
  // it, which is why that one logs only the creation.
  it('destroy without an engine logs nothing', async () => {
    await agora.destroy();
    expect(log.lines).toEqual([]);
  });

  it('destroy completes and forgets the engine when leaving fails', async () => {
    const engine = await joined();
    engine.userJoined(9);
    engine.failNext('leaveChannel');
    await agora.destroy();
    expect(engine.released).toBe(false);
    // The remote user 9 joined above so that `remoteUid` 0 proves a reset and not merely the
    // starting value.
    expect([agora.engine, agora.isJoined, agora.remoteUid, agora.hasLastJoin]).toEqual([
      null,
      false,
      0,
      false,
    ]);
    expect(log.lines).toContain('🧹 Agora Engine Destroyed');
  });

  // `joinChannel` returns before it stores its parameters, so the rejoin has neither an engine nor
  // a last join to work with.
  it('operations without an engine do nothing', async () => {
    await agora.joinChannel('ch', 't', 1, true);
    await agora.setMuted(true);
    await agora.rejoinChannel();
    expect(log.lines).toEqual([]);
  });
});

describe('AgoraManager joining', () => {
  it('a video join starts the preview and publishes the camera', async () => {
    await agora.initialize('app');
    await agora.joinChannel('ch', 'tok', 7, true);
    const engine = ScriptedRtcEngine.last;
    // The first four calls belong to `initialize`; `slice(4)` leaves those made by the join.
    expect(engine.ops().slice(4)).toEqual(['enableVideo', 'startPreview', 'joinChannel']);
    expect(engine.calls.at(-1)?.args).toEqual([
      'tok',
      'ch',
      7,
      {
        publishCameraTrack: true,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
        clientRoleType: 'broadcaster',
        channelProfile: 'communication',
      },
    ]);
    engine.joinSuccess('ch');
    expect(agora.isJoined).toBe(true);
    expect(log.lines).toContain('📡 Joined Agora → ch');
  });

  it('a voice join disables video', async () => {
    await agora.initialize('app');
    await agora.joinChannel('ch', 'tok', 7, false);
    expect(ScriptedRtcEngine.last.ops().slice(4)).toEqual(['disableVideo', 'joinChannel']);
  });

  it('a join while joined leaves, waits 250 ms and joins with the new parameters', async () => {
    const engine = await joined('first');
    engine.userJoined(9);
    // Switched on after `joined`, so only the wait between leaving and joining again runs on the
    // fake clock.
    jest.useFakeTimers();
    const done = agora.joinChannel('second', 'tok2', 7, false);
    // One millisecond short of the 250 ms delay: the old channel is left and the state already
    // cleared, but no new join has begun. The remaining 1 ms below releases it.
    await jest.advanceTimersByTimeAsync(249);
    expect(engine.ops().at(-1)).toBe('leaveChannel');
    expect([agora.isJoined, agora.remoteUid]).toEqual([false, 0]);
    await settle(done, 1);
    expect(engine.ops().slice(-3)).toEqual(['leaveChannel', 'disableVideo', 'joinChannel']);
    expect(engine.calls.at(-1)?.args.slice(0, 3)).toEqual(['tok2', 'second', 7]);
  });

  it('a failed join is retried once after leaving and 400 ms', async () => {
    await agora.initialize('app');
    const engine = ScriptedRtcEngine.last;
    // The queued error hits the next `joinChannel` only, so the retry succeeds.
    engine.failNext('joinChannel', new Error('busy'));
    jest.useFakeTimers();
    const done = agora.joinChannel('ch', 'tok', 7, false);
    await jest.advanceTimersByTimeAsync(399);
    expect(engine.ops().filter((op) => op === 'joinChannel')).toHaveLength(1);
    await settle(done, 1);
    // `disableVideo` appears once: the retry repeats the leave and the join, not the video setup.
    expect(engine.ops().slice(-4)).toEqual([
      'disableVideo',
      'joinChannel',
      'leaveChannel',
      'joinChannel',
    ]);
    expect(log.lines).toContain('[AgoraManager] joinChannel failed: busy — retrying');
  });

  it('a second failure reaches the caller and there is no third attempt', async () => {
    await agora.initialize('app');
    const engine = ScriptedRtcEngine.last;
    engine.failNext('joinChannel', new Error('one'));
    engine.failNext('joinChannel', new Error('two'));
    jest.useFakeTimers();
    // `failureOf` takes hold of the promise before the clock moves, so the rejection already has a
    // handler when the second attempt fails.
    const outcome = failureOf(agora.joinChannel('ch', 'tok', 7, false));
    await jest.advanceTimersByTimeAsync(400);
    // Errors are used up in order, so 'two' shows that the caller gets the retry's error and the
    // first is only logged.
    expect(((await outcome) as Error).message).toBe('two');
    expect(engine.ops().filter((op) => op === 'joinChannel')).toHaveLength(2);
  });

  it('rejoin uses the last join with a new token, or the old one', async () => {
    const engine = await joined('ch', false);
    jest.useFakeTimers();
    // The manager is still joined, so a rejoin takes the leave-and-wait path and needs the full
    // 250 ms.
    await settle(agora.rejoinChannel('fresh'), 250);
    expect(engine.calls.at(-1)?.args.slice(0, 3)).toEqual(['fresh', 'ch', 7]);
    engine.joinSuccess('ch');
    await settle(agora.rejoinChannel(), 250);
    // No token was passed this time; 'fresh' comes back because the previous rejoin stored it as
    // part of the last join.
    expect(engine.calls.at(-1)?.args[0]).toBe('fresh');
  });

  it('renewing the token tells the engine and keeps it for a rejoin', async () => {
    const engine = await joined('ch', false);
    await agora.renewToken('renewed');
    // Renewal is the last engine call, so the channel is neither left nor joined again for it.
    expect(engine.calls.at(-1)).toEqual({ op: 'renewToken', args: ['renewed'] });
    jest.useFakeTimers();
    await settle(agora.rejoinChannel(), 250);
    expect(engine.calls.at(-1)?.args[0]).toBe('renewed');
  });
});

describe('AgoraManager events', () => {
  it('tracks the remote user and calls back; offline of another uid keeps remoteUid', async () => {
    const engine = await joined();
    const seen: string[] = [];
    agora.onRemoteUserJoined = (uid) => seen.push(`joined ${uid}`);
    agora.onRemoteUserOffline = (uid) => seen.push(`offline ${uid}`);
    engine.userJoined(42);
    // User 43 is not the tracked one: `remoteUid` stays 42, yet the callback and the log line
    // still fire.
    engine.userOffline(43);
    expect(agora.remoteUid).toBe(42);
    engine.userOffline(42);
    expect(agora.remoteUid).toBe(0);
    expect(seen).toEqual(['joined 42', 'offline 43', 'offline 42']);
    expect(log.lines).toContain('👤 Remote User Left → 43');
  });

  // Uid 0 stands for the local user and takes the sending quality, here 3; another uid takes the
  // receiving quality, here 4. The other field keeps its initial 0.
  it.each([
    [0, RtcQuality.poor, RtcQuality.bad, { localQuality: 3, remoteQuality: 0 }],
    [42, RtcQuality.poor, RtcQuality.bad, { localQuality: 0, remoteQuality: 4 }],
  ])('quality for uid %d', async (uid, tx, rx, expected) => {
    const engine = await joined();
    engine.networkQuality(uid, tx, rx);
    expect({ localQuality: agora.localQuality, remoteQuality: agora.remoteQuality }).toEqual(
      expected,
    );
  });

  it('passes connection states and token expiry on; a failure ends the pending join', async () => {
    await agora.initialize('app');
    const engine = ScriptedRtcEngine.last;
    const seen: unknown[] = [];
    agora.onConnectionStateChanged = (state, reason) => seen.push([state, reason]);
    agora.onTokenWillExpire = () => seen.push('expiring');
    // No success event follows, so this join stays pending until the failed state arrives.
    await agora.joinChannel('ch', 't', 1, false);
    engine.connectionState(RtcConnectionState.failed, 'invalid-token');
    engine.tokenWillExpire();
    expect(seen).toEqual([[RtcConnectionState.failed, 'invalid-token'], 'expiring']);
    // Not joining any more, so the next join goes straight in without leaving.
    await agora.joinChannel('ch', 't', 1, false);
    expect(engine.ops().slice(-2)).toEqual(['disableVideo', 'joinChannel']);
    // An engine error is only logged; it reaches no callback.
    engine.error(17, 'refused');
    expect(log.lines).toContain('[AgoraManager] Error: 17 refused');
  });

  // The log speaks of the microphone and not of muting, so the flag is inverted: muted true reads
  // as disabled.
  it.each([
    [true, '🎤 Microphone Disabled'],
    [false, '🎤 Microphone Enabled'],
  ])('setMuted(%j) logs %j', async (muted, line) => {
    const engine = await joined();
    await agora.setMuted(muted);
    expect(engine.calls.at(-1)).toEqual({ op: 'muteLocalAudioStream', args: [muted] });
    expect(log.lines.at(-1)).toBe(line);
  });

  it('the camera switch starts the preview only when turned on', async () => {
    const engine = await joined();
    await agora.setCameraEnabled(false);
    await agora.setCameraEnabled(true);
    // The two `enableLocalVideo` calls are off and then on; a preview after the first would show
    // up between them.
    expect(engine.ops().slice(-3)).toEqual([
      'enableLocalVideo',
      'enableLocalVideo',
      'startPreview',
    ]);
  });
});
