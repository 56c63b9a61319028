/*
 * Exercises blocking, reports, account deletion, histories and the website pages against a running
 * backend, over HTTP and sockets. The tests share one backend, so they sign in members of their
 * own and search by names built from phone numbers. `pair` supplies two members with open sockets,
 * and the tests that use it close them in a finally block. Some steps go straight to the
 * repositories to prepare or inspect rows.
 */
import fs from 'node:fs';

import type { Socket } from 'socket.io-client';

import type { SignedInUser } from '../../../src/test/backend_harness';
import { drawAvatar } from '../seed/avatar_art';
import { imageForm } from '../test/http';
import { sharedTestBackend } from '../test/shared_backend';
import { ack, connect, next, record, sleep } from '../test/sockets';

const { backend, call } = sharedTestBackend();

/** Two members with chat and call sockets; `a` is the one who blocks. */
async function pair() {
  const [a, b] = await Promise.all([backend.signIn(), backend.signIn()]);
  // The phone number in the name makes it distinct, so a search for it can be expected to return
  // exactly one member.
  await Promise.all(
    [a, b].map((u) =>
      call('PATCH', '/api/mobile/profile', { token: u.accessToken, body: { name: `M${u.phone}` } }),
    ),
  );
  const sockets: Socket[] = [];
  // Each socket is remembered as soon as it connects, which is how close reaches it later.
  const open = async (u: SignedInUser, nsp: string) => {
    const socket = await connect(backend.origin, nsp, { token: u.accessToken });
    sockets.push(socket);
    return socket;
  };
  return {
    a,
    b,
    aChat: await open(a, '/mobile/chat'),
    bChat: await open(b, '/mobile/chat'),
    aCalls: await open(a, '/mobile/calls'),
    bCalls: await open(b, '/mobile/calls'),
    close: () => sockets.forEach((s) => s.disconnect()),
  };
}

/**
 * Reads a single page of up to 50 ids. The text goes into the URL as it stands, so it must need no
 * encoding.
 */
async function searchIds(viewer: SignedInUser, text: string): Promise<string[]> {
  const res = await call('GET', `/api/mobile/home/list?pageSize=50&search=${text}`, {
    token: viewer.accessToken,
  });
  return res.json.data.items.map((i: { id: string }) => i.id);
}

describe('blocking', () => {
  it('withholds a blocked member’s texts and calls without telling them, and hides them from the blocker', async () => {
    const { a, b, aChat, bChat, bCalls, close } = await pair();
    try {
      // Shows that A can find B before the block; without this, the empty result later would prove
      // nothing.
      expect(await searchIds(a, `M${b.phone}`)).toEqual([b.user.id]);
      const blocked = await call('POST', `/api/mobile/social/block/${b.user.id}`, {
        token: a.accessToken,
      });
      expect(blocked.json.data).toEqual({ userId: b.user.id, blocked: true });

      // B's text is confirmed to B as usual, and never reaches A.
      const reachedA = record(aChat, 'chat:message');
      const confirmed = await ack(bChat, 'chat:send', {
        peerUserId: a.user.id,
        type: 'text',
        content: 'are you there?',
        clientId: 'b-1',
      });
      // The ordinary 200 is what keeps the block hidden from B.
      expect(confirmed.statusCode).toBe(200);
      await ack(aChat, 'chat:open', { peerUserId: b.user.id });
      // There is no event to wait for when nothing should arrive, so a stray message gets 100 ms
      // to show up. Asserting at once could pass too early.
      await sleep(100);
      expect(reachedA).toEqual([]);
      const aList = await ack(aChat, 'chat:list');
      expect(aList.data.items).toEqual([]);
      const bView = await ack(bChat, 'chat:open', { peerUserId: a.user.id });
      // A opened this chat a moment ago, yet the text is still unread in B's view: opening does
      // not mark a withheld message as read.
      expect(bView.data.items).toMatchObject([{ content: 'are you there?', isRead: false }]);

      // A's own send to the member A blocked is refused with a reason A understands.
      const aSend = await ack(aChat, 'chat:send', {
        peerUserId: b.user.id,
        type: 'text',
        content: 'hi',
        clientId: 'a-1',
      });
      expect(aSend).toMatchObject({ statusCode: 403, message: expect.stringMatching(/Unblock/) });

      // B's call is "unavailable", whatever A's reachability; A's call to B is refused too.
      const bCall = await call('POST', '/api/call/session', {
        token: b.accessToken,
        body: { calleeUserId: a.user.id, callType: 'video' },
      });
      // B gets a general reason that does not mention a block.
      expect(bCall.json).toMatchObject({ statusCode: 409, message: 'User is unavailable' });
      const aCall = await call('POST', '/api/call/session', {
        token: a.accessToken,
        body: { calleeUserId: b.user.id, callType: 'video' },
      });
      // A gets 403 and not B's 409, since the blocker may know why the call is refused.
      expect(aCall.status).toBe(403);

      expect(await searchIds(a, `M${b.phone}`)).toEqual([]);
      // Hiding works one way: B still finds A, as a sudden absence would give the block away.
      expect(await searchIds(b, `M${a.phone}`)).toEqual([a.user.id]);
      const list = await call('GET', '/api/mobile/social/blocks', { token: a.accessToken });
      expect(list.json.data.items).toMatchObject([{ id: b.user.id, name: `M${b.phone}` }]);
      // The block must not drop the blocked member's call socket either.
      expect(bCalls.connected).toBe(true);

      await call('DELETE', `/api/mobile/social/block/${b.user.id}`, { token: a.accessToken });
      expect(await searchIds(a, `M${b.phone}`)).toEqual([b.user.id]);
      // The listener is set up before the send, so the message cannot arrive unobserved.
      const later = next(aChat, 'chat:message');
      await ack(bChat, 'chat:send', {
        peerUserId: a.user.id,
        type: 'text',
        content: 'after unblock',
        clientId: 'b-2',
      });
      expect((await later).content).toBe('after unblock');
      // What was sent while blocked stays withheld.
      const aView = await ack(aChat, 'chat:open', { peerUserId: b.user.id });
      expect(aView.data.items.map((m: { content: string }) => m.content)).toEqual([
        'after unblock',
      ]);
    } finally {
      close();
    }
  });

  it('stops a call whose session was opened before the block, before it rings', async () => {
    const { a, b, aCalls, bCalls, close } = await pair();
    try {
      const session = await call('POST', '/api/call/session', {
        token: b.accessToken,
        body: { calleeUserId: a.user.id, callType: 'video' },
      });
      // The session has to open normally, so that the block falls between the HTTP request and the
      // invite over the socket.
      expect(session.status).toBe(200);
      await call('POST', `/api/mobile/social/block/${b.user.id}`, { token: a.accessToken });
      // Recording starts before the invite, or a ring sent straight away would be missed.
      const rang = record(aCalls, 'call_incoming');
      const answer = await ack(bCalls, 'call_invite', {
        callId: session.json.data.callId,
        channelName: session.json.data.channelName,
        calleeUserId: a.user.id,
      });
      expect(answer).toMatchObject({ statusCode: 409, message: 'User is unavailable' });
      await sleep(100);
      expect(rang).toEqual([]);
      const state = await call('GET', `/api/call/session/${session.json.data.callId}`, {
        token: b.accessToken,
      });
      // The refused invite also closes the call, so the caller is not left with a session that
      // still looks open.
      expect(state.json.data.isOpen).toBe(false);
    } finally {
      close();
    }
  });

  // Each row holds a case name, the body sent and the expected status. 501 characters is one over
  // the limit of 500, and the spaces around "rude" check that details are trimmed before they are
  // stored.
  it.each([
    ['an unknown reason', { reason: 'boring' }, 400],
    ['no reason', { details: 'x' }, 400],
    ['details over 500 characters', { reason: 'spam', details: 'x'.repeat(501) }, 400],
    ['a listed reason and details', { reason: 'harassment', details: ' rude ' }, 200],
  ])('answers a report with %s', async (_case, body, status) => {
    // New members for each case mean that the reports about `b` can only come from that case.
    const [a, b] = await Promise.all([backend.signIn(), backend.signIn()]);
    const res = await call('POST', `/api/mobile/social/report/${b.user.id}`, {
      token: a.accessToken,
      body,
    });
    expect(res.status).toBe(status);
    const stored = backend.server.context.repos.blocks.reportsAbout(b.user.id);
    // A refused report must leave no row behind, so the 400 cases expect an empty list.
    expect(stored).toEqual(
      status === 200 ? [{ reporter_id: a.user.id, reason: 'harassment', details: 'rude' }] : [],
    );
  });

  it('refuses to block or report oneself or an unknown member', async () => {
    const a = await backend.signIn();
    const self = await call('POST', `/api/mobile/social/block/${a.user.id}`, {
      token: a.accessToken,
    });
    expect(self.status).toBe(400);
    const unknown = await call('POST', '/api/mobile/social/report/no-such-member', {
      token: a.accessToken,
      body: { reason: 'spam' },
    });
    // 410 and not 400 shows that the id passed the shape check and failed at the lookup. The two
    // requests together cover both refusals of the shared target check, one through each route.
    expect(unknown.status).toBe(410);
  });
});

describe('account deletion', () => {
  it('removes the profile, photos and sessions; the number signs in to a new account', async () => {
    const { a, b, aChat, bChat, close } = await pair();
    try {
      const form = imageForm('photos', drawAvatar(0, 64));
      await call('PATCH', '/api/mobile/profile', { token: a.accessToken, form });
      // Listed after the upload, so A's new picture is among the files counted.
      const files = fs.readdirSync(`${backend.dataDir}/uploads`);
      await ack(aChat, 'chat:send', {
        peerUserId: b.user.id,
        type: 'text',
        content: 'bye',
        clientId: 'a-bye',
      });
      // Registered before the request, because the socket may drop before the HTTP reply arrives.
      // If it never drops, the await below runs into the test's timeout.
      const dropped = new Promise<void>((resolve) => aChat.once('disconnect', () => resolve()));

      const res = await call('DELETE', '/api/mobile/account', { token: a.accessToken });
      expect(res.json).toMatchObject({ statusCode: 200, data: { deleted: true } });
      await dropped;

      // Exactly one file fewer: A's picture is gone, and files belonging to others on the shared
      // backend are untouched.
      expect(fs.readdirSync(`${backend.dataDir}/uploads`).length).toBe(files.length - 1);
      const profile = await call('GET', '/api/mobile/profile', { token: a.accessToken });
      // The access token A still holds stops working with the deletion.
      expect(profile.status).toBe(401);
      const refresh = await call('POST', '/mobile/auth/refresh', {
        body: { refreshToken: a.refreshToken },
      });
      expect(refresh.status).toBe(401);
      expect(await searchIds(b, `M${a.phone}`)).toEqual([]);
      const details = await call('GET', `/api/mobile/home/details/${a.user.id}`, {
        token: b.accessToken,
      });
      expect(details.status).toBe(404);
      // A's "bye" had given B a conversation, and it leaves B's list along with the account.
      expect((await ack(bChat, 'chat:list')).data.items).toEqual([]);

      const again = await backend.signIn(a.phone);
      // A different id and an empty name show that the number starts afresh and does not revive
      // the old account.
      expect(again.user.id).not.toBe(a.user.id);
      expect(again.user.name).toBe('');
    } finally {
      close();
    }
  });
});

describe('histories', () => {
  it('lists settled purchases and the calls of both parties, newest first', async () => {
    const { a, b, close } = await pair();
    try {
      const { purchases, calls } = backend.server.context.repos;
      const open = purchases.start(a.user.id, 'gems_210');
      // 220 is the total credited, the pack's 210 plus a bonus of 10, and 19900 paise comes back
      // as an amount of 199.
      purchases.complete(open.id, a.user.id, 'gems_210', 220, 19900);
      // Started but never completed, so it must stay out of the list; toEqual would fail on a
      // second item.
      purchases.start(a.user.id, 'gems_50');
      const bought = await call('GET', '/api/mobile/wallet/purchases', { token: a.accessToken });
      expect(bought.json.data.items).toEqual([
        expect.objectContaining({
          id: open.id,
          packId: 'gems_210',
          gems: 210,
          bonusGems: 10,
          amount: 199,
          status: 'completed',
        }),
      ]);

      const answered = calls.create(a.user.id, b.user.id, 'video');
      calls.transition(answered.call_id, ['created'], 'accepted', b.user.id, { now: 1_000 });
      // Answered at 1000 and ended at 246000 leaves 245000 ms, shown in the history as 245
      // seconds.
      calls.transition(answered.call_id, ['accepted'], 'ended', a.user.id, { now: 246_000 });
      calls.setCharged(answered.call_id, 61);
      // Keeps the two creation times apart, so that "newest first" has one right answer.
      await sleep(5);
      const declined = calls.create(b.user.id, a.user.id, 'video');
      // Rejected without an answer time, and B was the caller, so A sees an incoming call that was
      // declined.
      calls.transition(declined.call_id, ['created'], 'rejected', a.user.id);

      const mine = await call('GET', '/api/call/history', { token: a.accessToken });
      expect(mine.json.data.items).toMatchObject([
        { callId: declined.call_id, direction: 'incoming', outcome: 'declined', gems: 0 },
        {
          callId: answered.call_id,
          peerId: b.user.id,
          peerName: `M${b.phone}`,
          direction: 'outgoing',
          outcome: 'answered',
          durationSeconds: 245,
          gems: 61,
        },
      ]);
      const theirs = await call('GET', '/api/call/history', { token: b.accessToken });
      // Index 1 is the older, answered call. B received it, so its gems are 0 although A was
      // charged 61.
      expect(theirs.json.data.items[1]).toMatchObject({
        direction: 'incoming',
        outcome: 'answered',
        gems: 0,
      });
    } finally {
      close();
    }
  });
});

describe('website pages', () => {
  // Fetched without a token, so the pages must be open to visitors who are not signed in.
  it.each(['/website', '/website/account/delete'])('serves %s as a page', async (path) => {
    const res = await fetch(`${backend.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });
});
