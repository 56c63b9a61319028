/*
 * Shows a conversation full screen in the safe area and reports to the caller when the page goes
 * away.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import type { MessageModel } from '@/models/message_model';

import { ChatBottomSheet } from './chat_bottom_sheet';

export interface ChatPageProps {
  conversation: MessageModel;
  onClosed?: () => void;
}

/** The conversation as a full-screen page on white, inside the safe area. */
export function ChatPage({ conversation, onClosed }: ChatPageProps) {
  // Only the cleanup calls onClosed, so it runs on unmount and also whenever the callback's
  // identity changes; callers should pass a stable function.
  useEffect(() => () => onClosed?.(), [onClosed]);
  return (
    <SafeAreaView style={styles.page}>
      <ChatBottomSheet conversation={conversation} fullScreen />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
