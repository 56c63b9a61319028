/*
 * Exercises the chat outbox against a fake socket whose pending sends the tests answer by hand, an
 * in-memory store and a scripted upload repository. The outbox helper wires these together and
 * records the events; entry makes what is queued and stored makes the backend's answer to it. A
 * test enqueues, drives the queue through answerAll, a direct answer or fake timers, then checks
 * what was sent, which events came and what the store still holds. The signed-in member and the
 * store are shared state, reset before each test. The refusal texts for failed uploads are checked
 * separately at the end.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { SessionGeneration } from '@/core/storage/session_generation';
import type { ChatImageFile, ChatRepository } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { FakeChatSocket } from '@/test/fake_chat_socket';

import type { LocalStore } from '@/platform/local_store';

import {
  ChatOutbox,
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  uploadRefusal,
  type OutboxEntry,
  type OutboxEvent,
} from './chat_outbox';

const ME = 'me';
const PEER = 'peer';

function stored(clientId: string, content: string, type = MessageType.text): ChatMessageModel {
  return new ChatMessageModel({
    id: `srv-${clientId}`,
    clientId,
    senderId: ME,
    peerUserId: PEER,
    type,
    content,
    mediaUrl: type === MessageType.image ? 'http://x/p.png' : null,
    createdAt: new Date(),
    status: ChatMessageStatus.sent,
    isMine: true,
  });
}

class FakeUploads {
  readonly calls: { clientId: string | null; path: string }[] = [];
  /**
   * Scripted outcomes, taken from the front one per upload; a returned Error is thrown as the
   * upload's failure.
   */
  results: ((clientId: string) => ChatMessageModel | Error)[] = [];
  async uploadImageMessage(
    _token: string,
    _me: string,
    file: ChatImageFile,
    _peer: string,
    clientId: string | null = null,
  ): Promise<ChatMessageModel> {
    this.calls.push({ clientId, path: file.path });
    // With nothing scripted the upload succeeds: client id 'b' gives an image message with id
    // 'srv-b'.
    const next = this.results.shift() ?? ((id: string) => stored(id, '', MessageType.image));
    const result = next(clientId ?? '');
    if (result instanceof Error) throw result;
    return result;
  }
}

/**
 * Never reset, so each entry ranks after those made before it even when their createdAt falls in
 * the same millisecond.
 */
let order = 0;
/**
 * The changes are spread last and win over the defaults, so a test names only the fields it cares
 * about.
 */
function entry(clientId: string, changes: Partial<OutboxEntry> = {}): OutboxEntry {
  order += 1;
  return {
    clientId,
    senderId: ME,
    peerUserId: PEER,
    type: 'text',
    content: `text ${clientId}`,
    image: null,
    createdAt: Date.now(),
    order,
    state: 'waiting',
    reason: null,
    ...changes,
  };
}

/** Files the device still has: every path but the dead ones. */
const files = {
  exists: async (path: string) => !path.includes('dead'),
  uploadData: async () => new Uint8Array(),
};

/**
 * The default store is the one kept for ME, so a second outbox made in the same test finds what
 * the first left there. That is how the tests play a restart.
 */
function outbox(
  socket: FakeChatSocket,
  uploads = new FakeUploads(),
  openStore: () => Promise<LocalStore | null> = () => openLocalStore(ME),
) {
  const made = new ChatOutbox({
    socket,
    repository: uploads as unknown as ChatRepository,
    files,
    openStore,
    readToken: async () => 'token',
    // Read at call time, so assigning signedIn switches the member for an outbox that already
    // exists.
    signedInUser: () => signedIn,
    ackWaitMs: 1000,
  });
  const events: OutboxEvent[] = [];
  made.subscribe((e) => events.push(e));
  return { made, events, uploads };
}

/**
 * The date goes out as an ISO string, the form it would have after a trip through JSON.
 */
const ok = (message: ChatMessageModel) => ({
  statusCode: 200,
  message: 'Message sent',
  data: { ...message, createdAt: message.createdAt.toISOString() },
});

/** Answers each text send as the backend would, until nothing is waiting. */
async function answerAll(socket: FakeChatSocket, box: ChatOutbox): Promise<string[]> {
  const sent: string[] = [];
  // Runs all 20 turns and answers at most one send in each, so a follow-up send that takes a few
  // turns to appear is still caught.
  for (let i = 0; i < 20; i++) {
    // Gives the outbox's promises a turn to run. This needs real timers; under fake ones it would
    // wait until the clock is advanced.
    await new Promise((r) => setTimeout(r, 0));
    const ack = socket.acks.find((a) => a.event === 'chat:send');
    if (!ack) continue;
    // Taken off before the reply, so the same send is not answered twice.
    socket.acks.splice(socket.acks.indexOf(ack), 1);
    const payload = ack.payload as { clientId: string; content: string };
    sent.push(payload.clientId);
    ack.reply(ok(stored(payload.clientId, payload.content)));
  }
  // The last reply may still be working through the store, so callers can check it only after
  // this.
  await box.settled();
  return sent;
}

let signedIn = ME;

beforeEach(() => {
  // The store outlives an outbox, so without the reset a test would start with entries left by the
  // one before.
  memoryLocalStore.reset();
  signedIn = ME;
});

describe('ChatOutbox', () => {
  it('keeps what was sent offline through a restart and sends it in order once connected', async () => {
    const socket = new FakeChatSocket();
    // Set before the first enqueue, so all three entries are only stored.
    socket.connected = false;
    const first = outbox(socket).made;
    await first.enqueue(ME, entry('a'));
    await first.enqueue(
      ME,
      entry('b', { type: 'image', image: { path: 'data:image/png;base64,AA' } }),
    );
    await first.enqueue(ME, entry('c'));
    expect(socket.acks).toHaveLength(0);

    // The app starts again; the new outbox finds the three on the device.
    const { made: second, events, uploads } = outbox(socket);
    expect((await second.entriesFor(ME, PEER)).map((e) => e.clientId)).toEqual(['a', 'b', 'c']);
    socket.connected = true;
    second.flush();
    const texts = await answerAll(socket, second);
    // The picture travels as an upload and not as chat:send, so it is missing here; the delivered
    // events below show that it kept its place between the two texts.
    expect(texts).toEqual(['a', 'c']);
    expect(uploads.calls).toEqual([{ clientId: 'b', path: 'data:image/png;base64,AA' }]);
    expect(events.filter((e) => e.kind === 'delivered').map((e) => e.entry.clientId)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // A delivered entry leaves the store, otherwise the next start would send it again.
    expect(await (await openLocalStore(ME))!.list('chat_outbox')).toEqual([]);
  });

  it('sends an entry only while its writer is the member signed in', async () => {
    const socket = new FakeChatSocket();
    const { made } = outbox(socket);
    // Another member is signed in here now: nothing of mine goes out under their session.
    signedIn = 'other';
    await made.enqueue(ME, entry('mine'));
    // Its sender is never the signed-in member in this test, so it must stay behind even after ME
    // is back.
    await made.enqueue(ME, entry('not mine', { senderId: 'someone else' }));
    socket.reconnected();
    await made.settled();
    expect(socket.acks).toEqual([]);
    signedIn = ME;
    made.flush();
    expect(await answerAll(socket, made)).toEqual(['mine']);
    // The foreign entry is still listed, which shows it was passed over rather than dropped.
    expect((await made.entriesFor(ME, PEER)).map((e) => e.clientId)).toEqual(['not mine']);
  });

  it('waits for each answer before the next send, so the backend stores them in order', async () => {
    const socket = new FakeChatSocket();
    const { made } = outbox(socket);
    await made.enqueue(ME, entry('a'));
    await made.enqueue(ME, entry('b'));
    // Both are queued on a live connection, yet only the first is out: the second waits for its
    // answer.
    expect(socket.acks.map((a) => (a.payload as { clientId: string }).clientId)).toEqual(['a']);
    expect(await answerAll(socket, made)).toEqual(['a', 'b']);
  });

  it('marks a refused text with the reason, goes on with the next, and retries or deletes it', async () => {
    const socket = new FakeChatSocket();
    const { made, events } = outbox(socket);
    await made.enqueue(ME, entry('long'));
    await made.enqueue(ME, entry('next'));
    // A 400 is final for this entry and lets the next one go, unlike the 500 in the back-off test,
    // which holds the queue.
    socket.answer('chat:send', {
      statusCode: 400,
      message: 'Message is too long (at most 2000 characters).',
      data: null,
    });
    expect(await answerAll(socket, made)).toEqual(['next']);
    const [refused] = await made.entriesFor(ME, PEER);
    expect(refused).toMatchObject({
      clientId: 'long',
      state: 'refused',
      reason: 'Message is too long (at most 2000 characters).',
    });
    // Stays refused after a restart too.
    const again = outbox(socket).made;
    // Read through a new outbox, so the state must have come from the store.
    expect((await again.entriesFor(ME, PEER))[0].state).toBe('refused');

    // The retry goes out under a new client id, and the delivered event carries that id too.
    await made.retry('long', 'long-again');
    expect(await answerAll(socket, made)).toEqual(['long-again']);
    expect(events.some((e) => e.kind === 'delivered' && e.entry.clientId === 'long-again')).toBe(
      true,
    );

    await made.enqueue(ME, entry('gone'));
    // The connection is up, so 'gone' is already waiting for its answer here.
    socket.answer('chat:send', { statusCode: 400, message: 'No.', data: null });
    await made.settled();
    await made.remove('gone');
    expect(await made.entriesFor(ME, PEER)).toEqual([]);
    // Checked besides the list above, so that a removed entry cannot return after a restart.
    expect(await (await openLocalStore(ME))!.list('chat_outbox')).toEqual([]);
  });

  it('holds a send whose answer never comes and resends it under its client id on the next connection', async () => {
    jest.useFakeTimers();
    try {
      const socket = new FakeChatSocket();
      const { made, events } = outbox(socket);
      await made.enqueue(ME, entry('a'));
      // Throws the pending send away unanswered; whatever appears in the list later is a resend.
      socket.acks.splice(0);
      socket.connected = false;
      // Exactly the ackWaitMs given to the outbox, so the wait for the answer runs out here.
      await jest.advanceTimersByTimeAsync(1000);
      await made.settled();
      // Marked offline because the socket was already down when the wait ran out.
      expect(events).toMatchObject([{ kind: 'held', offline: true }]);
      // A flush without a connection must send nothing.
      made.flush();
      await made.settled();
      expect(socket.acks).toHaveLength(0);
      socket.connected = true;
      made.flush();
      // Moves no time forward; it only lets pending promises run.
      await jest.advanceTimersByTimeAsync(0);
      expect(socket.acks.map((a) => (a.payload as { clientId: string }).clientId)).toEqual(['a']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tries a held send again while connected, backing off from 5 s to 60 s and starting over after a delivery', async () => {
    jest.useFakeTimers();
    try {
      const socket = new FakeChatSocket();
      const { made, events } = outbox(socket);
      // The client ids of sends still without an answer.
      const sends = () => socket.acks.map((a) => (a.payload as { clientId: string }).clientId);
      const failing = { statusCode: 500, message: 'Something went wrong.', data: null };
      /** Holds the outstanding send and returns when the next one went out, in ms. */
      const holdAndWait = async (): Promise<number> => {
        socket.answer('chat:send', failing);
        await jest.advanceTimersByTimeAsync(0);
        let waited = 0;
        // Relies on the answered send having left the list. The limit ends the loop if no resend
        // comes, and one-second steps make the result a whole number of seconds.
        while (sends().length === 0 && waited < 120_000) {
          await jest.advanceTimersByTimeAsync(1000);
          waited += 1000;
        }
        return waited;
      };

      socket.connected = false;
      await made.enqueue(ME, entry('a'));
      await made.enqueue(ME, entry('b'));
      socket.connected = true;
      made.flush();
      await jest.advanceTimersByTimeAsync(0);
      const waits: number[] = [];
      // Each failure doubles the wait: 5, 10, 20, 40 seconds. The next would be 80 and is capped
      // at 60, where it stays.
      for (let i = 0; i < 6; i++) waits.push(await holdAndWait());
      expect(waits).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
      // Always the same entry first, under its own client id; the next waits behind it.
      expect(sends()).toEqual(['a']);
      // A second timer here would mean that an earlier retry was left running beside the current
      // send.
      expect(jest.getTimerCount()).toBe(1);
      // The backend failed, not the network.
      expect(events.filter((e) => e.kind === 'held').map((e) => e.offline)).toEqual(
        Array(6).fill(false),
      );

      socket.answer('chat:send', ok(stored('a', 'text a')));
      await jest.advanceTimersByTimeAsync(0);
      expect(sends()).toEqual(['b']);
      // The delivery of 'a' reset the back-off, so the first failure of 'b' waits 5 seconds and
      // not 60.
      expect(await holdAndWait()).toBe(5000);

      // A session's end takes the pending try with it.
      socket.answer('chat:send', failing);
      // Lets the failure be handled first, so that there is a pending retry for clear to cancel.
      await jest.advanceTimersByTimeAsync(0);
      made.clear();
      // Twice the longest back-off, so a retry that survived would have fired by now.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(sends()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps nothing and sends nothing for a session that has ended', async () => {
    const socket = new FakeChatSocket();
    const { made } = outbox(socket);
    // Taken before the session advances, as by a send that began in the old session and reaches
    // the outbox late.
    const started = SessionGeneration.current;
    await made.entriesFor(ME, PEER);
    SessionGeneration.advance();
    await made.enqueue(ME, entry('late'), started);
    await made.settled();
    expect(socket.acks).toHaveLength(0);
    // The store is checked as well as the socket, since a kept entry would go out at a later
    // start.
    expect(await (await openLocalStore(ME))!.list('chat_outbox')).toHaveLength(0);
  });
});

describe('ChatOutbox, one conversation at a time', () => {
  const sentIds = (socket: FakeChatSocket) =>
    socket.acks.map((a) => (a.payload as { clientId: string }).clientId);

  it('refuses a picture the device can no longer read, and lets a text to another member through at once', async () => {
    const socket = new FakeChatSocket();
    const { made, events, uploads } = outbox(socket);
    // The path contains 'dead', so the fake files report it missing and it is refused before an
    // upload is tried; the recorded upload calls stay empty.
    await made.enqueue(ME, entry('pic', { type: 'image', image: { path: 'blob:http://x/dead' } }));
    await made.enqueue(ME, entry('same-chat'));
    await made.enqueue(ME, entry('other', { peerUserId: 'other-peer' }));
    expect(await answerAll(socket, made)).toEqual(['same-chat', 'other']);
    expect(uploads.calls).toEqual([]);
    expect(events).toContainEqual({
      kind: 'changed',
      entry: expect.objectContaining({
        clientId: 'pic',
        state: 'refused',
        reason: PICTURE_UNREADABLE,
      }),
    });
    // Retry reads it again; Delete takes it away.
    await made.retry('pic', 'pic-again');
    // The file is still gone, so the retry ends refused again, now under the new client id.
    await made.settled();
    expect((await made.entriesFor(ME, PEER))[0]).toMatchObject({
      clientId: 'pic-again',
      state: 'refused',
    });
    await made.remove('pic-again');
    expect(await made.entriesFor(ME, PEER)).toEqual([]);
  });

  it('holds a conversation behind its unanswered send while another conversation goes on', async () => {
    jest.useFakeTimers();
    try {
      const socket = new FakeChatSocket();
      const { made } = outbox(socket);
      await made.enqueue(ME, entry('a1'));
      await made.enqueue(ME, entry('a2'));
      await made.enqueue(ME, entry('b1', { peerUserId: 'other-peer' }));
      // Both conversations send at once; the first keeps its order.
      expect(sentIds(socket)).toEqual(['a1', 'b1']);
      // Only b1 is answered; a1 stays open, which must hold back a2 and nothing in the other
      // conversation.
      const b1 = socket.acks.find((a) => (a.payload as { clientId: string }).clientId === 'b1')!;
      socket.acks.splice(socket.acks.indexOf(b1), 1);
      b1.reply(ok(stored('b1', 'text b1')));
      await made.enqueue(ME, entry('b2', { peerUserId: 'other-peer' }));
      await jest.advanceTimersByTimeAsync(0);
      expect(sentIds(socket)).toEqual(['a1', 'b2']);
      // a1's answer never comes: held after the wait and tried again, a2 still behind it.
      await jest.advanceTimersByTimeAsync(1000);
      expect(sentIds(socket)).not.toContain('a2');
      // The first a1 is never taken off the list, so its resend shows up as a second one beside
      // it.
      expect(sentIds(socket).filter((id) => id === 'a1').length).toBeGreaterThan(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells when the device refused to keep a send, and still sends it', async () => {
    const socket = new FakeChatSocket();
    const real = (await openLocalStore(ME))!;
    // Only put is replaced; reading and listing still work, as on a device whose storage is full.
    const full: LocalStore = {
      ...real,
      put: async () => {
        // The error name browsers use when storage is full.
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      },
    };
    const { made, events } = outbox(socket, new FakeUploads(), async () => full);
    // The failed write is told through the result and does not reject, so the caller can warn
    // while the send goes on.
    expect(await made.enqueue(ME, entry('a'))).toBe('not-kept');
    expect(made.isKept('a')).toBe(false);
    expect(await answerAll(socket, made)).toEqual(['a']);
    // The failed write raises no event of its own.
    expect(events.map((e) => e.kind)).toEqual(['delivered']);
  });
});

// A 413 gets the fixed too-large text and a 400 passes the backend's message on. An expired
// session, a server error or a lost network gives null, since none of them says anything against
// the picture.
describe('uploadRefusal', () => {
  it.each([
    [new AuthApiException(413, 'Image is too large. The limit is 5 MB.'), PICTURE_TOO_LARGE],
    [
      new AuthApiException(400, 'Only PNG, JPEG, GIF or WebP images can be uploaded.'),
      'Only PNG, JPEG, GIF or WebP images can be uploaded.',
    ],
    [new AuthApiException(401, 'jwt expired'), null],
    [new AuthApiException(500, 'Something went wrong.'), null],
    [new TypeError('Failed to fetch'), null],
  ])('%s → %s', (error, reason) => {
    expect(uploadRefusal(error)).toBe(reason);
  });
});
