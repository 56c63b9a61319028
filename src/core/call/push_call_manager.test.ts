/*
 * Follows call announcements through PushCallManager, using an in-memory push client and system
 * call screen. A push is filtered by type, ids, age and sign-in, then put to isStillRinging on the
 * registered CallManager. What survives goes to onIncomingCall, or to the system screen when
 * nobody listens and the app is away. In the other direction, screen events raised on the fake
 * come back with their UUID turned into the business call id.
 */
import { firebaseMessagingBackgroundHandler } from '@/core/call/background_push';
import { CallKitId } from '@/core/call/callkit_id';
import { PushCallManager } from '@/core/call/push_call_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { captureDebugLog } from '@/core/utils/debug_log';
import type { CallPushPayload } from '@/models/call/call_push_payload';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { setPushMessagingClient } from '@/platform/push_messaging';

let push: MemoryPushMessaging;
let ui: MemorySystemCallUi;
let lifecycle: AppLifecycleState | null;
let signedIn: boolean;
let ringing: boolean;
let manager: PushCallManager;
let incoming: CallPushPayload[];
let checked: CallPushPayload[];
/**
 * Makes the status check itself sign the member out, so that the answer arrives for someone who is
 * no longer there.
 */
let signOutDuringCheck: boolean;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  serviceRegistry.reset();
  push = new MemoryPushMessaging();
  push.appExists = true;
  ui = new MemorySystemCallUi();
  lifecycle = 'resumed';
  signedIn = true;
  ringing = true;
  // The manager gets functions instead of values, so a test can change lifecycle or signedIn after
  // this point and the next read sees it.
  manager = new PushCallManager({
    push: () => push,
    systemUi: () => ui,
    lifecycle: () => lifecycle,
    isSignedIn: () => signedIn,
    now: () => NOW,
  });
  incoming = [];
  checked = [];
  signOutDuringCheck = false;
  // A listener is present by default; tests about the system screen set it to null, because a
  // listener takes the call first.
  manager.onIncomingCall = (announcement) => incoming.push(announcement);
  // The manager looks this up by the name 'CallManager', so a stub with one method is enough. The
  // checked list tells a push dropped before the backend was asked from one dropped after.
  serviceRegistry.put(
    {
      isStillRinging: async (a: CallPushPayload) => {
        checked.push(a);
        // The member may sign out while the backend is asked.
        if (signOutDuringCheck) signedIn = false;
        return ringing;
      },
    },
    { as: 'CallManager' },
  );
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * setImmediate fires after the pending promise callbacks have run, so the status check and the
 * hand-over are finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * A fixed clock for the age checks. It may stand below the hook that uses it, because hooks run
 * only after the module has loaded.
 */
const NOW = 1_800_000_000_000;

async function deliver(data: Record<string, string>): Promise<void> {
  push.deliverForeground({ data });
  await flush();
}

describe('PushCallManager.initialize', () => {
  it('with Firebase ready: permission, foreground pushes, token and refreshes', async () => {
    await manager.initialize(true);
    push.refreshToken('next');
    // The log is compared in full, so a line that printed the token itself would fail here.
    expect(log.lines).toEqual([
      '[PushCallManager] FCM token registered',
      '[PushCallManager] FCM token refreshed',
    ]);
    await deliver({ type: 'video_call', callId: 'c1', callerId: 'u1' });
    expect(incoming).toHaveLength(1);
    expect(ui.listenerCount).toBe(1);
  });

  // The two subscriptions are independent: the call screen can report events even where no push
  // can arrive.
  it('without Firebase still listens to the system call screen but not to pushes', async () => {
    await manager.initialize(false);
    await deliver({ type: 'video_call', callId: 'c1' });
    expect(incoming).toHaveLength(0);
    expect(ui.listenerCount).toBe(1);
    expect(log.lines).toEqual(['[PushCallManager] FCM skipped — Firebase not initialized']);
  });

  it('logs a failed token read and goes on', async () => {
    push.failGetToken = new Error('offline');
    await manager.initialize(true);
    // The failed read is logged and initialize still resolves, so a missing token does not stop
    // the start.
    expect(log.lines).toEqual(['❌ Call Error: FCM token: offline']);
  });

  // If the first subscriptions stayed, this one push would be announced twice.
  it('a second initialise replaces the subscriptions', async () => {
    await manager.initialize(true);
    await manager.initialize(true);
    expect(ui.listenerCount).toBe(1);
    await deliver({ type: 'audio', callId: 'c1' });
    expect(incoming).toHaveLength(1);
  });

  it('handles the message that started the application', async () => {
    push.initialMessage = { data: { type: 'audio_call', callId: 'c0' } };
    await manager.initialize(true);
    // There is no flush before this, so the starting message must have been announced by the time
    // initialize resolves.
    expect(incoming.map((a) => a.callId)).toEqual(['c0']);
  });
});

describe('PushCallManager pushes', () => {
  beforeEach(async () => {
    await manager.initialize(true);
    // Empties the array in place, so the lines logged during initialize do not appear in the
    // comparisons below.
    log.lines.length = 0;
  });

  // Types are matched exactly, so upper case does not count, and a call id without a type is not
  // enough. Such data is dropped before the push line is logged and before the backend is asked.
  it.each([
    [{ type: 'chat_message', callId: 'c1' }],
    [{ callId: 'c1' }],
    [{ type: 'VIDEO_CALL', callId: 'c' }],
  ])('ignores %j without a line', async (data) => {
    await deliver(data);
    expect([incoming, checked, log.lines]).toEqual([[], [], []]);
  });

  // A known type is logged before the ids are looked at. With neither a call nor a caller id there
  // is nothing to ask the backend about.
  it('drops "incoming_call" without ids after the push line', async () => {
    await deliver({ type: 'incoming_call', callerName: 'Ann' });
    expect(log.lines).toEqual(['🔔 Push Received (incoming_call)']);
    expect([incoming, checked]).toEqual([[], []]);
  });

  // One id is enough, as the row with only callerId shows, and call_id works like callId. Video
  // comes from the type or from callType: 'audio_call' with callType 'video' is announced as
  // video, while 'incoming_call' without a callType counts as audio.
  it.each([
    [{ type: 'video_call', call_id: 'c1' }, true],
    [{ type: 'video', callerId: 'u1' }, true],
    [{ type: 'audio_call', callId: 'c1' }, false],
    [{ type: 'incoming_call', callId: 'c1' }, false],
    [{ type: 'incoming_call', callType: 'video', callId: 'c1' }, true],
    [{ type: 'audio_call', callType: 'video', channelName: 'ch', callId: 'c1' }, true],
  ])('announces %j as video %j after the status check', async (data, isVideo) => {
    await deliver(data);
    expect(checked).toHaveLength(1);
    expect(incoming.map((a) => a.isVideo)).toEqual([isVideo]);
  });

  it('reads nested data through the socket reader', async () => {
    push.deliverForeground({
      data: { type: 'video_call', channelName: 'ch', callId: 'c5', callerName: 'Bea' },
    });
    await flush();
    expect(incoming[0]).toMatchObject({ callId: 'c5', channelName: 'ch', callerName: 'Bea' });
  });

  it('drops data that cannot be converted', async () => {
    // The uid is not a number, so the conversion fails and the push ends there without an
    // announcement.
    await deliver({ type: 'video_call', callId: 'c1', uid: 'many' });
    expect(incoming).toHaveLength(0);
  });

  it('hands the call to the call flow, which rings it; with none listening, away it shows the system screen', async () => {
    lifecycle = 'paused';
    await deliver({ type: 'video_call', callId: 'c1', callerId: 'u1' });
    expect([incoming.map((a) => a.callId), ui.shown]).toEqual([['c1'], []]);
    // The first push shows that a listener gets the call even while the app is paused. Only with
    // the listener gone does the second one reach the system screen.
    manager.onIncomingCall = null;
    await deliver({ type: 'video_call', callId: 'c2', callerId: 'u1', callerName: 'Ann' });
    // Type 1 marks a video call and 0 an audio call. The push carried no channel, so channelName
    // is passed on as empty text.
    expect(ui.shown.map((p) => [p.id, p.nameCaller, p.type, p.extra])).toEqual([
      [CallKitId.fromCallId('c2'), 'Ann', 1, { callId: 'c2', channelName: '', callerId: 'u1' }],
    ]);
  });

  // Nobody listens here, so the system screen is the only way left to show the call; it stays
  // unused because a null state is not treated as away.
  it('an unknown lifecycle state counts as the foreground', async () => {
    manager.onIncomingCall = null;
    lifecycle = null;
    await deliver({ type: 'video_call', callId: 'c1' });
    expect(ui.shown).toHaveLength(0);
  });
});

describe('PushCallManager system call screen', () => {
  let accepted: string[];
  let declined: string[];
  let ended: string[];

  beforeEach(async () => {
    accepted = [];
    declined = [];
    ended = [];
    manager.onAccept = (id) => accepted.push(id);
    manager.onDecline = (id) => declined.push(id);
    manager.onEnded = (id) => ended.push(id);
    // Screen events are subscribed with or without Firebase, so these tests leave pushes out.
    await manager.initialize(false);
  });

  // Holds just the fields these tests use, hence the cast. The caller id has a default, so that
  // most tests vary the call id alone.
  const announcement = (callId: string, callerId = 'u1') =>
    ({
      callId,
      callerId,
      callerName: '',
      callerImage: null,
      isVideo: false,
      channelName: 'ch',
    }) as CallPushPayload;

  it('maps the screen events back to the business call id', async () => {
    await manager.showIncomingCall(announcement('c1'));
    const uuid = CallKitId.fromCallId('c1');
    // The caller name is empty, so the screen falls back to 'Incoming Call'.
    expect(ui.shown[0]).toMatchObject({ nameCaller: 'Incoming Call', type: 0, appName: 'VelMora' });
    ui.raise({ event: 'accept', body: { id: uuid } });
    ui.raise({ event: 'ended', body: { id: uuid } });
    // A time-out reaches none of the three callbacks, and the null event after it is ignored
    // without an error.
    ui.raise({ event: 'timeout', body: { id: uuid } });
    ui.raise(null);
    // An id with no record is passed on as it came, and a missing id becomes empty text, so the
    // callback still fires.
    ui.raise({ event: 'decline', body: { id: 'never-seen' } });
    ui.raise({ event: 'decline', body: {} });
    expect(accepted).toEqual(['c1']);
    expect(ended).toEqual(['c1']);
    expect(declined).toEqual(['never-seen', '']);
  });

  it('uses the caller id when the call has none', async () => {
    await manager.showIncomingCall(announcement('', 'u9'));
    expect(ui.shown[0].id).toBe(CallKitId.fromCallId('u9'));
  });

  it('ends a recorded call by its UUID and forgets it', async () => {
    await manager.showIncomingCall(announcement('c1'));
    await manager.endCallKit('c1');
    expect(ui.ended).toEqual([CallKitId.fromCallId('c1')]);
    expect(manager.lastShownUuid).toBeNull();
    // With the record gone the UUID no longer leads back to 'c1', so the accept hands over the
    // UUID itself.
    ui.raise({ event: 'accept', body: { id: CallKitId.fromCallId('c1') } });
    expect(accepted).toEqual([CallKitId.fromCallId('c1')]);
  });

  // The columns are whether a call is shown first, the id to end, the UUIDs expected to end, and
  // how often everything is ended. An id without a record is used directly if it is already a
  // UUID. Otherwise the last shown call is ended, and with none shown, all of them are.
  it.each([
    [
      'a UUID id ends that UUID',
      true,
      'abcdef01-2345-6789-abcd-ef0123456789',
      ['abcdef01-2345-6789-abcd-ef0123456789'],
      0,
    ],
    ['an unknown id ends the last shown call', true, 'other', [CallKitId.fromCallId('c1')], 0],
    ['an unknown id with nothing shown ends all calls', false, 'other', [], 1],
  ])('%s', async (_name, showFirst, id, ended, endAll) => {
    if (showFirst) await manager.showIncomingCall(announcement('c1'));
    await manager.endCallKit(id);
    expect([ui.ended, ui.endAllCount]).toEqual([ended, endAll]);
  });

  // Both ways of ending fail here, and endCallKit must still resolve, so a broken call screen
  // cannot hold up the caller.
  it('falls back to ending all calls when ending one fails', async () => {
    await manager.showIncomingCall(announcement('c1'));
    ui.failEndCall = new Error('gone');
    ui.failEndAll = new Error('also gone');
    await manager.endCallKit('c1');
    expect(ui.endAllCount).toBe(1);
    expect(log.lines).toContain('❌ Call Error: endCallKit: gone');
  });

  it('endAllCalls clears every record even when the screen fails', async () => {
    await manager.showIncomingCall(announcement('c1'));
    ui.failEndAll = new Error('no service');
    await manager.endAllCalls();
    expect(manager.lastShownUuid).toBeNull();
    expect(log.lines).toContain('❌ Call Error: endAllCalls: no service');
    // The UUID coming back unmapped proves that the record was cleared although the screen had
    // failed.
    ui.raise({ event: 'decline', body: { id: CallKitId.fromCallId('c1') } });
    expect(declined).toEqual([CallKitId.fromCallId('c1')]);
  });

  it('onClose stops listening', async () => {
    manager.onClose();
    expect(ui.listenerCount).toBe(0);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('creates the app when needed and only logs', async () => {
    push.appExists = false;
    // The handler takes only the message, so it has to find its client through this setter, which
    // is cleared again afterwards.
    setPushMessagingClient(push);
    await firebaseMessagingBackgroundHandler({ data: { type: 'video_call', callId: 'c1' } });
    await firebaseMessagingBackgroundHandler({ data: {} });
    setPushMessagingClient(null);
    expect(push.appExists).toBe(true);
    // A message without a type is logged as 'unknown'. Neither message is announced or shown from
    // the background.
    expect(log.lines).toEqual(['🔔 Push Received (video_call)', '🔔 Push Received (unknown)']);
    expect([incoming, ui.shown]).toEqual([[], []]);
  });
});

describe('PushCallManager offers only calls that still ring, to a signed-in member', () => {
  const call = { type: 'video_call', callId: 'c1', callerId: 'u1', channelName: 'ch1' };

  // The promise is returned, so the subscriptions are in place before a test delivers its push.
  beforeEach(() => manager.initialize(true));

  // The age is NOW minus sentAt, which arrives as text in milliseconds. 44 000 is inside the 45
  // 000 of RING_TIMEOUT_MS and 46 000 is past it. A push without a send time cannot be judged by
  // age, so the status check decides. The old push leaves checked empty: it is dropped before the
  // backend is asked.
  it.each([
    { name: 'a fresh push', data: { ...call, sentAt: String(NOW - 44_000) }, offered: true },
    { name: 'a push without a send time', data: call, offered: true },
    {
      name: 'a push older than the ring time-out',
      data: { ...call, sentAt: String(NOW - 46_000) },
      offered: false,
    },
  ])('$name offered: $offered', async ({ data, offered }) => {
    await deliver(data);
    expect([incoming.length, checked.length]).toEqual(offered ? [1, 1] : [0, 0]);
  });

  it('drops a push for a call the backend no longer rings', async () => {
    ringing = false;
    await deliver(call);
    expect([incoming, ui.shown]).toEqual([[], []]);
    // The backend was asked once and said no, which sets this case apart from a push dropped for
    // its age.
    expect(checked.map((a) => a.callId)).toEqual(['c1']);
  });

  // Sign-in has to be looked at again after the status check. In the second row the member is
  // still signed in when the push arrives and gone when the answer comes, so a single look at the
  // start would let the call through.
  it.each([
    ['before the push', false],
    ['during the status check', true],
  ])('shows nothing to a member signed out %s', async (_when, during) => {
    if (during) signOutDuringCheck = true;
    else signedIn = false;
    lifecycle = 'paused';
    await deliver(call);
    expect([incoming, ui.shown]).toEqual([[], []]);
  });

  // The listener is still set, so the call has a way into the app that a rejecting call screen
  // must not block.
  it('still offers the call in the app when the system call screen fails', async () => {
    lifecycle = 'paused';
    ui.showIncomingCall = async () => {
      throw new Error('no call screen');
    };
    await deliver(call);
    expect(incoming.map((a) => a.callId)).toEqual(['c1']);
  });
});
