/*
 * Puts one conversation on screen and ties its parts to a single view model. The composer's text,
 * the picked image and the bubbles' retry and delete go to that view model, and the message list
 * draws what it holds. The list is also steered directly through a ref, so that sending can bring
 * the newest message into view. Local state holds just the picture opened from a bubble, which the
 * preview shows over the page. Back goes to the navigation, while the video call and member
 * actions get the peer.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { serviceRegistry } from '@/core/registry/service_registry';
import { AppColors } from '@/core/theme/app_colors';
import type { ChatMessageModel } from '@/models/chat_model';
import type { MessageModel } from '@/models/message_model';
import { navigation } from '@/routes/navigation';
import { useScreenController } from '@/screens/main/use_screen_controller';
import { ChatDetailViewModel } from '@/viewmodels/chat_detail_viewmodel';
import { ChatListViewModel, chatTag } from '@/viewmodels/chat_list_viewmodel';

import { callActions } from '@/screens/call/call_actions';
import { openMemberActions } from '@/screens/safety/member_actions';
import { ChatBubble } from './chat_bubble';
import { ChatComposer } from './chat_composer';
import { ChatHeader } from './chat_header';
import { ConversationMessages, type ChatMessageListHandle } from './chat_message_list';
import { ImagePreview } from './image_preview';
import { useKeyboardHeight } from './use_keyboard_height';

export interface ChatBottomSheetProps {
  conversation: MessageModel;
  /**
   * Left out, the sheet fills its parent; false gives a sheet with rounded top corners that takes
   * 92% of the window's height, 736 points of 800.
   */
  fullScreen?: boolean;
}

/** One conversation: header, bubbles oldest to newest, and the input bar. */
export const ChatBottomSheet = observer(function ChatBottomSheet({
  conversation,
  fullScreen = true,
}: ChatBottomSheetProps) {
  const peer = conversation.user;
  // The tag comes from the peer's id alone, while the view model is built from the whole
  // conversation.
  const viewModel = useScreenController(
    ChatDetailViewModel,
    () => new ChatDetailViewModel(conversation),
    chatTag(peer.id),
  );
  // The page covers the Messages list, whose rows catch up in the same frame it goes.
  useLayoutEffect(() => serviceRegistry.findOrNull(ChatListViewModel)?.coverWithChat(), []);
  const { width, height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // Null means no picture is open; a tapped picture puts its address here and closing the preview
  // sets null again.
  const [preview, setPreview] = useState<string | null>(null);
  // Null while the list is not mounted, as during the first load, when a spinner stands in its
  // place; hence the optional call in `send`.
  const list = useRef<ChatMessageListHandle>(null);

  // The send is started but not awaited, so the list goes to its newest end at once, even when the
  // user was reading back.
  const send = (text: string) => {
    void viewModel.sendTextMessage(text);
    list.current?.scrollToNewest();
  };

  // A window 390 points wide gives bubbles of at most 273. A new width also makes a new
  // `renderBubble`, which draws the bubbles again.
  const bubbleWidth = width * 0.7;
  const retry = useCallback(
    (message: ChatMessageModel) => void viewModel.retryMessage(message),
    [viewModel],
  );
  const remove = useCallback(
    (message: ChatMessageModel) => void viewModel.deleteMessage(message),
    [viewModel],
  );
  // Stable props keep the memoised bubbles from drawing again while the list scrolls.
  const renderBubble = useCallback(
    (item: ChatMessageModel) => (
      <ChatBubble
        message={item}
        maxWidth={bubbleWidth}
        onRetry={retry}
        onDelete={remove}
        onOpenPicture={setPreview}
      />
    ),
    [bubbleWidth, retry, remove],
  );

  return (
    <View
      style={[styles.sheet, fullScreen ? styles.full : [styles.partial, { height: height * 0.92 }]]}
      testID="chat-sheet"
    >
      <ChatHeader
        peer={peer}
        peerOnline={conversation.isOnline}
        deviceOffline={viewModel.isDeviceOffline}
        onBack={() => navigation.pop()}
        onVideoCall={() => callActions.startVideoCall(peer)}
        onMoreOptions={() => openMemberActions(peer)}
      />
      <View style={styles.body}>
        <ConversationMessages ref={list} viewModel={viewModel} renderBubble={renderBubble} />
      </View>
      <ChatComposer
        onSend={send}
        onPickImage={() => void viewModel.pickAndSendImage()}
        bottomGap={keyboard + 8}
      />
      <ImagePreview address={preview} onClose={() => setPreview(null)} />
    </View>
  );
});

/**
 * The body takes the height that the header and the composer leave, so a larger gap under the
 * composer shortens the list instead of pushing the input bar away.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white },
  full: { flex: 1 },
  partial: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  body: { flex: 1 },
});
