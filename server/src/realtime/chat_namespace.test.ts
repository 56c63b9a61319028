/*
 * Checks chat from the client's side against one real backend: sending, listing, opening and
 * paging over sockets, and picture uploads over REST. Sockets play the users, while the message
 * repository and the uploads directory are read directly to show what was really stored. The first
 * group shares two users, and some of its tests build on messages that earlier ones left behind,
 * so their order matters. Tests that need an exact history sign in users of their own. The second
 * group covers resends, where a sender's client id must lead to one stored message however often
 * it is sent.
 */
import fs from 'node:fs';

import type { Socket } from 'socket.io-client';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { drawAvatar } from '../seed/avatar_art';
import { client, imageForm } from '../test/http';
import { ack, connect, next, record, sleep } from '../test/sockets';
import { CLIENT_ID_REUSED } from './chat_namespace';

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
let aliceSocket: Socket;
let bobSocket: Socket;

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await Promise.all([backend.signIn(), backend.signIn()]);
  aliceSocket = await connect(backend.origin, '/mobile/chat', { token: alice.accessToken });
  bobSocket = await connect(backend.origin, '/mobile/chat', { token: bob.accessToken });
});
afterAll(async () => {
  // The sockets are undefined if the setup failed before connecting. The optional call lets the
  // backend still be closed then.
  aliceSocket?.disconnect();
  bobSocket?.disconnect();
  await backend.close();
});

describe('chat namespace', () => {
  it('refuses connections without a valid token, saying why', async () => {
    await expect(connect(backend.origin, '/mobile/chat', {})).rejects.toThrow(
      'Authorization token missing',
    );
    // Three dotted parts look like a JWT but do not decode as one. The pattern allows for either
    // wording of the refusal.
    await expect(connect(backend.origin, '/mobile/chat', { token: 'abc.def.ghi' })).rejects.toThrow(
      /jwt malformed|invalid/,
    );
  });

  it('stores a text, echoes it to the sender with its clientId and delivers it to the peer', async () => {
    const delivered = next(bobSocket, 'chat:message');
    const echoed = next(aliceSocket, 'chat:send');
    aliceSocket.emit('chat:send', {
      peerUserId: bob.user.id,
      type: 'text',
      content: '  hello bob  ',
      clientId: 'local-1',
    });
    const [echo, incoming] = await Promise.all([echoed, delivered]);
    // The text was sent with two spaces on each side and comes back trimmed, so the echo shows
    // what was stored and not what was typed.
    expect(echo).toMatchObject({
      clientId: 'local-1',
      senderId: alice.user.id,
      peerUserId: bob.user.id,
      content: 'hello bob',
      type: 'text',
    });
    // The peer is named from the receiver's point of view: in Bob's copy both senderId and
    // peerUserId are Alice. The client id means something only to the sender, so Bob gets null.
    expect(incoming).toMatchObject({
      id: echo.id,
      senderId: alice.user.id,
      peerUserId: alice.user.id,
      content: 'hello bob',
      clientId: null,
    });
    expect(Number.isNaN(Date.parse(echo.createdAt))).toBe(false);
  });

  // Builds on the test before it: the count of 2 is "hello bob" plus "second". It also expects Bob
  // to have a single conversation, so a new sender to Bob must come in a later test.
  it('lists conversations with unread counts, as an event and as the acknowledgement, and opening resets them', async () => {
    aliceSocket.emit('chat:send', {
      peerUserId: bob.user.id,
      type: 'text',
      content: 'second',
      clientId: 'local-2',
    });
    // Once the message has been delivered it is stored, so the list requested next is sure to
    // count it.
    await next(bobSocket, 'chat:message', (m) => m.content === 'second');

    // The same request is answered as an event when sent without a callback, and through the
    // acknowledgement when sent with one. Nothing changes between the two, so the answers must be
    // equal.
    const viaEvent = next(bobSocket, 'chat:list');
    bobSocket.emit('chat:list');
    const listed = await viaEvent;
    const viaAck = await ack(bobSocket, 'chat:list');
    expect(viaAck).toEqual(listed);
    expect(listed.statusCode).toBe(200);
    expect(listed.data.items).toHaveLength(1);
    expect(listed.data.items[0]).toMatchObject({
      userId: alice.user.id,
      unreadCount: 2,
      lastMessage: 'second',
      lastMessageType: 'text',
    });

    const opened = await ack(bobSocket, 'chat:open', {
      peerUserId: alice.user.id,
      page: 1,
      pageSize: 50,
    });
    // The newest message comes first.
    expect(opened.data.items.map((m: { content: string }) => m.content)).toEqual([
      'second',
      'hello bob',
    ]);
    expect((await ack(bobSocket, 'chat:list')).data.items[0].unreadCount).toBe(0);
    // The sender's own messages never count as unread for her.
    expect((await ack(aliceSocket, 'chat:list')).data.items[0].unreadCount).toBe(0);
  });

  it('pages back through 120 messages, 50 at a time, newest first', async () => {
    // A new user, so that the conversation with Bob holds exactly the 120 messages sent here.
    const carol = await backend.signIn();
    const carolSocket = await connect(backend.origin, '/mobile/chat', { token: carol.accessToken });
    try {
      const echoes = record(carolSocket, 'chat:send');
      for (let i = 1; i <= 120; i++)
        carolSocket.emit('chat:send', {
          peerUserId: bob.user.id,
          content: `m${i}`,
          clientId: `c${i}`,
        });
      // Polls for at most 100 times 20 ms, two seconds. If echoes are missing the loop just ends,
      // and the next line reports how many came.
      for (let t = 0; t < 100 && echoes.length < 120; t++) await sleep(20);
      expect(echoes).toHaveLength(120);

      const pages = [];
      for (const page of [1, 2, 3]) {
        const viaEvent = next(bobSocket, 'chat:open');
        bobSocket.emit('chat:open', { peerUserId: carol.user.id, page, pageSize: 50 });
        pages.push((await viaEvent).data);
      }
      // 120 messages in pages of 50 make 50, 50 and 20. Only the last page says that nothing more
      // follows.
      expect(pages.map((p) => [p.page, p.items.length, p.hasMore])).toEqual([
        [1, 50, true],
        [2, 50, true],
        [3, 20, false],
      ]);
      const contents = pages.flatMap((p) => p.items.map((m: { content: string }) => m.content));
      // Index 0 gives m120 and index 119 gives m1. Comparing the joined pages also shows that no
      // message is repeated or skipped at a page border.
      expect(contents).toEqual(Array.from({ length: 120 }, (_, i) => `m${120 - i}`));
    } finally {
      carolSocket.disconnect();
    }
  });

  // 'PEER' stands in for Bob's id, which does not exist yet when the table is built.
  it.each([
    ['no peer', { content: 'x' }],
    ['an unknown peer', { peerUserId: '00000000-0000-0000-0000-000000000000', content: 'x' }],
    ['an empty text', { peerUserId: 'PEER', content: '   ' }],
    ['a number as content', { peerUserId: 'PEER', content: 5 }],
    ['an image type', { peerUserId: 'PEER', type: 'image', content: 'x' }],
    ['a bare string', 'hello'],
  ])('answers a send with %s by chat:error and stores nothing', async (_label, raw: unknown) => {
    // A row can be a bare string, so the type is checked before peerUserId is read. Rows without
    // 'PEER' are sent exactly as written.
    const payload =
      typeof raw === 'object' &&
      raw !== null &&
      (raw as { peerUserId?: string }).peerUserId === 'PEER'
        ? { ...(raw as object), peerUserId: bob.user.id, clientId: 'bad' }
        : raw;
    // The count covers the messages of the whole backend, so only its change matters, not its
    // value.
    const before = backend.server.context.repos.messages.count();
    const error = next(aliceSocket, 'chat:error');
    aliceSocket.emit('chat:send', payload);
    expect((await error).message).toEqual(expect.any(String));
    expect(backend.server.context.repos.messages.count()).toBe(before);
  });

  it('answers a bad open with an error status in the same channel', async () => {
    // Alice names herself as the peer. A failed open is answered in the reply to the request
    // itself, with a status and null data, while a failed send also raises chat:error.
    const res = await ack(aliceSocket, 'chat:open', { peerUserId: alice.user.id });
    expect(res).toMatchObject({ statusCode: 400, data: null });
  });

  it('delivers an uploaded image to both parties', async () => {
    const call = client(backend.origin);
    // The filter skips text messages, because these sockets are shared with the other tests.
    const toBob = next(bobSocket, 'chat:message', (m) => m.type === 'image');
    const toAlice = next(aliceSocket, 'chat:send', (m) => m.type === 'image');
    const form = imageForm('media', drawAvatar(3, 48), 'pic.png', 'image/png', {
      type: 'image',
      content: '',
    });
    // The picture goes up over HTTP, yet both sides hear of it through the same socket events as
    // for a text. The sender's own socket gets its echo too.
    const res = await call('POST', `/api/mobile/chat/${bob.user.id}/messages`, {
      token: alice.accessToken,
      form,
    });
    expect(res.status).toBe(200);
    // The stored file gets a name of 32 hex digits, and nothing of "pic.png" is kept but the
    // extension.
    expect(res.json.data).toMatchObject({
      type: 'image',
      senderId: alice.user.id,
      mediaUrl: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
    });
    const [bobCopy, aliceCopy] = await Promise.all([toBob, toAlice]);
    expect(bobCopy).toMatchObject({
      id: res.json.data.id,
      mediaUrl: res.json.data.mediaUrl,
      peerUserId: alice.user.id,
    });
    expect(aliceCopy.id).toBe(res.json.data.id);
    // The media URL is a path on the backend, so it needs the origin in front to be fetched.
    expect((await fetch(`${backend.origin}${bobCopy.mediaUrl}`)).status).toBe(200);
    // The picture was sent with an empty caption, so the list shows a fixed label instead of an
    // empty last message.
    expect((await ack(bobSocket, 'chat:list')).data.items[0]).toMatchObject({
      lastMessageType: 'image',
      lastMessage: '📷 Image',
    });
  });

  it('refuses an image upload that is not an image, or without a token', async () => {
    const call = client(backend.origin);
    const before = backend.server.context.repos.messages.count();
    // The file is named like a picture but holds markup, so a fitting name alone must not be
    // enough.
    const bad = await call('POST', `/api/mobile/chat/${bob.user.id}/messages`, {
      token: alice.accessToken,
      form: imageForm('media', Buffer.from('<script>alert(1)</script>'), 'x.png'),
    });
    expect(bad.status).toBe(400);
    const anonymous = await call('POST', `/api/mobile/chat/${bob.user.id}/messages`, {
      form: imageForm('media', drawAvatar(4, 16)),
    });
    expect(anonymous.status).toBe(401);
    expect(backend.server.context.repos.messages.count()).toBe(before);
  });
  it('counts nothing unread while the receiver has the conversation open, until it is closed or the socket leaves', async () => {
    // New users start with no history, so the unread counts below can be traced from zero.
    const [sender, reader] = await Promise.all([backend.signIn(), backend.signIn()]);
    const senderSocket = await connect(backend.origin, '/mobile/chat', {
      token: sender.accessToken,
    });
    const readerSocket = await connect(backend.origin, '/mobile/chat', {
      token: reader.accessToken,
    });
    // Looks up the conversation with this sender. It gives undefined when there is none, which
    // fails a check for 0 instead of passing as "nothing unread".
    const unread = async (socket: Socket) => {
      const list = await ack(socket, 'chat:list');
      return list.data.items.find((c: { userId: string }) => c.userId === sender.user.id)
        ?.unreadCount;
    };
    // Resolves with the copy the reader received, so a count asked for afterwards includes the
    // message. It works only while readerSocket is connected.
    const send = async (content: string) => {
      const delivered = next(readerSocket, 'chat:message', (m) => m.content === content);
      senderSocket.emit('chat:send', { peerUserId: reader.user.id, type: 'text', content });
      return delivered;
    };
    try {
      await send('before opening');
      expect(await unread(readerSocket)).toBe(1);
      await ack(readerSocket, 'chat:open', { peerUserId: sender.user.id, page: 1 });
      const seen = await send('while open');
      // The reader has the conversation open, so the message is already marked as read when it is
      // delivered.
      expect(seen.isRead).toBe(true);
      expect(await unread(readerSocket)).toBe(0);

      readerSocket.emit('chat:close', { peerUserId: sender.user.id });
      await send('after closing');
      // Opening had brought the count to 0, so the 1 comes from this message alone.
      expect(await unread(readerSocket)).toBe(1);

      // Sets the count back to 0 and leaves the conversation open, so that only the lost socket
      // can end the reading.
      await ack(readerSocket, 'chat:open', { peerUserId: sender.user.id, page: 1 });
      readerSocket.disconnect();
      await sleep(100);
      // Sent directly, because the helper would wait for a delivery to a socket that is gone.
      senderSocket.emit('chat:send', { peerUserId: reader.user.id, type: 'text', content: 'gone' });
      await sleep(100);
      // The new connection has not opened the conversation, so listing it does not reset the
      // count: 0 plus "gone" makes 1.
      const again = await connect(backend.origin, '/mobile/chat', { token: reader.accessToken });
      expect(await unread(again)).toBe(1);
      again.disconnect();
    } finally {
      senderSocket.disconnect();
      readerSocket.disconnect();
    }
  });
});

describe('a message is stored once per sender and client id', () => {
  // The texts of a conversation, oldest first: the repository gives the newest first, hence the
  // reversal. It reads one page of 100, which is ample for the tests here.
  const stored = (sender: SignedInUser, peer: SignedInUser) =>
    backend.server.context.repos.messages
      .page(sender.user.id, peer.user.id, 1, 100)
      .rows.reverse()
      .map((row) => row.content);

  it('answers a resent text with the stored copy and delivers it to the peer once', async () => {
    const [sender, peer] = await Promise.all([backend.signIn(), backend.signIn()]);
    const senderSocket = await connect(backend.origin, '/mobile/chat', {
      token: sender.accessToken,
    });
    const peerSocket = await connect(backend.origin, '/mobile/chat', { token: peer.accessToken });
    const delivered = record(peerSocket, 'chat:message');
    const echoes = record(senderSocket, 'chat:send');
    try {
      const send = { peerUserId: peer.user.id, type: 'text', content: 'once', clientId: 'c-1' };
      const first = await ack(senderSocket, 'chat:send', send);
      const again = await ack(senderSocket, 'chat:send', send);
      // The whole answer is equal, message id included, so the client cannot tell a resend from a
      // first send.
      expect(again.data).toEqual(first.data);
      // The same id on another text or to another peer is not a resend: refused, never "sent".
      const errors = record(senderSocket, 'chat:error');
      const third = (await Promise.all([backend.signIn()]))[0];
      // Each case changes one thing under the same client id: first the text, then the peer.
      for (const reused of [
        { ...send, content: 'changed' },
        { ...send, peerUserId: third.user.id },
      ]) {
        const refused = await ack(senderSocket, 'chat:send', reused);
        expect(refused).toMatchObject({ statusCode: 409, message: CLIENT_ID_REUSED, data: null });
      }
      await sleep(50);
      // A refusal reaches the client twice, through the acknowledgement and as chat:error. The
      // event carries the client id, so the client can tell which message failed.
      expect(errors).toEqual([
        { statusCode: 409, message: CLIENT_ID_REUSED, clientId: 'c-1' },
        { statusCode: 409, message: CLIENT_ID_REUSED, clientId: 'c-1' },
      ]);
      // A client id of another sender is that sender's own.
      const other = await ack(peerSocket, 'chat:send', {
        ...send,
        peerUserId: sender.user.id,
        content: 'reply',
      });
      expect(other.data.id).not.toBe(first.data.id);
      // Leaves time for a wrong second delivery to arrive before the deliveries are counted.
      await sleep(100);
      expect(delivered.filter((m) => m.content === 'once')).toHaveLength(1);
      // The sender gets an echo for the resend as well, with the id of the stored message, while
      // the peer got a single delivery.
      expect(echoes.map((m) => [m.id, m.clientId])).toEqual([
        [first.data.id, 'c-1'],
        [first.data.id, 'c-1'],
      ]);
      // The refused text "changed" must not show up between the two stored ones.
      expect(stored(sender, peer)).toEqual(['once', 'reply']);
    } finally {
      senderSocket.disconnect();
      peerSocket.disconnect();
    }
  });

  it('stores a resent picture once and echoes it with its client id', async () => {
    const [sender, peer] = await Promise.all([backend.signIn(), backend.signIn()]);
    const call = client(backend.origin);
    // Every call sends the same picture under the same client id, and only the caption can differ.
    const upload = (content = '') =>
      call('POST', `/api/mobile/chat/${peer.user.id}/messages`, {
        token: sender.accessToken,
        form: imageForm('media', drawAvatar(5, 24), 'p.png', 'image/png', {
          type: 'image',
          content,
          clientId: 'img-1',
        }),
      });
    // The uploads directory is shared with the other tests, so the number of files is compared
    // before and after, not with a fixed value.
    const files = () => fs.readdirSync(backend.server.context.config.uploadsDir).length;
    const first = await upload();
    const kept = files();
    const second = await upload();
    // The resend keeps the first picture and saves no second copy.
    expect(files()).toBe(kept);
    expect(first.json.data).toMatchObject({ clientId: 'img-1', type: 'image' });
    expect(second.json.data).toEqual(first.json.data);
    // Another picture message under that id is refused before anything is saved.
    const reused = await upload('another caption');
    expect(reused.status).toBe(409);
    expect(reused.json.message).toBe(CLIENT_ID_REUSED);
    expect(files()).toBe(kept);
    expect(
      backend.server.context.repos.messages.page(sender.user.id, peer.user.id, 1, 10).rows,
    ).toHaveLength(1);
  });

  it('keeps every message of a burst cut off mid-way once and in order after the resend', async () => {
    const [sender, peer] = await Promise.all([backend.signIn(), backend.signIn()]);
    const hub = backend.server.hubs.chat;
    const texts = Array.from({ length: 20 }, (_, i) => `burst ${i}`);
    let socket = await connect(backend.origin, '/mobile/chat', { token: sender.accessToken });
    const acked = new Set<string>();
    let storedNow = 0;
    // The backend is shared, so the hook that was set before is still called for each message and
    // is put back at the end.
    const previous = hub.onMessageStored;
    // The connection drops at the transport after the eighth message is stored.
    hub.onMessageStored = (row) => {
      previous?.(row);
      storedNow += 1;
      // Tests for exactly 8, so the connection is cut once. The messages stored after the resend
      // count on from there and do not cut the new connection.
      if (storedNow === 8)
        for (const s of backend.server.io.of('/mobile/chat').sockets.values())
          if (s.data.userId === sender.user.id) s.conn.close();
    };
    try {
      const burst = socket;
      // The texts go out in one go, without waiting for answers, so some are still unanswered when
      // the connection drops.
      texts.forEach((content, i) =>
        burst.emit(
          'chat:send',
          { peerUserId: peer.user.id, type: 'text', content, clientId: `b-${i}` },
          () => acked.add(`b-${i}`),
        ),
      );
      // No await stands between the burst and this listener, so the disconnect cannot be missed.
      await new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
      // Makes sure the cut really came mid-way. With every message answered, the resend below
      // would prove nothing.
      expect(acked.size).toBeLessThan(texts.length);
      // The client resends, in order, everything it holds no answer for, plus some it does.
      socket = await connect(backend.origin, '/mobile/chat', { token: sender.accessToken });
      for (const [i, content] of texts.entries()) {
        // Skips the answered messages with an even index and sends the odd ones again on purpose.
        // If b-0 to b-3 were answered, b-0 and b-2 are skipped, while b-1, b-3 and all the later
        // ones are sent.
        if (acked.has(`b-${i}`) && i % 2 === 0) continue;
        // Waits for each answer before the next send, which keeps the order of the messages stored
        // now.
        const answer = await ack(socket, 'chat:send', {
          peerUserId: peer.user.id,
          type: 'text',
          content,
          clientId: `b-${i}`,
        });
        expect(answer.data.content).toBe(content);
      }
      // One comparison covers it all: a lost, doubled or misplaced message would each make the
      // lists differ.
      expect(stored(sender, peer)).toEqual(texts);
    } finally {
      hub.onMessageStored = previous;
      socket.disconnect();
    }
  });
});
