/*
 * Drives one open conversation through a fake socket, an in-memory picker and a real outbox over
 * in-memory storage, and checks what ends up in its message list. The setup before each test
 * rebuilds these parts, and registering the view model is what starts it, so a test must arrange
 * the connection, the device copy and the outbox before it opens the chat. From there a test plays
 * the backend: firing an event reaches the listeners, while answering settles an acknowledged
 * request. Removing the chat from the registry closes it, which several tests use to check what is
 * saved and unsubscribed.
 */
import { reaction } from 'mobx';

import { MainController } from '@/controllers/main_controller';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { ChatStore } from '@/core/chat/chat_store';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import type { ChatRepository } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus, ChatModel } from '@/models/chat_model';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { useScriptedFrames } from '@/test/scripted_frames';

import {
  ChatDetailViewModel,
  GALLERY_UNAVAILABLE,
  MESSAGE_NOT_SENT,
  PICTURE_RETRYING,
  PICTURE_WAITING,
} from './chat_detail_viewmodel';
import { ChatListViewModel } from './chat_list_viewmodel';

/**
 * Waits for a real setImmediate, which runs after the promise callbacks already queued, so a chain
 * of awaits with no timer in it has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const PEER = 'peer-1';
/**
 * Date.UTC carries minutes past 59 into the hours, so minute(60) is 01:00 and minute(200) is
 * 03:20. Larger numbers are therefore always later, which the ordering checks rely on.
 */
const minute = (n: number) => new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString();
/**
 * The extra fields are spread last, so a test can override any default, such as createdAt, as well
 * as add fields.
 */
const theirs = (n: number, extra: object = {}) => ({
  id: `t${n}`,
  senderId: PEER,
  type: 'text',
  content: `their ${n}`,
  createdAt: minute(n),
  ...extra,
});
const pageOf = (items: object[], extra: object = {}) => ({
  statusCode: 200,
  data: { peerUserId: PEER, items, ...extra },
});
/**
 * Consecutive peer messages, oldest first: range(100, 3) gives t100, t101 and t102, one minute
 * apart.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => theirs(from + i));

/**
 * Replaced before each test and read by openChat, so a test that wants a different outbox or
 * device copy must assign it before opening the chat.
 */
let socket: FakeChatSocket;
let upload: jest.Mock;
let picker: MemoryImagePicker;
let outbox: ChatOutbox;
let deviceCopy: ChatStore | null;

function openChat(): ChatDetailViewModel {
  const conversation = ChatModel.fromJson({ userId: PEER, name: 'Peer' }).toMessageModel();
  return serviceRegistry.put(
    new ChatDetailViewModel(conversation, {
      socket,
      picker,
      outbox,
      // Reads the variable when the chat asks for its store, not when this function is defined.
      // Null stands for a device that keeps no copy.
      openStore: async () => deviceCopy,
    }),
    { tag: `chat-${PEER}` },
  );
}

/** What the outbox has sent and not yet had answered. */
const textSends = () =>
  socket.acks
    .filter((a) => a.event === 'chat:send')
    .map((a) => a.payload as { clientId: string; content: string });

/** Answers the oldest outstanding text send. */
async function answerSend(answer: (sent: { clientId: string; content: string }) => object) {
  // Searches by event because an unanswered chat:open may sit ahead of the send. A text send must
  // be outstanding: findIndex gives -1 otherwise, and splice would then take the last request of
  // whatever kind.
  const index = socket.acks.findIndex((a) => a.event === 'chat:send');
  // Taking the request out of the list keeps textSends limited to what is still unanswered, so a
  // later resend can be told from the one answered here.
  const [ack] = socket.acks.splice(index, 1);
  ack.reply(answer(ack.payload as { clientId: string; content: string }));
  await flush();
}

/**
 * The backend's version of a sent text: a new id, but the same clientId, which is what ties it to
 * the pending copy. Minute 30 places it after the low-numbered peer messages most tests open with.
 */
const storedCopy = (sent: { clientId: string; content: string }, at = minute(30)) => ({
  statusCode: 200,
  data: {
    id: `srv-${sent.clientId}`,
    clientId: sent.clientId,
    senderId: 'me',
    content: sent.content,
    createdAt: at,
  },
});

/**
 * The flush must come before the answer, because the chat reads its stored copy and connects
 * before it asks for a page; until then there is no request to answer.
 */
async function opened(first: object = pageOf([theirs(1), theirs(2)])) {
  const chat = openChat();
  await flush();
  socket.answer('chat:open', first);
  return chat;
}

const contents = (chat: ChatDetailViewModel) => chat.messages.map((m) => m.content);
const statuses = (chat: ChatDetailViewModel) => chat.messages.map((m) => m.status);

// The registry is emptied before the signed-in user is registered, and the user exists before any
// chat opens, since messages are judged as mine or theirs against the id 'me'.
beforeEach(() => {
  serviceRegistry.reset();
  overlays.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  socket = new FakeChatSocket();
  upload = jest.fn();
  picker = new MemoryImagePicker();
  memoryLocalStore.reset();
  deviceCopy = null;
  outbox = new ChatOutbox({
    socket,
    repository: { uploadImageMessage: upload } as unknown as ChatRepository,
    // The same 'me' store that tests open for themselves, so they can look at what the outbox
    // wrote or let a second chat read it.
    openStore: () => openLocalStore('me'),
    files: { exists: async () => true, uploadData: async () => new Uint8Array() },
    readToken: async () => 'token',
    ackWaitMs: 500,
  });
  // The outbox is not put into the registry here, so its start and its close in the teardown are
  // called by hand.
  outbox.onInit();
});

afterEach(() => {
  outbox.clear();
  outbox.onClose();
});

describe('ChatDetailViewModel loading', () => {
  it('asks for page 1 twice, plain and acknowledged, and shows it oldest first', async () => {
    const chat = openChat();
    await flush();
    const request = { peerUserId: PEER, page: 1, pageSize: 50 };
    expect(socket.sent('chat:open')).toEqual([request]);
    expect(socket.acks.map((a) => a.payload)).toEqual([request]);
    // The items come newest first and the acknowledgement is left unanswered, so this shows both
    // that the plain event alone is enough to load the chat and that the list is sorted.
    socket.fire('chat:open', pageOf([theirs(2), theirs(1)], { page: 1, hasMore: false }));
    expect(contents(chat)).toEqual(['their 1', 'their 2']);
    expect(chat).toMatchObject({ isLoading: false, hasMore: false, page: 1 });
  });

  it('ends the loading with a message when the page cannot be read', async () => {
    // A JavaScript Date reaches at most 8.64e15 milliseconds from 1970, so 9e15 gives no valid
    // time. One such message makes the whole page unreadable, and the loading must still end.
    const chat = await opened(pageOf([theirs(1, { createdAt: 9_000_000_000_000_000 })]));
    expect(chat).toMatchObject({ isLoading: false, errorMessage: 'Failed to load messages.' });
  });

  it('says the chat is unavailable when the socket cannot connect', async () => {
    // Set before the chat opens, since the connection is checked once the stored copy has been
    // shown. No page is requested in this state.
    socket.connected = false;
    const chat = openChat();
    await flush();
    expect(chat.errorMessage).toBe('Chat connection unavailable.');
    expect(chat.isLoading).toBe(false);
  });

  it('shows the backend refusal of a page', async () => {
    const chat = await opened({ statusCode: 404, message: 'User not found' });
    expect(chat.errorMessage).toBe('User not found');
    expect(chat.isLoading).toBe(false);
  });

  // Without a flag the size of the page decides: 50 items fill a page and suggest more, 49 do not.
  // An explicit hasMore wins over the count, so 3 items with the flag still leave more to load.
  it.each([
    ['50 messages without flags leave more', range(100, 50), {}, true],
    ['49 messages end it', range(100, 49), {}, false],
    ['an empty page ends it', [], {}, false],
    ['a flag says more', range(100, 3), { hasMore: true }, true],
  ])('older page: %s', async (_name, items, flags, hasMore) => {
    // The first page covers minutes 200 to 249 and the older ones start at 100, so no ids overlap
    // and the final length is exactly 50 plus the older items.
    const chat = await opened(pageOf(range(200, 50)));
    chat.loadOlderMessages();
    chat.loadOlderMessages(); // refused while one is outstanding
    // One request for the first page and one for the older page; the second call to
    // loadOlderMessages added none.
    expect(socket.sent('chat:open')).toHaveLength(2);
    socket.answer('chat:open', pageOf(items, { page: 2, ...flags }));
    expect(chat.hasMore).toBe(hasMore);
    expect(chat.isLoadingMore).toBe(false);
    expect(chat.messages).toHaveLength(50 + items.length);
  });

  it('asks for the page after an older page that came twice (event and acknowledgement)', async () => {
    const chat = await opened(pageOf(range(200, 50)));
    chat.loadOlderMessages();
    socket.answer('chat:open', pageOf(range(100, 50), { page: 2 }));
    // The same page 2 arrives again after it has been merged. Its 50 messages must not be added
    // twice, nor the page counted twice, or the next request would skip page 3.
    socket.fire('chat:open', pageOf(range(100, 50), { page: 2 }));
    expect(chat.messages).toHaveLength(100);
    expect(chat.hasMore).toBe(true);
    chat.loadOlderMessages();
    expect(socket.sent('chat:open').at(-1)).toMatchObject({ page: 3 });
  });

  it('prepends an answer marked page 2 even when no older page was asked for', async () => {
    const chat = await opened(pageOf([theirs(10)]));
    // Nobody asked for page 2, so the page number in the answer alone decides that these messages
    // go in front and that the chat now stands at page 2.
    socket.fire('chat:open:result', pageOf([theirs(1), theirs(2)], { page: 2 }));
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 10']);
    expect(chat.page).toBe(2);
  });
});

describe('ChatDetailViewModel dedupe', () => {
  it('shows once a message delivered by both message events, and a text without ids sent twice', async () => {
    const chat = await opened();
    socket.fire('chat:message', theirs(5));
    socket.fire('chat:message:new', theirs(5));
    // With neither an id nor a client id, the two deliveries can be matched only by their
    // remaining fields. The second is a fresh object, so comparing references would not be enough.
    const anonymous = { senderId: PEER, content: 'no ids', createdAt: minute(6) };
    socket.fire('chat:message', anonymous);
    socket.fire('chat:message:new', { ...anonymous });
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 5', 'no ids']);
  });

  it('ignores a message that names another peer, and accepts one that names none', async () => {
    const chat = await opened();
    // The peer may be named by peerUserId or by peerId, and either one is enough to reject the
    // message. The one for minute 9 names nobody and is taken as belonging to this chat.
    socket.fire('chat:message', { ...theirs(7), peerUserId: 'someone-else' });
    socket.fire('chat:message', { ...theirs(8), peerId: 'someone-else' });
    socket.fire('chat:message', theirs(9));
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 9']);
  });
});

describe('ChatDetailViewModel sending', () => {
  it("replaces the pending copy by the backend's copy with the same client id, once", async () => {
    const chat = await opened();
    // The surrounding spaces are trimmed before the text is shown or sent. Awaiting the call
    // covers the write to the device, not the backend's answer, hence the pending status below.
    await chat.sendTextMessage('  hello  ');
    expect(chat.messages.at(-1)).toMatchObject({
      content: 'hello',
      status: 'pending',
      isMine: true,
    });
    await flush();
    const [sent] = textSends();
    expect(sent).toEqual({
      peerUserId: PEER,
      type: 'text',
      content: 'hello',
      clientId: sent.clientId,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent.clientId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The echo and the answer both carry the stored copy.
    socket.fire('chat:send', storedCopy(sent).data);
    // The echo has already replaced the pending copy by now, so this second delivery of the same
    // stored message must change nothing.
    await answerSend(storedCopy);
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'hello']);
    expect(chat.messages.at(-1)).toMatchObject({ id: `srv-${sent.clientId}`, status: 'sent' });
    expect(chat.messages.at(-1)?.createdAt.toISOString()).toBe(minute(30));
  });

  it('shows a text as on its way only once the device holds it, and says so when it cannot', async () => {
    const real = (await openLocalStore('me'))!;
    let release!: () => void;
    let refuse = false;
    // The real store with a put that hangs until the test releases it, which makes the moment
    // between typing and keeping visible. Whether the write then fails is decided after the
    // release.
    const slow = {
      ...real,
      put: async (collection: string, key: string, value: string) => {
        // Each put overwrites release, so it frees the latest write only; a test must release one
        // write before starting the next.
        await new Promise<void>((resolve) => (release = resolve));
        if (refuse) throw new Error('QuotaExceededError');
        await real.put(collection, key, value);
      },
    };
    // The outbox from the setup is closed first so that it stops reacting to the shared socket,
    // and the replacement must be in place before the chat is built around it.
    outbox.onClose();
    outbox = new ChatOutbox({ socket, openStore: async () => slow, ackWaitMs: 500 });
    const chat = await opened();

    const sending = chat.sendTextMessage('held by the write');
    await flush();
    // Until the write is done the text is neither shown nor sent, so the user never sees a pending
    // message that a restart would lose without a word.
    expect(contents(chat)).not.toContain('held by the write');
    expect(textSends()).toEqual([]);
    release();
    await sending;
    expect(chat.messages.at(-1)).toMatchObject({ status: 'pending', notKept: false });
    expect(await real.list('chat_outbox')).toHaveLength(1);

    // From here the write rejects once released. The text still appears, marked notKept, so what
    // the user typed does not vanish.
    refuse = true;
    const refused = chat.sendTextMessage('not kept');
    await flush();
    release();
    await refused;
    expect(chat.messages.at(-1)).toMatchObject({ content: 'not kept', notKept: true });
    // The first text is still listed because its send was never answered.
    expect(textSends().map((p) => p.content)).toEqual(['held by the write']);
  });

  it('gives two quick sends different client ids and ignores blank text', async () => {
    const chat = await opened();
    // The same text twice in one go: each send needs its own client id, or the dedupe would fold
    // the two into one. Two of the three calls count, which with the two opened messages gives 4.
    await Promise.all([
      chat.sendTextMessage('a'),
      chat.sendTextMessage('a'),
      chat.sendTextMessage('   '),
    ]);
    const ids = chat.messages.slice(2).map((m) => m.clientId);
    expect(new Set(ids).size).toBe(2);
    expect(chat.messages).toHaveLength(4);
  });

  it('keeps a text sent offline pending and sends it under its client id when the connection returns', async () => {
    const chat = await opened();
    socket.connected = false;
    // Not awaited; the flush lets the write to the device finish, and the text then waits in the
    // outbox because there is no connection.
    chat.sendTextMessage('offline');
    await flush();
    expect(textSends()).toEqual([]);
    const waiting = chat.messages.at(-1)!;
    expect(waiting.status).toBe(ChatMessageStatus.pending);

    socket.reconnected();
    await flush();
    // The waiting text keeps the client id it was shown with, so the backend's answer resolves the
    // row already on screen instead of adding a second one.
    expect(textSends().map((p) => p.clientId)).toEqual([waiting.clientId]);
    await answerSend(storedCopy);
    expect(contents(chat).filter((c) => c === 'offline')).toHaveLength(1);
    expect(chat.messages.at(-1)?.status).toBe(ChatMessageStatus.sent);
  });

  it('says why a text was refused, and offers to send it again or delete it', async () => {
    const chat = await opened();
    chat.sendTextMessage('too long');
    chat.sendTextMessage('also refused');
    await flush();
    const reason = 'Message is too long (at most 2000 characters).';
    await answerSend(() => ({ statusCode: 400, message: reason, data: null }));
    expect(chat.messages.at(-2)).toMatchObject({ status: 'failed', failureReason: reason });
    expect(overlays.snackbar).toMatchObject({ title: MESSAGE_NOT_SENT, message: reason });
    // Its chat:error adds nothing to the refusal the answer brought.
    overlays.reset();
    // The notice was cleared just before, so a null here proves that the error was silenced. The
    // copy is already marked failed, and naming its client id is still enough to keep the error
    // from being shown.
    socket.fire('chat:error', { message: reason, clientId: chat.messages.at(-2)!.clientId });
    expect(overlays.snackbar).toBeNull();
    await answerSend(() => ({ statusCode: 403, message: 'Blocked.', data: null }));

    // Both are picked up before the retry, because the retry changes the first one's client id and
    // later checks must read the row from the list again.
    const [first, second] = chat.messages.slice(-2);
    await chat.retryMessage(first);
    // The retry goes out under a new id: the backend may have refused the old one as taken.
    const [resent] = textSends();
    expect(resent).toMatchObject({ content: 'too long' });
    expect(resent.clientId).not.toBe(first.clientId);
    expect(chat.messages.at(-2)).toMatchObject({ clientId: resent.clientId, status: 'pending' });
    await answerSend(storedCopy);
    expect(chat.messages.at(-2)).toMatchObject({ id: `srv-${resent.clientId}`, status: 'sent' });
    await chat.deleteMessage(second);
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'too long']);
    // Nothing may stay behind in storage: the answered text and the deleted one have both left the
    // outbox, so neither can be sent again later.
    expect(await outbox.entriesFor('me', PEER)).toEqual([]);
  });

  it('keeps waiting and refused copies when the first page arrives again', async () => {
    const chat = openChat();
    await flush();
    // Only the plain event arrives here. The acknowledged request stays open, so the same page can
    // come a second time after the two texts have been added.
    socket.fire('chat:open', pageOf([theirs(1)]));
    chat.sendTextMessage('refused');
    await flush();
    await answerSend(() => ({ statusCode: 400, message: 'No.', data: null }));
    chat.sendTextMessage('waiting');
    await flush();
    socket.answer('chat:open', pageOf([theirs(1)]));
    // The page knows nothing of the refused and the waiting text. Replacing the list with the page
    // would drop both, so it has to be merged around them.
    expect(contents(chat)).toEqual(['their 1', 'refused', 'waiting']);
    expect(statuses(chat)).toEqual(['sent', 'failed', 'pending']);
  });

  it('a first page that holds the confirmed copy resolves the pending one', async () => {
    const chat = openChat();
    await flush();
    socket.fire('chat:open', pageOf([theirs(1)]));
    chat.sendTextMessage('raced');
    await flush();
    const [sent] = textSends();
    // The send itself is never answered; the page that happens to contain the stored copy settles
    // it, matched by client id. Without that match 'raced' would be listed twice.
    socket.answer('chat:open', pageOf([theirs(1), storedCopy(sent, minute(50)).data]));
    expect(contents(chat)).toEqual(['their 1', 'raced']);
    expect(statuses(chat)).toEqual(['sent', 'sent']);
  });

  it('sends a text typed while a picture uploads after the picture', async () => {
    const chat = await opened();
    picker.willPick({ path: 'file:///tmp/cat.jpg' });
    // Holds the upload open until the test calls finish, so the text is typed while the picture is
    // still under way.
    let finish!: (m: ChatMessageModel) => void;
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await chat.pickAndSendImage();
    await flush();
    expect(picker.requests).toEqual([{ quality: 85 }]);
    expect(chat.messages.at(-1)).toMatchObject({
      mediaUrl: 'file:///tmp/cat.jpg',
      status: 'pending',
    });
    chat.sendTextMessage('typed meanwhile');
    await flush();
    // The text is held back behind the unfinished upload, so the backend receives the two in the
    // order the user made them.
    expect(textSends()).toEqual([]);
    // The finished upload carries the client id of the local picture, which is at position -2
    // because the text was added after it. That id lets the uploaded version replace the local
    // file.
    finish(
      ChatMessageModel.fromJson(
        {
          id: 'img',
          clientId: chat.messages.at(-2)!.clientId,
          senderId: 'me',
          type: 'image',
          mediaUrl: 'http://x/cat.jpg',
          createdAt: minute(40),
        },
        'me',
        PEER,
      ),
    );
    await flush();
    expect(textSends().map((p) => p.content)).toEqual(['typed meanwhile']);
    // Minute 41 puts the text after the picture's 40, so the order stays the same once both have
    // the backend's times.
    await answerSend((sent) => storedCopy(sent, minute(41)));
    expect(chat.messages.map((m) => [m.id, m.status])).toEqual([
      ['t1', 'sent'],
      ['t2', 'sent'],
      ['img', 'sent'],
      [`srv-${chat.messages.at(-1)!.clientId}`, 'sent'],
    ]);
    // The fifth argument of the upload is the client id, the same one the picture was shown under.
    expect(upload.mock.calls[0][4]).toBe(chat.messages.at(-2)!.clientId);
  });

  // Statuses 413 and 400 are refusals that trying again would not change, so the picture fails
  // with a reason. A network error, a 500 or a 401 may pass, so the picture stays pending and the
  // notice says it is waiting or being retried. For 413 the chat uses its own wording, for 400 the
  // backend's.
  it.each([
    [
      'too large',
      new AuthApiException(413, 'Image is too large.'),
      'failed',
      'This picture is too large to send.',
    ],
    [
      'not an image',
      new AuthApiException(400, 'Only PNG, JPEG, GIF or WebP images can be uploaded.'),
      'failed',
      'Only PNG, JPEG, GIF or WebP images can be uploaded.',
    ],
    ['the network', new TypeError('Failed to fetch'), 'pending', PICTURE_WAITING],
    [
      'the backend',
      new AuthApiException(500, 'Something went wrong.'),
      'pending',
      PICTURE_RETRYING,
    ],
    [
      'a sign-in that could not be renewed',
      new AuthApiException(401, 'Please login to continue.'),
      'pending',
      PICTURE_RETRYING,
    ],
  ])('says why a picture did not go: %s', async (_name, error, status, message) => {
    const chat = await opened();
    upload.mockRejectedValueOnce(error);
    await chat.sendImageMessage({ path: 'file:///a.png' });
    // Waits for the outbox to finish its attempt, since the status and the notice are set only
    // after the upload has been rejected.
    await outbox.settled();
    expect(chat.messages.at(-1)?.status).toBe(status);
    expect(overlays.snackbar?.message).toBe(message);
    if (status === 'failed') expect(chat.messages.at(-1)?.failureReason).toBe(message);
  });

  it('tries a held picture again while connected and says so once', async () => {
    // setImmediate stays real because flush depends on it; with a fake one, opening the chat would
    // never get past its first wait.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const chat = await opened();
      upload.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      upload.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      upload.mockImplementationOnce(async (_t, _me, _file, _peer, clientId: string) =>
        ChatMessageModel.fromJson(
          { id: 'img', clientId, senderId: 'me', type: 'image', mediaUrl: 'http://x/a.png' },
          'me',
          PEER,
        ),
      );
      await chat.sendImageMessage({ path: 'file:///a.png' });
      // Fifteen seconds are enough for the first attempt and two more: two rejections, then the
      // upload that succeeds. The reconnect listeners play no part, as the socket stays connected
      // throughout.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(upload).toHaveBeenCalledTimes(3);
      expect(chat.messages.at(-1)).toMatchObject({ id: 'img', status: 'sent' });
      // Two attempts failed but only one notice was shown, so repeated tries do not pile up
      // messages.
      expect(overlays.snackbarHistory.map((s) => s.message)).toEqual([PICTURE_WAITING]);
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would carry over into the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('readies the gallery when the chat opens, and says so when it cannot open', async () => {
    const chat = await opened();
    expect(picker.warmUps).toBe(1);
    // The next pick throws instead of returning a file, as when the picker's code cannot be
    // loaded. The two opened messages must stay alone and nothing may reach the upload.
    picker.willPick(new TypeError('Failed to fetch dynamically imported module'));
    await chat.pickAndSendImage();
    expect(overlays.snackbar).toMatchObject({ title: 'Photo', message: GALLERY_UNAVAILABLE });
    expect(chat.messages).toHaveLength(2);
    expect(upload).not.toHaveBeenCalled();
  });

  it('refuses a file that is not a picture before sending anything', async () => {
    const chat = await opened();
    await chat.sendImageMessage({
      path: 'file:///notes.txt',
      fileName: 'notes.txt',
      mimeType: 'text/plain',
    });
    // The refusal comes before a local copy is made, so there is no failed row for the user to
    // clean up.
    expect(chat.messages).toHaveLength(2);
    expect(upload).not.toHaveBeenCalled();
    expect(overlays.snackbar?.message).toBe('This file is not a picture.');
  });
});

describe('ChatDetailViewModel after a reconnection', () => {
  it('merges the newest page: missed messages in order, confirmed sends resolved, waiting ones sent again', async () => {
    // Message 2 is left out on purpose: it is the one missed while disconnected, and it must later
    // land between 1 and 3 instead of at the end.
    const chat = await opened(pageOf([theirs(1), theirs(3)]));
    chat.sendTextMessage('delivered');
    await flush();
    const [delivered] = textSends();
    // The connection drops before the answer; the send is made again on the new connection.
    socket.acks.splice(0);
    socket.reconnected();
    await flush();
    const resync = socket.acks.find((a) => a.event === 'chat:open')!;
    expect(resync.payload).toEqual({ peerUserId: PEER, page: 1, pageSize: 50 });
    socket.answer(
      'chat:open',
      pageOf([theirs(1), theirs(2), theirs(3), storedCopy(delivered, minute(60)).data]),
    );
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 3', 'delivered']);
    expect(statuses(chat)).toEqual(['sent', 'sent', 'sent', 'sent']);
    // The list of requests was emptied before the reconnection, so this single entry is the
    // resend, and it carries the original client id. That lets the page above confirm the same
    // row.
    expect(textSends().map((p) => p.clientId)).toEqual([delivered.clientId]);
  });

  it('fills in a chat opened while the connection was down once it returns', async () => {
    socket.connected = false;
    const chat = openChat();
    await flush();
    expect(chat.errorMessage).toBe('Chat connection unavailable.');
    socket.reconnected();
    // No flush is needed first: the reconnect listener asks for the newest page synchronously,
    // unlike the opening, which waits for storage and the connection.
    socket.answer('chat:open', pageOf([theirs(1), theirs(2)]));
    expect(contents(chat)).toEqual(['their 1', 'their 2']);
    expect(chat).toMatchObject({ errorMessage: '', isLoading: false });
  });
});

describe('ChatDetailViewModel with the device copy', () => {
  it('shows the stored messages and waiting sends at once, then merges the first page in place', async () => {
    // Built over the same 'me' store as the outbox, so both the messages and the waiting sends
    // outlive a closed chat.
    deviceCopy = ChatStore.over((await openLocalStore('me'))!, 'me');
    const first = await opened(pageOf(range(100, 50)));
    // Closing the chat saves its messages, and the flush lets that write land before the next chat
    // reads the store.
    serviceRegistry.delete(ChatDetailViewModel, `chat-${PEER}`);
    await flush();
    expect(first.messages).toHaveLength(50);

    socket.connected = false;
    const offline = openChat();
    await flush();
    offline.sendTextMessage('kept for later');
    await flush();
    serviceRegistry.delete(ChatDetailViewModel, `chat-${PEER}`);

    // The flag is set directly, without running the reconnect listeners, so the waiting text is
    // not sent on its own and the next chat has to load it from storage.
    socket.connected = true;
    socket.acks.splice(0);
    const again = openChat();
    await flush();
    // Shown before the backend answers: the stored page and the waiting send.
    expect(contents(again).slice(0, 2)).toEqual(['their 100', 'their 101']);
    expect(again.messages.at(-1)).toMatchObject({ content: 'kept for later', status: 'pending' });
    // The backend's newest page has moved on by two; the older stored ones stay.
    socket.answer('chat:open', pageOf(range(102, 50)));
    expect(contents(again).filter((c) => c.startsWith('their'))).toEqual(
      range(100, 52).map((m) => m.content),
    );
    expect(again.messages.at(-1)?.content).toBe('kept for later');
    // The page past the stored ones is the next one asked for.
    again.loadOlderMessages();
    expect(socket.sent('chat:open').at(-1)).toMatchObject({ page: 2 });
  });
});

describe('ChatDetailViewModel between the stored copy and the newest page', () => {
  // The page requests still waiting for an acknowledgement. Pages asked to fill a hole show up
  // here but not among the plain sends.
  const fills = () => socket.acks.filter((a) => a.event === 'chat:open').map((a) => a.payload);

  it('keeps only the part joined to the newest page when the chat closes before the hole is filled', async () => {
    deviceCopy = ChatStore.over((await openLocalStore('me'))!, 'me');
    // The device holds 1 to 60 while the newest page brings 111 to 160, so 61 to 110 are missing
    // between them. With no overlap, page 2 has to be fetched to join the two.
    await deviceCopy.saveMessages(PEER, ChatMessageModel.listFromPayload(range(1, 60), 'me', PEER));
    const chat = await opened(pageOf(range(111, 50), { page: 1, hasMore: true }));
    expect(fills()).toEqual([{ peerUserId: PEER, page: 2, pageSize: 50 }]);
    // No older page is asked while the hole is open.
    chat.loadOlderMessages();
    expect(socket.sent('chat:open')).toHaveLength(1);
    serviceRegistry.delete(ChatDetailViewModel, `chat-${PEER}`);
    await flush();
    const kept = await deviceCopy.loadMessages(PEER);
    // The stored 1 to 60 are given up rather than kept next to 111 to 160, because the next
    // opening could not tell that 50 messages are missing in between.
    expect(kept.map((m) => m.content)).toEqual(range(111, 50).map((m) => m.content));
  });

  it('fills what a reconnection missed beyond one page', async () => {
    const chat = await opened(pageOf([theirs(1), theirs(2)]));
    socket.acks.splice(0);
    socket.reconnected();
    // The chat holds 1 and 2 and the newest page is 60 to 109. Page 2 brings 10 to 59, which still
    // does not touch them, so page 3 follows; its 1 to 9 overlap and close the hole, giving 109
    // messages.
    socket.answer('chat:open', pageOf(range(60, 50)));
    expect(fills()).toEqual([{ peerUserId: PEER, page: 2, pageSize: 50 }]);
    socket.answer('chat:open', pageOf(range(10, 50)));
    expect(fills()).toEqual([{ peerUserId: PEER, page: 3, pageSize: 50 }]);
    socket.answer('chat:open', pageOf(range(1, 9)));
    expect(contents(chat)).toEqual(range(1, 109).map((m) => m.content));
    expect(fills()).toEqual([]);
  });
});

describe('ChatDetailViewModel with the conversation list', () => {
  it('the list raises the unread count, then the open chat clears it', async () => {
    serviceRegistry.put(new MainController());
    // Registered before the chat opens, because the chat looks the list up when it starts in order
    // to clear its unread count.
    const list = serviceRegistry.put(new ChatListViewModel(socket));
    list.watchMessagesTab();
    await flush();
    socket.answer('chat:list', {
      data: { items: [{ userId: PEER, unreadCount: 2, lastDate: minute(0) }] },
    });
    const main = serviceRegistry.find(MainController);
    expect(main.messagesBadge).toBe(2);
    const chat = await opened();
    expect(list.conversations[0].unreadCount).toBe(0);

    const seen: number[] = [];
    // Subscribed last, to read the count after the list and the chat have handled the same event.
    // A 0 means the open chat's message is not left counted as unread.
    socket.on('chat:message', () => seen.push(list.conversations[0].unreadCount));
    socket.fire('chat:message', { ...theirs(9), peerUserId: PEER });
    expect(seen).toEqual([0]);
    expect(list.conversations[0]).toMatchObject({ unreadCount: 0, lastMessage: 'their 9' });
    expect(main.messagesBadge).toBe(0);

    serviceRegistry.delete(ChatDetailViewModel, `chat-${PEER}`);
    expect(socket.listenerCount('chat:open')).toBe(0);
    expect(socket.sent('chat:close')).toEqual([{ peerUserId: PEER }]);
    socket.fire('chat:message', { ...theirs(10), peerUserId: PEER });
    // With the chat closed, a message from the same peer counts as unread again, and the closed
    // view model below still holds its 3 messages: 1, 2 and 9.
    expect(list.conversations[0].unreadCount).toBe(1);
    expect(chat.messages).toHaveLength(3);
  });
});

describe('ChatDetailViewModel while frames are drawn', () => {
  // With scripted frames nothing lands until draw is called, whereas in the tests above a fired
  // message can be read straight away.
  const frames = useScriptedFrames();

  it('adds a burst in one change at the next frame, each message in its time order', async () => {
    const chat = await opened();
    let changes = 0;
    // A reaction does not run its effect at the start, so the count begins at 0. The expression
    // builds a new array each time, so any separate change of the list would be counted, even one
    // that left equal contents.
    const stop = reaction(
      () => contents(chat),
      () => (changes += 1),
    );
    // Out of order and with 4 sent twice: the result must be sorted by time and hold 4 once, and
    // all of it must arrive as one change.
    for (const n of [5, 3, 4, 4]) socket.fire('chat:message', theirs(n));
    expect(contents(chat)).toEqual(['their 1', 'their 2']);
    frames.draw();
    stop();
    expect(changes).toBe(1);
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 3', 'their 4', 'their 5']);
  });
});
