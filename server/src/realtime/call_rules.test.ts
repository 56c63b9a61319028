/*
 * Runs real calls against a backend started for the tests, over HTTP and sockets, and checks who
 * may call, when a call ends and what it costs the caller. A call grows step by step: a session is
 * opened over HTTP, rung and answered over the call sockets, then joined on the rtc socket, where
 * the paid time starts once both sides are in. Tests then move the shared clock and compare the
 * events heard, the stored row and the balances. Apart from three tests that start a backend of
 * their own, they share one backend, so each signs in new members.
 */
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { startTestBackend, uniquePhone } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { startServer } from '../app';
import { IN_A_CALL_MESSAGE, NO_GEMS_MESSAGE } from '../billing/call_billing';
import { client } from '../test/http';
import { ManualClock } from '../test/manual_clock';
import { hangUpOpenCalls } from '../test/open_calls';
import { connect, next, record, sleep } from '../test/sockets';
import { ANSWERED_ELSEWHERE_MESSAGE } from './call_rules';

// The call rules go by this clock: a test moves time by hand, and timers fire at their own time.
const clock = new ManualClock();
/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let backend: TestBackend;
/**
 * Bound to the origin of the shared backend; a test with its own backend has to build its own
 * client.
 */
let call: ReturnType<typeof client>;
/**
 * Sockets land here as they are opened, so that afterAll can drop them before it closes the
 * backend.
 */
const sockets: Socket[] = [];

/**
 * A signed-in session together with its own live call socket. Two of these may stand for one user
 * on two devices.
 */
interface Member extends SignedInUser {
  calls: Socket;
}

/**
 * The pair that call events and the end request carry; ring() takes it from the session response
 * and the later steps pass it on unchanged.
 */
interface Ids {
  callId: string;
  channelName: string;
}

// The tests below count on these limits to the millisecond: 15 s for the callee to join, 20 s for
// an empty channel, 10 s for a lost caller. Changing one means changing the clock steps that lead
// up to it.
beforeAll(async () => {
  backend = await startTestBackend({
    clock,
    callJoinTimeoutMs: 15_000,
    callDesertedGraceMs: 20_000,
    callCallerGraceMs: 10_000,
  });
  call = client(backend.origin);
});
// Every test leaves no call open behind it, so no timer of its reaches the next.
afterEach(() => hangUpOpenCalls(backend.server));
afterAll(async () => {
  sockets.splice(0).forEach((s) => s.disconnect());
  await backend.close();
});

/**
 * The access token decides which session the socket belongs to, so two sign-ins of one user give
 * two distinct devices.
 */
async function socketOf(user: SignedInUser): Promise<Socket> {
  const socket = await connect(backend.origin, '/mobile/calls', { token: user.accessToken });
  sockets.push(socket);
  return socket;
}

/**
 * Leaving gems out keeps the starting balance, while 0 is written as a real empty balance. Passing
 * the phone of an earlier sign-in gives a further session of that same user.
 */
async function member(gems?: number, phone?: string): Promise<Member> {
  const user = await backend.signIn(phone);
  if (gems !== undefined) setGems(user.user.id, gems);
  return { ...user, calls: await socketOf(user) };
}

/**
 * Writes the column directly, without a purchase, so nothing recalculates the end of a running
 * call. Use it before the call starts.
 */
function setGems(userId: string, gems: number): void {
  backend.server.context.db.prepare('UPDATE users SET coins = ? WHERE id = ?').run(gems, userId);
}

function gemsOf(userId: string): number {
  return backend.server.context.repos.users.byId(userId)!.coins;
}

/**
 * Reads the row at the moment of the call, so ask again after each step instead of keeping an
 * earlier result.
 */
function stored(callId: string) {
  return backend.server.context.repos.calls.byId(callId)!;
}

/**
 * Hands back the raw response without checking it, because several tests are about the refusal
 * itself.
 */
function openSession(caller: SignedInUser, callee: SignedInUser) {
  return call('POST', '/api/call/session', {
    token: caller.accessToken,
    body: { calleeUserId: callee.user.id, callType: 'video' },
  });
}

/**
 * Resolves once the callee has heard the ring, so the call is ringing on the server when the test
 * goes on. The listener is set before the invite is sent, or a quick event could slip past it.
 */
async function ring(caller: Member, callee: Member): Promise<Ids> {
  const res = await openSession(caller, callee);
  expect(res.status).toBe(200);
  const ids = { callId: res.json.data.callId as string, channelName: res.json.data.channelName };
  const incoming = next(callee.calls, 'call_incoming');
  caller.calls.emit('call_invite', { ...ids, calleeUserId: callee.user.id, callType: 'video' });
  await incoming;
  return ids;
}

/**
 * The socket given as "by" is the device that answers, and the server ties the answered call to
 * its session. Waiting for the caller's event makes sure the answer has been handled before the
 * clock moves.
 */
async function accept(caller: Member, callee: Member, ids: Ids, by = callee.calls) {
  const accepted = next(caller.calls, 'call_accept');
  by.emit('call_accepted', { ...ids, calleeId: callee.user.id });
  await accepted;
}

/**
 * Checks nothing itself: if the token is refused, the join is still sent with undefined fields and
 * the caller of this helper reads tokenStatus or answer. The token is returned too, so a test can
 * present it again later.
 */
async function joinRtc(user: SignedInUser, channelName: string) {
  const token = await call('GET', `/api/call/rtc-token?channelName=${channelName}`, {
    token: user.accessToken,
  });
  const rtc = await connect(backend.origin, '/dev/rtc', {});
  sockets.push(rtc);
  const answer = await rtc.timeout(3000).emitWithAck('rtc:join', {
    channelName,
    token: token.json.data?.token,
    uid: token.json.data?.uid,
  });
  return { rtc, answer, tokenStatus: token.status, token: token.json.data };
}

/** As the apps do it: the caller joins when ringing, the callee right after answering. */
async function talking(caller: Member, callee: Member) {
  const ids = await ring(caller, callee);
  const callerMedia = await joinRtc(caller, ids.channelName);
  await accept(caller, callee, ids);
  const calleeMedia = await joinRtc(callee, ids.channelName);
  // The clock has not moved during the set-up, so the talk time starts at exactly the current
  // clock time and a later advance(8_000) means 8 s of paid talk.
  expect([callerMedia.answer.ok, calleeMedia.answer.ok]).toEqual([true, true]);
  return { ids, callerMedia: callerMedia.rtc, calleeMedia: calleeMedia.rtc };
}

async function gone(socket: Socket): Promise<void> {
  // Kept before disconnecting, since the client socket loses its id when it closes.
  const id = socket.id;
  socket.disconnect();
  const io = backend.server.io;
  // Waits in real time, at most about 200 times 5 ms, until the server has noticed the loss. The
  // grace period starts at that point, so moving the clock sooner would skip time the grace should
  // count.
  for (let i = 0; i < 200; i++) {
    if (!io.of('/mobile/calls').sockets.has(id!) && !io.of('/dev/rtc').sockets.has(id!)) return;
    await sleep(5);
  }
}

describe('billing of the caller', () => {
  // One gem pays for each full 4 s and a started step is free: 19,999 ms holds four full steps and
  // costs 4, 61,000 ms holds fifteen and costs 15. The first two rows sit on either side of the
  // first step.
  it.each([
    // ms both in the channel, caller's gems, gems charged, who hangs up
    [3_999, 100, 0, 'caller'],
    [4_000, 100, 1, 'callee'],
    [19_999, 100, 4, 'caller'],
    [61_000, 100, 15, 'callee'],
  ] as const)(
    'a call talked %i ms with %i gems costs %i, whoever hangs up (%s)',
    async (ms, gems, charged, ender) => {
      const caller = await member(gems);
      const callee = await member(0);
      const { ids } = await talking(caller, callee);
      clock.advance(ms);

      const [by, other] = ender === 'caller' ? [caller, callee] : [callee, caller];
      // Listens on the side that does not hang up, and before the request goes out, because the
      // event may arrive ahead of the HTTP response.
      const heard = next(other.calls, 'call_ended');
      const rest = await call('POST', '/api/call/session/end', {
        token: by.accessToken,
        body: ids,
      });
      expect(rest.json.data.gemsCharged).toBe(ender === 'caller' ? charged : 0);
      // What the caller paid is told to the caller alone.
      expect(await heard).toMatchObject({
        reason: 'ended',
        gemsCharged: other === caller ? charged : 0,
      });
      expect([gemsOf(caller.user.id), gemsOf(callee.user.id)]).toEqual([gems - charged, 0]);
      // The stored call is shown to each party with their own cost, so the callee reads 0 even
      // where the caller paid 15.
      for (const [who, own] of [
        [caller, charged],
        [callee, 0],
      ] as const) {
        const seen = await call('GET', `/api/call/session/${ids.callId}`, {
          token: who.accessToken,
        });
        expect(seen.json.data).toMatchObject({ gemsCharged: own, isOpen: false });
      }
      // Ending again charges nothing more.
      await call('POST', '/api/call/session/end', { token: caller.accessToken, body: ids });
      expect(gemsOf(caller.user.id)).toBe(gems - charged);
    },
  );

  // The stretches are added up before they are rounded down: 6 s and 3 s make 9 s, hence 2 gems.
  // Rounding each stretch alone would give 1 + 0, and counting the 30 s gap or the last 9 s would
  // give more than 2.
  it('bills only while the caller and the answering device are both in the channel', async () => {
    const caller = await member(100);
    const callee = await member();
    const ids = await ring(caller, callee);
    const callerMedia = await joinRtc(caller, ids.channelName);
    await accept(caller, callee, ids);
    // Ten seconds of connecting before the callee's device is in: free.
    clock.advance(10_000);
    // The 10 s before this join stay under the 15 s join limit, so the call is still open here.
    const first = await joinRtc(callee, ids.channelName);
    clock.advance(6_000);
    await first.rtc.timeout(3000).emitWithAck('rtc:leave');
    clock.advance(30_000);
    const back = await joinRtc(callee, ids.channelName);
    expect(back.answer).toMatchObject({ ok: true });
    clock.advance(3_000);
    await callerMedia.rtc.timeout(3000).emitWithAck('rtc:leave');
    clock.advance(9_000);

    caller.calls.emit('call_end', ids);
    // Listening after the emit is enough here: no await lies between the two lines, so no incoming
    // event can be handled before the listener is in place.
    await next(callee.calls, 'call_ended');
    // 6 s + 3 s together: two full steps.
    expect(stored(ids.callId).gems_charged).toBe(2);
    expect(gemsOf(caller.user.id)).toBe(98);
  });

  it('charges nothing for a call that was never answered, or hung up while connecting', async () => {
    const caller = await member(10);
    const callee = await member();
    const declined = await ring(caller, callee);
    callee.calls.emit('call_rejected', declined);
    await next(caller.calls, 'call_reject');
    const cancelled = await ring(caller, callee);
    // Hanging up while it still rings reaches the callee as call_cancelled; once the call is
    // answered, the same call_end arrives as call_ended.
    const heard = next(callee.calls, 'call_cancelled');
    caller.calls.emit('call_end', cancelled);
    expect(await heard).toMatchObject({ reason: 'cancelled', gemsCharged: 0 });

    const connecting = await ring(caller, callee);
    await joinRtc(caller, connecting.channelName);
    await accept(caller, callee, connecting);
    // The callee has answered but is not in the channel, so these 10 s count as connecting and
    // cost nothing, though they would be worth 2 gems as talk.
    clock.advance(10_000);
    const ended = next(caller.calls, 'call_ended');
    callee.calls.emit('call_end', connecting);
    expect(await ended).toMatchObject({ gemsCharged: 0 });
    expect(gemsOf(caller.user.id)).toBe(10);
  });

  it('refuses to open a call for a caller with no gems, with a message to show', async () => {
    const caller = await member(0);
    const callee = await member();
    const res = await openSession(caller, callee);
    expect(res.status).toBe(402);
    expect(res.json).toMatchObject({ statusCode: 402, message: NO_GEMS_MESSAGE, data: null });
    // The refusal must come before a session is stored, so the table is read directly to show that
    // no row was left behind.
    const open = backend.server.context.db
      .prepare('SELECT COUNT(*) AS n FROM call_sessions WHERE caller_id = ?')
      .get(caller.user.id) as { n: number };
    expect(open.n).toBe(0);
  });

  it('ends the call for both parties when the talk time has used up the gems', async () => {
    const caller = await member(2);
    const callee = await member();
    const { ids } = await talking(caller, callee);
    const ended = record(caller.calls, 'call_ended');
    // Two gems last 2 × 4 s = 8 s, so the call must still be open at 7,999 ms and end with the
    // next millisecond.
    clock.advance(7_999);
    // Real time, not clock time: it gives an event sent too early the chance to arrive before the
    // list is found empty.
    await sleep(50);
    expect(ended).toEqual([]);

    const both = [next(caller.calls, 'call_ended'), next(callee.calls, 'call_ended')];
    clock.advance(1);
    const [a, b] = await Promise.all(both);
    expect(a).toMatchObject({ reason: 'out_of_gems', gemsCharged: 2, message: expect.any(String) });
    expect(b).toMatchObject({ reason: 'out_of_gems', gemsCharged: 0 });
    expect(gemsOf(caller.user.id)).toBe(0);
    expect(stored(ids.callId)).toMatchObject({ state: 'ended', end_reason: 'out_of_gems' });
  });

  it('pushes the out-of-gems end later by the gems a purchase credits during the call', async () => {
    const caller = await member(2);
    const callee = await member();
    const { ids } = await talking(caller, callee);
    clock.advance(5_000);
    const { purchases } = backend.server.context.repos;
    const purchase = purchases.start(caller.user.id, 'gems_50');
    // The 3 is the number of gems credited. With the 2 at the start that makes 5 gems, or 20 s of
    // talk, of which 5 s are already used.
    expect(purchases.complete(purchase.id, caller.user.id, 'gems_50', 3, 4900)).toBe(true);

    const ended = record(caller.calls, 'call_ended');
    // Reaches 19,999 ms of talk and passes the old end at 8 s on the way, so a timer that had not
    // been moved would show up here.
    clock.advance(14_999);
    await sleep(50);
    expect(ended).toEqual([]);
    clock.advance(1);
    await next(callee.calls, 'call_ended');
    expect(ended).toMatchObject([{ reason: 'out_of_gems', gemsCharged: 5 }]);
    // Counts from the answer, which equals the start of the talk because the clock stood still
    // while both sides joined.
    expect(stored(ids.callId).ended_at! - stored(ids.callId).answered_at!).toBe(20_000);
    expect(gemsOf(caller.user.id)).toBe(0);
  });

  it('gives new members the starting balance of the settings', async () => {
    const fresh = await startTestBackend({ startingGems: 40 });
    try {
      const user = await fresh.signIn();
      expect(user.user).toMatchObject({ coins: 40 });
    } finally {
      await fresh.close();
    }
  });
});

describe('one call at a time', () => {
  it('refuses a caller a second call while one rings or is answered, and replaces one never sent', async () => {
    const caller = await member(1);
    const [first, second] = [await member(), await member()];
    const ringing = await ring(caller, first);
    // The first pass tries while the call rings and then answers it, so the second pass meets the
    // answered state.
    for (const step of ['ringing', 'answered']) {
      const refused = await openSession(caller, second);
      // The step is compared along with the result just so that a failure names the stage it
      // happened in.
      expect([step, refused.status, refused.json.message]).toEqual([step, 409, IN_A_CALL_MESSAGE]);
      if (step === 'ringing') await accept(caller, first, ringing);
    }
    caller.calls.emit('call_end', ringing);
    await next(first.calls, 'call_ended');

    // A session opened but never rung is let go by the next one.
    const unsent = (await openSession(caller, first)).json.data;
    expect((await openSession(caller, second)).status).toBe(200);
    expect(stored(unsent.callId)).toMatchObject({ state: 'cancelled' });
    // Opening the newer session cancelled this one, so an invite for it is turned down and rings
    // nobody.
    const refused = await caller.calls.timeout(3000).emitWithAck('call_invite', unsent);
    expect(refused).toMatchObject({ statusCode: 409 });
  });

  it('a callee in an answered call cannot answer another: that caller hears busy and pays nothing', async () => {
    const [a, b] = [await member(100), await member(100)];
    const callee = await member();
    const first = await talking(a, callee);
    // A callee in a call can still be rung: being busy is checked when they try to answer, not
    // when the offer is made.
    const second = await ring(b, callee);
    const refusal = next(callee.calls, 'call_error');
    const busy = next(b.calls, 'call_reject');
    callee.calls.emit('call_accepted', second);
    expect(await refusal).toMatchObject({ statusCode: 409, callId: second.callId });
    expect(await busy).toMatchObject({ callId: second.callId, reason: 'busy' });
    // With no answer time stored there is nothing to bill, which is why the second caller keeps
    // all 100 gems below.
    expect(stored(second.callId)).toMatchObject({ state: 'rejected', answered_at: null });

    // 8 s are two full steps, which takes the first caller from 100 to 98.
    clock.advance(8_000);
    a.calls.emit('call_end', first.ids);
    await next(callee.calls, 'call_ended');
    expect([gemsOf(a.user.id), gemsOf(b.user.id)]).toEqual([98, 100]);
  });
});

describe('the limit on call offers', () => {
  it('refuses a caller past the offers of a minute, saying when to try again', async () => {
    // Needs its own backend for the low limit, but shares the clock so that the window can be
    // moved by hand.
    const limited = await startTestBackend({ clock, callOffersPerMinute: 3 });
    try {
      const caller = await limited.signIn();
      const callee = await limited.signIn();
      // Keeps the callee reachable. Without it an offer would be refused as offline, which is
      // checked before the limit, and would not be counted.
      const calleeSocket = await connect(limited.origin, '/mobile/calls', {
        token: callee.accessToken,
      });
      sockets.push(calleeSocket);
      const offer = () =>
        client(limited.origin)('POST', '/api/call/session', {
          token: caller.accessToken,
          body: { calleeUserId: callee.user.id, callType: 'voice' },
        });
      // The offers fall at 0, 10 and 20 s and the next try at 30 s. The first one leaves the 60 s
      // window at 60 s, hence the 30 seconds in the message.
      for (let i = 0; i < 3; i++) {
        expect((await offer()).status).toBe(200);
        clock.advance(10_000);
      }
      const refused = await offer();
      expect(refused.status).toBe(429);
      expect(refused.json.message).toBe(
        'You have started too many calls. Please try again in 30 seconds.',
      );
      clock.advance(30_000);
      expect((await offer()).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('reaching the callee', () => {
  it('refuses at once a member shown offline with no device in reach, and rings one a push can wake', async () => {
    const caller = await member(10);
    const token = 'device-token-of-an-away-member-01';
    const away = await backend.signIn(undefined, token);
    const shownOnline = async () =>
      (
        await call('GET', `/api/mobile/home/details/${away.user.id}`, {
          token: caller.accessToken,
        })
      ).json.data.isOnline;
    // A session that was opened is ended at once and given a moment to close, so each attempt
    // starts without an open call.
    const attempt = async () => {
      const res = await openSession(caller, away);
      if (res.status === 200) caller.calls.emit('call_end', res.json.data);
      await sleep(20);
      return [res.status, res.json.message];
    };
    // Signed in just now, but the app is closed: offline, and no device can be reached.
    expect([await shownOnline(), await attempt()]).toEqual([false, [409, 'User is offline']]);

    // Connects with the device token given at sign-in, which makes the member reachable by push
    // while they are still shown offline.
    const push = await connect(backend.origin, '/dev/push', { deviceToken: token });
    sockets.push(push);
    expect((await attempt())[0]).toBe(200);
    await gone(push);
    expect(await attempt()).toEqual([409, 'User is offline']);

    // Shown online (the app is open) is reachable too.
    const chat = await connect(backend.origin, '/mobile/chat', { token: away.accessToken });
    sockets.push(chat);
    await sleep(20);
    expect([await shownOnline(), (await attempt())[0]]).toEqual([true, 200]);
  });

  it('follows the seed for sample members', async () => {
    const caller = await member(10);
    const samples = backend.sampleMembers();
    // For sample members the online flag alone decides; sockets and devices are not consulted for
    // them.
    for (const sample of [samples.find((m) => m.isOnline)!, samples.find((m) => !m.isOnline)!]) {
      const res = await call('POST', '/api/call/session', {
        token: caller.accessToken,
        body: { calleeUserId: sample.id, callType: 'video' },
      });
      expect(res.status).toBe(sample.isOnline ? 200 : 409);
    }
  });

  it.each([
    ['busy', 'busy'],
    ['unavailable', 'unavailable'],
    ['anything', 'rejected'],
  ])('relays a refusal sent as "%s" to the caller as "%s"', async (sent, heard) => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    // Known reasons pass through unchanged, and a word the server does not know becomes
    // "rejected". What the caller hears is also what the row keeps as its end reason.
    const rejected = next(caller.calls, 'call_reject');
    callee.calls.emit('call_rejected', { ...ids, reason: sent });
    expect(await rejected).toMatchObject({ callId: ids.callId, reason: heard });
    expect(stored(ids.callId)).toMatchObject({ state: 'rejected', end_reason: heard });
  });
});

describe('a call nobody holds', () => {
  it('stops ringing after the ring time-out, and withdraws the call push still waiting', async () => {
    const caller = await member(10);
    // This token has no push connection while the call rings, so the call push is left waiting;
    // the call socket is there so that ring() can hear the event.
    const token = 'device-token-rung-while-away-0001';
    const signedIn = await backend.signIn(undefined, token);
    const callee = { ...signedIn, calls: await socketOf(signedIn) };
    const ids = await ring(caller, callee);
    const heard = [next(caller.calls, 'call_cancelled'), next(callee.calls, 'call_cancelled')];
    // The ring limit is 45 s and is not among the limits set in beforeAll. One millisecond short
    // of it the call still rings.
    clock.advance(44_999);
    await sleep(30);
    expect(stored(ids.callId).state).toBe('ringing');
    clock.advance(1);
    for (const payload of await Promise.all(heard))
      expect(payload).toMatchObject({ callId: ids.callId, reason: 'no_answer' });
    expect(stored(ids.callId)).toMatchObject({ state: 'cancelled', end_reason: 'no_answer' });

    // The phone comes back: no push rings it for the call that is over.
    const push = io(`${backend.origin}/dev/push`, {
      transports: ['websocket'],
      auth: { deviceToken: token },
      forceNew: true,
      reconnection: false,
    });
    sockets.push(push);
    // The socket was created without waiting for its connection, so this listener is in place
    // before the server could deliver a waiting push.
    const delivered = record(push, 'push:message');
    await next(push, 'push:token');
    await sleep(50);
    expect(delivered).toEqual([]);
  });

  it('ends a ringing call whose caller app died, so a late answer alone costs nothing', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    const media = await joinRtc(caller, ids.channelName);
    // An app that dies loses both its media and its call connection, so both are dropped before
    // the 10 s grace is measured.
    await gone(media.rtc);
    await gone(caller.calls);
    const cancelled = next(callee.calls, 'call_cancelled');
    clock.advance(9_999);
    await sleep(30);
    expect(stored(ids.callId).state).toBe('ringing');
    clock.advance(1);
    expect(await cancelled).toMatchObject({ reason: 'connection_lost' });
    // The ack shows that answering a call already closed is refused, so the late answer cannot
    // open it again or start the billing.
    const late = await callee.calls.timeout(3000).emitWithAck('call_accepted', ids);
    expect(late).toMatchObject({ statusCode: 409 });
    expect(gemsOf(caller.user.id)).toBe(10);
  });

  it('ends an answered call whose caller app died after the grace, billed for the talk before', async () => {
    const caller = await member(10);
    const callee = await member();
    const { ids, callerMedia } = await talking(caller, callee);
    clock.advance(8_000);
    await gone(callerMedia);
    await gone(caller.calls);
    const ended = next(callee.calls, 'call_ended');
    // The bill stays at 2 gems for the 8 s of talk; the 10 s of grace are not charged.
    clock.advance(10_000);
    expect(await ended).toMatchObject({ reason: 'connection_lost' });
    expect(stored(ids.callId).gems_charged).toBe(2);
  });

  it('keeps the call of a caller whose connection came back within the grace', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    await gone(caller.calls);
    clock.advance(5_000);
    await socketOf(caller);
    // Together with the 5 s before, this makes 35 s: well past the caller's 10 s grace, yet short
    // of the 45 s ring limit that would end the call for another reason.
    clock.advance(30_000);
    expect(stored(ids.callId).state).toBe('ringing');
  });
});

describe('a callee that never joins', () => {
  it('has the call ended for both sides with a reason, charging nothing', async () => {
    const caller = await member(10);
    const callee = await member();
    const ids = await ring(caller, callee);
    await joinRtc(caller, ids.channelName);
    // Both listeners are set before the answer, since the join limit starts to run from there.
    const callerHears = next(caller.calls, 'call_ended');
    const calleeHears = next(callee.calls, 'call_ended');
    await accept(caller, callee, ids);
    clock.advance(15_000);
    for (const heard of await Promise.all([callerHears, calleeHears])) {
      expect(heard).toMatchObject({ callId: ids.callId, reason: 'join_timeout', gemsCharged: 0 });
    }
    expect(gemsOf(caller.user.id)).toBe(10);
  });

  it('leaves a call alone once the callee joined', async () => {
    const caller = await member(10);
    const { ids } = await talking(caller, await member());
    // Just past the 15 s join limit, and far below the 40 s that 10 gems pay for, so neither limit
    // has a reason to end the call.
    clock.advance(16_000);
    expect(stored(ids.callId).state).toBe('accepted');
  });
});

describe('a call both apps have left', () => {
  it('ends once nobody came back, billed up to when the last one left', async () => {
    const caller = await member(100);
    const callee = await member();
    const { ids, callerMedia, calleeMedia } = await talking(caller, callee);
    clock.advance(9_000);
    const ended = next(callee.calls, 'call_ended');
    callerMedia.disconnect();
    await sleep(50);
    // One comes back within the grace: the call goes on.
    await gone(calleeMedia);
    clock.advance(15_000);
    const back = await joinRtc(callee, ids.channelName);
    expect(back.answer).toMatchObject({ ok: true });
    // 30 s have now passed since both had left, more than the 20 s grace. The call is still open
    // because the return at 15 s called off that wait.
    clock.advance(15_000);
    expect(stored(ids.callId).state).toBe('accepted');

    // Taken before the last one leaves. The call is closed 20 s later, but its end is dated back
    // to this moment, so the wait is not part of the call.
    const left = clock.now();
    await gone(back.rtc);
    clock.advance(20_000);
    expect(await ended).toMatchObject({ reason: 'connection_lost' });
    const closed = stored(ids.callId);
    expect(closed).toMatchObject({ end_reason: 'connection_lost', ended_at: left });
    // The two were in the channel together for the first 9 s alone, which is two full steps.
    expect(gemsOf(caller.user.id)).toBe(98);
  });
});

describe("the callee's other devices", () => {
  // Signs the same phone number in twice, giving one user with two sessions. Call rules that tell
  // devices apart compare the session, as the user id is the same for both.
  async function twoDevices() {
    const caller = await member(10);
    const phone = uniquePhone();
    const first = await member(undefined, phone);
    // The socket needs the session's token, so the field is filled on the next line; nothing reads
    // it in between.
    const second = { ...(await backend.signIn(phone)), calls: undefined as unknown as Socket };
    second.calls = await socketOf(second);
    return { caller, first, second };
  }

  it('stop ringing when one device answers, and cannot take its place in the channel', async () => {
    const { caller, first, second } = await twoDevices();
    const ids = await ring(caller, first);
    // Before the answer no device of the callee may be in the channel.
    const early = await joinRtc(second, ids.channelName);
    expect(early.answer).toMatchObject({ ok: false, code: 'not-a-member' });
    // Records instead of waiting, because the answering device must not be told to stop ringing;
    // the list is checked at the end of the test.
    const firstHeard = record(first.calls, 'call_cancelled');
    const secondHears = next(second.calls, 'call_cancelled');
    await accept(caller, first, ids, first.calls);
    expect(await secondHears).toMatchObject({
      callId: ids.callId,
      reason: 'answered_elsewhere',
    });

    const answering = await joinRtc(first, ids.channelName);
    expect(answering.answer).toMatchObject({ ok: true });
    const late = await joinRtc(second, ids.channelName);
    expect(late.tokenStatus).toBe(409);
    // This token was issued while the call still rang. Refusing new tokens would not stop it, so
    // the join itself has to check the answering device as well.
    const withEarlyToken = await early.rtc.timeout(3000).emitWithAck('rtc:join', {
      channelName: ids.channelName,
      token: early.token.token,
      uid: early.token.uid,
    });
    expect(withEarlyToken).toMatchObject({ ok: false, code: 'not-a-member' });
    // The caller does not join in this test, so the answering device is the one member expected.
    expect(backend.server.hubs.rtc.members(ids.channelName)).toEqual([answering.token.uid]);
    expect(firstHeard).toEqual([]);
  });

  it('only the answering device may hang up the answered call', async () => {
    const { caller, first, second } = await twoDevices();
    const ids = await ring(caller, first);
    await accept(caller, first, ids, first.calls);
    // Tries both ways to hang up, the socket event and the HTTP request, since both must keep to
    // the same rule.
    for (const refused of [
      await second.calls.timeout(3000).emitWithAck('call_end', ids),
      (await call('POST', '/api/call/session/end', { token: second.accessToken, body: ids })).json,
    ])
      expect(refused).toMatchObject({ statusCode: 409, message: ANSWERED_ELSEWHERE_MESSAGE });
    expect(stored(ids.callId).state).toBe('accepted');
    const ended = next(caller.calls, 'call_ended');
    first.calls.emit('call_end', ids);
    expect(await ended).toMatchObject({ endedBy: first.user.id });
  });

  it('stop ringing when one device declines or the caller hangs up', async () => {
    const { caller, first, second } = await twoDevices();
    const declined = await ring(caller, first);
    const secondHears = next(second.calls, 'call_cancelled');
    first.calls.emit('call_rejected', declined);
    // The device that declined is not the one told; the other one learns that the call was
    // declined elsewhere. When the caller hangs up, both hear the plain "cancelled".
    expect(await secondHears).toMatchObject({ reason: 'declined_elsewhere' });

    const cancelled = await ring(caller, first);
    const both = [next(first.calls, 'call_cancelled'), next(second.calls, 'call_cancelled')];
    caller.calls.emit('call_end', cancelled);
    for (const heard of await Promise.all(both))
      expect(heard).toMatchObject({ reason: 'cancelled' });
  });
});

describe('a restart of the backend', () => {
  it('closes the calls the last run left open, free of charge, so their callers can call again', async () => {
    const first = await startTestBackend();
    const [caller, callee] = [await first.signIn(), await first.signIn()];
    // Shadows the shared list, so afterAll does not know these sockets and the test disconnects
    // them itself.
    const sockets = [caller, callee].map((u) =>
      connect(first.origin, '/mobile/calls', { token: u.accessToken }),
    );
    const [callerSocket, calleeSocket] = await Promise.all(sockets);
    const session = await client(first.origin)('POST', '/api/call/session', {
      token: caller.accessToken,
      body: { calleeUserId: callee.user.id, callType: 'video' },
    });
    const ids = { callId: session.json.data.callId, channelName: session.json.data.channelName };
    // Waiting for the ack makes sure the answer is stored before the connections drop, so the
    // restart finds an answered call.
    await calleeSocket.timeout(3000).emitWithAck('call_accepted', ids);
    [callerSocket, calleeSocket].forEach((s) => s.disconnect());
    // The process dies with the call open; its data folder stays.
    await first.server.close();

    // Started on the same data folder, so the new run opens the database that still holds the
    // call.
    const again = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: first.dataDir,
      jwtSecret: 'test-secret-for-the-development-backend',
      webDir: null,
      log: false,
    });
    try {
      const { calls, users } = again.context.repos;
      expect(calls.byId(ids.callId)).toMatchObject({
        state: 'ended',
        end_reason: 'connection_lost',
        gems_charged: 0,
      });
      // The balance is untouched, and the online flag is reset, since no connection of the last
      // run can still exist.
      expect(users.byId(caller.user.id)).toMatchObject({ coins: 1000, is_online: 0 });
      // This check throws for a caller who still has a call going on, so passing it shows that the
      // old call no longer blocks them.
      expect(() => again.hubs.calls.billing.refuseNewCall(caller.user.id)).not.toThrow();
    } finally {
      await again.close();
      await first.close();
    }
  });
});

describe('device registration', () => {
  it('DELETE /dev/push/token stops call pushes to a signed-out device, for its own user only', async () => {
    const caller = await member(10);
    const token = 'device-token-signing-out-000001';
    const callee = await backend.signIn(undefined, token);
    const calleeSocket = await socketOf(callee);
    const del = (by: SignedInUser, body: unknown) =>
      call('DELETE', '/dev/push/token', { token: by.accessToken, body });

    // Another user's token is answered with "removed: false" and no error, and the registration
    // stays: the owner's own request below still finds it.
    expect((await del(caller, { token })).json.data).toEqual({ removed: false });
    expect((await del(callee, { token: '../x' })).status).toBe(400);
    expect((await call('DELETE', '/dev/push/token', { body: { token } })).status).toBe(401);
    expect((await del(callee, { token })).json.data).toEqual({ removed: true });

    const { push } = backend.server.hubs;
    // The list of sent pushes belongs to the shared backend and holds those of earlier tests, so
    // only what is added from here on is looked at.
    const before = push.sent.length;
    await ring(caller, { ...callee, calls: calleeSocket });
    expect(push.sent.slice(before).filter((s) => s.token === token)).toEqual([]);
  });
});
