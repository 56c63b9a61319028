/*
 * Tests the messages page and the chat sheet against a fake socket, with real view models in
 * between. Before each test the registry, the navigation and the timers are set up afresh, so no
 * state passes from one test to the next. A test renders, lets the fake socket answer a named
 * event, advances the fake clock so that timed work and animations finish, then checks what is on
 * screen. The socket's connected flag and its record of sent events stand in for being offline and
 * for the backend's side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainController } from '@/controllers/main_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { ChatModel } from '@/models/chat_model';
import { ChatBottomSheet } from '@/screens/messages/chat_bottom_sheet';
import { MessagesScreen } from '@/screens/messages/messages_screen';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

/**
 * Given as initial metrics because no native side measures the insets in a test, and the provider
 * holds back its children until it has them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let socket: FakeChatSocket;
let list: ChatListViewModel;

// The order matters: fake timers come first so that whatever is built below schedules on them, and
// the registry is emptied before anything is put into it.
beforeEach(() => {
  jest.useFakeTimers();
  serviceRegistry.reset();
  navigation.use(new MemoryNavigation());
  // The signed-in id differs from the peers' ids used below, so a message with senderId "p1" comes
  // from the other side.
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  const main = serviceRegistry.put(new MainController());
  main.changeTab(1);
  socket = new FakeChatSocket();
  // Registered before any render, so the page's hook finds this instance with the fake socket
  // instead of building its own.
  list = serviceRegistry.put(new ChatListViewModel(socket), { permanent: true });
});

// Fake timers would otherwise stay in force after the test that asked for them.
afterEach(() => jest.useRealTimers());

async function showMessages() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessagesScreen />
    </SafeAreaProvider>,
  );
  await act(async () => jest.advanceTimersByTime(1000));
}

/**
 * The extra fields are spread last, so a test can also override the id or the name.
 */
const chat = (id: string, extra: object) => ({ userId: id, name: `Peer ${id} Smith`, ...extra });

describe('MessagesScreen', () => {
  it('strips the online peers and draws each row by its last message type', async () => {
    await showMessages();
    // The items cover both names for the type field, "type" on b and "lastMessageType" on c. Their
    // text "ignored" must give way to the label of the type.
    await act(async () => {
      socket.answer('chat:list', {
        data: {
          items: [
            chat('a', { isOnline: true, lastMessage: 'hey', unreadCount: 3 }),
            chat('b', { isOnline: true, type: 'video_call', lastMessage: 'ignored' }),
            chat('c', { lastMessageType: 'image', lastMessage: 'ignored' }),
            chat('d', {}),
            chat('e', {}),
          ],
        },
      });
      // Long enough for the entrances: the fifth row starts at 60 * 4 = 240 and runs for 300,
      // ending at 540.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('online-strip')).toBeTruthy();
    expect(screen.queryAllByTestId(/^online-user-/)).toHaveLength(2);
    // An exact match on "Peer" finds the shortened names in the strip, not the full "Peer a Smith"
    // of a tile.
    expect(screen.getAllByText('Peer').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('chat-tile-preview-a')).toHaveTextContent('hey');
    expect(screen.getByTestId('chat-tile-preview-b')).toHaveTextContent('📹 Video Call');
    expect(screen.getByTestId('chat-tile-preview-c')).toHaveTextContent('📷 Image');
    expect(screen.getByTestId('chat-tile-unread-a')).toHaveTextContent('3');
    expect(screen.queryByTestId('chat-tile-unread-d')).toBeNull();
  });

  it('shows the error in the empty state and Retry asks again; no strip without online peers', async () => {
    // Set before the render, because mounting the page is what starts the first load.
    socket.connected = false;
    await showMessages();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Chat connection unavailable. Pull to retry.')).toBeTruthy();
    expect(screen.queryByTestId('online-strip')).toBeNull();
    socket.connected = true;
    await fireEvent.press(screen.getByText('Retry'));
    // Exactly one request in total: the attempt made while offline sent nothing, so this one is
    // Retry's.
    expect(socket.sent('chat:list')).toHaveLength(1);
    await act(async () => {
      socket.answer('chat:list', { data: { items: [] } });
    });
    expect(screen.getByText('Start a conversation from Home')).toBeTruthy();
    // Nothing failed any more, so there is nothing to retry.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('leaves the list attached only while it is shown', async () => {
    await showMessages();
    expect(list.isScreenAttached).toBe(true);
    // Unmounting runs the cleanup of the page's effect, while the view model itself stays usable
    // for the check that follows.
    await act(async () => screen.unmount());
    expect(list.isScreenAttached).toBe(false);
  });
});

describe('ChatBottomSheet', () => {
  it('keeps a blank text, holds an offline send, and shows a refusal with Retry and Delete', async () => {
    // The sheet takes no socket as a prop, so the fake has to be in the registry under this name
    // before the render.
    serviceRegistry.put(socket, { as: 'ChatSocketManager' });
    const row = ChatModel.fromJson({ userId: 'p1', name: 'Maya', isOnline: true }).toMessageModel();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatBottomSheet conversation={row} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      socket.answer('chat:open', {
        data: { items: [{ id: 'm1', senderId: 'p1', content: 'hi' }] },
      });
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('hi')).toBeTruthy();

    // Three spaces count as nothing to send, yet the field keeps them: a refused press must not
    // wipe what was typed.
    await fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(socket.sent('chat:send')).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');

    socket.connected = false;
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => jest.advanceTimersByTime(100));
    // An emptied field together with a pending bubble shows that the text moved into the
    // conversation although nothing could be sent yet.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-bubble-pending')).toBeTruthy();

    // Back online, the outbox sends it; the backend refuses and says why.
    await act(async () => {
      socket.reconnected();
      jest.advanceTimersByTime(100);
    });
    const refusal = 'Message is too long (at most 2000 characters).';
    await act(async () => {
      socket.answer('chat:send', { statusCode: 400, message: refusal, data: null });
    });
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('chat-failure-reason')).toHaveTextContent(refusal);
    await fireEvent.press(screen.getByTestId('chat-retry'));
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('chat-bubble-pending')).toBeTruthy();
    // The first send was answered with the refusal above, so the one still waiting for an answer
    // is the retry.
    expect(socket.acks.filter((a) => a.event === 'chat:send')).toHaveLength(1);
    await act(async () => {
      socket.answer('chat:send', { statusCode: 400, message: refusal, data: null });
    });
    await act(async () => jest.advanceTimersByTime(100));
    // The retry is refused as well, which brings the failed state back, and with it the Delete
    // button.
    await fireEvent.press(screen.getByTestId('chat-delete'));
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('hello')).toBeNull();
  });

  it('hints at a first message only once the backend says the conversation is empty', async () => {
    serviceRegistry.put(socket, { as: 'ChatSocketManager' });
    const row = ChatModel.fromJson({ userId: 'p2', name: 'Noor' }).toMessageModel();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatBottomSheet conversation={row} />
      </SafeAreaProvider>,
    );
    await act(async () => jest.advanceTimersByTime(100));
    // No answer to chat:open has come yet, so having no messages is not enough to show the hint.
    expect(screen.queryByTestId('chat-empty-hint')).toBeNull();
    await act(async () => {
      socket.answer('chat:open', { data: { items: [], hasMore: false } });
      jest.advanceTimersByTime(100);
    });
    // The texts of both lines are joined without a space. The pattern is anchored at the end
    // alone, so anything the icon renders in front of them does not matter.
    expect(screen.getByTestId('chat-empty-hint')).toHaveTextContent(
      /No messages yetSay hello to start the conversation\.$/,
    );
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => jest.advanceTimersByTime(100));
    // No answer to chat:send is given here: the user's own message removes the hint before the
    // backend confirms it.
    expect(screen.queryByTestId('chat-empty-hint')).toBeNull();
  });

  it('stops the field at the limit with a counter near it, beside a picture button', async () => {
    serviceRegistry.put(socket, { as: 'ChatSocketManager' });
    const row = ChatModel.fromJson({ userId: 'p1', name: 'Maya' }).toMessageModel();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatBottomSheet conversation={row} />
      </SafeAreaProvider>,
    );
    const input = screen.getByTestId('chat-input');
    expect(input.props.maxLength).toBe(2000);
    // 1700 of 2000 is still without a counter and 1900 has one, so the point where it appears lies
    // between them and may move within that range without failing this test.
    await fireEvent.changeText(input, 'a'.repeat(1700));
    expect(screen.queryByTestId('chat-counter')).toBeNull();
    await fireEvent.changeText(input, 'a'.repeat(1900));
    expect(screen.getByTestId('chat-counter')).toHaveTextContent('1900/2000');
    expect(screen.getByRole('button', { name: 'Send a picture' })).toBeTruthy();
  });
});
