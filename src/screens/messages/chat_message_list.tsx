import Ionicons from '@/core/widgets/ionicons';
import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { ChatMessageModel } from '@/models/chat_model';
import { dedupeKey, type ChatDetailViewModel } from '@/viewmodels/chat_detail_viewmodel';

import {
  chatListRange,
  chatWindowFor,
  initialChatList,
  mostDrawnFor,
  reduceChatList,
  type ChatListAction,
  type ChatListRules,
  type ChatListState,
} from './chat_window';
import { EmptyChatHint } from './empty_chat_hint';
import { useScrollAnchor } from './use_scroll_anchor';

/** Bubbles added to the drawn ones each time the user nears an end of them. */
export const CHAT_WINDOW_STEP = 30;
// Near an end of what is drawn: more is drawn before the user gets there.
const NEAR_EDGE = 600;
// At the newest: close enough to the bottom that a new message follows into view.
const AT_NEWEST = 48;
// Kept for the phone's scroller: the first drawn bubble and the ones after it hold still.
const HOLD_VISIBLE = { minIndexForVisible: 0 };

export type BubbleRenderer = (message: ChatMessageModel) => React.ReactElement;

export interface ChatMessageListHandle {
  /** Draws the newest messages and scrolls to them. */
  scrollToNewest(): void;
}

export interface ChatMessageListProps {
  /** Oldest first. */
  messages: readonly ChatMessageModel[];
  /** Draws one message as one outermost view. */
  renderBubble: BubbleRenderer;
  /** Called when the user reaches the oldest message held, to ask for older ones. */
  onReachOldest: () => void;
  testID?: string;
}

/**
 * The conversation, oldest at the top and in that order for screen readers. A few screens of
 * bubbles are drawn, however long the conversation: more are drawn as the user nears an end of
 * them and the far ones go, with the bubble in view held still. While the user reads back,
 * nothing pulls the list down: new messages are counted on a button that takes them there.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList({ messages, renderBubble, onReachOldest, testID }, ref) {
    const height = useWindowDimensions().height;
    const rules = useMemo<ChatListRules<ChatMessageModel>>(
      () => ({
        keyOf: dedupeKey,
        screenful: chatWindowFor(height),
        most: mostDrawnFor(height),
        step: CHAT_WINDOW_STEP,
      }),
      [height],
    );
    const scroller = useRef<ScrollView>(null);
    const anchor = useScrollAnchor(scroller);
    const [state, dispatch] = useReducer(
      (s: ChatListState<ChatMessageModel>, a: ChatListAction<ChatMessageModel>) =>
        reduceChatList(s, a, rules),
      messages,
      (first) => initialChatList(first, rules),
    );
    if (state.messages !== messages) dispatch({ type: 'messages', messages });

    const range = chatListRange(state, dedupeKey);
    const drawn = useMemo(
      () => state.messages.slice(range.start, range.end),
      [state.messages, range.start, range.end],
    );
    const keys = useMemo(() => drawn.map(dedupeKey), [drawn]);
    const following = state.window.endKey === null;
    const pinned = state.atNewest && following;

    useLayoutEffect(() => {
      anchor.restore(keys, pinned);
      anchor.note(keys);
    }, [anchor, keys, pinned, state.jumps]);

    const toNewest = useCallback(() => dispatch({ type: 'toNewest' }), []);
    useImperativeHandle(ref, () => ({ scrollToNewest: toNewest }), [toNewest]);

    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      anchor.note(keys);
      dispatch({ type: 'scrolled', atNewest: fromEnd <= AT_NEWEST });
      if (contentOffset.y <= NEAR_EDGE) {
        if (range.start > 0) {
          dispatch({ type: 'drawOlder' });
        } else {
          dispatch({ type: 'askedOlder' });
          onReachOldest();
        }
      } else if (fromEnd <= NEAR_EDGE && !following) {
        dispatch({ type: 'drawNewer' });
      }
    };

    const onContentSizeChange = () => {
      // The phone lays out after the change; the browser's list is pinned in `restore`.
      if (Platform.OS !== 'web' && pinned) scroller.current?.scrollToEnd({ animated: false });
    };

    return (
      <View style={styles.body}>
        <ScrollView
          ref={scroller}
          style={styles.scroller}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          maintainVisibleContentPosition={HOLD_VISIBLE}
          scrollEventThrottle={16}
          testID={testID}
        >
          {drawn.map((message, i) => (
            <Row key={keys[i]} message={message} renderBubble={renderBubble} />
          ))}
        </ScrollView>
        {state.unseen > 0 ? <NewMessagesButton count={state.unseen} onPress={toNewest} /> : null}
      </View>
    );
  },
);

const Row = memo(function Row({
  message,
  renderBubble,
}: {
  message: ChatMessageModel;
  renderBubble: BubbleRenderer;
}) {
  return renderBubble(message);
});

function NewMessagesButton({ count, onPress }: { count: number; onPress: () => void }) {
  const label = count === 1 ? '1 new message' : `${count} new messages`;
  return (
    <Pressable
      onPress={onPress}
      style={styles.newMessages}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="chat-new-messages"
    >
      <Ionicons name="arrow-down" size={14} color={AppColors.white} />
      <Text style={styles.newMessagesText}>{label}</Text>
    </Pressable>
  );
}

export interface ConversationMessagesProps {
  viewModel: ChatDetailViewModel;
  renderBubble: BubbleRenderer;
}

/**
 * The open conversation's bubbles, following its view model. Only this part draws again when
 * messages arrive, once per batch of the view model (a frame), never the header or the input.
 */
export const ConversationMessages = observer(
  forwardRef<ChatMessageListHandle, ConversationMessagesProps>(function ConversationMessages(
    { viewModel, renderBubble },
    ref,
  ) {
    const [messages, setMessages] = useState(() => viewModel.messages.slice());
    useEffect(() => {
      let live = true;
      let queued = false;
      // One copy for all the changes of a batch.
      const changed = () => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (live) setMessages(viewModel.messages.slice());
        });
      };
      const stop = observe(viewModel.messages, changed);
      // Anything that changed between the first draw and the subscription.
      changed();
      return () => {
        live = false;
        stop();
      };
    }, [viewModel]);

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
          testID="chat-messages"
        />
        {empty ? <EmptyChatHint /> : null}
      </>
    );
  }),
);

const styles = StyleSheet.create({
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroller: {
    flex: 1,
    // The scroller's size comes from the screen, never from its bubbles: a bubble that comes or
    // goes lays out the scroller alone, not the whole page around it. The bubble in view is held
    // by the list itself.
    ...Platform.select<object>({ web: { contain: 'strict', overflowAnchor: 'none' } }),
  },
  content: { paddingVertical: 8 },
  newMessages: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: AppColors.brandPink,
  },
  newMessagesText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.white },
});
