import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { ChatMessageStatus, type ChatMessageModel } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';

import { ChatBubbleContent } from './chat_bubble_content';

export interface ChatBubbleProps {
  message: ChatMessageModel;
  maxWidth: number;
  onRetry: (message: ChatMessageModel) => void;
  onDelete: (message: ChatMessageModel) => void;
  onOpenPicture: (address: string) => void;
}

const THEIR_GREY = '#F0F0F5';

/** One message: mine on the right in pink, theirs on the left in grey; a waiting or refused send says so. */
export const ChatBubble = memo(function ChatBubble({
  message,
  maxWidth,
  onRetry,
  onDelete,
  onOpenPicture,
}: ChatBubbleProps) {
  const mine = message.isMine;
  const failed = message.status === ChatMessageStatus.failed;
  const pending = message.status === ChatMessageStatus.pending;
  const bubble = (
    <View
      style={[
        styles.bubble,
        { maxWidth },
        mine ? styles.mine : styles.theirs,
        message.type === MessageType.image && message.mediaUrl ? styles.pictureBubble : null,
      ]}
      testID={`chat-bubble-${message.status}`}
    >
      <ChatBubbleContent message={message} onOpenPicture={onOpenPicture} />
    </View>
  );
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <View style={styles.line}>
        {pending ? (
          <Ionicons
            name="time-outline"
            size={12}
            color={AppColors.mutedText}
            style={styles.clock}
            accessibilityLabel="Sending"
          />
        ) : null}
        {failed ? (
          <Ionicons name="alert-circle" size={14} color={AppColors.errorRed} style={styles.clock} />
        ) : null}
        {bubble}
      </View>
      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.reason} testID="chat-failure-reason">
            {message.failureReason ?? 'Not sent.'}
          </Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => onRetry(message)}
              accessibilityRole="button"
              testID="chat-retry"
              hitSlop={8}
            >
              <Text style={styles.action}>Retry</Text>
            </Pressable>
            <Pressable
              onPress={() => onDelete(message)}
              accessibilityRole="button"
              testID="chat-delete"
              hitSlop={8}
            >
              <Text style={styles.action}>Delete</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { marginVertical: 4, paddingHorizontal: 12 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  clock: { marginRight: 4, marginBottom: 4, opacity: 0.7 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  pictureBubble: { padding: 4 },
  mine: { backgroundColor: AppColors.pinkFill, borderBottomRightRadius: 4 },
  theirs: { backgroundColor: THEIR_GREY, borderBottomLeftRadius: 4 },
  failure: { marginTop: 2, alignItems: 'flex-end' },
  reason: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.errorText },
  actions: { flexDirection: 'row', gap: 16, marginTop: 2 },
  action: { fontFamily: AppFonts.semiBold, fontSize: 12, color: AppColors.errorText },
});
