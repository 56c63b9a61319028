import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import type { ChatMessageModel } from '@/models/chat_model';
import { dedupeKey, type ChatDetailViewModel } from '@/viewmodels/chat_detail_viewmodel';

import { EmptyChatHint } from './empty_chat_hint';

// A one-line bubble with its margins is 44 points; a little less leaves room for smaller text.
const SMALLEST_BUBBLE = 40;
const SPARE_BUBBLES = 6;

/**
 * Bubbles drawn from the newest end: more than a screen of this height holds, so the list always
 * scrolls, and no more, so a burst of arrivals draws few bubbles that are never seen.
 */
export function chatWindowFor(screenHeight: number): number {
  return Math.ceil(screenHeight / SMALLEST_BUBBLE) + SPARE_BUBBLES;
}
/** Bubbles added to the drawn ones each time the user reaches the oldest drawn. */
export const CHAT_WINDOW_STEP = 50;
const NEAR_OLDEST = 48;
const AT_NEWEST = 4;

export type BubbleRenderer = (
  message: ChatMessageModel,
  turned: StyleProp<ViewStyle>,
) => React.ReactElement;

export interface ChatMessageListHandle {
  scrollToNewest(): void;
}

export interface ChatMessageListProps {
  /** Newest first. */
  messages: readonly ChatMessageModel[];
  /** Draws one message; `turned` goes on its outermost view, turning it back upright. */
  renderBubble: BubbleRenderer;
  /** Called when the user reaches the oldest message held, to ask for older ones. */
  onReachOldest: () => void;
  /** Scroll events of the list's own jump to the newest message; they are not the user's. */
  ignoreScroll?: () => boolean;
  testID?: string;
}

interface Drawn {
  newestKey: string | null;
  length: number;
  shown: number;
}

/**
 * The conversation, newest at the bottom edge: a scroller turned upside down whose first child is
 * the newest bubble, as an inverted list draws it. It draws the newest bubbles only, and more as
 * the user scrolls back, so a message that arrives adds one bubble (and, while the newest end is
 * in view, drops the oldest drawn) and nothing else is drawn again.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList({ messages, renderBubble, onReachOldest, ignoreScroll, testID }, ref) {
    const scroller = useRef<ScrollView>(null);
    const atNewest = useRef(true);
    const screenful = chatWindowFor(useWindowDimensions().height);
    const drawn = useRef<Drawn>({ newestKey: null, length: 0, shown: screenful });
    const askedOlder = useRef(false);
    const [, redraw] = useState(0);

    useImperativeHandle(ref, () => ({
      scrollToNewest: () => {
        // Already there: a bubble added at the newest end shows without a scroll.
        if (atNewest.current) return;
        scroller.current?.scrollTo({ y: 0, animated: true });
      },
    }));

    // Messages that arrive while the user reads older ones stay drawn, so nothing moves away.
    const last = drawn.current;
    const newestKey = messages.length > 0 ? dedupeKey(messages[0]) : null;
    let shown = Math.max(last.shown, screenful);
    let addedAtNewest = 0;
    if (last.newestKey !== null && newestKey !== last.newestKey) {
      const index = messages.findIndex((m) => dedupeKey(m) === last.newestKey);
      addedAtNewest = index > 0 ? index : 0;
      if (!atNewest.current) shown += addedAtNewest;
    }
    const addedAtOldest = messages.length - last.length - addedAtNewest;
    if (askedOlder.current && addedAtOldest > 0) {
      askedOlder.current = false;
      shown += addedAtOldest;
    }
    drawn.current = { newestKey, length: messages.length, shown };

    const onScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        atNewest.current = contentOffset.y <= AT_NEWEST;
        if (ignoreScroll?.()) return;
        // Turned over: the offset counts from the newest message, so the oldest end is the far one.
        const fromOldest = contentSize.height - layoutMeasurement.height - contentOffset.y;
        if (contentSize.height <= layoutMeasurement.height || fromOldest > NEAR_OLDEST) return;
        const current = drawn.current;
        if (current.shown < current.length) {
          current.shown = Math.min(current.length, current.shown + CHAT_WINDOW_STEP);
          redraw((n) => n + 1);
        } else {
          askedOlder.current = true;
          onReachOldest();
        }
      },
      [ignoreScroll, onReachOldest],
    );

    return (
      <ScrollView
        ref={scroller}
        style={styles.scroller}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID={testID}
      >
        {messages.slice(0, shown).map((message) => (
          <Row key={dedupeKey(message)} message={message} renderBubble={renderBubble} />
        ))}
      </ScrollView>
    );
  },
);

// The bubble takes the turn itself: a wrapping view per message would cost each arrival a view.
const Row = memo(function Row({
  message,
  renderBubble,
}: {
  message: ChatMessageModel;
  renderBubble: BubbleRenderer;
}) {
  return renderBubble(message, styles.turned);
});

export interface ConversationMessagesProps {
  viewModel: ChatDetailViewModel;
  renderBubble: BubbleRenderer;
  /** After the bubbles changed. */
  onChanged: () => void;
  ignoreScroll?: () => boolean;
}

/**
 * The open conversation's bubbles, following its view model. Only this part draws again when
 * messages arrive, once per batch of the view model (a frame), never the header or the input.
 */
export const ConversationMessages = observer(
  forwardRef<ChatMessageListHandle, ConversationMessagesProps>(function ConversationMessages(
    { viewModel, renderBubble, onChanged, ignoreScroll },
    ref,
  ) {
    const [messages, setMessages] = useState(() => viewModel.messages.slice().reverse());
    useEffect(() => {
      let live = true;
      let queued = false;
      // One copy for all the changes of a batch.
      const stop = observe(viewModel.messages, () => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (!live) return;
          setMessages(viewModel.messages.slice().reverse());
          onChanged();
        });
      });
      setMessages(viewModel.messages.slice().reverse());
      return () => {
        live = false;
        stop();
      };
    }, [viewModel, onChanged]);

    if (viewModel.isLoading && messages.length === 0) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.brandPink} />
        </View>
      );
    }
    // Only once the backend has answered that there is nothing, not while it is unknown.
    const empty = messages.length === 0 && !viewModel.isLoading && viewModel.errorMessage === '';
    return (
      <>
        <ChatMessageList
          ref={ref}
          messages={messages}
          renderBubble={renderBubble}
          onReachOldest={viewModel.loadOlderMessages}
          ignoreScroll={ignoreScroll}
          testID="chat-messages"
        />
        {empty ? <EmptyChatHint /> : null}
      </>
    );
  }),
);

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ scaleY: -1 }] },
  scroller: {
    flex: 1,
    transform: [{ scaleY: -1 }],
    // The scroller's size comes from the screen, never from its bubbles: a bubble that comes or
    // goes lays out the scroller alone, not the whole page around it.
    ...Platform.select<object>({ web: { contain: 'strict' } }),
  },
  content: { paddingVertical: 8 },
});
