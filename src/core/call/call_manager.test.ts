/*
 * Checks the call manager alone, with a scripted socket, a fake session repository and a scripted
 * engine in place of the network and media layers. The engine wrapper and the push manager are the
 * real classes over in-memory platforms. A test sets what the fakes answer, calls the manager or
 * raises a socket event, and then reads what was sent, requested, logged or called back. The fakes
 * also write to one shared trail, which shows the order of steps across layers. Everything is
 * rebuilt before each test.
 */
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager, MISSING_CREDENTIALS_MESSAGE } from '@/core/call/call_manager';
import type { CallSessions } from '@/core/call/call_manager';
import { CallKitId } from '@/core/call/callkit_id';
import { AnsweredElsewhereError, CallSupersededError } from '@/core/call/call_superseded';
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
import { ScriptedCallSocket } from '@/test/scripted_call_socket';

/**
 * One list written by the session fake, the socket and the engine factory, so a test can compare
 * the order of steps between them. Ending a session and reading its status are not written here,
 * but to the fake's `calls`.
 */
let trail: string[];

/**
 * A complete set of credentials. The given fields are spread last and win, so `{ appId: '' }`
 * yields a record that lacks just the app id.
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

class FakeSessions implements CallSessions {
  /**
   * The raw answer, parsed on every request by the real response model, so tests can also feed it
   * refusals and incomplete answers.
   */
  createAnswer: unknown = { statusCode: 200, data: { callId: 'c1', channelName: 'ch1' } };
  rtcAnswer: CallSessionData = rtcRecord();
  endFailure: Error | null = null;
  /** The call's state on the backend, or why reading it fails. */
  status: string | Error = 'ringing';
  /**
   * One entry per request: the method's name followed by its arguments.
   */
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

  async fetchSessionStatus(token: string | null, callId: string) {
    this.calls.push(['fetchSessionStatus', token, callId]);
    // Thrown after the request was recorded, so a test can still see that it was made.
    if (this.status instanceof Error) throw this.status;
    return new CallSessionStatus(callId, this.status, true, 0, 0, 0, null);
  }

  async endSession(token: string | null, callId: string, channelName: string) {
    this.calls.push(['endSession', token, callId, channelName]);
    if (this.endFailure) throw this.endFailure;
    return {};
  }
}

const callee = CALLEE;

let socket: ScriptedCallSocket;
let sessions: FakeSessions;
let agora: AgoraManager;
let ui: MemorySystemCallUi;
let push: PushCallManager;
let manager: CallManager;
let incoming: CallPushPayload[];
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  serviceRegistry.reset();
  // Created engines are tracked on the class itself, so without this reset `created` and `last`
  // would still show those of an earlier test.
  ScriptedRtcEngine.reset();
  trail = [];
  socket = new ScriptedCallSocket((event) => trail.push(`emit ${event}`));
  sessions = new FakeSessions();
  agora = new AgoraManager(() => {
    // Marks the moment an engine is created, not the joining of a channel. A trail without it
    // shows that the media layer was not touched.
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
  push.onIncomingCall = (announcement) => incoming.push(announcement);
  manager = new CallManager({
    repository: sessions,
    agora,
    push,
    socket,
    readToken: async () => 'access',
  });
  // The signed-in member's id is found through the registry; it is the `me` that appears as
  // `calleeId` in the acceptance.
  serviceRegistry.put({ currentUser: { id: 'me' }, isLoggedIn: true }, { as: 'AuthController' });
  manager.attachCallSocketListeners();
  // Capturing starts after the listeners are attached, so lines logged during the setup stay out
  // of the exact comparisons below.
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Lets promise callbacks that are already queued run first, for work started by an event or an
 * abort that the test cannot await.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Places a call as the call flow does: create it, then join and invite. */
async function initiate(isVideo: boolean): Promise<CallSessionData> {
  const record = await manager.createOutgoingCall(callee, isVideo);
  await manager.joinAndInvite(record, isVideo);
  return record;
}

describe('CallManager socket events', () => {
  // Six events in two spellings make twelve. The setup has already attached once, so the call here
  // is the repeat that must add neither listeners nor a connection.
  it('listens to twelve names, underscore first, once however often it is asked', () => {
    manager.attachCallSocketListeners();
    expect(socket.listenerCount).toBe(12);
    expect([...socket.handlers.keys()]).toEqual([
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

  // The manager does not filter duplicates: the same call announced under both names arrives
  // twice.
  it('hands each call_incoming on under either name; the call flow tells a repeat', async () => {
    socket.raise('call_incoming', { callId: 'c1', callerId: 'u1', channelName: 'ch1' });
    socket.raise('call:incoming', { callId: 'c1', callerId: 'u1', channelName: 'ch1' });
    await flush();
    expect(incoming.map((a) => [a.callId, a.channelName, a.callerId])).toEqual([
      ['c1', 'ch1', 'u1'],
      ['c1', 'ch1', 'u1'],
    ]);
  });

  // A caller id is enough, even with an empty channel and no call id. Two identical announcements
  // both get through, as there is no call id to tell them apart by.
  it('always delivers an announcement with only a caller id', async () => {
    socket.raise('call_incoming', { callerId: 'u1', channelName: '' });
    socket.raise('call_incoming', { callerId: 'u1', channelName: '' });
    await flush();
    expect(incoming).toHaveLength(2);
    expect(log.lines).toContain('📲 Incoming Call ← u1');
  });

  // A payload that is not an object is treated like one without ids: it is logged and does not
  // throw.
  it('logs and drops an announcement without ids', async () => {
    socket.raise('call_incoming', { callerName: 'Ann' });
    socket.raise('call_incoming', 'garbage');
    await flush();
    expect(incoming).toHaveLength(0);
    expect(log.lines).toEqual([
      '❌ Call Error: call_incoming — missing call/caller id',
      '❌ Call Error: call_incoming — missing call/caller id',
    ]);
  });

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
    // Assigns whichever callback the row names; the four share the shape of taking the call id
    // first.
    manager[callback] = (id) => seen.push(id);
    // The id sits two levels deep here, under `data.call.id`, while other tests send a flat
    // `callId`; both forms must be understood.
    socket.raise(event, { data: { call: { id: 'c1' } } });
    expect(seen).toEqual(['c1']);
    expect(log.lines).toEqual(lines);
  });

  it("hands on why a call ended as the backend's code, never its text", () => {
    const seen: unknown[][] = [];
    // Collects all the arguments, so the comparison would also fail if the backend's message were
    // passed along as a third one.
    manager.onRemoteEnded = (...args) => seen.push(args);
    socket.raise('call_ended', {
      callId: 'c1',
      reason: 'out_of_gems',
      message: 'The call ended: the caller ran out of gems.',
    });
    expect(seen).toEqual([['c1', 'out_of_gems']]);
  });

  // A null payload gives an empty id, so the log lines end right after the arrow. The thrown error
  // must not leave `raise`, or one broken view would upset the socket's event handling.
  it('an event without callbacks is logged and dropped; a failing callback is contained', () => {
    socket.raise('call_accept', null);
    manager.onRemoteEnded = () => {
      throw new Error('view gone');
    };
    socket.raise('call_ended', { callId: 'c9' });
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
    // With both ids empty in the credentials, the values from the session answer, `c1` and `ch1`,
    // have to be used.
    sessions.rtcAnswer = rtcRecord({ callId: '', channelName: '' });
    const record = await initiate(true);
    // The engine comes before the invitation, so a caller whose media cannot start does not make
    // the other side ring.
    expect(trail).toEqual(['createSession', 'fetchRtcToken', 'engine', 'emit call_invite']);
    expect(sessions.calls.slice(0, 2)).toEqual([
      ['createSession', 'access', 'video', 'u7'],
      ['fetchRtcToken', 'access', 'ch1'],
    ]);
    expect(socket.sent).toEqual([
      {
        event: 'call_invite',
        payload: { calleeUserId: 'u7', channelName: 'ch1', callId: 'c1', callType: 'video' },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the payload is checked separately.
    expect(Object.keys(socket.sent[0].payload)).toEqual([
      'calleeUserId',
      'channelName',
      'callId',
      'callType',
    ]);
    // The credentials carry no receiver; the id is filled in from the callee.
    expect(record).toMatchObject({ token: 'rtc-token', appId: 'app', uid: 5, receiverId: 'u7' });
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

  // The reverse of the fallback above: ids in the credentials replace those of the session. The
  // call type follows the argument instead, so `false` gives `voice` although the credentials say
  // `video`.
  it('prefers the channel and call id of the RTC answer', async () => {
    sessions.rtcAnswer = rtcRecord({ callId: 'c-rtc', channelName: 'ch-rtc' });
    const record = await initiate(false);
    expect([record.callId, record.channelName, record.callType]).toEqual([
      'c-rtc',
      'ch-rtc',
      'voice',
    ]);
  });

  // The first row has a success status and a call id but no channel name, and must still fail with
  // the backend's message. The other two have an empty message and get the general text.
  it.each([
    [{ statusCode: 201, message: 'Callee is busy', data: { callId: 'c1' } }, 'Callee is busy'],
    [{ statusCode: 200, message: '' }, 'Unable to create call session.'],
    [{ statusCode: 500, message: '' }, 'Unable to create call session.'],
  ])('an answer %j fails with %j and sends nothing', async (answer, message) => {
    sessions.createAnswer = answer;
    const error = await failureOf(initiate(true));
    expect((error as Error).message).toBe(message);
    expect(socket.sent).toEqual([]);
  });

  // The backend's reason has to reach the user, so the general text for a failed session must not
  // replace it.
  it('passes a request failure on unchanged', async () => {
    sessions.createSession = async () => {
      throw new AuthApiException(403, 'Not enough gems');
    };
    const error = await failureOf(initiate(true));
    expect(error).toEqual(new AuthApiException(403, 'Not enough gems'));
  });

  // The check comes before the engine is created, so there is nothing to release after this
  // failure.
  it('does not touch the engine without credentials', async () => {
    sessions.rtcAnswer = rtcRecord({ appId: '' });
    const error = await failureOf(initiate(true));
    expect((error as Error).message).toBe(MISSING_CREDENTIALS_MESSAGE);
    expect(ScriptedRtcEngine.created).toHaveLength(0);
    expect(socket.sent).toEqual([]);
  });
});

describe('CallManager steps given up', () => {
  it.each([
    ['while the session is being made', 'createSession'],
    ['while the credentials are fetched', 'fetchRtcToken'],
  ])('ends the call it created on the backend when given up %s', async (_when, step) => {
    const controller = new AbortController();
    // Bound because the original records into `this.calls` and would lose its object when called
    // as a plain function.
    const original = sessions[step as 'createSession'].bind(sessions);
    sessions[step as 'createSession'] = async (...args: Parameters<typeof original>) => {
      const answer = await original(...args);
      // Aborting after the answer is the awkward moment: the call already exists on the backend,
      // so giving up must also end it there, or it would keep ringing.
      controller.abort();
      return answer;
    };
    const error = await failureOf(manager.createOutgoingCall(callee, true, controller.signal));
    expect(error).toBeInstanceOf(CallSupersededError);
    // The end request may still be under way when the failure is handed over, so it gets a turn to
    // be recorded.
    await flush();
    expect(sessions.calls.at(-1)).toEqual(['endSession', 'access', 'c1', 'ch1']);
    expect(socket.sent).toEqual([]);
  });

  it('a join given up releases the engine it made and sends no invitation', async () => {
    const record = await manager.createOutgoingCall(callee, true);
    const controller = new AbortController();
    const initialize = agora.initialize.bind(agora);
    agora.initialize = async (appId) => {
      await initialize(appId);
      // Given up between creating the engine and joining, when an engine exists that no call will
      // use. It must be released and the wrapper left empty.
      controller.abort();
    };
    const error = await failureOf(manager.joinAndInvite(record, true, controller.signal));
    expect(error).toBeInstanceOf(CallSupersededError);
    expect(ScriptedRtcEngine.created).toHaveLength(1);
    expect([ScriptedRtcEngine.last.released, agora.engine]).toEqual([true, null]);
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

  // Accepting first lets the backend settle which device has the call before credentials are asked
  // for.
  it('sends the acceptance before fetching the credentials, then joins', async () => {
    const record = await manager.acceptIncomingCall(announcement);
    expect(trail).toEqual(['emit call_accepted', 'fetchRtcToken', 'engine']);
    expect(socket.sent[0]).toEqual({
      event: 'call_accepted',
      payload: { channelName: 'ch1', callId: 'c1', calleeId: 'me' },
    });
    // The credentials name no caller, so `u1` can only come from the announcement.
    expect(record).toMatchObject({ callerId: 'u1', token: 'rtc-token', callType: 'video' });
  });

  // An error event names the request it refuses. The refusal of `call_invite` for `c2` must not
  // reach this callback, although it arrives through the same handler.
  it('hands on a refused acceptance for the call it names, and no other error', () => {
    const refused: string[] = [];
    manager.onAcceptRefused = (callId) => refused.push(callId);
    socket.raise('call_error', { event: 'call_accepted', callId: 'c1' });
    socket.raise('call:error', { event: 'call_invite', callId: 'c2' });
    expect(refused).toEqual(['c1']);
  });

  // A 409 carries words meant for people and is passed on. The text of a 500 may be internal, so
  // the callback gets an empty string and still learns which call was refused.
  it.each([
    [409, 'User is unavailable', 'User is unavailable'],
    [500, 'TypeError: x is undefined', ''],
  ])(
    'hands on a refused invitation %s with the words meant for the caller only',
    (status, message, told) => {
      const refused: unknown[][] = [];
      manager.onInviteRefused = (...args) => refused.push(args);
      socket.raise('call_error', {
        event: 'call_invite',
        callId: 'c1',
        statusCode: status,
        message,
      });
      expect(refused).toEqual([['c1', told]]);
    },
  );

  // A 409 on the credentials means that another device won. It becomes an error type of its own,
  // so the call flow can let go quietly instead of reporting a failure.
  it('lets go without taking the channel when the credentials go to another device', async () => {
    sessions.fetchRtcToken = async () => {
      throw new AuthApiException(409, 'This call was answered on another device.');
    };
    const error = await failureOf(manager.acceptIncomingCall(announcement));
    expect(error).toBeInstanceOf(AnsweredElsewhereError);
    expect(trail).not.toContain('engine');
  });

  // The `reason` field is what sets this apart from an ordinary rejection, whose payload in the
  // next test has none.
  it('answers a call busy', async () => {
    await manager.rejectBusy(announcement);
    expect(socket.sent).toEqual([
      { event: 'call_rejected', payload: { channelName: 'ch1', callId: 'c1', reason: 'busy' } },
    ]);
  });

  it('rejecting sends the rejection and closes the system call screen', async () => {
    // Puts the system call screen up first, so there is one to close. That screen knows the call
    // by an id derived from the call id, hence the conversion in the last check.
    await push.showIncomingCall(announcement);
    await manager.rejectCall('c1', 'ch1');
    expect(socket.sent).toEqual([
      { event: 'call_rejected', payload: { channelName: 'ch1', callId: 'c1' } },
    ]);
    expect(ui.ended).toEqual([CallKitId.fromCallId('c1')]);
  });

  // Ringing stops when the backend clearly says the call is over, taken or unknown (400 and 404).
  // A failed check, such as a 401, a 500 or no network, proves nothing about the call, so it keeps
  // ringing rather than being lost.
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
    expect(await manager.isStillRinging(bare)).toBe(true);
    expect(sessions.calls).toEqual([]);
  });
});

describe('CallManager ending', () => {
  // Ending must work in any state: without a call there is nobody to tell, but the system call
  // screens are still closed.
  it('without a call sends nothing, makes no request and still cleans up', async () => {
    await manager.endCall(null);
    expect([socket.sent, sessions.calls]).toEqual([[], []]);
    expect(ui.endAllCount).toBe(1);
    expect(log.lines).toEqual(['🧹 Cleanup Completed', '\u260E\uFE0F Call Ended']);
  });

  // The socket event goes out even with an empty channel, so the other side can still be told,
  // while the backend request is left out.
  it('with a call id but no channel sends call_end and makes no request', async () => {
    await manager.endCall({ callId: 'c1', channelName: '' });
    expect(socket.sent).toEqual([
      { event: 'call_end', payload: { channelName: '', callId: 'c1' } },
    ]);
    expect(sessions.calls).toEqual([]);
  });

  it('ends the session on the backend, leaves and destroys the engine', async () => {
    const record = await initiate(true);
    const engine = ScriptedRtcEngine.last;
    await manager.endCall(record);
    expect(socket.sent.at(-1)).toEqual({
      event: 'call_end',
      payload: { channelName: 'ch1', callId: 'c1' },
    });
    expect(sessions.calls.at(-1)).toEqual(['endSession', 'access', 'c1', 'ch1']);
    expect(engine.released).toBe(true);
    expect(agora.engine).toBeNull();
  });

  // A failed request must not stop the cleanup, or the engine would stay alive after the user has
  // hung up.
  it('only logs a failed end request', async () => {
    const record = await initiate(true);
    sessions.endFailure = new AuthApiException(500, 'Failed to end call.');
    await manager.endCall(record);
    expect(log.lines).toContain('❌ Call Error: session/end API: Failed to end call.');
    expect(agora.engine).toBeNull();
  });
});

describe('CallManager token renewal and reconnect', () => {
  // An empty app id and a uid of 0 count as missing, so the old `app` and 5 are kept. Taking them
  // over would leave the record unable to rejoin its channel.
  it('renews the token and keeps the old app id and uid where the answer has none', async () => {
    const record = await initiate(false);
    sessions.rtcAnswer = rtcRecord({ token: 'fresh', appId: '', uid: 0 });
    const renewed = await manager.refreshToken(record);
    expect(renewed).toMatchObject({ token: 'fresh', appId: 'app', uid: 5 });
    expect(ScriptedRtcEngine.last.calls.at(-1)).toEqual({ op: 'renewToken', args: ['fresh'] });
  });

  // Null tells the caller that there is no new token. Without a channel no request is made at all;
  // with an empty token the request was made but its answer is of no use.
  it('asks nothing without a channel, and renews nothing for an empty token', async () => {
    expect(await manager.refreshToken(rtcRecord({ channelName: '' }))).toBeNull();
    expect(sessions.calls).toEqual([]);
    const record = await initiate(false);
    sessions.rtcAnswer = rtcRecord({ token: '' });
    expect(await manager.refreshToken(record)).toBeNull();
  });

  it('reconnecting rejoins the last channel with the renewed token', async () => {
    jest.useFakeTimers();
    try {
      const record = await initiate(false);
      // Reports the join as successful, so that there is a last channel to return to.
      ScriptedRtcEngine.last.joinSuccess('ch1');
      sessions.rtcAnswer = rtcRecord({ token: 'fresh' });
      // Not awaited yet: the clock is faked, so time has to be moved forward before the reconnect
      // can finish.
      const done = manager.attemptReconnect(record);
      await jest.advanceTimersByTimeAsync(250);
      await done;
      expect(ScriptedRtcEngine.last.calls.at(-1)?.args.slice(0, 3)).toEqual(['fresh', 'ch1', 5]);
    } finally {
      // Restored even after a failure, because `flush` relies on `setImmediate`, which the fake
      // timers also replace.
      jest.useRealTimers();
    }
  });

  // The results follow the order in which the callbacks are fired, not the order in which they
  // were bound. The state callback is given 5 and `x` but hands on just the 5.
  it('binds the four engine callbacks to the wrapper', () => {
    const seen: unknown[] = [];
    manager.bindAgoraCallbacks(
      (state) => seen.push(['state', state]),
      (uid) => seen.push(['joined', uid]),
      (uid) => seen.push(['offline', uid]),
      () => seen.push('expiring'),
    );
    agora.onRemoteUserJoined?.(3);
    agora.onRemoteUserOffline?.(3);
    agora.onConnectionStateChanged?.(5, 'x');
    agora.onTokenWillExpire?.();
    expect(seen).toEqual([['joined', 3], ['offline', 3], ['state', 5], 'expiring']);
  });
});
