/*
 * Checks which messages the chat list keeps drawn, first through the window functions alone and
 * then through the rendered component. The first group walks a window over a thousand keys to the
 * oldest end and back, checking its bounds at every step. The second feeds the list made-up scroll
 * events and new message arrays, then reads the drawn numbers back from the bubbles. Messages are
 * numbered in order of age, so a range of numbers shows both what is drawn and in which order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { ChatMessageModel, ChatMessageStatus } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';

import { CHAT_WINDOW_STEP, ChatMessageList, type BubbleRenderer } from './chat_message_list';
import {
  chatWindowFor,
  growNewer,
  growOlder,
  mostDrawnFor,
  newestWindow,
  rangeOf,
  type ChatWindow,
} from './chat_window';

/**
 * The limits are worked out from the window height just as the component does, so the expectations
 * hold for whatever screen size the test environment reports.
 */
const HEIGHT = Dimensions.get('window').height;
const SCREENFUL = chatWindowFor(HEIGHT);
const MOST = mostDrawnFor(HEIGHT);

/**
 * The number serves as id, text and second of creation, so a higher number is a newer message.
 * Negative numbers work too: -49 seconds rolls back to 23:59:11 on the day before.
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

/** Oldest first, numbered `from` up to `to`. */
const conversation = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/**
 * The content must stay the single string child: `drawn` cuts the 8 characters of "message " from
 * it and reads the rest as a number, so "message -49" gives -49.
 */
const renderBubble: BubbleRenderer = (m) => <Text testID="bubble">{m.content}</Text>;
const drawn = () =>
  screen.queryAllByTestId('bubble').map((b) => Number(String(b.props.children).slice(8)));

/** A scroll event at `offset` from the top of a list `content` points tall. */
async function scrollTo(offset: number, content = 20_000) {
  // The distance to the end is content minus 800 minus offset. Offset 100 leaves 19,100 and lies
  // within 600 of the top, so older messages are drawn or asked for; offset 5000 leaves 14,200 and
  // is near neither end.
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: 800 },
      },
    }),
  );
}

describe('chat window', () => {
  const keys = conversation(1, 1000).map((m) => m.id);
  // Gives -1 for a key that is not there, which stands for a message that has gone.
  const find = (key: string) => keys.indexOf(key);
  const keyAt = (i: number) => keys[i];

  it('never draws more than its most, however far the user reads back and down again', () => {
    let window: ChatWindow = newestWindow(SCREENFUL);
    // A hundred steps of 30 come to 3000, well past the 1000 keys, so the later rounds also check
    // that the window stays put at the oldest message.
    for (let step = 0; step < 100; step++) {
      const range = rangeOf(window, keys.length, find);
      window = growOlder(window, range, CHAT_WINDOW_STEP, MOST, keyAt);
      const grown = rangeOf(window, keys.length, find);
      expect(grown.end - grown.start).toBeLessThanOrEqual(MOST);
      expect(grown.start).toBe(Math.max(0, range.start - CHAT_WINDOW_STEP));
    }
    expect(rangeOf(window, keys.length, find)).toEqual({ start: 0, end: MOST });
    // Older ones past the first are none.
    expect(growOlder(window, { start: 0, end: MOST }, 10, MOST, keyAt)).toBe(window);

    // A null `endKey` means the window follows the newest again, so the walk down ends when the
    // last key is reached.
    while (window.endKey !== null) {
      const range = rangeOf(window, keys.length, find);
      window = growNewer(range, keys.length, CHAT_WINDOW_STEP, MOST, keyAt);
      const grown = rangeOf(window, keys.length, find);
      expect(grown.end - grown.start).toBeLessThanOrEqual(MOST);
      expect(grown.end).toBe(Math.min(keys.length, range.end + CHAT_WINDOW_STEP));
    }
    expect(rangeOf(window, keys.length, find)).toEqual({ start: 1000 - MOST, end: 1000 });
  });

  it('follows the newest unless held at a message, and a held message that went lets go', () => {
    expect(rangeOf({ endKey: null, size: 10 }, 1000, find)).toEqual({ start: 990, end: 1000 });
    // The end is exclusive: m500 has index 499, so the range ends at 500 and covers m491 to m500.
    expect(rangeOf({ endKey: 'm500', size: 10 }, 1000, find)).toEqual({ start: 490, end: 500 });
    expect(rangeOf({ endKey: 'gone', size: 10 }, 1000, find)).toEqual({ start: 990, end: 1000 });
  });
});

describe('ChatMessageList', () => {
  const ui = (messages: ChatMessageModel[], onReachOldest = () => {}) => (
    <ChatMessageList
      messages={messages}
      renderBubble={renderBubble}
      onReachOldest={onReachOldest}
      testID="chat-messages"
    />
  );

  it('draws the newest oldest first, a bounded few more while reading back, then asks for older', async () => {
    const onReachOldest = jest.fn();
    const history = conversation(1, 300);
    await render(ui(history, onReachOldest));
    // The last index, `SCREENFUL - 1`, gives 300, so the expected numbers run up to the newest
    // message.
    expect(drawn()).toEqual(Array.from({ length: SCREENFUL }, (_, i) => 301 - SCREENFUL + i));

    // Twenty scrolls near the top allow up to 600 more bubbles for 300 messages, enough to reach
    // the first one and then ask for older ones.
    for (let i = 0; i < 20; i++) await scrollTo(100);
    expect(drawn().length).toBeLessThanOrEqual(MOST);
    expect(drawn()[0]).toBe(1);
    expect(onReachOldest).toHaveBeenCalled();
    const last = drawn().at(-1)!;
    // Message 300 is no longer drawn: reading back has dropped bubbles at the newer end to stay
    // within the limit.
    expect(last).toBeLessThan(300);

    // The older page comes in above what the user reads.
    await screen.rerender(ui(conversation(-49, 300), onReachOldest));
    // The 50 added messages are numbered -49 to 0; message 1, at the top before, must still be
    // drawn or the reader would lose their place.
    expect(drawn()[0]).toBe(-49);
    expect(drawn().length).toBeLessThanOrEqual(MOST);
    expect(drawn()).toContain(1);
  });

  it('counts what arrives while the user reads back, and its button goes to the newest', async () => {
    await render(ui(conversation(1, 100)));
    await screen.rerender(ui(conversation(1, 102)));
    // At the newest: followed, no button.
    expect(drawn().at(-1)).toBe(102);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();

    // Far from both ends, so the list stops following the newest without drawing more in either
    // direction.
    await scrollTo(5000);
    const reading = drawn();
    await screen.rerender(ui(conversation(1, 103)));
    await screen.rerender(ui(conversation(1, 105)));
    expect(drawn()).toEqual(reading);
    const button = screen.getByTestId('chat-new-messages');
    // The count adds up over separate updates: one message with 103, then two with 104 and 105.
    expect(button.props.accessibilityLabel).toBe('3 new messages');

    await act(async () => fireEvent.press(button));
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
    expect(drawn().at(-1)).toBe(105);
    // One more message shows that the press restored following, not just a single jump: 106 is
    // drawn and is not counted as unseen.
    await screen.rerender(ui(conversation(1, 106)));
    expect(drawn().at(-1)).toBe(106);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
  });
});
