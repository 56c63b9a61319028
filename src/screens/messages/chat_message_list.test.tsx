/*
 * Tests how many bubbles the list draws as the user scrolls and as messages arrive. Scroll events
 * are made by hand with fixed sizes, and the drawn texts are read back in order, newest first. One
 * test walks to the oldest end and beyond; the other compares arrivals at the newest end with
 * arrivals while older messages are being read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';

import {
  CHAT_WINDOW_STEP,
  ChatMessageList,
  chatWindowFor,
  type BubbleRenderer,
} from './chat_message_list';

/**
 * Taken from the same window height the list reads. The first test needs this to be below 50, so
 * that one step does not reach all 100 messages: with 40, the counts go 40, 90, 100.
 */
const CHAT_WINDOW = chatWindowFor(Dimensions.get('window').height);

/**
 * The number also sets the seconds of createdAt, so higher means newer. Negative numbers work as
 * well, since Date.UTC rolls back: -20 becomes 23:59:40 of the day before.
 */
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

const renderBubble: BubbleRenderer = (m, turned) => (
  <Text testID="bubble" style={turned}>
    {m.content}
  </Text>
);
const drawn = () => screen.queryAllByTestId('bubble').map((b) => b.props.children as string);

/** A scroll event `offset` points from the newest end, in a list 10,000 points tall. */
function scrollTo(offset: number) {
  // The distance left to the oldest end is 10,000 - 800 - offset. An offset of 5000 leaves 4200
  // and changes nothing; 9200 leaves 0, which is within the list's limit of 48.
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
    // The scroller is turned over; each bubble is handed the turn that sets it upright again.
    const scroller = StyleSheet.flatten(screen.getByTestId('chat-messages').props.style);
    const bubble = StyleSheet.flatten(screen.getAllByTestId('bubble')[0].props.style);
    expect(scroller.transform).toEqual([{ scaleY: -1 }]);
    expect(bubble.transform).toEqual(scroller.transform);

    await act(async () => scrollTo(5000));
    expect(drawn()).toHaveLength(CHAT_WINDOW);
    await act(async () => scrollTo(9200));
    expect(drawn()).toHaveLength(Math.min(100, CHAT_WINDOW + CHAT_WINDOW_STEP));
    await act(async () => scrollTo(9200));
    expect(drawn()).toHaveLength(100);
    expect(onReachOldest).not.toHaveBeenCalled();
    // Now that all 100 are drawn, reaching the end again has nothing more to reveal and asks for
    // an older page instead.
    await act(async () => scrollTo(9200));
    expect(onReachOldest).toHaveBeenCalledTimes(1);

    // The older page is drawn as it comes, and the newest still first.
    await screen.rerender(ui(newestFirst(-20, 100)));
    // From -20 to 100 is 121 messages. The 21 older ones are drawn without another scroll because
    // the list had asked for them.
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
    // No scroll has happened, so the list counts as being at its newest end: five arrivals push
    // out the five oldest drawn.
    expect(drawn()).toHaveLength(CHAT_WINDOW);
    expect(drawn()[0]).toBe('message 105');

    // 300 points is past the 4 that still count as the newest end, yet far from the oldest, so the
    // window does not grow.
    await act(async () => scrollTo(300));
    await screen.rerender(ui(newestFirst(1, 110)));
    expect(drawn()).toHaveLength(CHAT_WINDOW + 5);
    // The oldest bubble drawn before the arrivals must still be there. With a window of 40 that is
    // message 66, and 45 bubbles run from 110 down to it.
    expect(drawn().at(-1)).toBe(`message ${105 - CHAT_WINDOW + 1}`);
  });
});
