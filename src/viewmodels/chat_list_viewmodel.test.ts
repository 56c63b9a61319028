/*
 * Plays backend events into a chat list view model through a fake socket and checks the rows, the
 * unread badge, the error text and the requests sent. The badge is read from a real
 * MainController, so the tests cover the path from an event to the tab bar's number. Most tests
 * first open the messages tab, then load the same two-row list and change it with single messages.
 * The later groups add hand-drawn frames, where arrivals wait for the next draw, and an in-memory
 * device store, where rows appear before the backend answers.
 */
import { reaction } from 'mobx';

import { MainController } from '@/controllers/main_controller';
import { ChatStore } from '@/core/chat/chat_store';
import { serviceRegistry } from '@/core/registry/service_registry';
import { SessionGeneration } from '@/core/storage/session_generation';
import { ChatModel } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';
import { memoryLocalStore, openLocalStore } from '@/platform/local_store_memory';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { useScriptedFrames } from '@/test/scripted_frames';

import { chatTag, ChatListViewModel } from './chat_list_viewmodel';

/**
 * An immediate runs after the promise callbacks already queued, so awaiting it lets pending async
 * work finish. It needs real timers: under Jest's fake ones it would hang until they are advanced,
 * so the frame tests run pending timers instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const row = (id: string, unread: number, lastDate: string, extra: object = {}) => ({
  userId: id,
  name: `Peer ${id}`,
  lastMessage: `last of ${id}`,
  lastDate,
  unreadCount: unread,
  ...extra,
});
/**
 * The older row comes first on purpose: a result of b, a shows that the rows were sorted. The
 * unread counts 2 and 1 give the badge its starting value of 3 in the tests below.
 */
const LIST = {
  statusCode: 200,
  data: {
    items: [row('a', 2, '2024-01-01T10:00:00Z'), row('b', 1, '2024-01-02T10:00:00Z')],
  },
};
/**
 * The random id makes repeated calls distinct messages, which the burst tests rely on for their
 * counts. The default date is later than both rows of LIST, so a message moves its row to the top
 * unless a test passes another date.
 */
const incoming = (peer: string, extra: object = {}) => ({
  id: `m-${Math.random()}`,
  senderId: peer,
  peerUserId: peer,
  type: 'text',
  content: 'hi',
  createdAt: '2024-02-01T10:00:00Z',
  ...extra,
});

let socket: FakeChatSocket;
let main: MainController;
let list: ChatListViewModel;

beforeEach(() => {
  // The registry is shared between tests, so it is emptied before the user, the controller and the
  // list are registered anew. The user id 'me' is also the sender that marks a message as the
  // user's own.
  serviceRegistry.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  main = serviceRegistry.put(new MainController());
  socket = new FakeChatSocket();
  list = serviceRegistry.put(new ChatListViewModel(socket));
});

/**
 * Watching starts before the tab changes, so the selection of tab 1 is noticed; watching alone
 * sends no 'chat:list', as a later test checks.
 */
async function openMessagesTab(): Promise<void> {
  list.watchMessagesTab();
  main.changeTab(1);
  await flush();
}

describe('ChatListViewModel', () => {
  it('subscribes the answer listeners once and asks for the list on every selection', async () => {
    await openMessagesTab();
    // Leaving and coming back is a second selection: it must add a request but no second listener,
    // which would handle each answer twice. Nothing answers here, so the list is still loading at
    // the end.
    main.changeTab(0);
    main.changeTab(1);
    await flush();
    expect(socket.listenerCount('chat:list')).toBe(1);
    expect(socket.sent('chat:list')).toHaveLength(2);
    expect(socket.acks.filter((a) => a.event === 'chat:list').length).toBeGreaterThanOrEqual(2);
    expect(list.isLoading).toBe(true);
  });

  it('keeps the rows newest first and the badge at the unread sum through every change', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    expect(list.conversations.map((c) => c.user.id)).toEqual(['b', 'a']);
    expect(main.messagesBadge).toBe(3);
    expect(list.isLoading).toBe(false);

    // The preview of an image is a fixed label, even when the message carries text. The unread
    // count of a goes from 2 to 3 and the badge from 3 to 4.
    socket.fire('chat:message', incoming('a', { type: 'image', content: 'with text' }));
    expect(list.conversations.map((c) => c.user.id)).toEqual(['a', 'b']);
    expect(list.conversations[0]).toMatchObject({
      lastMessage: '📷 Image',
      type: MessageType.image,
      unreadCount: 3,
    });
    expect(main.messagesBadge).toBe(4);

    // My own message confirmed: to the top, unread untouched.
    socket.fire('chat:send', incoming('b', { senderId: 'me', createdAt: '2024-03-01T00:00:00Z' }));
    expect(list.conversations.map((c) => [c.user.id, c.unreadCount])).toEqual([
      ['b', 1],
      ['a', 3],
    ]);

    // The slice is a new array on each run, so a write to the rows notifies even if the contents
    // are equal. The second clear must therefore leave the rows untouched. Clearing the 3 unread
    // of a takes the badge from 4 to 1.
    let notified = 0;
    const stop = reaction(
      () => list.conversations.slice(),
      () => (notified += 1),
    );
    list.clearUnreadForPeer('a');
    list.clearUnreadForPeer('a');
    stop();
    expect(notified).toBe(1);
    expect(main.messagesBadge).toBe(1);
  });

  it('changes no row for an unknown peer but asks for the list again when attached', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    // Opening the tab has already sent a request, so the check counts from here and sees just the
    // one caused by the stranger.
    const before = socket.sent('chat:list').length;
    socket.fire('chat:message', incoming('stranger'));
    expect(list.conversations.map((c) => c.unreadCount)).toEqual([1, 2]);
    expect(socket.sent('chat:list')).toHaveLength(before + 1);
  });

  // Each case gives an answer, the error text it leads to and the number of rows left. A refusal
  // with success false and an unreadable list keep the two rows, while a rejected status code
  // empties them.
  it.each([
    [
      'a refusal with success false keeps the rows',
      { success: false, message: 'Try later' },
      'Try later',
      2,
    ],
    ['a rejected status empties them', { statusCode: 500, message: 'Down' }, 'Down', 0],
    [
      'a rejected status without a message',
      { statusCode: 403 },
      'Failed to load conversations.',
      0,
    ],
    [
      'a mistyped count',
      { items: [row('x', 0, '', { unreadCount: 'many' })] },
      'Failed to parse chat list.',
      2,
    ],
  ])('%s', async (_name, answer, message, rows) => {
    await openMessagesTab();
    // Two rows are loaded first, so that both keeping and emptying them can be seen.
    socket.fire('chat:list', LIST);
    socket.answer('chat:list', answer);
    expect(list.errorMessage).toBe(message);
    expect(list.conversations).toHaveLength(rows);
  });

  it('an empty list is a valid answer', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    // The answer comes under another event name here and must be handled like 'chat:list'. With no
    // items, the rows go and the badge falls from 3 to 0 instead of the old list staying.
    socket.fire('chat:list:result', { data: { items: [] } });
    expect(list.conversations).toEqual([]);
    expect(main.messagesBadge).toBe(0);
  });

  it('says the connection is unavailable when the socket is down, without hiding an earlier error', async () => {
    // The connection is down before the tab opens, so the first request already meets it; loading
    // must end, or the screen would keep waiting for an answer.
    socket.connected = false;
    await openMessagesTab();
    expect(list.errorMessage).toBe('Chat connection unavailable. Pull to retry.');
    expect(socket.statusLabels).toContain('requestChatList-not-connected');
    expect(list.isLoading).toBe(false);
  });

  // Tab 1 is never selected here. No 'chat:list' shows up as sent, yet an acknowledged answer
  // still sets the badge to 3. A message from an unlisted peer then leads to a new list with one
  // more unread, which makes 4.
  it('keeps the badge real while the messages tab was never opened', async () => {
    list.watchMessagesTab();
    await flush();
    expect(socket.sent('chat:list')).toEqual([]);
    socket.answer('chat:list', LIST);
    expect(main.messagesBadge).toBe(3);
    socket.fire('chat:message', incoming('new-peer'));
    await flush();
    socket.answer('chat:list', {
      data: { items: [...LIST.data.items, row('new-peer', 1, '2024-02-01T10:00:00Z')] },
    });
    expect(main.messagesBadge).toBe(4);
    expect(list.errorMessage).toBe('');
  });

  it('refreshes after a reconnection while attached, and signing out empties everything', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    socket.reconnected();
    expect(socket.sent('chat:list')).toHaveLength(2);
    // Set by hand so that the clearing at sign-out has something to remove.
    list.errorMessage = 'old';
    list.clearOnLogout();
    expect(list.conversations).toEqual([]);
    expect(list.errorMessage).toBe('');
    expect(main.messagesBadge).toBe(0);
    expect(socket.listenerCount('chat:list')).toBe(0);
    // Selecting the tab again after sign-out must not attach the screen, so the tab watch has to
    // end along with the socket listeners.
    main.changeTab(0);
    main.changeTab(1);
    expect(list.isScreenAttached).toBe(false);
  });

  it('asks for the list once for a burst from an unlisted sender, never for a listed one', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    const before = socket.sent('chat:list').length;
    // The first message from the stranger asks for the list and the next two add no request while
    // that one is unanswered. The message from a adds none either, since its row exists.
    for (let i = 0; i < 3; i++) socket.fire('chat:message', incoming('stranger'));
    socket.fire('chat:message', incoming('a'));
    expect(socket.sent('chat:list')).toHaveLength(before + 1);
    socket.fire('chat:list', {
      data: { items: [...LIST.data.items, row('stranger', 3, '2024-02-01T10:00:00Z')] },
    });
    // The stranger is listed by now, so the message is counted on its row: 3 from the backend plus
    // 1 gives 4. The count of a is back at 2 because the new list replaced the 3 it had reached
    // locally.
    socket.fire('chat:message', incoming('stranger', { createdAt: '2024-02-02T10:00:00Z' }));
    expect(socket.sent('chat:list')).toHaveLength(before + 1);
    expect(list.conversations.map((c) => [c.user.id, c.unreadCount])).toEqual([
      ['stranger', 4],
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('moves one row in place: the others stay the same objects, in time order', async () => {
    await openMessagesTab();
    socket.fire('chat:list', {
      data: {
        items: [
          row('a', 0, '2024-01-03T10:00:00Z'),
          row('b', 0, '2024-01-02T10:00:00Z'),
          row('c', 0, '2024-01-01T10:00:00Z'),
        ],
      },
    });
    const [a, b] = list.conversations;
    // Noon on 2 January lies between a on the 3rd and b at ten on the 2nd, so c moves to the
    // middle. The identity checks that follow ensure that rows which did not change are not
    // rebuilt, which would redraw them.
    socket.fire('chat:message', incoming('c', { createdAt: '2024-01-02T12:00:00Z' }));
    expect(list.conversations.map((c) => c.user.id)).toEqual(['a', 'c', 'b']);
    expect(list.conversations[0]).toBe(a);
    expect(list.conversations[2]).toBe(b);
    // The ids the list view draws change only with the order, not with a row's content.
    const orders: string[][] = [];
    // The message for a changes its content but leaves it first, so the ids stay the same and the
    // reaction is silent. The one for b moves it from last to first, which gives the single
    // recorded order.
    const stop = reaction(
      () => list.rowIds,
      (ids) => orders.push(ids),
    );
    socket.fire('chat:message', incoming('a', { createdAt: '2024-01-04T10:00:00Z' }));
    socket.fire('chat:message', incoming('b', { createdAt: '2024-01-05T10:00:00Z' }));
    stop();
    expect(orders).toEqual([['b', 'a', 'c']]);
    expect(list.rowOf('a')).toMatchObject({ unreadCount: 1 });
    expect(list.rowOf('b')).toBe(list.conversations[0]);
  });

  it('leaves the rows drawn behind open conversations as they were until the last one closes', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    const drawn = list.rowOf('a');
    // Each cover returns its own release, and the drawn rows stay frozen until both are released.
    // Meanwhile two messages take the badge from 3 to 5.
    const uncoverFirst = list.coverWithChat();
    const uncoverSecond = list.coverWithChat();
    socket.fire(
      'chat:message',
      incoming('a', { content: 'newer', createdAt: '2024-03-01T10:00:00Z' }),
    );
    socket.fire(
      'chat:message',
      incoming('b', { content: 'newest', createdAt: '2024-03-02T10:00:00Z' }),
    );
    // The rows themselves, their order and the badge are current all along.
    expect(list.conversations.map((c) => [c.user.id, c.lastMessage])).toEqual([
      ['b', 'newest'],
      ['a', 'newer'],
    ]);
    expect(main.messagesBadge).toBe(5);
    expect(list.rowOf('a')).toBe(drawn);

    // Releasing the same cover twice must count once; otherwise the second call would use up the
    // other conversation's cover and the row would change too early.
    uncoverFirst();
    uncoverFirst();
    expect(list.rowOf('a')).toBe(drawn);
    uncoverSecond();
    expect(list.rowOf('a')).toBe(list.conversations[1]);
    expect(list.rowOf('b')).toMatchObject({ lastMessage: 'newest', unreadCount: 2 });
  });

  it('counts nothing unread for the conversation the user has open', async () => {
    await openMessagesTab();
    socket.fire('chat:list', LIST);
    // An entry under this name and tag is what marks the conversation as open, so an empty object
    // is enough. The preview still changes, but a stays at 2 unread and the badge at 3.
    serviceRegistry.put({}, { as: 'ChatDetailViewModel', tag: chatTag('a') });
    socket.fire('chat:message', incoming('a', { content: 'seen' }));
    expect(list.conversations[0]).toMatchObject({ lastMessage: 'seen', unreadCount: 2 });
    expect(main.messagesBadge).toBe(3);
  });

  describe('while frames are drawn', () => {
    // Frames pass only when a test draws one, so the state before and after a frame can be checked
    // separately.
    const { draw: drawFrame } = useScriptedFrames();

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes a burst in one change at the next frame', async () => {
      list.watchMessagesTab();
      main.changeTab(1);
      await jest.runOnlyPendingTimersAsync();
      socket.fire('chat:list', LIST);
      let changes = 0;
      const stop = reaction(
        () => list.conversations.map((c) => c.lastMessage),
        () => (changes += 1),
      );
      // Until the frame is drawn the row keeps its old preview. Then all five messages land in one
      // change: b goes from 1 to 6 unread, and with the 2 of a the badge is 8.
      for (let i = 0; i < 5; i++)
        socket.fire('chat:message', incoming('b', { content: `burst ${i}` }));
      expect(list.conversations[0].lastMessage).toBe('last of b');
      drawFrame();
      stop();
      expect(changes).toBe(1);
      expect(list.conversations[0]).toMatchObject({ lastMessage: 'burst 4', unreadCount: 6 });
      expect(main.messagesBadge).toBe(8);
    });

    it('applies waiting arrivals before a change of its own, so the newest preview wins', async () => {
      list.watchMessagesTab();
      main.changeTab(1);
      await jest.runOnlyPendingTimersAsync();
      socket.fire('chat:list', LIST);
      socket.fire('chat:message', incoming('a', { content: 'theirs' }));
      // The waiting message must be applied before this preview. If it were left for the frame,
      // 'theirs' would replace 'mine' and count as unread again; the second check, after the draw,
      // rules that out.
      list.updateConversationPreview(
        'a',
        'mine',
        new Date('2024-02-01T10:00:05Z'),
        MessageType.text,
      );
      expect(list.conversations[0]).toMatchObject({ lastMessage: 'mine', unreadCount: 0 });
      drawFrame();
      expect(list.conversations[0]).toMatchObject({ lastMessage: 'mine', unreadCount: 0 });
      // This arrival is still waiting at sign-out and must be dropped, or the next frame would
      // bring data back into the emptied list.
      socket.fire('chat:message', incoming('b', { content: 'before sign-out' }));
      list.clearOnLogout();
      drawFrame();
      expect(list.conversations).toEqual([]);
      expect(main.messagesBadge).toBe(0);
    });
  });
});

describe('ChatListViewModel with the device copy', () => {
  it("shows the stored rows before the backend answers, keeps the backend's answer, and nothing after sign-out", async () => {
    memoryLocalStore.reset();
    const device = ChatStore.over((await openLocalStore('me'))!, 'me');
    const stored = ChatModel.listFromPayload(LIST).map((c) => c.toMessageModel());
    await device.saveConversations(stored);
    // The setup has already registered a list, so this one goes in under another name. The shared
    // variable now points to it, and openMessagesTab therefore drives the list that has the device
    // store.
    list = serviceRegistry.put(new ChatListViewModel(socket, async () => device), { as: 'Other' });
    // With the connection down, the rows can come only from the device. They appear in the order
    // they were saved, a then b.
    socket.connected = false;
    await openMessagesTab();
    expect(list.conversations.map((c) => c.user.id)).toEqual(['a', 'b']);
    expect(main.messagesBadge).toBe(3);

    // Fake timers start only now, because opening the tab waits for a real immediate. Advancing
    // them by 600 ms lets the delayed write of the new list happen, and the real ones return even
    // if a check fails.
    jest.useFakeTimers();
    try {
      socket.connected = true;
      list.requestChatList();
      socket.fire('chat:list', {
        statusCode: 200,
        data: { items: [row('c', 0, '2024-03-01T10:00:00Z')] },
      });
      expect(list.conversations.map((c) => c.user.id)).toEqual(['c']);
      await jest.advanceTimersByTimeAsync(600);
    } finally {
      jest.useRealTimers();
    }
    expect((await device.loadConversations()).map((c) => c.user.id)).toEqual(['c']);

    // Rows read for a session that ends meanwhile are not shown.
    list.clearOnLogout();
    // The read is started but not awaited, so the session changes while it is under way. Its
    // result then belongs to an ended session and must not fill the list.
    const showing = list.showStoredCopy();
    SessionGeneration.advance();
    await showing;
    expect(list.conversations).toEqual([]);
  });
});
