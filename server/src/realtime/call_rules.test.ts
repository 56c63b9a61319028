/*
 * Tests the life of a call against a running backend: who can be rung, what the caller pays, and
 * when the server ends a call by itself. HTTP opens a session, sockets on /mobile/calls carry
 * ringing, accepting and hanging up, and sockets on /dev/rtc show who is in the media channel. The
 * usual path is member, ring, accept, joinRtc, then checks on the events heard and the rows
 * stored. The tests share one backend and its database, so they sign in members of their own and
 * compare against those members' balances.
 */
import type { Socket } from 'socket.io-client';

import { startTestBackend, uniquePhone } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { NO_GEMS_MESSAGE } from '../routes/call_routes';
import { client } from '../test/http';
import { connect, next, record, sleep } from '../test/sockets';

let backend: TestBackend;
let call: ReturnType<typeof client>;
/**
 * Sockets opened by the helpers and tests are collected here, so that afterAll can disconnect
 * them.
 */
const sockets: Socket[] = [];

interface Member extends SignedInUser {
  calls: Socket;
}

// Both limits are cut to fractions of a second so that the tests can wait them out. The sleeps and
// time checks further down are chosen around 600 and 500 ms and must change along with them.
beforeAll(async () => {
  backend = await startTestBackend({ callJoinTimeoutMs: 600, callDesertedGraceMs: 500 });
  call = client(backend.origin);
});
afterAll(async () => {
  // splice(0) hands over the sockets and empties the list in one step; the clients disconnect
  // before the backend closes.
  sockets.splice(0).forEach((s) => s.disconnect());
  await backend.close();
});

async function socketOf(user: SignedInUser): Promise<Socket> {
  const socket = await connect(backend.origin, '/mobile/calls', { token: user.accessToken });
  sockets.push(socket);
  return socket;
}

/**
 * Signs a user in and opens their call socket, which also makes them reachable for ring. Leaving
 * gems out keeps the starting balance, while 0 really sets an empty one, because the check is
 * against undefined.
 */
async function member(gems?: number, phone?: string): Promise<Member> {
  const user = await backend.signIn(phone);
  if (gems !== undefined) setGems(user.user.id, gems);
  return { ...user, calls: await socketOf(user) };
}

/**
 * Overwrites the balance directly in the table, where addCoins would add to it.
 */
function setGems(userId: string, gems: number): void {
  backend.server.context.db.prepare('UPDATE users SET coins = ? WHERE id = ?').run(gems, userId);
}

/**
 * Reads the balance from the database, not from an answer of the API, so a charge that was only
 * reported would show up as a difference.
 */
function gemsOf(userId: string): number {
  return backend.server.context.repos.users.byId(userId)!.coins;
}

function stored(callId: string) {
  return backend.server.context.repos.calls.byId(callId)!;
}

/**
 * Opens a session over HTTP, then invites over the socket with the ids it returned, and resolves
 * once the callee's device has heard the ring. The caller needs at least one gem and the callee
 * must be reachable, or the status check fails.
 */
async function ring(caller: Member, callee: Member) {
  const res = await call('POST', '/api/call/session', {
    token: caller.accessToken,
    body: { calleeUserId: callee.user.id, callType: 'video' },
  });
  expect(res.status).toBe(200);
  const ids = { callId: res.json.data.callId as string, channelName: res.json.data.channelName };
  // Listens before the invite goes out, so the event cannot slip past; the same order is kept
  // wherever an event is awaited.
  const incoming = next(callee.calls, 'call_incoming');
  caller.calls.emit('call_invite', { ...ids, calleeUserId: callee.user.id, callType: 'video' });
  await incoming;
  return ids;
}

/**
 * Accepts from the callee's socket, or from another one given as `by`, and waits until the caller
 * has been told. Tests that shift the accept time or join the channel rely on that having
 * happened.
 */
async function accept(caller: Member, callee: Member, ids: { callId: string }, by = callee.calls) {
  const accepted = next(caller.calls, 'call_accept');
  by.emit('call_accepted', { ...ids, calleeId: callee.user.id });
  await accepted;
}

/** Moves the accept back in time, as if the call had been connected that long. */
function connectedFor(callId: string, ms: number): void {
  // Works only after an accept: while answered_at is null, the subtraction leaves it null. Time
  // really spent since the accept comes on top of ms.
  backend.server.context.db
    .prepare('UPDATE call_sessions SET answered_at = answered_at - ? WHERE call_id = ?')
    .run(ms, callId);
}

/**
 * Fetches a channel token over HTTP and presents it on a fresh media socket. Nothing is asserted
 * here: a refused token leaves data empty and the join is still tried, so callers can check
 * tokenStatus and answer themselves.
 */
async function joinRtc(user: SignedInUser, channelName: string) {
  const token = await call('GET', `/api/call/rtc-token?channelName=${channelName}`, {
    token: user.accessToken,
  });
  const rtc = await connect(backend.origin, '/dev/rtc', {});
  sockets.push(rtc);
  // The timeout turns a missing acknowledgement into a rejection after 3 seconds, where the test
  // would otherwise hang.
  const answer = await rtc.timeout(3000).emitWithAck('rtc:join', {
    channelName,
    token: token.json.data?.token,
    uid: token.json.data?.uid,
  });
  return { rtc, answer, tokenStatus: token.status, token: token.json.data };
}

describe('billing of the caller', () => {
  // Each full 4 seconds costs one gem: 19,900 / 4,000 = 4.975 gives 4, and 20,100 / 4,000 = 5.025
  // gives 5. The last row would owe 5 as well, but the charge stops at the 2 gems the caller has.
  // Rows just below a step leave 100 ms for the real time between accept and end.
  it.each([
    // connected ms, caller's gems, gems charged
    [3_900, 100, 0],
    [4_000, 100, 1],
    [19_900, 100, 4],
    [20_100, 100, 5],
    [61_000, 100, 15],
    [20_100, 2, 2],
  ])(
    'a call connected %i ms with %i gems is charged %i, whoever hangs up',
    async (ms, gems, charged) => {
      const caller = await member(gems);
      const callee = await member(0);
      const ids = await ring(caller, callee);
      await accept(caller, callee, ids);
      // Without the callee in the channel, the 600 ms join limit could end the call before the
      // test does.
      await joinRtc(callee, ids.channelName);
      connectedFor(ids.callId, ms);

      const ended = next(callee.calls, 'call_ended');
      const rest = await call('POST', '/api/call/session/end', {
        token: caller.accessToken,
        body: ids,
      });
      expect(rest.json.data).toMatchObject({ gemsCharged: charged, balance: gems - charged });
      // The event sent to the callee names the charge too, although the callee pays nothing.
      expect(await ended).toMatchObject({ reason: 'ended', gemsCharged: charged });
      expect(gemsOf(caller.user.id)).toBe(gems - charged);
      expect(gemsOf(callee.user.id)).toBe(0);
      // Ending again charges nothing more.
      await call('POST', '/api/call/session/end', { token: caller.accessToken, body: ids });
      expect(gemsOf(caller.user.id)).toBe(gems - charged);
    },
  );

  it('charges nothing for a call that was never answered', async () => {
    const caller = await member(10);
    const callee = await member();
    // Two ways for a call to close unanswered, one after the other with the same pair: the callee
    // declines, then the caller hangs up while it still rings.
    const declined = await ring(caller, callee);
    callee.calls.emit('call_rejected', declined);
    await next(caller.calls, 'call_reject');
    const cancelled = await ring(caller, callee);
    // Hanging up before an accept reaches the callee as call_cancelled; call_ended is what an
    // answered call sends.
    const heard = next(callee.calls, 'call_cancelled');
    caller.calls.emit('call_end', cancelled);
    expect(await heard).toMatchObject({ reason: 'cancelled', gemsCharged: 0 });
    expect(gemsOf(caller.user.id)).toBe(10);
  });

  it('the callee ending the call bills the caller, and the session tells each side its own charge', async () => {
    const caller = await member(50);
    const callee = await member(7);
    const ids = await ring(caller, callee);
    await accept(caller, callee, ids);
    await joinRtc(callee, ids.channelName);
    // 8,500 ms holds two full steps of 4 seconds, so 2 gems are due, 50 - 2 = 48 remain, and the
    // duration rounds down to 8 seconds.
    connectedFor(ids.callId, 8_500);
    const ended = next(caller.calls, 'call_ended');
    callee.calls.emit('call_end', ids);
    expect(await ended).toMatchObject({ endedBy: callee.user.id, gemsCharged: 2 });
    const mine = await call('GET', `/api/call/session/${ids.callId}`, {
      token: caller.accessToken,
    });
    expect(mine.json.data).toMatchObject({
      status: 'ended',
      isOpen: false,
      gemsCharged: 2,
      balance: 48,
      durationSeconds: 8,
    });
    const theirs = await call('GET', `/api/call/session/${ids.callId}`, {
      token: callee.accessToken,
    });
    // The same session read by the callee shows no charge, and the balance is the callee's own 7.
    expect(theirs.json.data).toMatchObject({ gemsCharged: 0, balance: 7 });
    // Nor does the callee learn the caller's charge from the call record an end answers with.
    for (const [who, charged] of [
      [callee, 0],
      [caller, 2],
    ] as const) {
      const res = await call('POST', '/api/call/session/end', {
        token: who.accessToken,
        body: ids,
      });
      // The charge appears twice in the answer, at the top and inside the call record, and both
      // must be the asker's own.
      expect(res.json.data).toMatchObject({ gemsCharged: charged, call: { gemsCharged: charged } });
    }
  });

  it('refuses to open a call for a caller with no gems, with a message to show', async () => {
    const caller = await member(0);
    const callee = await member();
    // Posts directly, because ring insists on status 200.
    const res = await call('POST', '/api/call/session', {
      token: caller.accessToken,
      body: { calleeUserId: callee.user.id, callType: 'video' },
    });
    expect(res.status).toBe(402);
    expect(res.json).toMatchObject({ statusCode: 402, message: NO_GEMS_MESSAGE, data: null });
    // The refusal must come before anything is stored, so no session row may exist for this
    // caller.
    const open = backend.server.context.db
      .prepare('SELECT COUNT(*) AS n FROM call_sessions WHERE caller_id = ?')
      .get(caller.user.id) as { n: number };
    expect(open.n).toBe(0);
  });

  it('ends the call for both parties when the caller runs out of gems', async () => {
    // One gem lasts 4 seconds, and this test waits them out in real time without shifting the
    // accept. That is why both listeners get 8 seconds.
    const caller = await member(1);
    const callee = await member();
    const ids = await ring(caller, callee);
    const callerHears = next(caller.calls, 'call_ended', () => true, 8000);
    const calleeHears = next(callee.calls, 'call_ended', () => true, 8000);
    const started = Date.now();
    await accept(caller, callee, ids);
    // The callee joins so that the call ends for lack of gems and not earlier with join_timeout.
    await joinRtc(callee, ids.channelName);
    const [a, b] = await Promise.all([callerHears, calleeHears]);
    // The clock was started before the accept, so a call that used its whole gem cannot finish
    // sooner than this; 100 ms are allowed for timer slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3_900);
    for (const heard of [a, b]) {
      expect(heard).toMatchObject({
        callId: ids.callId,
        reason: 'out_of_gems',
        gemsCharged: 1,
        message: expect.any(String),
      });
    }
    expect(gemsOf(caller.user.id)).toBe(0);
    expect(stored(ids.callId)).toMatchObject({ state: 'ended', end_reason: 'out_of_gems' });
  });

  it('lets a call go on past the first balance when gems are bought meanwhile', async () => {
    const caller = await member(1);
    const callee = await member();
    const ids = await ring(caller, callee);
    const ended = record(caller.calls, 'call_ended');
    await accept(caller, callee, ids);
    await joinRtc(callee, ids.channelName);
    // Bought after the accept, when the end of the balance had been reckoned from a single gem.
    // The server has to look at the balance again at that moment and let the call continue.
    backend.server.context.repos.users.addCoins(caller.user.id, 100);
    // Passes the 4-second mark where the first gem is used up, yet stays well short of the second
    // step at 8 seconds.
    await sleep(4_400);
    expect(ended).toEqual([]);
    expect(stored(ids.callId).state).toBe('accepted');
    caller.calls.emit('call_end', ids);
    await next(callee.calls, 'call_ended');
    // 1 + 100 gems, less 1 for a single full step of 4 seconds.
    expect(gemsOf(caller.user.id)).toBe(100);
  });

  it('gives new members the starting balance of the settings', async () => {
    // The starting balance is fixed when a backend starts, so this test needs its own; finally
    // closes it even when the check fails.
    const fresh = await startTestBackend({ startingGems: 40 });
    try {
      const user = await fresh.signIn();
      expect(user.user).toMatchObject({ coins: 40 });
    } finally {
      await fresh.close();
    }
  });
});

describe('reaching the callee', () => {
  it('answers 409 "User is offline" for a member nobody can ring, and rings one with a device in reach', async () => {
    const caller = await member(10);
    // Returns the answer unchecked, since both 200 and 409 are expected below.
    const attempt = (calleeId: string) =>
      call('POST', '/api/call/session', {
        token: caller.accessToken,
        body: { calleeUserId: calleeId, callType: 'video' },
      });
    // Has neither a call socket nor a device token, so there is no way to ring.
    const noDevice = await backend.signIn();
    const refused = await attempt(noDevice.user.id);
    expect(refused.status).toBe(409);
    expect(refused.json).toMatchObject({ message: 'User is offline', data: null });

    // Signed in on a device long ago, which has not been seen since.
    const token = 'device-token-of-an-away-member-01';
    const away = await backend.signIn(undefined, token);
    backend.server.context.db
      .prepare('UPDATE devices SET updated_at = ? WHERE token = ?')
      .run('2026-01-01T00:00:00.000Z', token);
    expect((await attempt(away.user.id)).status).toBe(409);
    // The stale device becomes reachable through its open push connection, although its row still
    // carries the old time.
    const push = await connect(backend.origin, '/dev/push', { deviceToken: token });
    sockets.push(push);
    expect((await attempt(away.user.id)).status).toBe(200);

    // Just signed in: a push can still wake that device.
    const fresh = await backend.signIn(undefined, 'device-token-just-signed-in-0001');
    expect((await attempt(fresh.user.id)).status).toBe(200);
  });

  it('follows the seed for sample members', async () => {
    const caller = await member(10);
    const samples = backend.sampleMembers();
    // The seed must hold at least one online and one offline sample member; without either, the
    // lookup yields undefined and the test throws. Their stored online flag alone decides the
    // expected status.
    for (const sample of [samples.find((m) => m.isOnline)!, samples.find((m) => !m.isOnline)!]) {
      const res = await call('POST', '/api/call/session', {
        token: caller.accessToken,
        body: { calleeUserId: sample.id, callType: 'video' },
      });
      expect(res.status).toBe(sample.isOnline ? 200 : 409);
    }
  });

  it('relays a busy refusal to the caller with its reason', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    const rejected = next(caller.calls, 'call_reject');
    // The reason given by the callee travels to the caller and is also stored as end_reason, while
    // the state becomes rejected as for any declined call.
    callee.calls.emit('call_rejected', { ...ids, reason: 'busy' });
    expect(await rejected).toMatchObject({ callId: ids.callId, reason: 'busy' });
    expect(stored(ids.callId)).toMatchObject({ state: 'rejected', end_reason: 'busy' });
  });
});

describe('a callee that never joins', () => {
  it('has the call ended for both sides with a reason, charging nothing', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    // Both listeners are in place before the accept. Nobody calls joinRtc afterwards, so the 600
    // ms limit runs out and the server ends the call.
    const callerHears = next(caller.calls, 'call_ended');
    const calleeHears = next(callee.calls, 'call_ended');
    await accept(caller, callee, ids);
    for (const heard of await Promise.all([callerHears, calleeHears])) {
      expect(heard).toMatchObject({ callId: ids.callId, reason: 'join_timeout', gemsCharged: 0 });
    }
    expect(gemsOf(caller.user.id)).toBe(10);
  });

  it('leaves a call alone once the callee joined', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    const ended = record(caller.calls, 'call_ended');
    await accept(caller, callee, ids);
    // The caller stays out of the channel on purpose: the callee's join alone is enough to lift
    // the limit.
    expect((await joinRtc(callee, ids.channelName)).answer).toMatchObject({ ok: true });
    // Longer than the 600 ms join limit, so an end that was still pending would have been recorded
    // by now.
    await sleep(900);
    expect(ended).toEqual([]);
    expect(stored(ids.callId).state).toBe('accepted');
  });
});

describe('a call both apps have left', () => {
  // Plays a channel emptied twice: the first time the callee returns within the 500 ms grace, the
  // second time nobody does. Shifted by 9 seconds, the call stays between two and three steps of 4
  // seconds, so 2 gems are due.
  it('ends once nobody came back, billed up to when the last one left', async () => {
    const caller = await member(100);
    const callee = await member();
    const ids = await ring(caller, callee);
    const callerMedia = await joinRtc(caller, ids.channelName);
    await accept(caller, callee, ids);
    const calleeMedia = await joinRtc(callee, ids.channelName);
    connectedFor(ids.callId, 9_000);
    const ended = next(callee.calls, 'call_ended', () => true, 3000);
    callerMedia.rtc.disconnect();
    // Lets the server notice the caller's departure first, so that the callee is the last one to
    // leave.
    await sleep(100);
    // One comes back within the grace: the call goes on.
    calleeMedia.rtc.disconnect();
    const back = await joinRtc(callee, ids.channelName);
    expect(back.answer).toMatchObject({ ok: true });
    // Outlasts the grace that began when the callee left; the return must have called off the
    // pending end.
    await sleep(700);
    expect(stored(ids.callId).state).toBe('accepted');

    const left = Date.now();
    back.rtc.disconnect();
    expect(await ended).toMatchObject({ reason: 'connection_lost', gemsCharged: 2 });
    // The grace is 500 ms; 50 ms are allowed for timer slack.
    expect(Date.now() - left).toBeGreaterThanOrEqual(450);
    const closed = stored(ids.callId);
    expect(closed.end_reason).toBe('connection_lost');
    // Tells the two possible end times apart: the departure itself lies close to `left`, whereas
    // the moment the grace ran out would be about 500 ms later.
    expect(closed.ended_at! - left).toBeLessThan(300);
    expect(gemsOf(caller.user.id)).toBe(98);
  });

  // Measured from the first departure, the callee is back after about 100 ms, leaves again at 300
  // and is checked at 650. A grace counted from the first departure would be over at 500; counted
  // from the second it lasts until about 800.
  it('gives a channel emptied again the full grace from the latest departure', async () => {
    const caller = await member(100);
    const callee = await member();
    const ids = await ring(caller, callee);
    const callerMedia = await joinRtc(caller, ids.channelName);
    await accept(caller, callee, ids);
    const calleeMedia = await joinRtc(callee, ids.channelName);
    const ended = next(callee.calls, 'call_ended', () => true, 3000);
    callerMedia.rtc.disconnect();
    await sleep(50);
    const firstLeft = Date.now();
    calleeMedia.rtc.disconnect();
    await sleep(100);
    const back = await joinRtc(callee, ids.channelName);
    expect(back.answer).toMatchObject({ ok: true });
    // Waits for a fixed point after the first departure, whatever time the join took; Math.max
    // covers the case where that point has already passed.
    await sleep(Math.max(0, firstLeft + 300 - Date.now()));
    const lastLeft = Date.now();
    back.rtc.disconnect();
    // The grace of the first departure has run out; that of the last has not.
    await sleep(Math.max(0, firstLeft + 650 - Date.now()));
    expect(stored(ids.callId).state).toBe('accepted');

    expect(await ended).toMatchObject({ reason: 'connection_lost' });
    expect(Date.now() - lastLeft).toBeGreaterThanOrEqual(450);
    // An end time kept from the first departure would lie about 300 ms before lastLeft and make
    // this negative.
    expect(stored(ids.callId).ended_at! - lastLeft).toBeGreaterThanOrEqual(0);
    expect(stored(ids.callId).ended_at! - lastLeft).toBeLessThan(300);
  });
});

describe("the callee's other devices", () => {
  // Signs the same phone number in twice, which gives one callee two sockets.
  async function twoDevices() {
    const caller = await member(10);
    const phone = uniquePhone();
    const first = await member(undefined, phone);
    // The socket needs the signed-in user's token, so calls holds a placeholder until the next
    // line fills it.
    const second = { ...(await backend.signIn(phone)), calls: undefined as unknown as Socket };
    second.calls = await socketOf(second);
    return { caller, first, second };
  }

  it('stop ringing when one device answers, and cannot take its place in the channel', async () => {
    const { caller, first, second } = await twoDevices();
    const ids = await ring(caller, first);
    // Fetched while ringing, before the other device answered.
    const early = await call('GET', `/api/call/rtc-token?channelName=${ids.channelName}`, {
      token: second.accessToken,
    });
    // Recorded, not awaited: the answering device must not be told to stop ringing, and the empty
    // list is checked at the end.
    const firstHeard = record(first.calls, 'call_cancelled');
    const secondHears = next(second.calls, 'call_cancelled');
    await accept(caller, first, ids, first.calls);
    expect(await secondHears).toMatchObject({
      callId: ids.callId,
      reason: 'answered_elsewhere',
    });

    const answering = await joinRtc(first, ids.channelName);
    expect(answering.answer).toMatchObject({ ok: true });
    // Asking for a token after the other device answered is already refused with 409.
    const late = await joinRtc(second, ids.channelName);
    expect(late.tokenStatus).toBe(409);
    const rtc = await connect(backend.origin, '/dev/rtc', {});
    sockets.push(rtc);
    // The token fetched while ringing was issued properly, so this shows that the join itself
    // checks which device answered.
    const withEarlyToken = await rtc.timeout(3000).emitWithAck('rtc:join', {
      channelName: ids.channelName,
      token: early.json.data.token,
      uid: early.json.data.uid,
    });
    expect(withEarlyToken).toMatchObject({ ok: false, code: 'not-a-member' });
    // The channel holds one uid, that of the answering device; neither attempt by the second
    // device added or replaced a member.
    expect(backend.server.hubs.rtc.members(ids.channelName)).toEqual([answering.token.uid]);
    expect(firstHeard).toEqual([]);
  });

  it('stop ringing when one device declines or the caller hangs up', async () => {
    const { caller, first, second } = await twoDevices();
    // The declining device knows what it did, so the notice is awaited on the other one, with a
    // reason of its own.
    const declined = await ring(caller, first);
    const secondHears = next(second.calls, 'call_cancelled');
    first.calls.emit('call_rejected', declined);
    expect(await secondHears).toMatchObject({ reason: 'declined_elsewhere' });

    const cancelled = await ring(caller, first);
    // When the caller gives up, neither device has acted, so both must hear it, with the plain
    // reason cancelled.
    const both = [next(first.calls, 'call_cancelled'), next(second.calls, 'call_cancelled')];
    caller.calls.emit('call_end', cancelled);
    for (const heard of await Promise.all(both))
      expect(heard).toMatchObject({ reason: 'cancelled' });
  });
});

describe('device registration', () => {
  it('DELETE /dev/push/token stops call pushes to a signed-out device, for its own user only', async () => {
    const caller = await member(10);
    const token = 'device-token-signing-out-000001';
    const callee = await backend.signIn(undefined, token);
    // Keeps the callee reachable once the device token is gone; otherwise ring would be refused
    // with 409.
    const calleeSocket = await socketOf(callee);
    const del = (by: SignedInUser, body: unknown) =>
      call('DELETE', '/dev/push/token', { token: by.accessToken, body });

    // The refused attempts come first, while the token is still registered: another user's request
    // removes nothing, a malformed token gives 400 and a request without sign-in gives 401. The
    // owner's removal then proves that the token survived them.
    expect((await del(caller, { token })).json.data).toEqual({ removed: false });
    expect((await del(callee, { token: '../x' })).status).toBe(400);
    expect((await call('DELETE', '/dev/push/token', { body: { token } })).status).toBe(401);
    expect((await del(callee, { token })).json.data).toEqual({ removed: true });

    const { push } = backend.server.hubs;
    // The push hub is shared by the tests and keeps its sent list, so only entries added after
    // this point count.
    const before = push.sent.length;
    await ring(caller, { ...callee, calls: calleeSocket });
    expect(push.sent.slice(before).filter((s) => s.token === token)).toEqual([]);
  });
});
