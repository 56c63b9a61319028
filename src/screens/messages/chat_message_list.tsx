import Ionicons from '@/core/widgets/ionicons';
import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  forwardRef,
  memo,
  useCallback,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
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
    const pinned = state.atNewest && state.window.endKey === null;

    // The state as the handlers' actions leave it and the keys drawn now, for the scroller's
    // handlers: they stay the same functions, so the scroller is not drawn again per message.
    const latest = useRef({ state, keys, rules, onReachOldest });
    useLayoutEffect(() => {
      latest.current = { state, keys, rules, onReachOldest };
    });
    const send = useCallback((action: ChatListAction<ChatMessageModel>) => {
      const now = latest.current;
      const next = reduceChatList(now.state, action, now.rules);
      // A scroll that changes nothing (the list pinned to the newest) draws nothing.
      if (next === now.state) return;
      now.state = next;
      dispatch(action);
    }, []);

    useLayoutEffect(() => {
      anchor.restore(keys, pinned);
      // The bubble in view is held only while the list does not follow the newest.
      if (!pinned) anchor.note(keys);
    }, [anchor, keys, pinned, state.jumps]);

    const toNewest = useCallback(() => send({ type: 'toNewest' }), [send]);
    useImperativeHandle(ref, () => ({ scrollToNewest: toNewest }), [toNewest]);

    const onScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
        send({ type: 'scrolled', atNewest: fromEnd <= AT_NEWEST });
        const { state: now, keys, onReachOldest: reachOldest } = latest.current;
        // Nothing has moved yet: what is in view now is what a change must hold still.
        if (!now.atNewest || now.window.endKey !== null) anchor.note(keys);
        if (contentOffset.y <= NEAR_EDGE) {
          if (chatListRange(now, dedupeKey).start > 0) {
            send({ type: 'drawOlder' });
          } else {
            send({ type: 'askedOlder' });
            reachOldest();
          }
        } else if (fromEnd <= NEAR_EDGE && now.window.endKey !== null) {
          send({ type: 'drawNewer' });
        }
      },
      [anchor, send],
    );

    const column = useMemo(() => ({ drawn, keys, renderBubble }), [drawn, keys, renderBubble]);
    const scrollerView = useMemo(
      () => (
        <ScrollView
          ref={scroller}
          style={styles.scroller}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          // The phone lays out after the change; the browser's list is pinned in `restore`, and
          // a handler here would measure the column after every message.
          onContentSizeChange={
            Platform.OS === 'web'
              ? undefined
              : () => {
                  const { state: now } = latest.current;
                  if (now.atNewest && now.window.endKey === null)
                    scroller.current?.scrollToEnd({ animated: false });
                }
          }
          maintainVisibleContentPosition={HOLD_VISIBLE}
          scrollEventThrottle={16}
          testID={testID}
        >
          <BubbleColumn />
        </ScrollView>
      ),
      [onScroll, testID],
    );

    return (
      <View style={styles.body}>
        <DrawnColumn.Provider value={column}>{scrollerView}</DrawnColumn.Provider>
        {state.unseen > 0 ? <NewMessagesButton count={state.unseen} onPress={toNewest} /> : null}
      </View>
    );
  },
);

interface Column {
  drawn: readonly ChatMessageModel[];
  keys: readonly string[];
  renderBubble: BubbleRenderer;
}

/** The drawn bubbles reach the scroller's column through context, past the scroller itself. */
const DrawnColumn = createContext<Column>({ drawn: [], keys: [], renderBubble: () => <></> });

function BubbleColumn() {
  const { drawn, keys, renderBubble } = useContext(DrawnColumn);
  return (
    <>
      {drawn.map((message, i) => (
        <Row key={keys[i]} message={message} renderBubble={renderBubble} />
      ))}
    </>
  );
}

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

/**
 * The view model's messages as one copy per batch of changes. A change is a store update, which
 * React draws before the frame that follows it is painted, so a message is shown in the frame it
 * landed in.
 */
function messagesOf(viewModel: ChatDetailViewModel) {
  let copy = viewModel.messages.slice();
  let stale = false;
  return {
    subscribe(changed: () => void) {
      let queued = false;
      const stop = observe(viewModel.messages, () => {
        stale = true;
        // One copy for all the changes of a batch.
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          changed();
        });
      });
      // Anything that changed between the first draw and the subscription.
      stale = true;
      return stop;
    },
    copy(): readonly ChatMessageModel[] {
      if (stale) {
        copy = viewModel.messages.slice();
        stale = false;
      }
      return copy;
    },
  };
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
    const source = useMemo(() => messagesOf(viewModel), [viewModel]);
    const messages = useSyncExternalStore(source.subscribe, source.copy);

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
