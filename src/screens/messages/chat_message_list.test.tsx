import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';

import { CHAT_WINDOW, CHAT_WINDOW_STEP, ChatMessageList } from './chat_message_list';

const message = (n: number) =>
  new ChatMessageModel({
    id: `m${n}`,
    clientId: null,
    senderId: 'peer',
    peerUserId: 'peer',
    type: MessageType.text,
    content: `message ${n}`,
    mediaUrl: null,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, 0, n)),
    status: ChatMessageStatus.sent,
    isMine: false,
  });

/** Newest first, numbered from the oldest: `from` up to `to`. */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(to - i));

const renderBubble = (m: ChatMessageModel) => <Text testID="bubble">{m.content}</Text>;
const drawn = () => screen.queryAllByTestId('bubble').map((b) => b.props.children as string);

/** A scroll event `offset` points from the newest end, in a list 10,000 points tall. */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('chat-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 10_000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('ChatMessageList', () => {
  it('draws the newest, then more at the oldest end, then asks for older pages', async () => {
    const onReachOldest = jest.fn();
    const ui = (messages: ChatMessageModel[]) => (
      <ChatMessageList
        messages={messages}
        renderBubble={renderBubble}
        onReachOldest={onReachOldest}
        testID="chat-messages"
      />
    );
    await render(ui(newestFirst(1, 100)));
    expect(drawn()).toHaveLength(CHAT_WINDOW);
    expect(drawn()[0]).toBe('message 100');

    await act(async () => scrollTo(5000));
    expect(drawn()).toHaveLength(CHAT_WINDOW);
    await act(async () => scrollTo(9200));
    expect(drawn()).toHaveLength(Math.min(100, CHAT_WINDOW + CHAT_WINDOW_STEP));
    await act(async () => scrollTo(9200));
    expect(drawn()).toHaveLength(100);
    expect(onReachOldest).not.toHaveBeenCalled();
    await act(async () => scrollTo(9200));
    expect(onReachOldest).toHaveBeenCalledTimes(1);

    // The older page is drawn as it comes, and the newest still first.
    await screen.rerender(ui(newestFirst(-20, 100)));
    expect(drawn()).toHaveLength(121);
    expect(drawn()[0]).toBe('message 100');
    expect(drawn().at(-1)).toBe('message -20');
  });

  it('slides at the newest end, and keeps what the user reads when messages arrive', async () => {
    const ui = (messages: ChatMessageModel[]) => (
      <ChatMessageList
        messages={messages}
        renderBubble={renderBubble}
        onReachOldest={() => {}}
        testID="chat-messages"
      />
    );
    await render(ui(newestFirst(1, 100)));
    await screen.rerender(ui(newestFirst(1, 105)));
    expect(drawn()).toHaveLength(CHAT_WINDOW);
    expect(drawn()[0]).toBe('message 105');

    await act(async () => scrollTo(300));
    await screen.rerender(ui(newestFirst(1, 110)));
    expect(drawn()).toHaveLength(CHAT_WINDOW + 5);
    expect(drawn().at(-1)).toBe(`message ${105 - CHAT_WINDOW + 1}`);
  });
});
