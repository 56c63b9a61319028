/*
 * Tests, over real sockets and a backend started once for all cases, who may join a `/dev/rtc`
 * channel and which signals it relays. `openCall` creates and answers a call, then fetches an rtc
 * token for each party; `rtcSocket` opens a connection that belongs to no channel until `join`
 * presents such a token. The backend and its four users are shared, while calls and rtc sockets
 * last for one test.
 */
import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';
import { hangUpOpenCalls } from '../test/open_calls';
import { connect, next, record, sleep } from '../test/sockets';

let backend: TestBackend;
let call: ReturnType<typeof client>;
let caller: SignedInUser;
let callee: SignedInUser;
let stranger: SignedInUser;
let other: SignedInUser;
/**
 * Call connections by user id, kept open for the whole run. `openCall` answers through them, so
 * its `to` must be one of the users connected in `beforeAll`.
 */
const callSockets = new Map<string, Socket>();
/**
 * Rtc sockets opened by the current test.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  call = client(backend.origin);
  [caller, callee, stranger, other] = await Promise.all([
    backend.signIn(),
    backend.signIn(),
    backend.signIn(),
    backend.signIn(),
  ]);
  // A callee with a live call connection can be rung, and answers on it.
  for (const user of [callee, other])
    callSockets.set(
      user.user.id,
      await connect(backend.origin, '/mobile/calls', { token: user.accessToken }),
    );
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  sockets.splice(0).forEach((s) => s.disconnect());
  // Each test starts with no call open: a caller has one call at a time.
  hangUpOpenCalls(backend.server);
});
afterAll(async () => {
  callSockets.forEach((s) => s.disconnect());
  await backend.close();
});

interface Rtc {
  token: string;
  uid: number;
  channelName: string;
}

/** An answered call: both parties may join its channel. */
async function openCall(
  from = caller,
  to = callee,
): Promise<{ callId: string; channelName: string; a: Rtc; b: Rtc }> {
  const session = await call('POST', '/api/call/session', {
    token: from.accessToken,
    body: { calleeUserId: to.user.id, callType: 'video' },
  });
  const { callId, channelName } = session.json.data;
  // The call is answered before any token is requested, and waiting for the ack keeps that order.
  await callSockets.get(to.user.id)!.timeout(3000).emitWithAck('call_accepted', { callId });
  // `Promise.all` keeps the input order, so `a` belongs to `from` and `b` to `to`, whichever
  // request finishes first.
  const [a, b] = await Promise.all(
    [from, to].map(
      async (u) =>
        (
          await call('GET', `/api/call/rtc-token?channelName=${channelName}`, {
            token: u.accessToken,
          })
        ).json.data as Rtc,
    ),
  );
  return { callId, channelName, a, b };
}

async function rtcSocket(): Promise<Socket> {
  const socket = await connect(backend.origin, '/dev/rtc', {});
  sockets.push(socket);
  return socket;
}

const join = (socket: Socket, rtc: Rtc) =>
  socket.timeout(3000).emitWithAck('rtc:join', {
    channelName: rtc.channelName,
    token: rtc.token,
    uid: rtc.uid,
  });

/**
 * Ends the call as `caller`, so it suits calls opened with the default `from`.
 */
async function endCall(callId: string, channelName: string): Promise<void> {
  const ended = await call('POST', '/api/call/session/end', {
    token: caller.accessToken,
    body: { callId, channelName },
  });
  expect(ended.status).toBe(200);
}

describe('/dev/rtc membership', () => {
  it('refuses the token of an ended call and lets go of whoever was still in the channel', async () => {
    const { callId, channelName, a, b } = await openCall();
    const rtcA = await rtcSocket();
    const rtcB = await rtcSocket();
    expect(await join(rtcA, a)).toMatchObject({ ok: true });
    // Listening starts before the call ends, because the event may arrive before the HTTP answer
    // and would then be missed.
    const dropped = next(rtcA, 'rtc:connection-state', (s) => s.reason === 'call-ended');

    await endCall(callId, channelName);
    expect(await dropped).toMatchObject({ state: 'disconnected', stateCode: 1 });
    expect(backend.server.hubs.rtc.members(channelName)).toEqual([]);

    // This socket never joined while the call was open; its token was issued for a live call and
    // is first used after the end.
    const failed = next(rtcB, 'rtc:connection-state', (s) => s.state === 'failed');
    expect(await join(rtcB, b)).toMatchObject({ ok: false, code: 'call-ended' });
    expect((await failed).reason).toBe('call-ended');
    expect(await join(rtcA, a)).toMatchObject({ ok: false, code: 'call-ended' });
  });

  it('refuses a member who is not a party of the channel’s call, even with a valid token', async () => {
    const { channelName } = await openCall();
    // Issued directly by the hub, so the token itself is genuine and the refusal has to come from
    // the check on the call's parties.
    const forged = backend.server.hubs.rtc.issueToken(stranger.user.id, channelName, 4242);
    const socket = await rtcSocket();
    expect(await join(socket, { channelName, token: forged.token, uid: 4242 })).toMatchObject({
      ok: false,
      code: 'not-a-member',
    });
    // The reverse case: a known user with a genuine token, but for a channel that has no call
    // behind it.
    const orphan = backend.server.hubs.rtc.issueToken(caller.user.id, 'vm_no_such_call', 1);
    expect(
      await join(socket, { channelName: 'vm_no_such_call', token: orphan.token, uid: 1 }),
    ).toMatchObject({ ok: false, code: 'not-a-member' });
  });

  it('refuses to renew a token once the call has ended', async () => {
    const { callId, channelName, a } = await openCall();
    const rtcA = await rtcSocket();
    await join(rtcA, a);
    // Renewal succeeds with the same token while the call is open, so the refusal below comes from
    // the call having ended.
    const renewed = await rtcA.timeout(3000).emitWithAck('rtc:renew-token', { token: a.token });
    expect(renewed).toEqual({ ok: true });
    await endCall(callId, channelName);
    const after = await rtcA.timeout(3000).emitWithAck('rtc:renew-token', { token: a.token });
    expect(after).toMatchObject({ ok: false });
  });
});

describe('/dev/rtc signalling relay', () => {
  it('carries a signal to the other member of the channel only, never into another channel', async () => {
    const first = await openCall();
    const second = await openCall(stranger, other);
    // The first two sockets share one channel and the third sits alone in the other call's
    // channel.
    const [a1, b1, a2] = [await rtcSocket(), await rtcSocket(), await rtcSocket()];
    await join(a1, first.a);
    await join(b1, first.b);
    await join(a2, second.a);
    const seenByB1 = record(b1, 'rtc:signal');
    const seenByA2 = record(a2, 'rtc:signal');

    // A signal names a uid; the relay looks for it in the sender's channel only.
    a1.emit('rtc:signal', { toUid: first.b.uid, data: { kind: 'offer', sdp: 'x' } });
    // This uid really exists, but in the other channel; the next signal names a uid that neither
    // call is expected to have. Neither may reach `a2`.
    b1.emit('rtc:signal', { toUid: second.a.uid, data: { kind: 'answer', sdp: 'y' } });
    b1.emit('rtc:signal', { toUid: 999999, data: { kind: 'candidate' } });
    // That nothing arrives cannot be awaited, so the test allows a fixed time for a wrong delivery
    // to show up.
    await sleep(200);

    expect(seenByB1).toEqual([
      { channelName: first.channelName, fromUid: first.a.uid, data: { kind: 'offer', sdp: 'x' } },
    ]);
    expect(seenByA2).toEqual([]);
  });

  it('drops a signal from a socket that has joined no channel', async () => {
    const { a, b } = await openCall();
    const [rtcA, outsider] = [await rtcSocket(), await rtcSocket()];
    await join(rtcA, a);
    const seen = record(rtcA, 'rtc:signal');
    // The target uid is a real member, so the only thing wrong with this signal is that its sender
    // joined nothing.
    outsider.emit('rtc:signal', { toUid: a.uid, data: { kind: 'offer' } });
    await sleep(150);
    expect(seen).toEqual([]);
    expect(b.uid).not.toBe(a.uid);
  });
});

describe('/dev/rtc relay against hostile signals', () => {
  /** Sends a packet as written, past the client library's own encoder. */
  function sendRaw(socket: Socket, json: string): void {
    // The leading 2 is the Socket.IO packet type for an event, followed by the namespace, a comma
    // and the JSON array of event name and arguments.
    (socket.io.engine as unknown as { write(packet: string): void }).write(`2/dev/rtc,${json}`);
  }

  it('refuses deep, huge or odd data and keeps relaying the signals that follow', async () => {
    const { a, b } = await openCall();
    const [rtcA, rtcB] = [await rtcSocket(), await rtcSocket()];
    await join(rtcA, a);
    await join(rtcB, b);
    const seen = record(rtcB, 'rtc:signal');

    // 50,000 arrays nested in each other, built as text so that the test never has to walk the
    // structure itself.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    sendRaw(rtcA, `["rtc:signal",{"toUid":${b.uid},"data":{"kind":"offer","sdp":${deep}}}]`);
    // Oversized in two ways: here one very long string, next a list of 5,000 numbers.
    rtcA.emit('rtc:signal', { toUid: b.uid, data: { kind: 'offer', sdp: 'x'.repeat(100_000) } });
    rtcA.emit('rtc:signal', {
      toUid: b.uid,
      data: { kind: 'candidate', candidate: Array.from({ length: 5000 }, (_, i) => i) },
    });
    // Wrong in shape rather than size: a uid given as a string, then data that is not an object,
    // then data without a `kind`.
    rtcA.emit('rtc:signal', { toUid: String(b.uid), data: { kind: 'offer' } });
    rtcA.emit('rtc:signal', { toUid: b.uid, data: 'offer' });
    rtcA.emit('rtc:signal', { toUid: b.uid, data: { sdp: 'no kind' } });
    // The one well-formed signal goes last on the same socket, so its arrival shows that the
    // refused ones neither closed the connection nor stopped the relay.
    rtcA.emit('rtc:signal', { toUid: b.uid, data: { kind: 'offer', sdp: 'v=0' } });
    await sleep(300);

    expect(seen).toEqual([
      { channelName: a.channelName, fromUid: a.uid, data: { kind: 'offer', sdp: 'v=0' } },
    ]);
    // An answered leave shows that the sender's connection still works after everything it sent.
    expect(await rtcA.timeout(3000).emitWithAck('rtc:leave')).toEqual({ ok: true });
  });
});
