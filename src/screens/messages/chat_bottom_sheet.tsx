import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AvatarFallback } from '@/core/widgets/chat_tile';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import type { ChatMessageModel } from '@/models/chat_model';
import type { MessageModel } from '@/models/message_model';
import { navigation } from '@/routes/navigation';
import { useScreenController } from '@/screens/main/use_screen_controller';
import { ChatDetailViewModel, MAX_MESSAGE_LENGTH } from '@/viewmodels/chat_detail_viewmodel';
import { chatTag } from '@/viewmodels/chat_list_viewmodel';

import { callActions } from '@/screens/call/call_actions';
import { ChatBubble } from './chat_bubble';
import { ConversationMessages, type ChatMessageListHandle } from './chat_message_list';
import { ImagePreview } from './image_preview';
import { useKeyboardHeight } from './use_keyboard_height';

const INPUT_MIN_HEIGHT = 44;
// About five lines; longer texts scroll inside the field.
const INPUT_MAX_HEIGHT = 120;
// A browser measures the field with its padding, a phone the text alone.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 24;
// One row to start with: a browser's text area would open with two.
const FIRST_ROWS = Platform.OS === 'web' ? { rows: 1 } : null;
// The counter shows once the text comes this close to the limit.
const COUNTER_FROM = MAX_MESSAGE_LENGTH - 200;

export interface ChatBottomSheetProps {
  conversation: MessageModel;
  fullScreen?: boolean;
}

/** One conversation: header, bubbles oldest to newest, and the input bar. */
export const ChatBottomSheet = observer(function ChatBottomSheet({
  conversation,
  fullScreen = true,
}: ChatBottomSheetProps) {
  const peer = conversation.user;
  const viewModel = useScreenController(
    ChatDetailViewModel,
    () => new ChatDetailViewModel(conversation),
    chatTag(peer.id),
  );
  const { width, height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [text, setText] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const [preview, setPreview] = useState<string | null>(null);
  const list = useRef<ChatMessageListHandle>(null);

  const send = () => {
    if (text.trim() === '') return;
    viewModel.sendTextMessage(text);
    setText('');
    setInputHeight(INPUT_MIN_HEIGHT);
    list.current?.scrollToNewest();
  };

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
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.pop()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="chat-back"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={24} color={AppColors.darkText} />
        </Pressable>
        <ResilientNetworkImage
          address={peer.avatarUrl}
          style={styles.avatar}
          errorView={() => <AvatarFallback size={40} />}
        />
        <View style={styles.titles}>
          <Text style={styles.name} numberOfLines={1} testID="chat-peer-name">
            {peer.name}
          </Text>
          <Text style={[styles.status, conversation.isOnline ? styles.online : null]}>
            {conversation.isOnline ? 'Online' : 'Offline'}
          </Text>
        </View>
        <Pressable
          onPress={() => callActions.startVideoCall(peer)}
          accessibilityRole="button"
          accessibilityLabel="Video call"
          testID="chat-video-call"
          style={styles.video}
        >
          <Ionicons name="videocam" size={22} color={AppColors.brandPink} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <ConversationMessages ref={list} viewModel={viewModel} renderBubble={renderBubble} />
      </View>
      {text.length >= COUNTER_FROM ? (
        <Text
          style={[styles.counter, text.length >= MAX_MESSAGE_LENGTH ? styles.counterFull : null]}
          testID="chat-counter"
          accessibilityLiveRegion="polite"
        >
          {`${text.length}/${MAX_MESSAGE_LENGTH}`}
        </Text>
      ) : null}
      <View style={[styles.inputBar, { marginBottom: keyboard + 8 }]}>
        <Pressable
          onPress={() => void viewModel.pickAndSendImage()}
          accessibilityRole="button"
          accessibilityLabel="Send a picture"
          style={styles.attach}
          testID="chat-attach"
          hitSlop={4}
        >
          <Ionicons name="image-outline" size={22} color={AppColors.brandPink} />
        </Pressable>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Type a message..."
          accessibilityLabel="Message"
          placeholderTextColor={AppColors.mutedText}
          style={[styles.input, { height: inputHeight }]}
          multiline
          {...FIRST_ROWS}
          maxLength={MAX_MESSAGE_LENGTH}
          onContentSizeChange={(event) =>
            setInputHeight(
              Math.min(
                INPUT_MAX_HEIGHT,
                Math.max(INPUT_MIN_HEIGHT, event.nativeEvent.contentSize.height + INPUT_PADDING),
              ),
            )
          }
          testID="chat-input"
        />
        <Pressable
          onPress={send}
          onLongPress={() => void viewModel.pickAndSendImage()}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityHint="Long press to send a picture"
          style={styles.send}
          testID="chat-send"
        >
          <Ionicons name="send" size={18} color={AppColors.white} />
        </Pressable>
      </View>
      <ImagePreview address={preview} onClose={() => setPreview(null)} />
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white },
  full: { flex: 1 },
  partial: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.hairline,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, marginLeft: 12 },
  titles: { flex: 1, marginLeft: 10 },
  name: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.darkText },
  status: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  online: { color: AppColors.successText },
  video: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF0F5',
  },
  body: { flex: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  attach: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF0F5',
  },
  counter: {
    alignSelf: 'flex-end',
    marginRight: 64,
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.mutedText,
  },
  counterFull: { color: AppColors.errorText },
  input: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.fieldFill,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.darkText,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
