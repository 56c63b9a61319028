/*
 * Drives call signalling and the test voice channel from outside, against one real backend shared
 * by the tests. Two signed-in users act through REST requests and live sockets: REST opens a
 * session, socket events carry it through its states, and the stored state is then read straight
 * from the backend's repository. The two users and their sockets outlive a single test, so a call
 * left open by one test would block the next, and the hook after each test hangs it up. Listeners
 * are set up before the event that triggers them, because an answer can arrive before the next
 * await.
 */
import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';
import { hangUpOpenCalls } from '../test/open_calls';
import { connect, next, sleep } from '../test/sockets';

let backend: TestBackend;
let call: ReturnType<typeof client>;
let caller: SignedInUser;
let callee: SignedInUser;
let callerSocket: Socket;
let calleeSocket: Socket;
let calleePush: Socket;
/**
 * Sockets that afterAll disconnects before the backend closes. A test that opens more of them
 * pushes them here.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  call = client(backend.origin);
  caller = await backend.signIn();
  // The device token must equal the one the /dev/push socket below connects with. That match is
  // what brings the callee's pushes to calleePush.
  callee = await backend.signIn(undefined, 'device-token-of-the-callee-0001');
  callerSocket = await connect(backend.origin, '/mobile/calls', { token: caller.accessToken });
  calleeSocket = await connect(backend.origin, '/mobile/calls', { token: callee.accessToken });
  calleePush = await connect(backend.origin, '/dev/push', {
    deviceToken: 'device-token-of-the-callee-0001',
  });
  sockets.push(callerSocket, calleeSocket, calleePush);
});
// A caller has one call at a time: each test starts with none open.
afterEach(() => hangUpOpenCalls(backend.server));
afterAll(async () => {
  sockets.forEach((s) => s.disconnect());
  await backend.close();
});

/**
 * Opens a session over REST as the caller. It starts as 'created' and the callee hears nothing
 * until a call_invite is sent. The status is checked here, so a refused session fails at its
 * source and not later in a missing event.
 */
async function createSession(type = 'video') {
  const res = await call('POST', '/api/call/session', {
    token: caller.accessToken,
    body: { calleeUserId: callee.user.id, callType: type },
  });
  expect(res.status).toBe(200);
  return res.json.data as { callId: string; channelName: string };
}

/** A session the callee answered: both parties may join its channel now. */
async function answeredSession() {
  const session = await createSession();
  // Accepting works straight from 'created', so no invite is needed. The acknowledgement comes
  // after the new state is stored, which lets the caller of this helper go on at once. A refusal
  // is acknowledged too, with its own status code.
  await calleeSocket.timeout(3000).emitWithAck('call_accepted', { callId: session.callId });
  return session;
}

/**
 * Reads the stored row and not an event, to show that a change was saved. Gives undefined for an
 * unknown call.
 */
function state(callId: string) {
  return backend.server.context.repos.calls.byId(callId)?.state;
}

describe('call signalling', () => {
  it('carries invite, accept and end between both parties, with a call push to the callee', async () => {
    const session = await createSession();
    const incoming = next(calleeSocket, 'call_incoming');
    const pushed = next(calleePush, 'push:message');
    callerSocket.emit('call_invite', {
      calleeUserId: callee.user.id,
      channelName: session.channelName,
      callId: session.callId,
      callType: 'video',
    });
    expect(await incoming).toMatchObject({
      callId: session.callId,
      channelName: session.channelName,
      callType: 'video',
      callerId: caller.user.id,
      caller: { id: caller.user.id },
    });
    // Compared whole, unlike the socket payload above, so an extra field in the push fails the
    // test. The time must travel as a string of 13 digits, not as a number.
    expect((await pushed).data).toEqual({
      type: 'video_call',
      callType: 'video',
      callId: session.callId,
      channelName: session.channelName,
      callerId: caller.user.id,
      callerName: expect.any(String),
      callerImage: '',
      sentAt: expect.stringMatching(/^\d{13}$/),
    });
    // The hub stores 'ringing' before it tells the callee, so the state is already there once the
    // event has arrived.
    expect(state(session.callId)).toBe('ringing');

    // The names differ by direction: the callee sends "call_accepted" and the caller hears
    // "call_accept".
    const accepted = next(callerSocket, 'call_accept');
    calleeSocket.emit('call_accepted', {
      channelName: session.channelName,
      callId: session.callId,
      calleeId: callee.user.id,
    });
    expect(await accepted).toMatchObject({
      callId: session.callId,
      calleeId: callee.user.id,
      call: { id: session.callId },
    });
    expect(state(session.callId)).toBe('accepted');

    // The call was answered, so the other party must hear "call_ended". Before an answer the same
    // hang-up gives "call_cancelled", as the next test shows.
    const ended = next(calleeSocket, 'call_ended');
    callerSocket.emit('call_end', { channelName: session.channelName, callId: session.callId });
    expect(await ended).toMatchObject({ callId: session.callId, endedBy: caller.user.id });
    // The REST end that follows the socket event changes nothing more.
    const rest = await call('POST', '/api/call/session/end', {
      token: caller.accessToken,
      body: { channelName: session.channelName, callId: session.callId },
    });
    // A call that is already closed matches neither of the two transitions a hang-up tries, so the
    // stored row comes back as it is instead of an error.
    expect(rest.json.data.status).toBe('ended');
  });

  it('tells the callee "call_cancelled" when the caller hangs up first, also through the REST end', async () => {
    const session = await createSession('voice');
    const incoming = next(calleeSocket, 'call_incoming');
    callerSocket.emit('call_invite', {
      calleeUserId: callee.user.id,
      channelName: session.channelName,
      callId: session.callId,
      callType: 'voice',
    });
    // The invite and the REST request travel on different connections. Without this wait the
    // hang-up could overtake the invite, which would then be refused because the call is no longer
    // 'created'.
    await incoming;
    const cancelled = next(calleeSocket, 'call_cancelled');
    // Only the channel name is sent here, so the call has to be found by its channel.
    await call('POST', '/api/call/session/end', {
      token: caller.accessToken,
      body: { channelName: session.channelName },
    });
    expect(await cancelled).toMatchObject({ callId: session.callId });
    expect(state(session.callId)).toBe('cancelled');
  });

  it('tells the caller "call_reject" and keeps the state', async () => {
    const session = await createSession();
    const incoming = next(calleeSocket, 'call_incoming');
    callerSocket.emit('call_invite', {
      calleeUserId: callee.user.id,
      channelName: session.channelName,
      callId: session.callId,
      callType: 'video',
    });
    await incoming;
    const rejected = next(callerSocket, 'call_reject');
    // Each signalling event is registered under two spellings, with an underscore and with a
    // colon. This one covers the colon form.
    calleeSocket.emit('call:rejected', {
      channelName: session.channelName,
      callId: session.callId,
    });
    expect(await rejected).toMatchObject({ callId: session.callId });
    expect(state(session.callId)).toBe('rejected');
  });

  it('refuses signalling from someone outside the call or for the wrong role', async () => {
    // No invite succeeds in this test, so the call must still be 'created' after all the refusals.
    const session = await createSession();
    const stranger = await backend.signIn();
    const strangerSocket = await connect(backend.origin, '/mobile/calls', {
      token: stranger.accessToken,
    });
    sockets.push(strangerSocket);
    const strangerError = next(strangerSocket, 'call_error');
    strangerSocket.emit('call_invite', {
      callId: session.callId,
      channelName: session.channelName,
    });
    // Someone outside the call gets the same 404 as for a call that does not exist.
    expect((await strangerError).statusCode).toBe(404);
    const roleError = next(calleeSocket, 'call_error');
    calleeSocket.emit('call_invite', { callId: session.callId, channelName: session.channelName });
    // The callee does take part in the call, so the lookup succeeds and the role check answers
    // with 403.
    expect((await roleError).statusCode).toBe(403);
    const early = next(callerSocket, 'call_error');
    callerSocket.emit('call_accepted', {
      callId: session.callId,
      channelName: session.channelName,
    });
    // The role is checked before the state: the caller gets 403 for accepting, not the 409 of a
    // call that cannot be answered any more.
    expect((await early).statusCode).toBe(403);
    expect(state(session.callId)).toBe('created');
    const token = await call('GET', `/api/call/rtc-token?channelName=${session.channelName}`, {
      token: stranger.accessToken,
    });
    expect(token.status).toBe(404);
  });

  // The table is built before beforeAll has signed anyone in, so 'self' and 'CALLEE' stand in for
  // ids that the test body fills in. The number 42 goes through unchanged to show that a
  // non-string id is refused. The last id is well formed but belongs to nobody, hence 404 and not
  // 400.
  it.each([
    [{ calleeUserId: 'self', callType: 'video' }, 400],
    [{ calleeUserId: 'CALLEE', callType: 'hologram' }, 400],
    [{ calleeUserId: 42, callType: 'video' }, 400],
    [{ calleeUserId: '00000000-0000-0000-0000-000000000000', callType: 'video' }, 404],
  ])('refuses the session %j with %i', async (body, status) => {
    const fixed = {
      ...body,
      calleeUserId:
        body.calleeUserId === 'self'
          ? caller.user.id
          : body.calleeUserId === 'CALLEE'
            ? callee.user.id
            : body.calleeUserId,
    };
    expect(
      (await call('POST', '/api/call/session', { token: caller.accessToken, body: fixed })).status,
    ).toBe(status);
  });

  it('refuses a socket with an expired token with "jwt expired"', async () => {
    // A backend of its own, because the one-second lifetime would also expire the tokens the other
    // tests share.
    const shortLived = await startTestBackend({ accessTtlSeconds: 1 });
    try {
      const user = await shortLived.signIn();
      // The times in a JWT count whole seconds, so waiting 2.1 seconds for a one-second token
      // leaves a clear margin.
      await new Promise((r) => setTimeout(r, 2100));
      await expect(
        connect(shortLived.origin, '/mobile/calls', { token: user.accessToken }),
      ).rejects.toThrow('jwt expired');
    } finally {
      await shortLived.close();
    }
  });
});

describe('rtc token and /dev/rtc', () => {
  it('joins both parties to the channel with their tokens and reports joins and leaves', async () => {
    const session = await answeredSession();
    const tokens = await Promise.all(
      [caller, callee].map((u) =>
        call('GET', `/api/call/rtc-token?channelName=${encodeURIComponent(session.channelName)}`, {
          token: u.accessToken,
        }),
      ),
    );
    const [a, b] = tokens.map((t) => t.json.data);
    expect(a).toMatchObject({
      channelName: session.channelName,
      appId: expect.any(String),
      agora: { token: a.token, uid: a.uid },
    });
    expect(a.uid).not.toBe(b.uid);

    const rtcA = await connect(backend.origin, '/dev/rtc', {});
    const rtcB = await connect(backend.origin, '/dev/rtc', {});
    sockets.push(rtcA, rtcB);
    // Pairs the callee's token with the caller's uid: a token is valid only for the uid it was
    // issued to. The same socket joins properly right after, so a refused join must not spoil the
    // connection.
    const wrong = await rtcA
      .timeout(3000)
      .emitWithAck('rtc:join', { channelName: session.channelName, token: b.token, uid: a.uid });
    expect(wrong).toMatchObject({ ok: false, code: 'invalid-token' });

    const joinedA = await rtcA
      .timeout(3000)
      .emitWithAck('rtc:join', { channelName: session.channelName, token: a.token, uid: a.uid });
    // The member list names those who were in the channel before, not the one joining, so it is
    // empty for the first.
    expect(joinedA).toMatchObject({ ok: true, members: [] });
    // A join is reported both ways: the member already there hears of the newcomer, and the
    // newcomer hears of that member.
    const seesB = next(rtcA, 'rtc:user-joined');
    const seesA = next(rtcB, 'rtc:user-joined');
    const connected = next(rtcB, 'rtc:connection-state', (s) => s.state === 'connected');
    await rtcB
      .timeout(3000)
      .emitWithAck('rtc:join', { channelName: session.channelName, token: b.token, uid: b.uid });
    expect((await seesB).uid).toBe(b.uid);
    expect((await seesA).uid).toBe(a.uid);
    expect((await connected).stateCode).toBe(3);
    const quality = await next(rtcA, 'rtc:network-quality', (q) => q.uid === 0, 5000);
    expect(quality).toMatchObject({ txQuality: expect.any(Number), rxQuality: expect.any(Number) });

    const offline = next(rtcA, 'rtc:user-offline');
    // The socket goes away without leaving the channel first, which is reported as 'dropped'. The
    // next test covers 'replaced'.
    rtcB.disconnect();
    expect(await offline).toMatchObject({ uid: b.uid, reason: 'dropped' });
  });

  it('replaces an older connection of the same uid without telling the new one it went offline', async () => {
    const session = await answeredSession();
    const rtcToken = async (u: SignedInUser) =>
      (
        await call('GET', `/api/call/rtc-token?channelName=${session.channelName}`, {
          token: u.accessToken,
        })
      ).json.data as { token: string; uid: number };
    const [a, b] = [await rtcToken(caller), await rtcToken(callee)];
    const [rtcA, oldB, newB] = await Promise.all(
      [0, 1, 2].map(() => connect(backend.origin, '/dev/rtc', {})),
    );
    sockets.push(rtcA, oldB, newB);
    const join = (s: Socket, t: { token: string; uid: number }) =>
      s.timeout(3000).emitWithAck('rtc:join', { channelName: session.channelName, ...t });
    // The joins run one after the other, so that the member list checked below is certain.
    await join(rtcA, a);
    await join(oldB, b);

    const newSawOffline: unknown[] = [];
    newB.on('rtc:user-offline', (p) => newSawOffline.push(p));
    const aSawReplaced = next(rtcA, 'rtc:user-offline');
    const aSawRejoin = next(rtcA, 'rtc:user-joined', (p) => p.uid === b.uid);
    // Only the caller is listed: the older connection with the callee's uid has already given up
    // its place.
    expect(await join(newB, b)).toMatchObject({ ok: true, members: [a.uid] });
    expect(await aSawReplaced).toMatchObject({ uid: b.uid, reason: 'replaced' });
    await aSawRejoin;
    // The old socket closes after its uid has moved to the new one, so this must not count as the
    // callee leaving.
    oldB.disconnect();
    // An event that must not come cannot be awaited, so the test gives it 200 ms to show up.
    await sleep(200);
    expect(newSawOffline).toEqual([]);
    expect(backend.server.hubs.rtc.members(session.channelName).sort()).toEqual(
      [a.uid, b.uid].sort(),
    );
  });
});
