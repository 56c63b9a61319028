import { reaction } from 'mobx';

import { MainController } from '@/controllers/main_controller';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import type { ChatRepository } from '@/data/repositories/chat_repository';
import { ChatMessageModel, ChatMessageStatus, ChatModel } from '@/models/chat_model';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { FakeChatSocket } from '@/test/fake_chat_socket';

import { ChatDetailViewModel } from './chat_detail_viewmodel';
import { ChatListViewModel } from './chat_list_viewmodel';

const flush = () => new Promise((resolve) => setImmediate(resolve));

const PEER = 'peer-1';
const minute = (n: number) => new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString();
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
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => theirs(from + i));

let socket: FakeChatSocket;
let upload: jest.Mock;
let picker: MemoryImagePicker;

function openChat(): ChatDetailViewModel {
  const conversation = ChatModel.fromJson({ userId: PEER, name: 'Peer' }).toMessageModel();
  return serviceRegistry.put(
    new ChatDetailViewModel(conversation, {
      socket,
      picker,
      repository: { uploadImageMessage: upload } as unknown as ChatRepository,
    }),
    { tag: `chat-${PEER}` },
  );
}

async function opened(first: object = pageOf([theirs(1), theirs(2)])) {
  const chat = openChat();
  await flush();
  socket.answer('chat:open', first);
  return chat;
}

const contents = (chat: ChatDetailViewModel) => chat.messages.map((m) => m.content);
const statuses = (chat: ChatDetailViewModel) => chat.messages.map((m) => m.status);

beforeEach(() => {
  serviceRegistry.reset();
  overlays.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  socket = new FakeChatSocket();
  upload = jest.fn();
  picker = new MemoryImagePicker();
});

describe('ChatDetailViewModel loading', () => {
  it('asks for page 1 twice, plain and acknowledged, and shows it oldest first', async () => {
    const chat = openChat();
    await flush();
    const request = { peerUserId: PEER, page: 1, pageSize: 50 };
    expect(socket.sent('chat:open')).toEqual([request]);
    expect(socket.acks.map((a) => a.payload)).toEqual([request]);
    socket.fire('chat:open', pageOf([theirs(2), theirs(1)], { page: 1, hasMore: false }));
    expect(contents(chat)).toEqual(['their 1', 'their 2']);
    expect(chat).toMatchObject({ isLoading: false, hasMore: false, page: 1 });
  });

  it('ends the loading with a message when the page cannot be read', async () => {
    const chat = await opened(pageOf([theirs(1, { createdAt: 9_000_000_000_000_000 })]));
    expect(chat).toMatchObject({ isLoading: false, errorMessage: 'Failed to load messages.' });
  });

  it('says the chat is unavailable when the socket cannot connect', async () => {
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

  it.each([
    ['50 messages without flags leave more', range(100, 50), {}, true],
    ['49 messages end it', range(100, 49), {}, false],
    ['an empty page ends it', [], {}, false],
    ['a flag says more', range(100, 3), { hasMore: true }, true],
  ])('older page: %s', async (_name, items, flags, hasMore) => {
    const chat = await opened(pageOf(range(200, 50)));
    chat.loadOlderMessages();
    chat.loadOlderMessages(); // refused while one is outstanding
    expect(socket.sent('chat:open')).toHaveLength(2);
    socket.answer('chat:open', pageOf(items, { page: 2, ...flags }));
    expect(chat.hasMore).toBe(hasMore);
    expect(chat.isLoadingMore).toBe(false);
    expect(chat.messages).toHaveLength(50 + items.length);
  });

  it('prepends an answer marked page 2 even when no older page was asked for', async () => {
    const chat = await opened(pageOf([theirs(10)]));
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
    const anonymous = { senderId: PEER, content: 'no ids', createdAt: minute(6) };
    socket.fire('chat:message', anonymous);
    socket.fire('chat:message:new', { ...anonymous });
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 5', 'no ids']);
  });

  it('ignores a message that names another peer, and accepts one that names none', async () => {
    const chat = await opened();
    socket.fire('chat:message', { ...theirs(7), peerUserId: 'someone-else' });
    socket.fire('chat:message', { ...theirs(8), peerId: 'someone-else' });
    socket.fire('chat:message', theirs(9));
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 9']);
  });
});

describe('ChatDetailViewModel sending', () => {
  it("replaces the pending copy by the backend's copy with the same client id", async () => {
    const chat = await opened();
    chat.sendTextMessage('  hello  ');
    expect(chat.messages.at(-1)).toMatchObject({
      content: 'hello',
      status: 'pending',
      isMine: true,
    });
    const [sent] = socket.sent('chat:send') as { clientId: string }[];
    expect(sent).toEqual({
      peerUserId: PEER,
      type: 'text',
      content: 'hello',
      clientId: sent.clientId,
    });
    expect(sent.clientId).toMatch(/^local-\d+$/);
    socket.fire('chat:send', {
      id: 'srv-1',
      clientId: sent.clientId,
      senderId: 'me',
      content: 'hello',
      createdAt: minute(30),
    });
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'hello']);
    expect(chat.messages.at(-1)).toMatchObject({ id: 'srv-1', status: 'sent' });
    expect(chat.messages.at(-1)?.createdAt.toISOString()).toBe(minute(30));
  });

  it('gives two quick sends different client ids and ignores blank text', async () => {
    const chat = await opened();
    chat.sendTextMessage('a');
    chat.sendTextMessage('a');
    chat.sendTextMessage('   ');
    const ids = (socket.sent('chat:send') as { clientId: string }[]).map((p) => p.clientId);
    expect(new Set(ids).size).toBe(2);
    expect(chat.messages).toHaveLength(4);
  });

  it('fails a text sent while disconnected, and a retry delivers it under the same client id', async () => {
    const chat = await opened();
    socket.connected = false;
    chat.sendTextMessage('offline');
    expect(socket.sent('chat:send')).toEqual([]);
    const failed = chat.messages.at(-1)!;
    expect(failed.status).toBe(ChatMessageStatus.failed);

    socket.connected = true;
    await chat.retryMessage(failed);
    expect(chat.messages.at(-1)?.status).toBe(ChatMessageStatus.pending);
    const [resent] = socket.sent('chat:send') as { clientId: string }[];
    expect(resent.clientId).toBe(failed.clientId);
    socket.fire('chat:send', {
      id: 'srv',
      clientId: resent.clientId,
      senderId: 'me',
      content: 'offline',
    });
    expect(contents(chat).filter((c) => c === 'offline')).toHaveLength(1);
    expect(chat.messages.at(-1)?.status).toBe(ChatMessageStatus.sent);
  });

  it('keeps pending and failed copies when the first page arrives again', async () => {
    const chat = openChat();
    await flush();
    socket.fire('chat:open', pageOf([theirs(1)]));
    chat.sendTextMessage('waiting');
    socket.connected = false;
    chat.sendTextMessage('refused');
    socket.connected = true;
    socket.answer('chat:open', pageOf([theirs(1)]));
    expect(contents(chat)).toEqual(['their 1', 'waiting', 'refused']);
    expect(statuses(chat)).toEqual(['sent', 'pending', 'failed']);
  });

  it('a first page that holds the confirmed copy resolves the pending one', async () => {
    const chat = openChat();
    await flush();
    socket.fire('chat:open', pageOf([theirs(1)]));
    chat.sendTextMessage('raced');
    const [sent] = socket.sent('chat:send') as { clientId: string }[];
    const stored = {
      id: 'srv',
      clientId: sent.clientId,
      senderId: 'me',
      content: 'raced',
      createdAt: minute(50),
    };
    socket.answer('chat:open', pageOf([theirs(1), stored]));
    expect(contents(chat)).toEqual(['their 1', 'raced']);
    expect(statuses(chat)).toEqual(['sent', 'sent']);
  });

  it('"chat:error" fails only the oldest of two pending texts and tells the user', async () => {
    const chat = await opened();
    chat.sendTextMessage('first');
    chat.sendTextMessage('second');
    socket.fire('chat:error', { message: 'Message is too long' });
    expect(statuses(chat).slice(-2)).toEqual(['failed', 'pending']);
    expect(overlays.snackbar).toMatchObject({
      title: 'Message Failed',
      message: 'Message is too long',
    });
  });

  it('"chat:error" naming a client id fails that send', async () => {
    const chat = await opened();
    chat.sendTextMessage('first');
    chat.sendTextMessage('second');
    const ids = (socket.sent('chat:send') as { clientId: string }[]).map((p) => p.clientId);
    socket.fire('chat:error', { message: 'no', clientId: ids[1] });
    expect(statuses(chat).slice(-2)).toEqual(['pending', 'failed']);
  });

  it('shows a picked picture at once and the stored one after the upload', async () => {
    const chat = await opened();
    picker.willPick({ path: 'file:///tmp/cat.jpg' });
    let finish!: (m: ChatMessageModel) => void;
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const sending = chat.pickAndSendImage();
    await flush();
    expect(picker.requests).toEqual([{ quality: 85 }]);
    expect(chat.messages.at(-1)).toMatchObject({
      mediaUrl: 'file:///tmp/cat.jpg',
      status: 'pending',
    });
    expect(chat.isSending).toBe(true);
    chat.sendTextMessage('refused while uploading');
    finish(
      ChatMessageModel.fromJson(
        {
          id: 'img',
          senderId: 'me',
          type: 'image',
          mediaUrl: 'http://x/cat.jpg',
          createdAt: minute(40),
        },
        'me',
        PEER,
      ),
    );
    await sending;
    expect(chat.messages.map((m) => [m.id, m.status])).toEqual([
      ['t1', 'sent'],
      ['t2', 'sent'],
      ['img', 'sent'],
    ]);
    expect(chat.isSending).toBe(false);
  });

  it.each([
    [new AuthApiException(413, 'Image too large'), 'Image too large'],
    [new TypeError('network'), 'Failed to send image. Please try again.'],
  ])('marks a refused upload failed: %s', async (error, message) => {
    const chat = await opened();
    upload.mockRejectedValue(error);
    await chat.sendImageMessage({ path: 'file:///a.png' });
    expect(chat.messages.at(-1)?.status).toBe('failed');
    expect(chat.errorMessage).toBe(message);
    upload.mockResolvedValue(
      ChatMessageModel.fromJson(
        { id: 'ok', senderId: 'me', type: 'image', mediaUrl: 'http://x/a.png' },
        'me',
        PEER,
      ),
    );
    await chat.retryMessage(chat.messages.at(-1)!);
    expect(chat.messages.at(-1)).toMatchObject({ id: 'ok', status: 'sent' });
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe('ChatDetailViewModel after a reconnection', () => {
  it('merges the newest page: missed messages in order, confirmed sends resolved, lost ones failed', async () => {
    const chat = await opened(pageOf([theirs(1), theirs(3)]));
    chat.sendTextMessage('delivered');
    chat.sendTextMessage('lost');
    const [delivered] = socket.sent('chat:send') as { clientId: string }[];
    socket.reconnected();
    chat.sendTextMessage('after reconnecting');
    const resync = socket.acks.find((a) => a.event === 'chat:open')!;
    expect(resync.payload).toEqual({ peerUserId: PEER, page: 1, pageSize: 50 });
    socket.answer(
      'chat:open',
      pageOf([
        theirs(1),
        theirs(2),
        theirs(3),
        {
          id: 'srv',
          clientId: delivered.clientId,
          senderId: 'me',
          content: 'delivered',
          createdAt: new Date(Date.now() + 60_000).toISOString(),
        },
      ]),
    );
    expect(contents(chat)).toEqual([
      'their 1',
      'their 2',
      'their 3',
      'lost',
      'after reconnecting',
      'delivered',
    ]);
    expect(statuses(chat)).toEqual(['sent', 'sent', 'sent', 'failed', 'pending', 'sent']);
  });
});

describe('ChatDetailViewModel with the conversation list', () => {
  it('the list raises the unread count, then the open chat clears it', async () => {
    serviceRegistry.put(new MainController());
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
    socket.on('chat:message', () => seen.push(list.conversations[0].unreadCount));
    socket.fire('chat:message', { ...theirs(9), peerUserId: PEER });
    expect(seen).toEqual([0]);
    expect(list.conversations[0]).toMatchObject({ unreadCount: 0, lastMessage: 'their 9' });
    expect(main.messagesBadge).toBe(0);

    serviceRegistry.delete(ChatDetailViewModel, `chat-${PEER}`);
    expect(socket.listenerCount('chat:open')).toBe(0);
    expect(socket.sent('chat:close')).toEqual([{ peerUserId: PEER }]);
    socket.fire('chat:message', { ...theirs(10), peerUserId: PEER });
    expect(list.conversations[0].unreadCount).toBe(1);
    expect(chat.messages).toHaveLength(3);
  });
});

describe('ChatDetailViewModel while frames are drawn', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  let frames: (() => void)[];

  beforeEach(() => {
    frames = [];
    globals.requestAnimationFrame = (callback: () => void) => frames.push(callback);
    globals.cancelAnimationFrame = () => {};
  });

  afterEach(() => {
    delete globals.requestAnimationFrame;
    delete globals.cancelAnimationFrame;
  });

  it('adds a burst in one change at the next frame, each message in its time order', async () => {
    const chat = await opened();
    let changes = 0;
    const stop = reaction(
      () => contents(chat),
      () => (changes += 1),
    );
    for (const n of [5, 3, 4, 4]) socket.fire('chat:message', theirs(n));
    expect(contents(chat)).toEqual(['their 1', 'their 2']);
    frames.splice(0).forEach((run) => run());
    stop();
    expect(changes).toBe(1);
    expect(contents(chat)).toEqual(['their 1', 'their 2', 'their 3', 'their 4', 'their 5']);
  });
});
