/*
 * Tests the call manager alone, with fakes for the signalling socket, the session requests and the
 * media engine, but with the real push and engine wrappers around them. Before each test
 * everything is rebuilt and the socket listeners are attached. Tests then fire socket events or
 * call the manager, and read what the fakes recorded. The fakes also write to one shared trail,
 * which shows the order of steps across socket, requests and engine.
 */
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager, MISSING_CREDENTIALS_MESSAGE } from '@/core/call/call_manager';
import type { CallSessions, CallSignalling } from '@/core/call/call_manager';
import { CallKitId } from '@/core/call/callkit_id';
import { AnsweredElsewhereError } from '@/core/call/call_superseded';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { captureDebugLog } from '@/core/utils/debug_log';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallSessionData } from '@/models/call/call_session_data';
import { CallSessionStatus } from '@/models/call/call_session_status';
import { InitiateCallResponse } from '@/models/call/initiate_call_response';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { CALLEE } from '@/test/call_viewmodel_harness';
import { failureOf } from '@/test/failure_of';

/**
 * A socket without a network: outgoing messages are recorded, and a test plays the backend by
 * firing events at the registered handlers.
 */
class FakeSignalling implements CallSignalling {
  /**
   * Handlers are collected in a list per event, so a second registration would show up as double
   * delivery instead of silently replacing the first.
   */
  readonly handlers = new Map<string, ((payload: unknown) => void)[]>();
  readonly sent: [string, Record<string, string>][] = [];
  readonly events: string[] = [];
  connects = 0;
  private _id = 0;

  async connect(): Promise<void> {
    this.connects += 1;
  }

  /**
   * Ids count up from 1 in order of registration, which lets a test compare the manager's listener
   * ids with a plain sequence.
   */
  on(event: string, handler: (payload: unknown) => void): number {
    this.events.push(event);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return ++this._id;
  }

  /**
   * Recorded twice: in full for checks of the payload, and by name on the trail for checks of the
   * order against requests and engine.
   */
  emit(event: string, payload: Record<string, string>): void {
    this.sent.push([event, payload]);
    trail.push(`emit ${event}`);
  }

  /**
   * Handlers run synchronously and their exceptions reach the caller, so a test sees at once
   * whether the manager contained a failing callback. An event without handlers does nothing.
   */
  fire(event: string, payload: unknown): void {
    this.handlers.get(event)?.forEach((handler) => handler(payload));
  }
}

/**
 * Has no value until beforeEach sets it, and the fakes push to it, so nothing may be emitted or
 * requested earlier.
 */
let trail: string[];

/**
 * A record complete enough to join with. Fields passed in win over the defaults, so a test names
 * just the one it wants empty or different.
 */
function rtcRecord(fields: Partial<CallSessionData> = {}): CallSessionData {
  return new CallSessionData({
    callId: 'c1',
    channelName: 'ch1',
    token: 'rtc-token',
    appId: 'app',
    uid: 5,
    receiverId: null,
    callerId: null,
    callType: 'video',
    ...fields,
  });
}

/**
 * Answers session requests from fields that a test can change beforehand, and records the
 * arguments of each request, token included.
 */
class FakeSessions implements CallSessions {
  /**
   * Kept as a raw response body, so that the model's own parsing runs on it and malformed answers
   * can be tried.
   */
  createAnswer: unknown = { statusCode: 200, data: { callId: 'c1', channelName: 'ch1' } };
  rtcAnswer: CallSessionData = rtcRecord();
  endFailure: Error | null = null;
  /** The call's state on the backend, or why reading it fails. */
  status: string | Error = 'ringing';
  readonly calls: unknown[][] = [];

  async createSession(token: string | null, callType: string, calleeId: string) {
    this.calls.push(['createSession', token, callType, calleeId]);
    trail.push('createSession');
    return InitiateCallResponse.fromJson(this.createAnswer as Record<string, unknown>);
  }

  async fetchRtcToken(token: string | null, channelName: string) {
    this.calls.push(['fetchRtcToken', token, channelName]);
    trail.push('fetchRtcToken');
    return this.rtcAnswer;
  }

  /**
   * Leaves no mark on the trail, unlike the two requests above. An Error in the status field is
   * thrown, a string becomes the reported state.
   */
  async fetchSessionStatus(token: string | null, callId: string) {
    this.calls.push(['fetchSessionStatus', token, callId]);
    if (this.status instanceof Error) throw this.status;
    return new CallSessionStatus(callId, this.status, true, 0, 0, 0, null);
  }

  /**
   * The request is recorded before a failure is thrown, so a failed attempt still counts as made.
   */
  async endSession(token: string | null, callId: string, channelName: string) {
    this.calls.push(['endSession', token, callId, channelName]);
    if (this.endFailure) throw this.endFailure;
    return {};
  }
}

const callee = CALLEE;

let socket: FakeSignalling;
let sessions: FakeSessions;
let agora: AgoraManager;
let ui: MemorySystemCallUi;
let push: PushCallManager;
let manager: CallManager;
let incoming: CallPushPayload[];
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  serviceRegistry.reset();
  ScriptedRtcEngine.reset();
  trail = [];
  socket = new FakeSignalling();
  sessions = new FakeSessions();
  // The trail entry is written when an engine is created, not when the wrapper is built, so it
  // marks the moment a call first touches media.
  agora = new AgoraManager(() => {
    trail.push('engine');
    return ScriptedRtcEngine.factory();
  });
  ui = new MemorySystemCallUi();
  push = new PushCallManager({
    push: () => new MemoryPushMessaging(),
    systemUi: () => ui,
    lifecycle: () => 'resumed',
  });
  incoming = [];
  // Replaces the view model's part: announcements are collected and nobody answers them.
  push.onIncomingCall = (announcement) => incoming.push(announcement);
  manager = new CallManager({
    repository: sessions,
    agora,
    push,
    socket,
    // This value is what the recorded requests show as their first argument.
    readToken: async () => 'access',
  });
  // Supplies the signed-in member's id, which the acceptance message carries as its calleeId.
  serviceRegistry.put({ currentUser: { id: 'me' }, isLoggedIn: true }, { as: 'AuthController' });
  // Attached before the log capture starts, so the lines written while attaching do not appear in
  // tests that compare the whole log.
  manager.attachCallSocketListeners();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Resolves after the pending promise callbacks have run, which is when an incoming announcement
 * has reached the push manager's callback.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CallManager socket events', () => {
  it('listens to twelve names, underscore first, once however often it is asked', () => {
    // This is the second request, as beforeEach made the first. Still one connect and one set of
    // handlers are expected.
    manager.attachCallSocketListeners();
    expect(socket.events).toEqual([
      'call_incoming',
      'call:incoming',
      'call_accept',
      'call:accept',
      'call_reject',
      'call:reject',
      'call_ended',
      'call:ended',
      'call_cancelled',
      'call:cancelled',
      'call_error',
      'call:error',
    ]);
    expect(manager.listenerIds).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(socket.connects).toBe(1);
  });

  it('ignores a repeated call_incoming with the same id, under either name', async () => {
    socket.fire('call_incoming', { callId: 'c1', callerId: 'u1', channelName: 'ch1' });
    socket.fire('call:incoming', { callId: 'c1', callerId: 'u1', channelName: 'ch1' });
    await flush();
    expect(incoming.map((a) => a.callId)).toEqual(['c1']);
    // The first announcement has also prepared a session, so the call can be accepted without
    // further data.
    expect(manager.session).toMatchObject({ callId: 'c1', channelName: 'ch1', callerId: 'u1' });
  });

  // Without a call id there is nothing to recognise a repeat by, so both announcements are
  // delivered rather than risking a lost call.
  it('always delivers an announcement with only a caller id', async () => {
    socket.fire('call_incoming', { callerId: 'u1', channelName: '' });
    socket.fire('call_incoming', { callerId: 'u1', channelName: '' });
    await flush();
    expect(incoming).toHaveLength(2);
    expect(log.lines).toContain('📲 Incoming Call ← u1');
  });

  it('logs and drops an announcement without ids', async () => {
    socket.fire('call_incoming', { callerName: 'Ann' });
    // A payload that is not an object is treated like one without ids and must not throw.
    socket.fire('call_incoming', 'garbage');
    await flush();
    expect(incoming).toHaveLength(0);
    expect(manager.session).toBeNull();
    expect(log.lines).toEqual([
      '❌ Call Error: call_incoming — missing call/caller id',
      '❌ Call Error: call_incoming — missing call/caller id',
    ]);
  });

  it('a new call is delivered after a cleanup even with the same id', async () => {
    socket.fire('call_incoming', { callId: 'c1', callerId: 'u1' });
    // Cleanup also forgets which call was announced last; otherwise the same id would be swallowed
    // as a repeat.
    await manager.leaveAndCleanup();
    socket.fire('call_incoming', { callId: 'c1', callerId: 'u1' });
    await flush();
    expect(incoming).toHaveLength(2);
  });

  // The rows mix both spellings of the event names, while the expected log lines use the
  // underscore form for both.
  it.each([
    ['call_accept', 'onRemoteAccepted', ['📨 Socket call_accept → c1', '✅ Call Accepted → c1']],
    ['call:reject', 'onRemoteRejected', ['📨 Socket call_reject → c1', '❌ Call Rejected → c1']],
    ['call_ended', 'onRemoteEnded', ['📨 Socket call_ended → c1']],
    [
      'call:cancelled',
      'onRemoteCancelled',
      ['📨 Socket call_cancelled → c1', '🚫 Call Cancelled → c1'],
    ],
  ] as const)('%s calls %s with the call id', (event, callback, lines) => {
    const seen: string[] = [];
    manager[callback] = (id) => seen.push(id);
    // The id sits two levels deep here, so this also covers the lookup in nested payloads.
    socket.fire(event, { data: { call: { id: 'c1' } } });
    expect(seen).toEqual(['c1']);
    expect(log.lines).toEqual(lines);
  });

  it("hands on why a call ended as the backend's code, never its text", () => {
    const seen: unknown[][] = [];
    manager.onRemoteEnded = (...args) => seen.push(args);
    socket.fire('call_ended', {
      callId: 'c1',
      reason: 'out_of_gems',
      message: 'The call ended: the caller ran out of gems.',
    });
    // Comparing the whole argument list proves that the message text is not passed along as a
    // further argument.
    expect(seen).toEqual([['c1', 'out_of_gems']]);
  });

  it('an event without callbacks is logged and dropped; a failing callback is contained', () => {
    // A null payload yields an empty call id, which is why the first two expected lines end after
    // the arrow.
    socket.fire('call_accept', null);
    manager.onRemoteEnded = () => {
      throw new Error('view gone');
    };
    // If the manager let the exception through, this call itself would throw, since the fake
    // socket does not catch it.
    socket.fire('call_ended', { callId: 'c9' });
    expect(log.lines).toEqual([
      '📨 Socket call_accept → ',
      '✅ Call Accepted → ',
      '📨 Socket call_ended → c9',
      '❌ Call Error: call_ended: view gone',
    ]);
  });
});

describe('CallManager outgoing calls', () => {
  it('creates the session, fetches the token, joins, then invites', async () => {
    // With both ids empty in the RTC answer, those of the session creation have to be used, here
    // c1 and ch1.
    sessions.rtcAnswer = rtcRecord({ callId: '', channelName: '' });
    const record = await manager.initiateOutgoingCall(callee, true);
    // The invitation comes last, so the other side is not called before the caller has credentials
    // and an engine.
    expect(trail).toEqual(['createSession', 'fetchRtcToken', 'engine', 'emit call_invite']);
    expect(sessions.calls.slice(0, 2)).toEqual([
      ['createSession', 'access', 'video', 'u7'],
      ['fetchRtcToken', 'access', 'ch1'],
    ]);
    expect(socket.sent).toEqual([
      ['call_invite', { calleeUserId: 'u7', channelName: 'ch1', callId: 'c1', callType: 'video' }],
    ]);
    // Object equality ignores the order of keys, so the order is checked separately.
    expect(Object.keys(socket.sent[0][1])).toEqual([
      'calleeUserId',
      'channelName',
      'callId',
      'callType',
    ]);
    expect(record).toMatchObject({ token: 'rtc-token', appId: 'app', uid: 5, receiverId: 'u7' });
    expect(manager.session).toBe(record);
    // Just token, channel and uid are compared; what follows them in the join call is left open.
    expect(
      ScriptedRtcEngine.last.calls.find((c) => c.op === 'joinChannel')?.args.slice(0, 3),
    ).toEqual(['rtc-token', 'ch1', 5]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '📞 Call Started',
        '📤 Session Created → c1',
        '🎫 RTC Token Received',
        '📨 call_invite Sent → u7',
        '📞 Outgoing Call Started → u7',
      ]),
    );
  });

  it('prefers the channel and call id of the RTC answer', async () => {
    sessions.rtcAnswer = rtcRecord({ callId: 'c-rtc', channelName: 'ch-rtc' });
    // The flag for a video call is false while the RTC answer says video. The result is voice, so
    // the type follows the request and not the answer.
    const record = await manager.initiateOutgoingCall(callee, false);
    expect([record.callId, record.channelName, record.callType]).toEqual([
      'c-rtc',
      'ch-rtc',
      'voice',
    ]);
  });

  // The first row fails although it carries a call id, so data alone does not make an answer a
  // success. An empty message is replaced by the general text, a filled one is shown as sent.
  it.each([
    [{ statusCode: 201, message: 'Callee is busy', data: { callId: 'c1' } }, 'Callee is busy'],
    [{ statusCode: 200, message: '' }, 'Unable to create call session.'],
    [{ statusCode: 500, message: '' }, 'Unable to create call session.'],
  ])('an answer %j fails with %j and sends nothing', async (answer, message) => {
    sessions.createAnswer = answer;
    const error = await failureOf(manager.initiateOutgoingCall(callee, true));
    expect((error as Error).message).toBe(message);
    expect(socket.sent).toEqual([]);
  });

  it('passes a request failure on unchanged', async () => {
    sessions.createSession = async () => {
      throw new AuthApiException(403, 'Not enough gems');
    };
    const error = await failureOf(manager.initiateOutgoingCall(callee, true));
    // The same exception type and status must arrive, so that callers can still tell a 403 from
    // other failures.
    expect(error).toEqual(new AuthApiException(403, 'Not enough gems'));
  });

  it('does not touch the engine without credentials', async () => {
    // One missing credential is enough. The session has been requested by then, but no engine may
    // be created and no invitation sent.
    sessions.rtcAnswer = rtcRecord({ appId: '' });
    const error = await failureOf(manager.initiateOutgoingCall(callee, true));
    expect((error as Error).message).toBe(MISSING_CREDENTIALS_MESSAGE);
    expect(ScriptedRtcEngine.created).toHaveLength(0);
    expect(socket.sent).toEqual([]);
  });
});

describe('CallManager incoming calls', () => {
  const announcement = CallPushPayload.fromSocketData({
    callId: 'c1',
    channelName: 'ch1',
    callerId: 'u1',
    callType: 'video',
  });

  it('sends the acceptance before fetching the credentials, then joins', async () => {
    manager.prepareIncomingSession(announcement);
    await manager.acceptIncomingCall(announcement);
    // The acceptance goes out first, because credentials are given to the device that accepted;
    // asking earlier would ask as a device that has not answered.
    expect(trail).toEqual(['emit call_accepted', 'fetchRtcToken', 'engine']);
    expect(socket.sent[0]).toEqual([
      'call_accepted',
      { channelName: 'ch1', callId: 'c1', calleeId: 'me' },
    ]);
    expect(manager.session).toMatchObject({
      callerId: 'u1',
      token: 'rtc-token',
      callType: 'video',
    });
  });

  it('takes the channel and call id from the session when the announcement has none', async () => {
    manager.prepareIncomingSession(announcement);
    // Has neither channel nor call id, so the prepared session must fill both. The type audio is
    // stored as voice.
    const bare = CallPushPayload.fromMap({ callerId: 'u1', callType: 'audio' });
    await manager.acceptIncomingCall(bare);
    expect(socket.sent[0][1]).toEqual({ channelName: 'ch1', callId: 'c1', calleeId: 'me' });
    expect(manager.session?.callType).toBe('voice');
  });

  it('a push announcement with credentials prepares a session that can join', () => {
    manager.prepareIncomingSession(
      CallPushPayload.fromMap({
        callId: 'c2',
        channelName: 'ch2',
        agoraToken: 't',
        agoraAppId: 'a',
        uid: '3',
        callerId: 'u1',
      }),
    );
    expect(manager.session?.hasRtcCredentials).toBe(true);
    // The uid arrives as the text 3 and is kept as a number. No call type was given, and video is
    // the default.
    expect(manager.session).toMatchObject({ uid: 3, callType: 'video' });
  });

  // Two ways to learn that another device was first: an error event on the socket, or a 409 on the
  // credentials. Both must end in the same error type, so the view model needs to know one case.
  it.each([
    {
      name: 'the backend refuses the acceptance',
      cross: () => socket.fire('call_error', { event: 'call_accepted', callId: 'c1' }),
      rtc: null,
    },
    {
      name: 'the credentials go only to the accepting device',
      cross: () => {},
      rtc: new AuthApiException(409, 'This call was answered on another device.'),
    },
  ])('lets go without taking the channel when $name', async ({ cross, rtc }) => {
    manager.prepareIncomingSession(announcement);
    // The event fires inside the credentials request, so it falls between sending the acceptance
    // and joining. In the first row valid credentials still come back, and the manager must stop
    // nevertheless.
    sessions.fetchRtcToken = async () => {
      cross();
      if (rtc) throw rtc;
      return rtcRecord();
    };
    const error = await failureOf(manager.acceptIncomingCall(announcement));
    expect(error).toBeInstanceOf(AnsweredElsewhereError);
    expect(trail).not.toContain('engine');
  });

  it('answers a call busy without touching the current record', async () => {
    // A current call with different ids, so a mix-up with the announced call would show in the
    // message or in the session.
    manager.session = rtcRecord({ callId: 'c0', channelName: 'ch0' });
    await manager.rejectBusy(announcement);
    expect(socket.sent).toEqual([
      ['call_rejected', { channelName: 'ch1', callId: 'c1', reason: 'busy' }],
    ]);
    expect(manager.session?.callId).toBe('c0');
  });

  it('rejecting sends the rejection and closes the system call screen', async () => {
    // The system screen has to be showing first. Its entry is closed by an id derived from the
    // call id, not by the call id itself.
    await push.showIncomingCall(announcement);
    await manager.rejectCall('c1', 'ch1');
    expect(socket.sent).toEqual([['call_rejected', { channelName: 'ch1', callId: 'c1' }]]);
    expect(ui.ended).toEqual([CallKitId.fromCallId('c1')]);
  });

  // Created and ringing count as ringing, while a final state or a 400 or 404 does not. A 401, a
  // 500 or a lost network says nothing about the call, so it goes on ringing rather than being
  // missed.
  it.each([
    ['created', 'created', true],
    ['ringing', 'ringing', true],
    ['accepted elsewhere', 'accepted', false],
    ['cancelled', 'cancelled', false],
    ['ended', 'ended', false],
    ['refused with 404', new AuthApiException(404, 'Call not found'), false],
    ['refused with 400', new AuthApiException(400, 'Invalid callId.'), false],
    ['unchecked for a 401', new AuthApiException(401, 'jwt expired'), true],
    ['unchecked for a 500', new AuthApiException(500, 'Something went wrong.'), true],
    ['unchecked offline', new Error('Network request failed'), true],
  ])('a pushed call %s counts as still ringing: %s', async (_name, status, ringing) => {
    sessions.status = status;
    expect(await manager.isStillRinging(announcement)).toBe(ringing);
    // The check reads the call's state; it mints no media credential.
    expect(sessions.calls).toEqual([['fetchSessionStatus', 'access', 'c1']]);
  });

  it('cannot check a pushed call without an id and leaves it ringing', async () => {
    const bare = CallPushPayload.fromMap({ callerId: 'u1', channelName: 'ch1' });
    // With no id to ask about, the doubt is settled as for a failed check: the call is offered.
    expect(await manager.isStillRinging(bare)).toBe(true);
    expect(sessions.calls).toEqual([]);
  });
});

describe('CallManager ending', () => {
  it('without a session sends nothing, makes no request and still cleans up', async () => {
    await manager.endCall();
    expect([socket.sent, sessions.calls]).toEqual([[], []]);
    // The system screen is closed even without a session, so a leftover ringing entry cannot
    // survive.
    expect(ui.endAllCount).toBe(1);
    expect(log.lines).toEqual(['🧹 Cleanup Completed', '\u260E\uFE0F Call Ended']);
  });

  it('with a call id but no channel sends call_end and makes no request', async () => {
    manager.prepareIncomingSession(CallPushPayload.fromMap({ callId: 'c1' }));
    await manager.endCall();
    // The socket message goes out with an empty channel, but the end request needs both values and
    // is skipped.
    expect(socket.sent).toEqual([['call_end', { channelName: '', callId: 'c1' }]]);
    expect(sessions.calls).toEqual([]);
  });

  it('ends the session on the backend, leaves and destroys the engine', async () => {
    await manager.initiateOutgoingCall(callee, true);
    // Taken before cancelling, because the wrapper no longer holds the engine afterwards.
    const engine = ScriptedRtcEngine.last;
    await manager.cancelOutgoingCall();
    expect(socket.sent.at(-1)).toEqual(['call_end', { channelName: 'ch1', callId: 'c1' }]);
    expect(sessions.calls.at(-1)).toEqual(['endSession', 'access', 'c1', 'ch1']);
    expect(engine.released).toBe(true);
    expect([manager.session, agora.engine]).toEqual([null, null]);
  });

  it('only logs a failed end request', async () => {
    await manager.initiateOutgoingCall(callee, true);
    // Set after the call has started, so that just the end request fails; the session must still
    // be cleared.
    sessions.endFailure = new AuthApiException(500, 'Failed to end call.');
    await manager.endCall();
    expect(log.lines).toContain('❌ Call Error: session/end API: Failed to end call.');
    expect(manager.session).toBeNull();
  });

  // An empty event id matches whatever the session is, and without a session any id matches.
  // Otherwise the ids must be equal: c2 is refused both for session c1 and for a session whose own
  // id is empty.
  it.each([
    ['', null, true],
    ['', 'c1', true],
    ['c1', null, true],
    ['c1', 'c1', true],
    ['c2', 'c1', false],
    ['c2', '', false],
  ])('matchesActiveCall(%j) with session call id %j is %j', (id, sessionId, expected) => {
    // Null rows prepare nothing, so the manager has no session at all, which differs from a
    // session with an empty id.
    if (sessionId !== null)
      manager.prepareIncomingSession(
        CallPushPayload.fromMap({ callId: sessionId, channelName: 'x' }),
      );
    expect(manager.matchesActiveCall(id)).toBe(expected);
  });
});

describe('CallManager token renewal and reconnect', () => {
  it('renews the token and keeps the old app id and uid where the answer has none', async () => {
    await manager.initiateOutgoingCall(callee, false);
    // An empty app id and a uid of 0 count as absent, so app and 5 from the first answer are kept
    // while the token changes.
    sessions.rtcAnswer = rtcRecord({ token: 'fresh', appId: '', uid: 0 });
    await manager.refreshTokenIfNeeded();
    expect(manager.session).toMatchObject({ token: 'fresh', appId: 'app', uid: 5 });
    expect(ScriptedRtcEngine.last.calls.at(-1)).toEqual({ op: 'renewToken', args: ['fresh'] });
  });

  it('does nothing without a channel, and keeps the session for an empty token', async () => {
    // No call has started, so there is no channel to renew for and no request may be made.
    await manager.refreshTokenIfNeeded();
    expect(sessions.calls).toEqual([]);
    await manager.initiateOutgoingCall(callee, false);
    // An empty token must not overwrite one that still works.
    sessions.rtcAnswer = rtcRecord({ token: '' });
    await manager.refreshTokenIfNeeded();
    expect(manager.session?.token).toBe('rtc-token');
  });

  it('reconnecting rejoins the last channel with the renewed token', async () => {
    jest.useFakeTimers();
    try {
      await manager.initiateOutgoingCall(callee, false);
      // Reports the join as successful, so the wrapper has a last channel to return to.
      ScriptedRtcEngine.last.joinSuccess('ch1');
      sessions.rtcAnswer = rtcRecord({ token: 'fresh' });
      // Not awaited yet: the reconnect waits on a timer, and with fake timers it finishes only
      // after the clock is moved forward below.
      const done = manager.attemptReconnect();
      await jest.advanceTimersByTimeAsync(250);
      await done;
      expect(ScriptedRtcEngine.last.calls.at(-1)?.args.slice(0, 3)).toEqual(['fresh', 'ch1', 5]);
    } finally {
      // Restored even when the test fails, since flush and other tests depend on real timers.
      jest.useRealTimers();
    }
  });

  it('binds the four engine callbacks to the wrapper', () => {
    const seen: unknown[] = [];
    manager.bindAgoraCallbacks(
      (state) => seen.push(['state', state]),
      (uid) => seen.push(['joined', uid]),
      (uid) => seen.push(['offline', uid]),
      () => seen.push('expiring'),
    );
    // The wrapper's callbacks are called directly, as an engine event would do, in an order
    // different from that of the binding, so swapped callbacks would be noticed.
    agora.onRemoteUserJoined?.(3);
    agora.onRemoteUserOffline?.(3);
    // Passes a reason as well, but the bound callback records just the state.
    agora.onConnectionStateChanged?.(5, 'x');
    agora.onTokenWillExpire?.();
    expect(seen).toEqual([['joined', 3], ['offline', 3], ['state', 5], 'expiring']);
  });
});
